import { ref } from 'vue'

// What the first screen needs (the login, the lines menu) goes over the link
// first: page-group preloads, pages kept for later, the control kit's styles and
// pictures below the fold wait until the first screen has its content, or has
// waited long enough.

/** How long the rest waits at most, should the first screen never settle (another first page, a failure). */
export const FIRST_SCREEN_CAP_MS = 8000

const done = ref(false)
let settle!: () => void
const settled = new Promise<void>((resolve) => (settle = resolve))

export const firstScreen = {
  /** Reactive: the first screen has its content. */
  done,
  settled,
  /** The first screen has its content (or gave up on it); later calls do nothing. */
  settle(): void {
    if (done.value) return
    done.value = true
    settle()
  },
  /** Starts the cap; called once at launch. */
  startCap(setTimer: (fn: () => void, ms: number) => unknown = setTimeout): void {
    setTimer(() => firstScreen.settle(), FIRST_SCREEN_CAP_MS)
  },
}

/** Runs `fn` once the first screen has its content. */
export function afterFirstScreen(fn: () => unknown): void {
  void settled.then(fn)
}

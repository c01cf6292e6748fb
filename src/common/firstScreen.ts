import { ref } from 'vue'

// What the first screen needs (the login, the lines menu, the pictures it
// draws) goes over the link first: page-group preloads, pages kept for later,
// the control kit and pictures below the fold wait until the first screen has
// its content and the page's own files are in, or it has waited long enough.

/** How long the rest waits at most, should the first screen never settle (another first page, a failure). */
export const FIRST_SCREEN_CAP_MS = 8000

const done = ref(false)
let release!: () => void
const settled = new Promise<void>((resolve) => (release = resolve))
let content = false
let loaded = false

function open() {
  if (done.value || !content || !loaded) return
  done.value = true
  release()
}

export const firstScreen = {
  /** Reactive: the first screen has its content, and the page its files. */
  done,
  settled,
  /** The first screen has its content (or gave up on it); later calls do nothing. */
  settle(): void {
    content = true
    open()
  },
  /**
   * The page's own files and pictures are in (the document's load). Content that
   * came before them (answers sent ahead of the app's code) must not have the
   * rest take the link from the pictures still on their way.
   */
  loaded(): void {
    loaded = true
    open()
  },
  /** Starts the cap; called once at launch. */
  startCap(setTimer: (fn: () => void, ms: number) => unknown = setTimeout): void {
    setTimer(() => {
      content = loaded = true
      open()
    }, FIRST_SCREEN_CAP_MS)
  },
}

/** Runs `fn` once the first screen has its content. */
export function afterFirstScreen(fn: () => unknown): void {
  void settled.then(fn)
}

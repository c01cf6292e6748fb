import { platform } from '@/platform'
import { AppEvents, appEvents } from '@/common/events'
import { getUserInfo } from '@/common/session'
import { LOGIN_FIRST_TEXT } from './texts'

// What a chat page holds around its turns: the login gate, what a send needs
// loaded (the binding, the history), and a reply that finished after the user left.

/** The chats that need a user record refuse a send without one and say so. */
export function loginGate(): boolean {
  if (getUserInfo()) return true
  platform.ui.showToast({ title: LOGIN_FIRST_TEXT, icon: 'none', duration: 2000 })
  return false
}

/**
 * Something a send needs, loaded once: the value when it has arrived, else the
 * load still running, else one more load (a load that failed is asked again by
 * the next caller). `load` resolves null when it failed.
 */
export function createNeed<T>(load: () => Promise<T | null>) {
  let value: T | null = null
  let pending: Promise<T | null> | null = null

  function start(): Promise<T | null> {
    const p = load().then(
      (v) => {
        if (pending === p) pending = null
        if (v !== null) value = v
        return v
      },
      () => {
        if (pending === p) pending = null
        return null
      },
    )
    pending = p
    return p
  }

  return {
    /** Starts a load (at opening). */
    load: start,
    get current(): T | null {
      return value
    },
    async get(): Promise<T | null> {
      if (value !== null) return value
      return (await (pending ?? start())) ?? value
    },
  }
}

export type Need<T> = ReturnType<typeof createNeed<T>>

/** The message tab reloads this long after a reply was saved as unread. */
export const UNREAD_NOTICE_MS = 1000

/**
 * A reply that finished after the user left the chat: the page saves its
 * transcript with the unread mark, and a second later the message tab hears of it.
 */
export function finishedAway(saveUnread: () => void): void {
  saveUnread()
  setTimeout(() => appEvents.emit(AppEvents.updateMessagePageList), UNREAD_NOTICE_MS)
}

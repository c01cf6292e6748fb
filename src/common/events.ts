import { platform } from '@/platform'

// Every app-wide event name, and what each one carries.
export const AppEvents = {
  emitUpDateUserInfo: 'emitUpDateUserInfo',
  guestLoggedIn: 'guestLoggedIn',
  updateMyIndexPage: 'updateMyIndexPage',
  updateTabBarStatus: 'updateTabBarStatus',
  updateMessagePageList: 'updateMessagePageList',
} as const

export type AppEvent = (typeof AppEvents)[keyof typeof AppEvents]

/** The payload of each event: none of them carries one. */
export interface AppEventPayloads {
  /** A login changed the user record: pages read it again. */
  [AppEvents.emitUpDateUserInfo]: []
  /** A guest account was made and stored: a page waiting for any login goes on. */
  [AppEvents.guestLoggedIn]: []
  [AppEvents.updateMyIndexPage]: []
  /** Minor mode was switched: tab bars are re-created. */
  [AppEvents.updateTabBarStatus]: []
  /** A conversation changed: the message tab reloads its list. */
  [AppEvents.updateMessagePageList]: []
}

export const appEvents = {
  emit<E extends AppEvent>(name: E, ...payload: AppEventPayloads[E]): void {
    platform.events.emit(name, ...payload)
  },
  on<E extends AppEvent>(name: E, fn: (...payload: AppEventPayloads[E]) => void): void {
    platform.events.on(name, fn as (...args: unknown[]) => void)
  },
  off<E extends AppEvent>(name: E, fn: (...payload: AppEventPayloads[E]) => void): void {
    platform.events.off(name, fn as (...args: unknown[]) => void)
  },
}

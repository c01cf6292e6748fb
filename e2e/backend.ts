import type { Page } from '@playwright/test'
import type { Standin } from './fixtures'
import { SEED_USERS } from '../standin/store.ts'

// Helpers of the backend and lifecycle journeys: catalogue calls from the page,
// the app's visibility, and what reached the behaviour log.

export type Settled = { ok: true; value: any } | { ok: false; reason: any }

/** Calls a catalogue function in the page and reports how it settled. */
export function callApi(page: Page, name: string, ...args: unknown[]): Promise<Settled> {
  return page.evaluate(
    async ({ name, args }) => {
      try {
        // A catalogue function by its name, with whatever the test passes.
        const api = window.__kestrane!.api as unknown as (name: string, ...args: unknown[]) => Promise<unknown>
        return { ok: true as const, value: await api(name, ...args) }
      } catch (reason) {
        return { ok: false as const, reason }
      }
    },
    { name, args },
  )
}

/** The app goes to the back (false) or comes to the front (true), as the document's visibility. */
export async function setAppVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

export interface LoggedEvent {
  eventType: number
  eventName: string
  currentUrl?: string
  eventParams: string
  [field: string]: unknown
}

export async function behaviourLog(standin: Standin): Promise<LoggedEvent[]> {
  return (await standin.log({ path: '/app/UserBehaviorHistoryLog/save' })).map((e) => e.body as LoggedEvent)
}

export const params = (e: LoggedEvent) => (e.eventParams ? JSON.parse(e.eventParams) : undefined)

export async function guestLogins(standin: Standin) {
  return standin.log({ path: '/app/user/touristLogin' })
}

/** Key-value store contents of a seeded registered user, so that logs are sent from the first show. */
export const REGISTERED = { token: SEED_USERS[0].token, userInfo: SEED_USERS[0].user }

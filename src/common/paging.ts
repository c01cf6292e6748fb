import { reactive } from 'vue'

// A list loaded a page at a time as its end is reached. The page counter moves
// only when a page's reply is taken, so a lost page is asked for again; a reply
// for a page already taken, or from before the last reset, is dropped.

export interface PageReply<T> {
  records: T[]
  pages: number
}

export interface Pager<T> {
  readonly state: { list: T[]; page: number; pages: number }
  /** Empties the list and loads page 1; resolves when that page has settled. */
  reset(): Promise<void>
  /** Loads the page after the last one taken, while pages remain. */
  next(): Promise<void>
}

/** `fetch` resolves a page's records, or null when the page is not to be taken. */
export function createPager<T>(fetch: (page: number) => Promise<PageReply<T> | null>): Pager<T> {
  const state = reactive({ list: [] as T[], page: 0, pages: 1 }) as Pager<T>['state']
  let generation = 0
  let asking: number | null = null

  async function load(page: number) {
    const mine = generation
    asking = page
    let reply: PageReply<T> | null = null
    try {
      reply = await fetch(page)
    } catch {
      reply = null
    } finally {
      if (mine === generation && asking === page) asking = null
    }
    if (!reply || mine !== generation || page !== state.page + 1) return
    state.pages = reply.pages
    state.page = page
    state.list.push(...reply.records)
  }

  return {
    state,
    reset() {
      generation++
      asking = null
      state.list = []
      state.page = 0
      state.pages = 1
      return load(1)
    },
    async next() {
      const page = state.page + 1
      if (state.page === 0 || page > state.pages || asking === page) return
      await load(page)
    },
  }
}

/** Whether a scrolling list has reached its end, where the next page is asked for. */
export const atEnd = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }, margin = 50) =>
  el.scrollTop + el.clientHeight >= el.scrollHeight - margin

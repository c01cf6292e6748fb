/*
 * Drives a pager whose page requests are answered by hand, so the tests decide when each reply
 * arrives, fails or is refused. Requests pile up in `asked` in the order they were made, and each
 * test answers them by position, then waits for the pager to take the reply before checking its
 * state.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PageReply } from './paging'

type Pending = { page: number; answer(r: PageReply<number> | null): void; fail(): void }

function scripted() {
  const asked: Pending[] = []
  const pager = createPager<number>(
    (page) =>
      new Promise((resolve, reject) => {
        // The pager calls its fetch before its first await, so the request is already listed when
        // `reset()` or `next()` returns.
        asked.push({ page, answer: resolve, fail: () => reject(new Error('系统错误')) })
      }),
  )
  // Records carry their page: page 2 holds 200, 201 and so on.
  const records = (page: number, n = 8) => ({ records: Array.from({ length: n }, (_, i) => page * 100 + i), pages: 3 })
  // A timer fires only after the pending promise callbacks, so the reply has been handled by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { pager, asked, records, settle }
}

describe('paging', () => {
  it('takes pages in turn and asks for nothing past the last', async () => {
    const { pager, asked, records, settle } = scripted()
    void pager.reset()
    asked[0].answer(records(1))
    await settle()
    for (const page of [2, 3]) {
      void pager.next()
      asked.at(-1)!.answer(records(page, page === 3 ? 4 : 8))
      await settle()
    }
    void pager.next()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    // 8 + 8 + 4 records; the fourth call stopped because page 4 is past 3.
    expect(pager.state.list).toHaveLength(20)
    expect(pager.state.page).toBe(3)
  })

  it('asks again for a page that failed or was refused, and once while it is in flight', async () => {
    const { pager, asked, records, settle } = scripted()
    void pager.reset()
    asked[0].answer(records(1))
    await settle()
    void pager.next()
    void pager.next()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    asked[1].fail()
    await settle()
    void pager.next()
    asked[2].answer(null)
    await settle()
    void pager.next()
    asked[3].answer(records(2))
    await settle()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2])
    // Index 8 is the first record after page 1's eight.
    expect(pager.state.list.slice(8, 9)).toEqual([200])
  })

  it('drops a reply from before a reset', async () => {
    const { pager, asked, records, settle } = scripted()
    void pager.reset()
    asked[0].answer(records(1))
    await settle()
    void pager.next()
    void pager.reset()
    // This answers page 2 of the old generation; `asked[2]` is the new page 1.
    asked[1].answer(records(2))
    asked[2].answer({ records: [7], pages: 1 })
    await settle()
    expect(pager.state.list).toEqual([7])
    expect(pager.state.pages).toBe(1)
  })
})

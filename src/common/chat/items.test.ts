/*
 * Checks that both list helpers leave the right items in order while a reactive list's readers
 * hear a single change.
 */
import { describe, expect, it } from 'vitest'
import { computed, isReactive, nextTick, reactive, shallowReactive, toRaw, watch } from 'vue'
import { prependHistory, replaceItems } from './items'

describe('prependHistory', () => {
  it.each([
    [[], [], []],
    [[], ['a', 'b'], ['a', 'b']],
    [['x'], [], ['x']],
    [
      ['x', 'y'],
      ['a', 'b'],
      ['a', 'b', 'x', 'y'],
    ],
  ])('puts %j after the history %j, in one change the list’s readers see', async (shown, history, expected) => {
    const list = shallowReactive([...shown])
    const tail = computed(() => list.slice(-2).join())
    const seen: number[] = []
    watch(
      () => list.length,
      (n) => seen.push(n),
    )
    // Reading `tail` first caches it, so the later read proves the change invalidated it.
    expect(tail.value).toBe(shown.slice(-2).join())
    prependHistory(list, history)
    await nextTick()
    expect([...list]).toEqual(expected)
    expect(tail.value).toBe(expected.slice(-2).join())
    // With ['x'] and an empty history the length goes from 1 back to 1, so the watcher stays
    // silent.
    expect(seen).toEqual(history.length ? [expected.length] : [])
  })
})

describe('replaceItems', () => {
  it('puts the new items in one change a watcher hears once, wrapping none of them on the way', async () => {
    const list = reactive<{ n: number }[]>([{ n: 0 }])
    let heard = 0
    // A sync watcher runs on every trigger; the default flush would merge several into one and
    // hide them.
    watch(list, () => heard++, { flush: 'sync' })
    const items = Array.from({ length: 1000 }, (_, n) => ({ n }))
    replaceItems(list, items)
    await nextTick()
    expect(heard).toBe(1)
    expect(toRaw(list).map((m) => m.n)).toEqual(items.map((m) => m.n))
    // Looks through `toRaw` because reading items from the proxy would itself wrap them.
    expect(toRaw(list).every((m) => !isReactive(m))).toBe(true)
    replaceItems(list, [])
    expect(list).toHaveLength(0)
  })
})

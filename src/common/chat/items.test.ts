import { describe, expect, it } from 'vitest'
import { computed, nextTick, shallowReactive, watch } from 'vue'
import { prependHistory } from './items'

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
    expect(tail.value).toBe(shown.slice(-2).join())
    prependHistory(list, history)
    await nextTick()
    expect([...list]).toEqual(expected)
    expect(tail.value).toBe(expected.slice(-2).join())
    expect(seen).toEqual(history.length ? [expected.length] : [])
  })
})

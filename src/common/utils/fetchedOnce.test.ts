/*
 * Counts calls of a mock fetch to show that simultaneous loads share one promise, a failure allows
 * another try and a success is kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchedOnce } from './fetchedOnce'

describe('fetched once', () => {
  it('fetches once however often it is asked, and again only after a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const once = fetchedOnce(fetch)
    // Both loads get the same rejected promise, hence one call.
    await expect(Promise.all([once.load(), once.load()])).rejects.toThrow('offline')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(once.value).toBeUndefined()
    expect(await Promise.all([once.load(), once.load()])).toEqual(['module', 'module'])
    expect(await once.load()).toBe('module')
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(once.value).toBe('module')
  })
})

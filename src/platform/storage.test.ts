/*
 * Runs the key-value store on an in-memory backend, covering JSON round trips, the empty-string
 * answer and which keys a clear removes.
 */
import { describe, expect, it } from 'vitest'
import { createDevice, deviceProfiles } from './device'
import { createRecorder } from './records'
import { createKeyValueStore, createMemoryBackend } from './storage'

describe('key-value store', () => {
  it('keeps JSON values and answers "" for a missing or unreadable key', () => {
    const backend = createMemoryBackend()
    const store = createKeyValueStore(backend)
    store.set('userInfo', { id: 7, name: '游客' })
    store.set('flag', 'false')
    store.set('n', 0)
    expect(store.get('userInfo')).toEqual({ id: 7, name: '游客' })
    expect(store.get('flag')).toBe('false')
    expect(store.get('n')).toBe(0)
    expect(store.get('missing')).toBe('')
    // Written past the store, so the prefix is spelled out; "{" is not valid JSON, and the failed
    // parse is answered with "".
    backend.setItem('kestrane:broken', '{')
    expect(store.get('broken')).toBe('')
  })

  it('clears only its own keys, so the device identifier survives', () => {
    const backend = createMemoryBackend()
    backend.setItem('other-app', 'x')
    const store = createKeyValueStore(backend)
    // The identifier's store shares the backend but uses the prefix "kestrane-device:", which does
    // not start with "kestrane:", so the clear skips it.
    const device = createDevice({
      profile: deviceProfiles.iphone,
      idStore: createKeyValueStore(backend, 'kestrane-device:'),
      records: createRecorder(),
    })
    const id = device.getDeviceId()
    store.set('token', 't')
    store.clear()
    expect(store.get('token')).toBe('')
    expect(backend.getItem('other-app')).toBe('x')
    expect(device.getDeviceId()).toBe(id)
  })
})

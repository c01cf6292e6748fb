import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createKeyValueStore, createMemoryBackend, type KeyValueStore } from '@/platform/storage'
import * as util from './util'

// The app's users live in China: every date rule is checked on a Shanghai clock.
;(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'Asia/Shanghai'

/**
 * The installed clock reads this at each call, so a test can assign it after set-up and the next
 * routine sees the new time.
 */
let now = 0
let storage: KeyValueStore
/** A local Shanghai time. */
const at = (text: string) => new Date(text.replace(' ', 'T') + '+08:00').getTime()

beforeAll(() => {
  // The offset is UTC minus local time in minutes, so UTC+8 gives -480. Without this check, a zone
  // setting that did not take hold would show up only as puzzling failures in the date tables.
  expect(new Date(0).getTimezoneOffset()).toBe(-480)
})

beforeEach(() => {
  // A new store per test keeps a record written by one row from reaching the next; the "no record"
  // row depends on that.
  storage = createKeyValueStore(createMemoryBackend())
  now = at('2024-06-15 09:30:00')
  installPlatform({ storage, now: () => now })
})

describe('login gate', () => {
  // The guest test compares `userType` strictly with the number 0, so a missing type or the text
  // '0' is neither a guest nor in need of a login.
  it.each<[string, unknown, boolean, boolean]>([
    ['no record', undefined, true, false],
    ['an empty record', {}, true, false],
    ['null', null, true, false],
    ['a guest', { id: 1, userType: 0 }, false, true],
    ['a registered user', { id: 1, userType: 2 }, false, false],
    ['a record without a type', { id: 1 }, false, false],
    ['a type given as text', { id: 1, userType: '0' }, false, false],
  ])('%s: checkLogin %s, isTouristLogin %s', (_name, record, needsLogin, guest) => {
    // The undefined row skips the write, which keeps an absent key apart from a stored null.
    if (record !== undefined) storage.set('userInfo', record)
    expect(util.checkLogin()).toBe(needsLogin)
    expect(util.isTouristLogin()).toBe(guest)
  })
})

describe('emptiness', () => {
  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    [undefined, true],
    [0, false],
    [false, false],
    [[], false],
    [{}, false],
    [' ', false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(util.isEmpty(value)).toBe(empty)
    expect(util.isNotEmpty(value)).toBe(!empty)
  })
})

describe('dates and greetings', () => {
  // A text with a zone mark misses the local pattern and is parsed as an instant: 23:30 at +00:00
  // is 07:30 the next day in Shanghai, hence 2024-12-02.
  it.each<[number | string, string]>([
    [at('2024-03-09 00:00:00'), '2024-03-09'],
    [at('2024-03-09 23:59:59'), '2024-03-09'],
    // 16:30 UTC is already the next day in Shanghai.
    [Date.UTC(2024, 2, 9, 16, 30), '2024-03-10'],
    ['2024-12-01', '2024-12-01'],
    // A date text is local time, as typed.
    ['2024-12-01 23:30:00', '2024-12-01'],
    ['2024/1/5', '2024-01-05'],
    ['2024-12-01T00:30:00Z', '2024-12-01'],
    ['2024-12-01T23:30:00+00:00', '2024-12-02'],
    ['not a date', ''],
  ])('formatDate(%s) is %s', (time, day) => {
    expect(util.formatDate(time)).toBe(day)
  })

  // The clock stands at 09:30 on 15 June. Today has only a lower bound, so 16 June still shows its
  // hour, while 13 June 23:59:59 falls one second before yesterday begins and shows the date.
  it.each([
    ['2024-06-15 09:05:00', '09:05'],
    ['2024-06-15 00:00:00', '00:00'],
    ['2024-06-15 23:10:00', '23:10'],
    ['2024-06-16 08:00:00', '08:00'],
    ['2024-06-14 23:59:00', '昨天'],
    ['2024-06-14 00:00:00', '昨天'],
    ['2024-06-13 23:59:59', '06-13'],
    ['2023-03-03 12:00:00', '03-03'],
    ['garbage', ''],
  ])('formatTime1(%s) is %s', (text, label) => {
    expect(util.formatTime1(text)).toBe(label)
  })

  it.each([
    ['00:00', '早上好!'],
    ['10:59', '早上好!'],
    ['11:00', '中午好!'],
    ['14:59', '中午好!'],
    ['15:00', '下午好!'],
    ['18:59', '下午好!'],
    ['19:00', '晚上好!'],
    ['23:59', '晚上好!'],
  ])('getTimeState at %s is %s', (time, greeting) => {
    now = at(`2024-06-15 ${time}:00`)
    expect(util.getTimeState()).toBe(greeting)
  })

  it('calculateAge counts a year only from the birthday on', () => {
    now = at('2024-06-14 12:00:00')
    expect(util.calculateAge('2000-06-15')).toBe(23)
    now = at('2024-06-15 00:00:01')
    expect(util.calculateAge('2000-06-15')).toBe(24)
    // The day counts only within the birth month: January is already past in June, so 31 being
    // greater than 15 takes nothing off 2024 - 2000 = 24.
    expect(util.calculateAge('2000-01-31')).toBe(24)
    expect(util.calculateAge('2000-12-01')).toBe(23)
  })
})

describe('other routines', () => {
  it.each<[unknown, boolean]>([
    [{ brand: 'HUAWEI' }, true],
    [{ brand: 'huawei', model: 'Mate 60' }, true],
    [{ brand: 'google' }, false],
    ['', false],
  ])('isHuaweiPhone with %j is %s', (info, huawei) => {
    if (info !== '') storage.set('deviceSystemInfo', info)
    expect(util.isHuaweiPhone()).toBe(huawei)
  })

  it('deepClone copies nested lists and objects and gives {} for anything else', () => {
    const source = { a: 1, list: [{ b: 2 }, null], inner: { c: 'x' } }
    const copy = util.deepClone(source)
    expect(copy).toEqual(source)
    // `toEqual` would also pass for a shared reference, so identity is tested separately at each
    // nested level.
    expect(copy.list).not.toBe(source.list)
    expect(copy.list[0]).not.toBe(source.list[0])
    expect(Array.isArray(copy.list)).toBe(true)
    expect(copy.inner).not.toBe(source.inner)
    expect(util.deepClone(5 as unknown)).toEqual({})
    expect(util.deepClone(null as unknown)).toEqual({})
  })

  it.each([
    ['{"a":1}', true],
    ['[1,2]', true],
    ['"text"', true],
    ['{a:1}', false],
    ['', false],
  ])('isJsonStr(%s) is %s', (text, json) => {
    expect(util.isJsonStr(text)).toBe(json)
  })
})

describe('saving to the album', () => {
  function phone(album: { fail?: boolean; galleryFail?: boolean }) {
    const seen: string[] = []
    installPlatform({
      album: {
        saveImageToPhotosAlbum: async (p) => {
          // A plain object with `errMsg`, not an Error: `saveAppFile` takes the text of its final
          // message from that field.
          if (album.fail) throw { errMsg: 'album refused' }
          seen.push(`album image ${p}`)
        },
        saveVideoToPhotosAlbum: async (p) => {
          if (album.fail) throw { errMsg: 'album refused' }
          seen.push(`album video ${p}`)
        },
        saveToGallery: async (kind, p) => {
          if (album.galleryFail) throw { errMsg: 'gallery refused' }
          seen.push(`gallery ${kind} ${p}`)
        },
      },
      ui: { showToast: (o: { title: string }) => void seen.push(`toast ${o.title}`) } as never,
    })
    return seen
  }

  it.each<[string, 'image' | 'video', { fail?: boolean }, string[]]>([
    ['a picture to the album', 'image', {}, ['album image blob:a', 'toast 图片保存成功']],
    ['a video to the album', 'video', {}, ['album video blob:a', 'toast 视频保存成功']],
    ['a refused video through the gallery', 'video', { fail: true }, ['gallery video blob:a', 'toast 视频保存成功']],
  ])('saves %s', async (_name, kind, album, seen) => {
    const log = phone(album)
    await util.saveAppFile(kind, 'blob:a')
    expect(log).toEqual(seen)
  })

  // The second refusal throws ahead of the toast call, and only the gallery's text reaches the
  // message; the album's is dropped.
  it('ends with the gallery message when both refuse, and no toast', async () => {
    const log = phone({ fail: true, galleryFail: true })
    await expect(util.saveAppFile('image', 'blob:a')).rejects.toThrow('保存失败：gallery refused')
    expect(log).toEqual([])
  })
})

describe('checkAndroid11Permission', () => {
  const system = (platform: string, version: string) => ({ getSystemInfoSync: () => ({ platform, system: version }) })
  // After the name come the system text, the answer to the access request, whether the dialog is
  // confirmed, and the expected result. The first two rows return before any request is made.
  it.each<[string, string, boolean | 'refused', boolean, boolean]>([
    ['iOS', 'iOS 17', true, false, true],
    ['Android 12', 'Android 12', true, false, true],
    ['Android 11 with access granted', 'Android 11', true, false, true],
    ['Android 11, refused, the user goes to the settings and grants it', 'Android 11', 'refused', true, true],
    ['Android 11, refused, the dialog cancelled', 'Android 11', 'refused', false, false],
  ])('%s', async (_name, version, access, confirm, expected) => {
    let asks = 0
    const grantedAfterSettings = access === 'refused' && confirm
    installPlatform({
      storage,
      device: system(version.startsWith('iOS') ? 'ios' : 'android', version) as never,
      records: { add: () => undefined } as never,
      ui: { showModal: async () => ({ confirm, cancel: !confirm }) } as never,
      permissions: {
        requestAndroid: async (names: string[]) => {
          asks++
          // A refused user who confirms the dialog gets access from the second request on, as if
          // granted in the settings meanwhile. With the dialog cancelled, the routine returns
          // before asking again.
          const granted = access === true || (grantedAfterSettings && asks > 1)
          return { granted: granted ? names : [], deniedPresent: granted ? [] : names, deniedAlways: [] }
        },
      },
    })
    expect(await util.checkAndroid11Permission()).toBe(expected)
  })
})

describe('debounce', () => {
  it('runs once, 500 ms after the last call of a burst, with its arguments', async () => {
    vi.useFakeTimers()
    try {
      const seen: number[] = []
      // The calls fall at 0, 300 and 600 ms and each restarts the 500 ms wait, so nothing has run
      // at 1099 ms and only the 3 arrives at 1100 ms.
      const tap = util.debounce((n: number) => seen.push(n))
      tap(1)
      vi.advanceTimersByTime(300)
      tap(2)
      vi.advanceTimersByTime(300)
      tap(3)
      vi.advanceTimersByTime(499)
      expect(seen).toEqual([])
      vi.advanceTimersByTime(1)
      expect(seen).toEqual([3])
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})

/*
 * Drives useInputBar without a component: setup supplies the props, stub services and an emit that
 * records events, and the tests call the bar's methods and read its reactive state. The sending
 * cases follow a text through the check and the emitted payload to the clearing of the bar. The
 * attachment cases follow picked files through the uploads into uploadImages and its limit of
 * three. Where calls overlap, promises settled by hand fix the order in which they finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ApiResult } from '@/common/api/types'
import type { PickedFile } from '@/platform/pickers'
import { useInputBar, type InputBarProps, type InputBarServices } from './controller'
import type { SendReceipt } from './payload'

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before they are returned; the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const picked = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 100, type: '', kind: 'other', file: new Blob() })

/**
 * The given services are spread over the stubs one level deep, so a test that replaces pickers
 * must supply album, camera and gallery together.
 */
function setup(opts: Partial<InputBarProps> = {}, services: Partial<InputBarServices> = {}, onSend?: (receipt: SendReceipt) => void) {
  const props: InputBarProps = { disabled: false, isBot: false, currentUrlType: '', ...opts }
  const events: [string, ...unknown[]][] = []
  const toasts: string[] = []
  const loading: string[] = []
  const all: InputBarServices = {
    ui: {
      showToast: ({ title }) => void toasts.push(title),
      showLoading: ({ title = '' } = {}) => void loading.push(`show ${title}`),
      hideLoading: () => void loading.push('hide'),
    },
    pickers: { album: async () => [], camera: async () => [], gallery: async () => [] },
    vibrate: () => undefined,
    checkText: async () => ({ code: 200, msg: '', data: [] }),
    uploadPictures: async (files) => files.map((f) => `https://oss/${f.name}`),
    uploadVideos: async (files) => files.map((f) => `https://oss/${f.name}`),
    ...services,
  }
  const bar = useInputBar(
    props,
    (event, ...args) => {
      events.push([event, ...args])
      // For sendMsg, args holds the payload and then the receipt. The callback runs inside emit,
      // so a refusal is already recorded when send reads receipt.refused on its next line.
      if (event === 'sendMsg') onSend?.(args[1] as SendReceipt)
    },
    all,
    { focus() {}, blur() {} },
  )
  const sent = () => events.filter(([e]) => e === 'sendMsg').map(([, p]) => p)
  return { bar, props, events, toasts, loading, sent }
}

describe('sending', () => {
  it('sends the text that passed the check; a text changed meanwhile stays in the bar unsent', async () => {
    const check = deferred<ApiResult<unknown>>()
    const { bar, sent } = setup({}, { checkText: () => check.promise })
    bar.state.message = '在吗'
    const sending = bar.send()
    // The check is still pending here. When it resolves, send compares the bar's text with the
    // copy it took at the start, finds them different and returns before emitting.
    bar.state.message = '在吗？今晚有空吗'
    check.resolve({ code: 200, msg: '', data: [] })
    await sending
    expect(sent()).toEqual([])
    expect(bar.state.message).toBe('在吗？今晚有空吗')
  })

  it('a refused text is cleared with the toast and the attachments stay; a failed check keeps the text', async () => {
    const replies: (() => Promise<ApiResult<unknown>>)[] = [
      async () => ({ code: 200, msg: '', data: ['违规'] }),
      () => Promise.reject('系统错误'),
    ]
    // Each send takes the next reply off the list: first a reply that names a violation, then a
    // rejection, which send catches and returns from without touching the text.
    const { bar, toasts, sent } = setup({}, { checkText: () => replies.shift()!() })
    bar.state.uploadImages = ['https://oss/a.png']
    bar.state.message = '坏话'
    await bar.send()
    expect(toasts).toEqual(['输入内容涉嫌违规，请重新输入'])
    expect(bar.state.message).toBe('')
    expect(bar.state.uploadImages).toEqual(['https://oss/a.png'])
    bar.state.message = '好话'
    await bar.send()
    expect(bar.state.message).toBe('好话')
    // The picture is still attached during the second send, so the empty list also shows that a
    // failed check holds back the attachments.
    expect(sent()).toEqual([])
  })

  it('clears the text and attachments only when the page takes the send; a refused send keeps both', async () => {
    let refuse = true
    const { bar, sent } = setup({}, {}, (receipt) => refuse && receipt.refuse())
    bar.state.message = '在吗'
    bar.state.uploadImages = ['https://oss/a.png']
    await bar.send()
    expect(bar.state).toMatchObject({ message: '在吗', uploadImages: ['https://oss/a.png'] })
    refuse = false
    await bar.send()
    expect(bar.state).toMatchObject({ message: '', uploadImages: [] })
    // A refused send counts too, because the event is emitted before the page can refuse it.
    expect(sent()).toHaveLength(2)
  })

  it('two taps during one check send once', async () => {
    const checks = [deferred<ApiResult<unknown>>(), deferred<ApiResult<unknown>>()]
    let n = 0
    const { bar, sent } = setup({}, { checkText: () => checks[n++].promise })
    bar.state.message = '你好'
    const first = bar.send()
    const second = bar.send()
    // Both calls are waiting on their own check with the same text. The second check resolves
    // first, so its send emits and empties the bar; the first then finds '' instead of '你好' and
    // stops.
    checks[1].resolve({ code: 200, msg: '', data: [] })
    checks[0].resolve({ code: 200, msg: '', data: [] })
    await Promise.all([first, second])
    expect(sent()).toEqual([{ msg: '你好', images: null }])
  })

  it('emits the payload, then the placeholder, then the system-tip value', async () => {
    const { bar, events } = setup({ currentUrlType: '3' })
    bar.state.message = 'hi'
    await bar.send()
    // The system-tip event is emitted from a nextTick callback, after the bar has been cleared, so
    // the test waits a tick before reading the events.
    await nextTick()
    expect(events.slice(1)).toEqual([
      ['update:placeholder', '说点什么吧...'],
      ['update:systemTipShow', true],
    ])
    expect(bar.state.message).toBe('')
  })
})

describe('attachments', () => {
  it('a failed gallery upload hides "上传中..." and adds nothing', async () => {
    const { bar, loading } = setup(
      { isBot: true },
      {
        pickers: { album: async () => [], camera: async () => [], gallery: async () => [picked('a.png'), picked('b.mp4')] },
        // The picture upload has already succeeded when this one rejects. Its address is dropped
        // too, since the list of additions is built only once both uploads are done.
        uploadVideos: () => Promise.reject(new Error('upload:fail')),
      },
    )
    await bar.album()
    expect(loading).toEqual(['show 上传中...', 'hide'])
    expect(bar.state.uploadImages).toEqual([])
  })

  // With isBot false, album takes the branch that never calls showLoading, so the loading log
  // stays empty as well as the toasts.
  it('a failed plain-mode or camera upload adds nothing and shows nothing', async () => {
    const { bar, loading, toasts } = setup(
      {},
      {
        pickers: { album: async () => [picked('a.png')], camera: async () => [picked('c.jpg')], gallery: async () => [] },
        uploadPictures: () => Promise.reject(new Error('upload:fail')),
      },
    )
    await bar.album()
    await bar.camera()
    expect(bar.state.uploadImages).toEqual([])
    expect([...loading, ...toasts]).toEqual([])
  })

  it('the gallery asks for the room left, and what arrives after the list filled up is dropped', async () => {
    const upload = deferred<string[]>()
    const gallery = vi.fn(async () => [picked('a.png'), picked('b.png')])
    const { bar } = setup(
      { isBot: true },
      {
        pickers: { album: async () => [], camera: async () => [picked('c.jpg')], gallery },
        // The number of files tells the two callers apart: the gallery's pair waits for the test,
        // while the camera's single shot resolves at once.
        uploadPictures: (files) => (files.length === 2 ? upload.promise : Promise.resolve(['https://oss/c.jpg'])),
      },
    )
    bar.state.uploadImages = [{ type: 'image', url: 'https://oss/held.png' }]
    const adding = bar.album()
    // One attachment is held, so the gallery is asked for 3 - 1 = 2. The camera then adds another
    // while that upload waits, leaving room for one: a.png goes in and b.png is cut off.
    await vi.waitFor(() => expect(gallery).toHaveBeenCalledWith({ count: 2 }))
    await bar.camera()
    upload.resolve(['https://oss/a.png', 'https://oss/b.png'])
    await adding
    // In bot mode the attachments are objects with a type and a url; in plain mode they are bare
    // address strings, hence the cast.
    expect(bar.state.uploadImages.map((a) => (a as { url: string }).url)).toEqual([
      'https://oss/held.png',
      'https://oss/c.jpg',
      'https://oss/a.png',
    ])
  })
})

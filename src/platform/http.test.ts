// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ABORT_ERR_MSG, BIG_BODY_CHARS, createFetchHttp, createFetchTransfer, createWorkerSend, TIMEOUT_ERR_MSG, type OffThreadSend } from './http'
import { earlyTaker, type EarlyRequest } from './early'

/** A fetch whose reply body the test writes piece by piece; it honours the abort signal as fetch does. */
function pushedFetch() {
  // Set while the stream is constructed. `stream()` calls fetch before it returns, so `push` and
  // `close` work as soon as there is a task; a further request would replace it.
  let body!: ReadableStreamDefaultController<Uint8Array>
  const calls: { url: string; init: RequestInit }[] = []
  const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) })
    // A Response built by hand knows nothing of the signal, so the abort has to be passed to its
    // body here. Without this a read still waiting for bytes would stay pending after an abort or
    // time-out, and `task.result` would not settle.
    init.signal?.addEventListener('abort', () => body.error(new DOMException('aborted', 'AbortError')))
    return new Response(stream, { status: 200, headers: { 'content-type': 'text/event-stream' } })
  })
  // A zero time-out runs after the promise callbacks already queued, which lets the read loop go
  // as far as it can. It needs the real clock; tests with fake timers advance theirs instead.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return {
    fetchImpl: fetchImpl as unknown as typeof fetch,
    calls,
    push: (s: string) => body.enqueue(new TextEncoder().encode(s)),
    close: () => body.close(),
    tick,
  }
}

// Runs after a failed test as well, so a fake clock does not leak into the next one and leave its
// `tick` waiting.
afterEach(() => vi.useRealTimers())

describe('streamed request', () => {
  it('hands over every piece as it arrives and the whole body at the end', async () => {
    const net = pushedFetch()
    const pieces: string[] = []
    const task = createFetchTransfer(net.fetchImpl).stream({
      url: 'https://bot.test/v3/chat',
      method: 'POST',
      data: { a: 1 },
      onChunk: (b) => pieces.push(new TextDecoder().decode(b)),
    })
    await net.tick()
    net.push('ab')
    await net.tick()
    // Checked while the body is still open: a transfer that held its pieces back until the end
    // would fail here.
    expect(pieces).toEqual(['ab'])
    net.push('cd')
    net.close()
    const reply = await task.result
    expect(pieces).toEqual(['ab', 'cd'])
    expect(new TextDecoder().decode(reply.data)).toBe('abcd')
    expect(reply.statusCode).toBe(200)
    expect(net.calls[0].init.body).toBe('{"a":1}')
    expect(net.calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('an abort ends it with the abort message and nothing arrives after it; a later abort does nothing', async () => {
    const net = pushedFetch()
    const pieces: string[] = []
    const task = createFetchTransfer(net.fetchImpl).stream({ url: 'u', method: 'POST', onChunk: (b) => pieces.push(new TextDecoder().decode(b)) })
    await net.tick()
    net.push('x')
    await net.tick()
    task.abort()
    await expect(task.result).rejects.toEqual({ errMsg: ABORT_ERR_MSG })
    expect(pieces).toEqual(['x'])
    // The rejection has already set `ended` to 'done', so this call returns before it reaches the
    // controller.
    task.abort()
  })

  it('an abort from inside the chunk handler stops the pieces already read', async () => {
    const net = pushedFetch()
    const pieces: string[] = []
    const transfer = createFetchTransfer(net.fetchImpl)
    const task = transfer.stream({
      url: 'u',
      onChunk: (b) => {
        pieces.push(new TextDecoder().decode(b))
        // `task` can be used here although it is declared by this very statement: a chunk is
        // handed over only after an awaited read, when the assignment is long done.
        task.abort()
      },
    })
    await net.tick()
    // Both pieces are pushed in one go: '1' answers the waiting read and '2' stays queued. The
    // handler aborts on '1', and the check of `endedBy()` right after it leaves the loop before
    // '2' is read.
    net.push('1')
    net.push('2')
    await expect(task.result).rejects.toEqual({ errMsg: ABORT_ERR_MSG })
    expect(pieces).toEqual(['1'])
  })

  it('a reply not complete within the time-out fails with the time-out message', async () => {
    vi.useFakeTimers()
    const net = pushedFetch()
    const task = createFetchTransfer(net.fetchImpl).stream({ url: 'u', timeout: 60000 })
    // Caught at once, because the rejection comes while the clock is being advanced, before
    // anything awaits it, and would otherwise be reported as unhandled.
    const outcome = task.result.catch((e) => e)
    await vi.advanceTimersByTimeAsync(10)
    net.push('still going')
    // The piece pushed at 10 ms arms the timer anew, so it is due at 60010 ms. Advancing by 60000
    // from 10 reaches exactly that moment.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toEqual({ errMsg: TIMEOUT_ERR_MSG })
  })

  it('counts the time-out from the last bytes: an answer that keeps coming is never cut', async () => {
    vi.useFakeTimers()
    const net = pushedFetch()
    const task = createFetchTransfer(net.fetchImpl).stream({ url: 'u', timeout: 60000 })
    const outcome = task.result.then(
      (r) => new TextDecoder().decode(r.data),
      (e) => e,
    )
    await vi.advanceTimersByTimeAsync(10)
    // Seven pieces 10 s apart take 70 s, longer than the 60 s time-out. Each piece arms the timer
    // again, so no silence exceeds 10 s and the request lives on until `close`.
    for (let i = 0; i < 7; i++) {
      net.push(String(i))
      await vi.advanceTimersByTimeAsync(10000)
    }
    net.close()
    expect(await outcome).toBe('0123456')
  })

  it('finish() ends a body the server keeps open as complete, with what has arrived, and lets go of it', async () => {
    const net = pushedFetch()
    // The test does not close the body, so only `finish()` can end this request. It aborts the
    // fetch like `abort()` does, but `ended` is 'finish', and the catch block then resolves with
    // the pieces read so far.
    const task = createFetchTransfer(net.fetchImpl).stream({ url: 'u', onChunk: () => task.finish() })
    await net.tick()
    net.push('event:done\ndata:"[DONE]"\n\n')
    const reply = await task.result
    expect(new TextDecoder().decode(reply.data)).toBe('event:done\ndata:"[DONE]"\n\n')
    // The aborted signal is what releases the connection; a resolved result alone would not show
    // that.
    expect((net.calls[0].init.signal as AbortSignal).aborted).toBe(true)
    task.abort()
  })

  it('a transport failure rejects with its message', async () => {
    const transfer = createFetchTransfer((async () => {
      // Nothing has set `ended` at this point, so the error counts as a transport failure and its
      // own message follows the prefix.
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch)
    await expect(transfer.stream({ url: 'u' }).result).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('upload', () => {
  it('sends the file and the form fields as multipart, leaving the content type to the browser', async () => {
    let sent: RequestInit | undefined
    const transfer = createFetchTransfer((async (_url: string, init: RequestInit) => {
      sent = init
      return new Response('{"code":200}', { status: 200 })
    }) as unknown as typeof fetch)
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    const reply = await transfer.upload({
      url: 'https://api.test/app/sysImageUpload/uploadImage',
      file,
      name: 'file',
      fileName: 'a.png',
      formData: { fileType: 2 },
      header: { Authorization: 'tok', 'Content-Type': 'application/json' },
    })
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200}' })
    // The caller's JSON type must be dropped: the multipart type carries a boundary that only the
    // browser knows, and a fixed header would leave the server unable to split the body.
    expect(sent!.headers).toEqual({ Authorization: 'tok' })
    const form = sent!.body as FormData
    // Form fields travel as text, so the number 2 arrives as '2'.
    expect(form.get('fileType')).toBe('2')
    const part = form.get('file') as File
    expect(part.name).toBe('a.png')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })
})

describe('large bodies', () => {
  // A function rather than one shared Response, since a body can be read only once and some tests
  // fetch more than once.
  const reply = () => new Response(JSON.stringify({ code: 200 }), { status: 200, headers: { 'Content-Type': 'application/json' } })

  it('go to the off-thread sender unwritten, even one asked to outlive the page (too large to); small ones go by fetch', async () => {
    const fetchImpl = vi.fn(async () => reply())
    const offThread = vi.fn<OffThreadSend>(async () => ({ status: 200, text: '{"code":200,"data":{"version":3}}', headers: [['x-a', '1']] }))
    const http = createFetchHttp(fetchImpl as unknown as typeof fetch, offThread)
    // Exactly at the limit, which already counts as large: `textChars` adds the 100000 characters
    // of `chatJson`, ignores the number in `id`, and the comparison is `>=`.
    const big = { chatJson: 'x'.repeat(BIG_BODY_CHARS), id: 1 }

    const sent = await http.request({ url: '/save', method: 'POST', data: big, header: { Authorization: 't' } })
    expect(sent).toEqual({ statusCode: 200, data: { code: 200, data: { version: 3 } }, header: { 'x-a': '1' } })
    // `data` is the object itself and not its JSON, because writing the text is part of the work
    // kept off the page's thread. The time-out is the default, as the request names none.
    expect(offThread).toHaveBeenCalledWith({
      url: '/save',
      method: 'POST',
      headers: { Authorization: 't', 'Content-Type': 'application/json' },
      data: big,
      timeout: 60000,
    })
    expect(fetchImpl).not.toHaveBeenCalled()

    await http.request({ url: '/small', method: 'POST', data: { chatJson: 'short' } })
    await http.request({ url: '/leaving-small', method: 'POST', data: { chatJson: 'short' }, keepalive: true })
    // `keepalive` keeps a large reply on the page's thread but not a large body, so this one still
    // goes to the off-thread sender.
    await http.request({ url: '/leaving', method: 'POST', data: big, keepalive: true })
    expect(fetchImpl.mock.calls.map((c) => (c as unknown as [string])[0])).toEqual(['/small', '/leaving-small'])
    expect((fetchImpl.mock.calls[1] as unknown as [string, RequestInit])[1].keepalive).toBe(true)
    expect(offThread).toHaveBeenCalledTimes(2)
    expect(offThread.mock.calls[1][0].url).toBe('/leaving')
  })

  it('a large reply is read off the thread too, its body as it is to go; one asked to outlive the page stays here', async () => {
    const fetchImpl = vi.fn(async () => reply())
    const offThread = vi.fn<OffThreadSend>(async () => ({ status: 200, text: '{"code":200,"data":{"chatJson":"[]"}}', headers: [] }))
    const http = createFetchHttp(fetchImpl as unknown as typeof fetch, offThread)

    // The body is tiny, so `largeReply` alone is what sends this request off the thread.
    const read = await http.request({ url: '/history', method: 'POST', data: { femaleId: 'system1' }, largeReply: true })
    expect(read.data).toEqual({ code: 200, data: { chatJson: '[]' } })
    // A GET carries no body: its `data` is dropped, and the sender receives undefined.
    await http.request({ url: '/record?id=1', method: 'GET', data: { ignored: true }, largeReply: true })
    expect(offThread.mock.calls.map(([r]) => [r.url, r.method, r.data])).toEqual([
      ['/history', 'POST', { femaleId: 'system1' }],
      ['/record?id=1', 'GET', undefined],
    ])
    await http.request({ url: '/leaving', method: 'POST', data: { a: 1 }, largeReply: true, keepalive: true })
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  it('report a failure off the thread as the platform does', async () => {
    // Any rejection other than OFF_THREAD_UNAVAILABLE is passed on as it is. The request may
    // already have reached the server, so repeating it by fetch could save twice.
    const offThread: OffThreadSend = async () => Promise.reject({ errMsg: 'request:fail timeout' })
    const http = createFetchHttp(vi.fn() as unknown as typeof fetch, offThread)
    await expect(http.request({ url: '/save', method: 'POST', data: { chatJson: 'x'.repeat(BIG_BODY_CHARS) } })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  it('the worker may be started ahead, once, and the first request then goes to it', async () => {
    const workers: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: ReturnType<typeof vi.fn> }[] = []
    const start = () => {
      const w = { onmessage: null, onerror: null, postMessage: vi.fn(), terminate: vi.fn() }
      workers.push(w)
      return w as unknown as Worker
    }
    const http = createFetchHttp(vi.fn() as unknown as typeof fetch, createWorkerSend(start))
    http.prepare?.()
    // The second call finds the worker already there and starts no other.
    http.prepare?.()
    expect(workers).toHaveLength(1)
    const read = http.request({ url: '/history', method: 'POST', data: { femaleId: 'system1' }, largeReply: true })
    await Promise.resolve()
    // Answers are matched by id, so the test takes it from the posted message; a reply with an
    // unknown id would be ignored and `read` would stay pending.
    const [{ id }] = workers[0].postMessage.mock.calls[0] as [{ id: number }]
    workers[0].onmessage!({ data: { id, ok: true, status: 200, text: '{"code":200}', headers: [] } })
    await expect(read).resolves.toMatchObject({ statusCode: 200, data: { code: 200 } })
    expect(workers).toHaveLength(1)
  })

  it('go from the page when the worker cannot start, then and later, instead of waiting for it', async () => {
    const workers: { onerror: (() => void) | null; postMessage: ReturnType<typeof vi.fn>; terminate: ReturnType<typeof vi.fn> }[] = []
    const start = () => {
      const w = { onmessage: null, onerror: null as (() => void) | null, postMessage: vi.fn(), terminate: vi.fn() }
      workers.push(w)
      return w as unknown as Worker
    }
    const fetchImpl = vi.fn(async () => reply())
    const http = createFetchHttp(fetchImpl as unknown as typeof fetch, createWorkerSend(start))
    const big = { chatJson: 'x'.repeat(BIG_BODY_CHARS) }
    const first = http.request({ url: '/save', method: 'POST', data: big })
    await Promise.resolve()
    expect(workers[0].postMessage).toHaveBeenCalledTimes(1)
    // Fails the waiting request with OFF_THREAD_UNAVAILABLE, which `request` catches and then
    // carries on to fetch. It also marks the sender as broken for good.
    workers[0].onerror!()
    await expect(first).resolves.toMatchObject({ statusCode: 200, data: { code: 200 } })
    // Rejected before a worker is asked for, so this request goes straight to fetch: two fetches
    // in all, still one worker.
    await http.request({ url: '/save', method: 'POST', data: big })
    expect(fetchImpl).toHaveBeenCalledTimes(2)
    expect((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe(JSON.stringify(big))
    expect(workers).toHaveLength(1)
  })
})

describe('answers sent ahead of the app', () => {
  const ok = { status: 200, text: '{"code":200,"data":[1]}', headers: [['x-a', '1']] as [string, string][] }
  // The fields must equal, as text, what `request` builds from its arguments: `{ pid: 1 }` becomes
  // '{"pid":1}', so another key order or a space in the body would prevent the match.
  const ahead = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
    method: 'POST',
    url: '/menu',
    body: '{"pid":1}',
    authorization: 'tok',
    reply: Promise.resolve(ok),
    ...over,
  })

  it('stand for the very request, once; any other goes by fetch', async () => {
    const list = [ahead()]
    const fetchImpl = vi.fn(async () => new Response('{"code":200,"data":[2]}', { status: 200 }))
    const http = createFetchHttp(
      fetchImpl as unknown as typeof fetch,
      undefined,
      earlyTaker(() => list),
    )
    const menu = (auth: string) => http.request({ url: '/menu', method: 'POST', data: { pid: 1 }, header: { Authorization: auth } })
    // Another authorization does not match, so the entry stays in the list and fetch answers with
    // [2]. The next call takes the entry and gets [1]; the third finds the list empty and fetches
    // again.
    expect(await menu('other')).toMatchObject({ data: { data: [2] } })
    expect(await menu('tok')).toEqual({ statusCode: 200, data: { code: 200, data: [1] }, header: { 'x-a': '1' } })
    expect(await menu('tok')).toMatchObject({ data: { data: [2] } })
    expect(fetchImpl).toHaveBeenCalledTimes(2)
  })

  it('fail or time out as the request would', async () => {
    vi.useFakeTimers()
    try {
      // '/down' is asked for before the first await, so its rejected promise has a handler in the
      // same turn and is not reported as unhandled.
      const list = [
        ahead({ url: '/down', reply: Promise.reject(new TypeError('Failed to fetch')) }),
        ahead({ url: '/slow', reply: new Promise(() => {}) }),
      ]
      const fetchImpl = vi.fn(async () => new Response('{}', { status: 200 }))
      const http = createFetchHttp(
        fetchImpl as unknown as typeof fetch,
        undefined,
        earlyTaker(() => list),
      )
      const ask = (url: string) => http.request({ url, method: 'POST', data: { pid: 1 }, header: { Authorization: 'tok' }, timeout: 100 })
      await expect(ask('/down')).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
      // A failed early answer counts as this request's own failure; it is not tried again by
      // fetch.
      expect(fetchImpl).not.toHaveBeenCalled()
      const slow = ask('/slow')
      // The expectation is attached before the clock moves, so the rejection finds a handler. The
      // early reply never settles; the abort at 100 ms is what wins the race.
      const settled = expect(slow).rejects.toEqual({ errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(100)
      await settled
    } finally {
      vi.useRealTimers()
    }
  })
})

/*
 * Installs a fake platform whose bot requests stay open until the test moves them on. Each
 * `stream` call adds a `BotCall` to `calls`; the test feeds it chunks and then ends or fails it,
 * while the page under test may abort or finish it from its side. Whichever comes first settles
 * the reply. What the page shows or copies is collected in arrays, and `flush` needs Vitest's fake
 * timers switched on beforehand.
 */
import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { Device } from '@/platform/device'
import type { HttpError, StreamReply, StreamRequest, Transfer } from '@/platform/http'
import { ABORT_ERR_MSG } from '@/platform/http'
import type { PickedFile, Pickers } from '@/platform/pickers'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import type { Ui } from '@/platform/ui'
import { settings } from '@/app/settings'
import type { ReaderBinding } from '@/common/reader/binding'

// The platform as both reader pages' tests need it: a bot request answered
// chunk by chunk, the album, toasts, loading texts and the clipboard.

export const BINDING: ReaderBinding = { botId: 'bot-9', kzConversationId: '7390009', menterId: 3001 }
export const USER = { id: 100001, account: 'a', userType: 2 }

/** One event as the service writes it, its blank line included. */
export const sse = (event: string, data: unknown = {}) => `event:${event}\ndata:${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`
export const delta = (content: string) => sse('conversation.message.delta', { id: 'm1', role: 'assistant', type: 'answer', content })
export const created = () => sse('conversation.chat.created', { id: 'chat-1', conversation_id: 'c-1' })
/**
 * A string goes out unencoded, so the quotes inside it are kept and the line reads
 * `data:"[DONE]"`.
 */
export const done = () => sse('done', '"[DONE]"')

export interface BotCall {
  req: StreamRequest
  aborted: boolean
  /** The client let go of the connection as complete (after "done"). */
  released: boolean
  /** Hands the page the next bytes of the body. */
  feed(chunk: string | Uint8Array): void
  /** The body is complete. */
  end(): Promise<void>
  fail(errMsg?: string): Promise<void>
}

/**
 * `size` is only the reported figure: the `File` holds 8 bytes whatever it says, so a test can
 * claim a huge image without allocating it.
 */
export function picked(name: string, size = 2048): PickedFile {
  const file = new File([new Uint8Array(8)], name, { type: 'image/png' })
  return { path: `blob:${name}`, name, size, type: 'image/png', kind: 'image', file }
}

/**
 * Advancing by zero still lets pending promise callbacks run, so the page has reacted by the time
 * `end` or `fail` returns.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

export function installReaderPlatform() {
  const toasts: string[] = []
  const loading: string[] = []
  const clipboard: string[] = []
  const calls: BotCall[] = []
  const albumPicks: PickedFile[][] = []
  // Picks queued by `willPick` are handed out oldest first; with none left the album answers with
  // an empty list.
  const album = vi.fn(async (_opts?: { count?: number }) => albumPicks.shift() ?? [])

  const transfer: Transfer = {
    stream(req) {
      const parts: Uint8Array[] = []
      let resolve!: (r: StreamReply) => void
      let reject!: (e: HttpError) => void
      let settled = false
      const result = new Promise<StreamReply>((a, b) => ((resolve = a), (reject = b)))
      // Only the first outcome counts: an `end` after an abort changes nothing.
      const settle = (run: () => void) => {
        if (settled) return
        settled = true
        run()
      }
      // Joins the chunks in arrival order: parts of 3 and 5 bytes give 8 bytes, copied in at
      // offsets 0 and 3.
      const body = () => {
        const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
        let at = 0
        for (const p of parts) {
          data.set(p, at)
          at += p.length
        }
        return data
      }
      const call: BotCall = {
        req,
        aborted: false,
        released: false,
        feed(chunk) {
          if (settled) return
          const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk
          // Stored before `onChunk` runs, so a page that calls `finish` from inside that callback
          // still gets this chunk in the reply's data.
          parts.push(bytes)
          req.onChunk?.(bytes)
        },
        async end() {
          settle(() => resolve({ statusCode: 200, header: {}, data: body() }))
          await flush()
        },
        async fail(errMsg = 'request:fail connection reset') {
          settle(() => reject({ errMsg }))
          await flush()
        },
      }
      calls.push(call)
      return {
        result,
        abort() {
          // Set even when the request has already settled, so the flag records the call, not its
          // effect.
          call.aborted = true
          settle(() => reject({ errMsg: ABORT_ERR_MSG }))
        },
        finish() {
          call.released = true
          settle(() => resolve({ statusCode: 200, header: {}, data: body() }))
        },
      }
    },
    upload: async () => ({ statusCode: 500, data: '' }),
  }

  const storage = createKeyValueStore(createMemoryBackend())
  storage.set('token', 'tok')
  storage.set('userInfo', USER)
  installPlatform({
    storage,
    transfer,
    // Read at each call, so it follows a faked `Date`.
    now: () => Date.now(),
    pickers: { album } as unknown as Pickers,
    ui: {
      showToast: ({ title }: { title: string }) => void toasts.push(title),
      showLoading: ({ title = '' } = {}) => void loading.push(title),
      // The marker shares the array with the titles, which lets a test check the order of showing
      // and hiding.
      hideLoading: () => void loading.push('(hidden)'),
    } as unknown as Ui,
    device: { setClipboard: async (t: string) => void clipboard.push(t) } as unknown as Device,
  })
  settings.botServiceUrl = 'https://bot.test'
  settings.KouZiToken = 'Bearer kz'

  return {
    storage,
    toasts,
    loading,
    clipboard,
    calls,
    album,
    /** The next pick from the album. */
    willPick: (...files: PickedFile[]) => void albumPicks.push(files),
    last: () => calls[calls.length - 1],
    flush,
  }
}

/**
 * Pass `null` for no binding; `undefined` falls back to `BINDING`.
 */
export function fakeBinding(binding: ReaderBinding | null = BINDING) {
  return { load: async () => binding, get: async () => binding, current: binding }
}

/** The body's content parts of a chat turn. */
export function partsOf(req: StreamRequest): unknown[] {
  // `content` is itself a JSON string, hence the second parse; only the first message is read.
  const body = req.data as { additional_messages: { content: string }[] }
  return JSON.parse(body.additional_messages[0].content)
}

import { reactive, toRaw } from 'vue'
import { platform } from '@/platform'
import { nextTask } from '@/platform/tasks'
import { sweetGetHistoryChat, sweetUpdateOrSave } from '@/common/api/chat'
import type { AccompanyChatHistory, AccompanyChatSave, ApiResult } from '@/common/api/types'
import { prependHistory, replaceItems } from '@/common/chat/items'
import {
  listTextInSteps,
  LONG_TRANSCRIPT,
  mergeTranscripts,
  parseTranscript,
  storedMessages,
  storedTranscript,
  TRANSCRIPT_CONFLICT_MSG,
  type ChatMessage,
} from '@/common/chat/transcript'
import { getUserInfo } from '@/common/session'
import { brokenOff } from '@/common/chat/texts'
import { answerOf } from './messages'

// The sweet companion transcript of one role, held once in the app: the sweet
// chat, the group chat page and a reply still finishing after its page closed
// all read and extend the same list, and every save sends that one list, one
// save at a time, in order. It is let go once nothing uses it, so the next
// opening reads the backend again.

export const UNREADABLE_TEXT = '聊天记录读取失败'

/**
 * loading: the history call runs; ready: the record is held; failed: no record
 * (the call failed or answered otherwise); unreadable: the record is held but its
 * stored transcript does not parse, so it is never saved over.
 */
export interface SaveOptions {
  unread?: boolean
  keepRunning?: boolean
}

export type TranscriptStatus = 'loading' | 'ready' | 'failed' | 'unreadable'

export interface RoleTranscript {
  readonly femaleId: string
  /**
   * `replying`: replies still running, whichever page instance sent them (one turn at a time per conversation);
   * `watching`: page instances showing this conversation now.
   */
  readonly state: { status: TranscriptStatus; record: AccompanyChatHistory | null; replying: number; watching: number }
  /** Oldest first, the display fields included. */
  readonly list: ChatMessage[]
  /** Settles once the history call has answered. */
  readonly loaded: Promise<void>
  /** A reply's bubble while its reply runs: left out of every save until it ends. */
  hold(bubble: ChatMessage): void
  letGo(bubble: ChatMessage): void
  /** Whether the message is a bubble whose reply still runs. */
  holds(message: ChatMessage): boolean
  /**
   * Queues a save of the whole list as it is now; nothing when there is nothing to save or no record to save it in.
   * `keepRunning`: a reply still running goes in with what came of it, marked as broken off (the page is going away);
   * its end saves it again whole.
   */
  save(opts?: SaveOptions): void
  /** The opener is done with it. */
  release(): void
}

interface Entry {
  key: string
  transcript: RoleTranscript
  users: number
  running: Set<ChatMessage>
  queue: Promise<unknown>
  /** The text the last save stored: the same text again (a hide, then the page closing) is not sent again. */
  stored: string | null
}

const entries = new Map<string, Entry>()

/** No unread mark survives loading; only the messages that carry one are touched (a delete slows every later read of an object). */
function dropUnreadMarks(stored: Record<string, unknown>[]) {
  for (const m of stored) if ('readState' in m) delete m.readState
}

async function load(entry: Entry, femaleId: string): Promise<void> {
  const { state, list } = entry.transcript
  try {
    const reply = await sweetGetHistoryChat({ femaleId })
    if (reply.code !== 200 || !reply.data) {
      state.status = 'failed'
      return
    }
    state.record = reply.data
    const chatJson = reply.data.chatJson
    const stored = chatJson ? parseTranscript(chatJson) : []
    if (stored === null) {
      state.status = 'unreadable'
      platform.ui.showToast({ title: UNREADABLE_TEXT, icon: 'none', duration: 2000 })
      return
    }
    dropUnreadMarks(stored)
    prependHistory(list, stored as unknown as ChatMessage[])
    // Opened and left as it was: the text written is the one read, and nothing is sent.
    entry.stored = chatJson || null
    state.status = 'ready'
  } catch {
    // The request client has said what went wrong.
    state.status = 'failed'
  }
}

function dropWhenUnused(entry: Entry) {
  if (entry.users > 0 || entry.running.size > 0) return
  // A save still on its way is let through first: an opening meanwhile keeps this list.
  void entry.queue.then(() => {
    if (entry.users === 0 && entry.running.size === 0 && entries.get(entry.key) === entry) entries.delete(entry.key)
  })
}

function create(key: string, femaleId: string): Entry {
  const state = reactive({ status: 'loading' as TranscriptStatus, record: null as AccompanyChatHistory | null, replying: 0, watching: 0 })
  const list = reactive<ChatMessage[]>([])
  const entry: Entry = { key, users: 0, running: new Set(), queue: Promise.resolve(), stored: null, transcript: null as unknown as RoleTranscript }
  let loaded: Promise<void> = Promise.resolve()

  /** The messages a save keeps: a reply still running is left out, or, as the page goes away, kept with what came of it. */
  const toSave = (from: readonly ChatMessage[], opts: SaveOptions) =>
    entry.running.size === 0
      ? from
      : from.flatMap((m) => (!entry.running.has(toRaw(m)) ? [m] : opts.keepRunning ? [{ ...m, message: brokenOff(answerOf(m.message ?? '')) }] : []))

  /**
   * Saves on the copy last seen. A save refused because another one (another
   * tab) stored a newer copy reads that copy, merges this list's own messages
   * into it by id, shows the merge, and saves again.
   */
  async function saveOnLatest(body: AccompanyChatSave, send: (b: AccompanyChatSave) => Promise<ApiResult<unknown>>, opts: SaveOptions) {
    const record = state.record
    if (!record) return
    // Asked once the saves before it have answered: one that stored this very text leaves nothing to send.
    if (body.chatJson === entry.stored) return
    try {
      const reply = await send({ ...body, version: record.version ?? 0 })
      keepVersion(reply, body.chatJson)
    } catch (err) {
      if (err !== TRANSCRIPT_CONFLICT_MSG) throw err
      const fresh = await sweetGetHistoryChat({ femaleId: record.femaleId })
      const stored = fresh.code === 200 && fresh.data?.chatJson ? parseTranscript(fresh.data.chatJson) : null
      if (!fresh.data || stored === null) return
      dropUnreadMarks(stored)
      const merged = mergeTranscripts(stored as unknown as ChatMessage[], toRaw(list))
      replaceItems(list, merged)
      state.record = { ...record, ...fresh.data }
      const chatJson = storedTranscript(toSave(merged, opts), opts)
      keepVersion(await send({ ...body, id: fresh.data.id ?? body.id, chatJson, version: fresh.data.version ?? 0 }), chatJson)
    }
  }

  function keepVersion(reply: ApiResult<unknown>, chatJson: string) {
    if (reply.code !== 200) return
    entry.stored = chatJson
    const version = (reply.data as { version?: unknown } | null | undefined)?.version
    if (typeof version === 'number' && state.record) state.record = { ...state.record, version }
  }

  entry.transcript = {
    femaleId,
    state,
    list,
    get loaded() {
      return loaded
    },
    hold(bubble) {
      entry.running.add(toRaw(bubble))
      state.replying = entry.running.size
    },
    holds: (message) => entry.running.has(toRaw(message)),
    letGo(bubble) {
      entry.running.delete(toRaw(bubble))
      state.replying = entry.running.size
      dropWhenUnused(entry)
    },
    save(opts = {}) {
      const record = state.record
      if (state.status !== 'ready' || !record) return
      const userId = getUserInfo()?.id ?? ''
      const bodyOf = (chatJson: string): AccompanyChatSave => {
        const body: AccompanyChatSave = {
          chatJson,
          conversationId: record.conversationId,
          femaleId: record.femaleId,
          femaleName: record.femaleName,
          userId,
        }
        if (record.id !== undefined && record.id !== null && record.id !== '') body.id = record.id
        return body
      }
      const send = (b: AccompanyChatSave) => (opts.keepRunning ? sweetUpdateOrSave(b, { keepalive: true }) : sweetUpdateOrSave(b))
      // A long transcript is written after the page's hide or close, a part a task: no task then takes long.
      // It is too large to outlive the page whichever way it goes; a short one is written now, and may.
      const messages = list.length < LONG_TRANSCRIPT ? toSave(toRaw(list), opts) : null
      if (messages?.length === 0) return
      const now = messages ? bodyOf(storedTranscript(messages, opts)) : null
      const later = async () => {
        await nextTask()
        const messages = toSave(toRaw(list), opts)
        return messages.length ? bodyOf(await listTextInSteps(storedMessages(messages, opts))) : null
      }
      entry.queue = entry.queue
        .then(async () => {
          const body = now ?? (await later())
          if (body) await saveOnLatest(body, send, opts)
        })
        .catch(() => undefined)
    },
    release() {
      entry.users = Math.max(0, entry.users - 1)
      dropWhenUnused(entry)
    },
  }
  loaded = load(entry, femaleId)
  return entry
}

/** The role's transcript for the user logged in now, loading it unless it is held already. */
export function openRoleTranscript(femaleId: string): RoleTranscript {
  const key = `${getUserInfo()?.id ?? ''}:${femaleId}`
  let entry = entries.get(key)
  if (!entry) {
    entry = create(key, femaleId)
    entries.set(key, entry)
  }
  entry.users++
  return entry.transcript
}

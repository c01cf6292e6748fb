import { randomBytes } from 'node:crypto'
import type { WorkflowReply as AppWorkflowReply } from '../../src/common/api/workflows.ts'
import type { Store } from '../store.ts'
import type { ReplyScript } from './scripts.ts'

// The stand-in bot's memory: turns queued by tests, the chats it has answered
// (for their message lists), and its ids. Dropped with the rest of the state on reset.

/** As the app reads it; the stand-in always sends `msg`. */
export type WorkflowReply = AppWorkflowReply & { msg: string }

export interface ChatRecord {
  /** The user the turn was answered for: only they may ask for its messages. */
  userId: string
  conversationId: string
  botId: string
  messageId: string
  answer: string
  followUps: { id: string; text: string }[]
}

interface Queued<T> {
  /** Only for this bot or workflow; any when left out. */
  key?: string
  value: T
}

function take<T>(queue: Queued<T>[], key: string): T | undefined {
  const index = queue.findIndex((q) => q.key === undefined || q.key === key)
  return index < 0 ? undefined : queue.splice(index, 1)[0].value
}

// Ids are long strings of digits, as the service's are, and not to be guessed.
const randomDigits = () => '75' + Array.from(randomBytes(17), (b) => String(b % 10)).join('')

/** A user's finished turns kept for their message lists; older ones can no longer be asked for. */
export const CHATS_PER_USER = 20
/** And never more than this many in all. */
export const MAX_CHATS = 5000

export class BotState {
  readonly replies: Queued<ReplyScript>[] = []
  readonly workflows: Queued<WorkflowReply>[] = []
  readonly chats = new Map<string, ChatRecord>()
  private readonly byUser = new Map<string, string[]>()

  /** Keeps a turn for its message list, dropping the user's oldest beyond the bound. */
  keepChat(userId: string, chatId: string, chat: ChatRecord): void {
    this.chats.set(chatId, chat)
    const mine = this.byUser.get(userId) ?? []
    mine.push(chatId)
    while (mine.length > CHATS_PER_USER) this.chats.delete(mine.shift()!)
    // Refreshed as the most recent user.
    this.byUser.delete(userId)
    this.byUser.set(userId, mine)
    while (this.chats.size > MAX_CHATS) {
      const [oldestUser, ids] = this.byUser.entries().next().value as [string, string[]]
      const gone = ids.shift()
      if (gone !== undefined) this.chats.delete(gone)
      if (ids.length === 0) this.byUser.delete(oldestUser)
    }
  }

  newId(): string {
    return randomDigits()
  }

  queueReply(script: ReplyScript, botId?: string): void {
    this.replies.push({ key: botId, value: script })
  }

  takeReply(botId: string): ReplyScript | undefined {
    return take(this.replies, botId)
  }

  queueWorkflow(reply: WorkflowReply, workflowId?: string): void {
    this.workflows.push({ key: workflowId, value: reply })
  }

  takeWorkflow(workflowId: string): WorkflowReply | undefined {
    return take(this.workflows, workflowId)
  }
}

export const botState = (store: Store): BotState => store.slice('bot', () => new BotState())

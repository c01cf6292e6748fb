import type { WorkflowReply as AppWorkflowReply } from '../../src/common/api/workflows.ts'
import type { Store } from '../store.ts'
import type { ReplyScript } from './scripts.ts'

// The stand-in bot's memory: turns queued by tests, the chats it has answered
// (for their message lists), and its ids. Dropped with the rest of the state on reset.

/** As the app reads it; the stand-in always sends `msg`. */
export type WorkflowReply = AppWorkflowReply & { msg: string }

export interface ChatRecord {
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

// Ids are long strings of digits, as the service's are.
const FIRST_ID = 7500000000000000000n

export class BotState {
  readonly replies: Queued<ReplyScript>[] = []
  readonly workflows: Queued<WorkflowReply>[] = []
  readonly chats = new Map<string, ChatRecord>()
  private last = FIRST_ID

  newId(): string {
    return String(++this.last)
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

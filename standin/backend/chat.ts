import { Hono } from 'hono'
import type { StandinContext, StandinEnv, StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import type { Store } from '../store.ts'
import type { MentorChatRecord, MentorRelation } from '../../src/common/api/types.ts'
import { ASSISTANT_BOTS, ASSISTANT_HISTORY, MENTOR_TYPES } from '../fixtures/conversations.ts'
import { MENTOR_MENU } from '../fixtures/menu.ts'
import { REGISTERED_USER_ID } from '../fixtures/users.ts'
import { badInput, botStyleId, daysAgo, formatTime, idOf, input, int, notYours, reply, text } from './common.ts'
import { readableRole } from './female.ts'

// Saved conversations: sweet companion transcripts, the assistant's bindings
// and messages, and the mentor relations.

export interface SweetRecord {
  id: string
  userId: string
  femaleId: string
  femaleName: string
  conversationId: string
  chatJson: string
  createTime: string
  updateTime: string
}

interface AssistantRecord {
  /** The backend's chat record id, handed out as `conversationId`. */
  id: string
  userId: string
  type: number
  botId: string
  kzConversationId: string
  menterId: number
  messages: MentorChatRecord[]
}

interface ChatState {
  sweet: Map<string, SweetRecord>
  /** Bot conversations handed out before a first transcript was saved, by `${userId}:${femaleId}`. */
  pendingConversations: Map<string, string>
  assistant: Map<string, AssistantRecord>
  mentors: Map<string, MentorRelation & { userId: string }>
}

const MAX_CHAT_JSON = 500_000

function seedSweet(): Map<string, SweetRecord> {
  const chat = [
    { role: 'user', type: 'text', message: '今天下班好累呀', url: [], nowTime: daysAgo(1) },
    { role: 'bot', type: 'text', message: '辛苦啦～<br>要不要我陪你聊会儿天，放松一下？' },
    { role: 'user', type: 'text', message: '好呀，你今天做了什么', url: [], nowTime: daysAgo(1) + 60_000 },
    { role: 'bot', type: 'text', message: '我去拍了晚霞，可惜你不在', readState: 1 },
  ]
  return new Map([
    [
      '300001',
      {
        id: '300001',
        userId: REGISTERED_USER_ID,
        femaleId: 'system1',
        femaleName: '林小雨',
        conversationId: '7390000000000000001',
        chatJson: JSON.stringify(chat),
        createTime: formatTime(daysAgo(3)),
        updateTime: formatTime(daysAgo(1)),
      },
    ],
  ])
}

export function chatState(state: Store): ChatState {
  return state.slice('chats', () => ({ sweet: seedSweet(), pendingConversations: new Map(), assistant: new Map(), mentors: new Map() }))
}

export const sweetRecordsOf = (state: Store, userId: string) => [...chatState(state).sweet.values()].filter((r) => r.userId === userId)

const personas = () => MENTOR_MENU[0].childs

function mentorOf(state: Store, userId: string, type: number | null) {
  const mentors = chatState(state).mentors
  const key = `${userId}:${type ?? 'general'}`
  let relation = mentors.get(key)
  if (!relation) {
    const [first] = personas()
    relation = { id: state.newId(), userId, type, menterPersonal: first.name, content: first.content }
    mentors.set(key, relation)
  }
  return relation
}

const publicMentor = ({ userId: _owner, ...relation }: MentorRelation & { userId: string }): MentorRelation => relation

/** A body's `userId`, when it names one, must be the caller. */
const namesOtherUser = (body: Record<string, unknown>, userId: string) =>
  body.userId !== undefined && body.userId !== null && idOf(body.userId) !== userId

export const registerChatRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/userRoleAccompanyChatHistory/getHistoryChat', auth, async (c) => {
    const userId = c.get('user').id
    const role = readableRole(state, userId, (await input(c)).femaleId)
    if (!role) return notYours(c)
    const chats = chatState(state)
    const saved = sweetRecordsOf(state, userId).find((r) => r.femaleId === role.id)
    if (saved) {
      const { id, conversationId, femaleId, femaleName, chatJson } = saved
      return reply(c, { id, conversationId, femaleId, femaleName, chatJson })
    }
    const key = `${userId}:${role.id}`
    let conversationId = chats.pendingConversations.get(key)
    if (!conversationId) {
      conversationId = botStyleId()
      chats.pendingConversations.set(key, conversationId)
    }
    return reply(c, { conversationId, femaleId: role.id, femaleName: role.name, chatJson: '' })
  })

  app.post('/userRoleAccompanyChatHistory/updateOrSave', auth, async (c) => {
    const userId = c.get('user').id
    const body = await input(c)
    if (namesOtherUser(body, userId)) return notYours(c)
    if (typeof body.chatJson !== 'string' || body.chatJson.length > MAX_CHAT_JSON) return badInput(c)
    const chats = chatState(state)
    let record: SweetRecord | undefined
    if (body.id !== undefined && body.id !== null && body.id !== '') {
      record = chats.sweet.get(idOf(body.id) ?? '')
      if (!record || record.userId !== userId) return notYours(c)
    } else {
      const role = readableRole(state, userId, body.femaleId)
      if (!role) return notYours(c)
      record = sweetRecordsOf(state, userId).find((r) => r.femaleId === role.id)
      if (!record) {
        const now = formatTime(Date.now())
        record = {
          id: state.newId(),
          userId,
          femaleId: role.id,
          femaleName: role.name,
          conversationId: chats.pendingConversations.get(`${userId}:${role.id}`) ?? text(body.conversationId, 64),
          chatJson: '',
          createTime: now,
          updateTime: now,
        }
        chats.sweet.set(record.id, record)
      }
    }
    record.chatJson = body.chatJson
    record.updateTime = formatTime(Date.now())
    return reply(c, { id: record.id })
  })

  app.get('/userRoleAccompanyChatHistory/delete', auth, (c) => {
    const chats = chatState(state)
    const record = chats.sweet.get(c.req.query('id') ?? '')
    if (!record || record.userId !== c.get('user').id) return notYours(c)
    chats.sweet.delete(record.id)
    return reply(c, null)
  })

  app.post('/conversation/getByType', auth, async (c) => {
    const userId = c.get('user').id
    const type = int((await input(c)).type)
    const bot = type === null ? undefined : ASSISTANT_BOTS[type]
    if (!bot || type === null) return badInput(c)
    const chats = chatState(state)
    let record = [...chats.assistant.values()].find((r) => r.userId === userId && r.type === type)
    if (!record) {
      const messages = (ASSISTANT_HISTORY[userId]?.[type] ?? []).map((m) => ({ ...m }))
      record = { id: state.newId(), userId, type, botId: bot.botId, kzConversationId: botStyleId(), menterId: bot.menterId, messages }
      chats.assistant.set(record.id, record)
    }
    return reply(c, { botId: record.botId, kzConversationId: record.kzConversationId, menterId: record.menterId, conversationId: record.id })
  })

  app.post('/chat/getChats', auth, async (c) => {
    const record = chatState(state).assistant.get(idOf((await input(c)).conversationId) ?? '')
    if (!record || record.userId !== c.get('user').id) return notYours(c)
    return reply(c, record.messages)
  })

  app.post('/chat/save', auth, async (c) => {
    const userId = c.get('user').id
    const body = await input(c)
    if (namesOtherUser(body, userId)) return notYours(c)
    const record = chatState(state).assistant.get(idOf(body.conversationId) ?? '')
    if (!record || record.userId !== userId) return notYours(c)
    if (body.role !== 'user' && body.role !== 'bot') return badInput(c)
    const message: MentorChatRecord = { message: typeof body.message === 'string' ? text(body.message, 20000) : null, role: body.role }
    if (typeof body.url === 'string') message.url = text(body.url, 8000)
    record.messages.push(message)
    return reply(c, null)
  })

  app.get('/mentorUserRelation/queryMentorInfoByType', auth, (c) => {
    const type = int(c.req.query('type'))
    if (type === null || !MENTOR_TYPES.includes(type)) return badInput(c)
    return reply(c, publicMentor(mentorOf(state, c.get('user').id, type)))
  })

  app.post('/mentorUserRelation/getMentorInfo', auth, (c) => reply(c, publicMentor(mentorOf(state, c.get('user').id, null))))

  app.post('/mentorUserRelation/updateMentorInfo', auth, async (c) => {
    const userId = c.get('user').id
    const body = await input(c)
    const id = idOf(body.id)
    const relation = [...chatState(state).mentors.values()].find((m) => m.id === id && m.userId === userId)
    if (!relation) return notYours(c)
    const persona = personas().find((p) => p.name === body.menterPersonal)
    if (!persona) return badInput(c)
    // Each choice is stored as a fresh relation, so the mode's mentor id follows the persona.
    relation.id = state.newId()
    relation.menterPersonal = persona.name
    relation.content = text(body.content, 500, persona.content)
    return reply(c, publicMentor(relation))
  })

  app.post('/api/cancelChat', auth, async (c) => {
    const body = await input(c)
    // A stop before the bot named its chat sends no chat id: nothing to cancel yet.
    const noChat = body.chat_id === undefined || body.chat_id === null || body.chat_id === ''
    if ((!noChat && !idOf(body.chat_id)) || !idOf(body.conversation_id)) return badInput(c)
    return reply(c, null)
  })
}

/**
 * Test-only: writes a user's sweet companion record of a role as given, its
 * times included (`updateTime` "" leaves it empty), creating it when needed.
 */
export function chatControl({ state }: StandinContext): Hono<StandinEnv> {
  const app = new Hono<StandinEnv>()
  app.post('/sweet', async (c) => {
    const body = await input(c)
    const userId = idOf(body.userId)
    const role = userId ? readableRole(state, userId, body.femaleId) : undefined
    if (!userId || !role || typeof body.chatJson !== 'string') return c.json({ ok: false, error: 'userId, a readable femaleId and chatJson' }, 400)
    const chats = chatState(state)
    let record = sweetRecordsOf(state, userId).find((r) => r.femaleId === role.id)
    if (!record) {
      record = {
        id: state.newId(),
        userId,
        femaleId: role.id,
        femaleName: role.name,
        conversationId: botStyleId(),
        chatJson: '',
        createTime: '',
        updateTime: '',
      }
      chats.sweet.set(record.id, record)
    }
    record.chatJson = body.chatJson
    record.createTime = typeof body.createTime === 'string' ? body.createTime : formatTime(Date.now())
    record.updateTime = typeof body.updateTime === 'string' ? body.updateTime : record.createTime
    return c.json({ ok: true, id: record.id })
  })
  return app
}

/** Whether a bot conversation is one the backend handed to the user (sweet chats, assistant bindings). */
export function ownsChatConversation(state: Store, userId: string, conversationId: string): boolean {
  const chats = chatState(state)
  if ([...chats.sweet.values()].some((r) => r.userId === userId && r.conversationId === conversationId)) return true
  if ([...chats.pendingConversations].some(([key, id]) => key.startsWith(`${userId}:`) && id === conversationId)) return true
  return [...chats.assistant.values()].some((r) => r.userId === userId && r.kzConversationId === conversationId)
}

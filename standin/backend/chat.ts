/*
 * Serves the HTTP routes that load, save and delete a user's conversations and mentor relations,
 * all kept in the `Store` from the context. The routes in `registerChatRoutes` run `auth` first
 * and give the same refusal whether a record is missing or belongs to someone else. Opening a
 * conversation comes before saving it: `getHistoryChat` reserves the conversation id that the
 * first `updateOrSave` stores, and `getByType` creates the binding whose id `getChats` and
 * `/chat/save` look up. `chatControl` writes companion records through a separate app that takes
 * the user from the body, and `ownsChatConversation` answers ownership questions for both kinds of
 * conversation.
 */
import { Hono } from 'hono'
import type { StandinContext, StandinEnv, StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { MAX_TRANSCRIPT_BYTES } from '../limits.ts'
import type { Store } from '../store.ts'
import type { Female, MentorChatRecord, MentorRelation } from '../../src/common/api/types.ts'
import { TRANSCRIPT_CONFLICT_CODE, TRANSCRIPT_CONFLICT_MSG } from '../../src/common/chat/transcript.ts'
import { fail } from '../envelope.ts'
import { AssistantData, type AssistantChat } from '../data/assistant.ts'
import { bytesOf } from '../data/quota.ts'
import type { SweetRecord } from '../data/roleChats.ts'
import { ASSISTANT_BOTS, ASSISTANT_HISTORY, MENTOR_TYPES } from '../fixtures/conversations.ts'
import { MENTOR_MENU } from '../fixtures/menu.ts'
import { badInput, botStyleId, formatTime, idOf, input, int, notYours, overQuota, reply, text } from './common.ts'
import { readableRole } from './female.ts'

// Saved conversations: sweet companion transcripts, the assistant's bindings
// and messages, and the mentor relations.

/** A transcript's text, in characters: its route's body limit is the real bound. */
const MAX_CHAT_JSON = MAX_TRANSCRIPT_BYTES

export const sweetRecordsOf = (state: Store, userId: string) => state.roleChats.ofUser(userId)

/**
 * Only the first menu entry supplies personas. `mentorOf` takes the first one as its default and
 * `updateMentorInfo` accepts only names found here, so this list must not be empty.
 */
const personas = () => MENTOR_MENU[0].childs

/**
 * Reading creates: the first lookup for a user and type stores a relation built from the default
 * persona, so even a GET can write. `type` is null when called from `getMentorInfo`.
 */
function mentorOf(state: Store, userId: string, type: number | null) {
  let relation = state.assistant.mentor(userId, type)
  if (!relation) {
    const [first] = personas()
    relation = { id: state.newId(), userId, type, menterPersonal: first.name, content: first.content }
    state.assistant.putMentor(relation)
  }
  return relation
}

/**
 * The rest pattern builds a new object without `userId`, so the owner stays out of replies and the
 * stored relation keeps it.
 */
const publicMentor = ({ userId: _owner, ...relation }: MentorRelation & { userId: string }): MentorRelation => relation

/** A body's `userId`, when it names one, must be the caller. */
const namesOtherUser = (body: Record<string, unknown>, userId: string) =>
  body.userId !== undefined && body.userId !== null && idOf(body.userId) !== userId

export const registerChatRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  // Readability of the role is checked before anything is looked up. A saved record answers with
  // its `id` and `version`, which the app needs for its next save.
  app.post('/userRoleAccompanyChatHistory/getHistoryChat', auth, async (c) => {
    const userId = c.get('user').id
    const role = readableRole(state, userId, (await input(c)).femaleId)
    if (!role) return notYours(c)
    const saved = state.roleChats.ofRole(userId, role.id)
    if (saved) {
      const { id, conversationId, femaleId, femaleName, chatJson, version } = saved
      return reply(c, { id, conversationId, femaleId, femaleName, chatJson, version })
    }
    // The reserved id is reused, so opening the same role several times before the first save
    // keeps one conversation id.
    let conversationId = state.roleChats.pendingConversation(userId, role.id)
    if (!conversationId) {
      conversationId = botStyleId()
      state.roleChats.setPendingConversation(userId, role.id, conversationId)
    }
    // There is no `id` or `version` here because no record exists yet; the first save therefore
    // finds its role through `femaleId`.
    return reply(c, { conversationId, femaleId: role.id, femaleName: role.name, chatJson: '' })
  })

  app.post('/userRoleAccompanyChatHistory/updateOrSave', auth, async (c) => {
    const userId = c.get('user').id
    const body = await input(c)
    if (namesOtherUser(body, userId)) return notYours(c)
    // `length` counts UTF-16 units, not bytes. An empty transcript passes, while a missing or
    // non-text one is refused.
    if (typeof body.chatJson !== 'string' || body.chatJson.length > MAX_CHAT_JSON) return badInput(c)
    const chatJson = body.chatJson
    let record: SweetRecord | undefined
    let role: Female | undefined
    // With an `id`, `femaleId` is not consulted. Without one, an existing record for the role is
    // still picked up, so the save updates it instead of inserting a second.
    if (body.id !== undefined && body.id !== null && body.id !== '') {
      record = state.roleChats.get(idOf(body.id) ?? '')
      if (!record || record.userId !== userId) return notYours(c)
    } else {
      role = readableRole(state, userId, body.femaleId)
      if (!role) return notYours(c)
      record = state.roleChats.ofRole(userId, role.id)
    }
    // Only the difference counts against the quota: replacing 1000 stored bytes with 1200 asks for
    // 200, and a shorter text gives a negative growth. A first save asks for its full size plus
    // one record.
    const growBytes = bytesOf(chatJson) - (record ? state.roleChats.storedBytes(record.id) : 0)
    if (!state.quota.allows(userId, { kind: 'sweetChats', newRecords: record ? 0 : 1, growBytes })) return overQuota(c)
    // A save built on an older copy would drop what another save stored: it is refused, and the app merges.
    if (record && body.version !== undefined && body.version !== null && int(body.version) !== record.version) {
      // With the record at version 3, a body version of 3 or "3" goes on, while 2 or unreadable
      // text lands here. A body without a version skips the comparison and overwrites.
      return c.json(fail(TRANSCRIPT_CONFLICT_CODE, TRANSCRIPT_CONFLICT_MSG))
    }
    const now = formatTime(state.now())
    if (record) {
      // `createTime` is passed back unchanged so that only the update time moves.
      state.roleChats.update({ id: record.id, chatJson, createTime: record.createTime, updateTime: now })
      return reply(c, { id: record.id, version: record.version + 1 })
    }
    // Reaching this point means the `id` branch was not taken, since it either found a record or
    // returned, so `role` is set and the assertions hold. The id reserved by `getHistoryChat` wins
    // over the one in the body, which is cut to 64 characters.
    const created: SweetRecord = {
      id: state.newId(),
      userId,
      femaleId: role!.id,
      femaleName: role!.name,
      conversationId: state.roleChats.pendingConversation(userId, role!.id) ?? text(body.conversationId, 64),
      chatJson,
      createTime: now,
      updateTime: now,
      version: 1,
    }
    state.roleChats.insert(created)
    return reply(c, { id: created.id, version: created.version })
  })

  app.get('/userRoleAccompanyChatHistory/delete', auth, (c) => {
    const record = state.roleChats.get(c.req.query('id') ?? '')
    if (!record || record.userId !== c.get('user').id) return notYours(c)
    state.roleChats.remove(record.id)
    return reply(c, null)
  })

  app.post('/conversation/getByType', auth, async (c) => {
    const userId = c.get('user').id
    const type = int((await input(c)).type)
    const bot = type === null ? undefined : ASSISTANT_BOTS[type]
    if (!bot || type === null) return badInput(c)
    let record = state.assistant.chatOfType(userId, type)
    if (!record) {
      const created: AssistantChat = { id: state.newId(), userId, type, botId: bot.botId, kzConversationId: botStyleId(), menterId: bot.menterId }
      // The binding and its seeded messages go in together: once the binding exists, later calls
      // skip this branch, so messages missed here would not be seeded afterwards.
      state.transaction(() => {
        state.assistant.insertChat(created)
        for (const m of ASSISTANT_HISTORY[userId]?.[type] ?? []) state.assistant.addMessage(created, m)
      })
      record = created
    }
    // `conversationId` is the binding's own id, not `kzConversationId`; `getChats` and
    // `/chat/save` expect the former.
    return reply(c, { botId: record.botId, kzConversationId: record.kzConversationId, menterId: record.menterId, conversationId: record.id })
  })

  app.post('/chat/getChats', auth, async (c) => {
    const record = state.assistant.chat(idOf((await input(c)).conversationId) ?? '')
    if (!record || record.userId !== c.get('user').id) return notYours(c)
    return reply(c, state.assistant.messages(record.id))
  })

  app.post('/chat/save', auth, async (c) => {
    const userId = c.get('user').id
    const body = await input(c)
    if (namesOtherUser(body, userId)) return notYours(c)
    const record = state.assistant.chat(idOf(body.conversationId) ?? '')
    if (!record || record.userId !== userId) return notYours(c)
    if (body.role !== 'user' && body.role !== 'bot') return badInput(c)
    // A message that is not text is stored as null rather than refused, and a longer text is cut
    // to 20000 characters.
    const message: MentorChatRecord = { message: typeof body.message === 'string' ? text(body.message, 20000) : null, role: body.role }
    if (typeof body.url === 'string') message.url = text(body.url, 8000)
    // Measured after the cuts above, so the quota is charged for what is stored and not for what
    // was sent.
    if (!state.quota.allows(userId, { kind: 'assistantMessages', newRecords: 1, growBytes: AssistantData.sizeOf(message) })) return overQuota(c)
    state.assistant.addMessage(record, message)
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
    const relation = id === null ? undefined : state.assistant.mentorById(userId, id)
    if (!relation) return notYours(c)
    // The persona is settled before any field changes, so an unknown name leaves the relation as
    // it was.
    const persona = personas().find((p) => p.name === body.menterPersonal)
    if (!persona) return badInput(c)
    // Each choice is stored as a fresh relation, so the mode's mentor id follows the persona.
    relation.id = state.newId()
    relation.menterPersonal = persona.name
    // The persona's own content fills in only when the body has no text; an empty string is kept
    // as given.
    relation.content = text(body.content, 500, persona.content)
    state.assistant.putMentor(relation)
    return reply(c, publicMentor(relation))
  })

  app.post('/api/cancelChat', auth, async (c) => {
    const body = await input(c)
    // A stop before the bot named its chat sends no chat id: nothing to cancel yet.
    const noChat = body.chat_id === undefined || body.chat_id === null || body.chat_id === ''
    // No stored chat is touched, only the ids' form is checked. A missing `chat_id` with a usable
    // `conversation_id` succeeds, but an object as `chat_id` is refused.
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
    const createTime = typeof body.createTime === 'string' ? body.createTime : formatTime(state.now())
    // Falls back to `createTime` rather than to the current time, so giving only `createTime`
    // yields two equal times.
    const updateTime = typeof body.updateTime === 'string' ? body.updateTime : createTime
    let record = state.roleChats.ofRole(userId, role.id)
    // An existing record keeps its id, role name and conversation id; neither the quota nor the
    // version is consulted here.
    if (record) state.roleChats.update({ id: record.id, chatJson: body.chatJson, createTime, updateTime })
    else {
      record = {
        id: state.newId(),
        userId,
        femaleId: role.id,
        femaleName: role.name,
        conversationId: botStyleId(),
        chatJson: body.chatJson,
        createTime,
        updateTime,
        version: 1,
      }
      state.roleChats.insert(record)
    }
    return c.json({ ok: true, id: record.id })
  })
  return app
}

/** Whether a bot conversation is one the backend handed to the user (sweet chats, assistant bindings). */
export function ownsChatConversation(state: Store, userId: string, conversationId: string): boolean {
  return state.roleChats.owns(userId, conversationId) || state.assistant.owns(userId, conversationId)
}

/*
 * Turns each operation on saved conversations and mentors into one `request` call with a fixed
 * path and method, and returns its promise unchanged. Nothing is cached or caught here, so callers
 * check the result code and handle rejections themselves. The two calls that load whole histories
 * also set `largeReply`.
 */
import { request } from '@/common/utils/request'
import type {
  AccompanyChatHistory,
  AccompanyChatSave,
  ApiResult,
  ConversationRecord,
  Id,
  MentorChatRecord,
  MentorChatSave,
  MentorRelation,
  MentorUpdate,
} from './types'

// Saved conversations: sweet companion transcripts, the assistant's history,
// the mentors, and deleting a conversation from the message tab.

export const sweetGetHistoryChat = (data: { femaleId: string }): Promise<ApiResult<AccompanyChatHistory>> =>
  request({ url: '/userRoleAccompanyChatHistory/getHistoryChat', method: 'POST', data, largeReply: true })

/**
 * `opts` is spread into the request options, so `keepalive` reaches `request` only when the caller
 * gives it.
 */
export const sweetUpdateOrSave = (data: AccompanyChatSave, opts: { keepalive?: boolean } = {}): Promise<ApiResult<unknown>> =>
  request({ url: '/userRoleAccompanyChatHistory/updateOrSave', method: 'POST', data, ...opts })

/** `type`: 14 help reply, 16 lines generator, 15 polish, 9 screenshot reading. */
export const getByType = (data: { type: number }): Promise<ApiResult<ConversationRecord>> =>
  request({ url: '/conversation/getByType', method: 'POST', data })

/** `conversationId`: the backend's chat record id. */
export const getChats = (data: { conversationId: Id }): Promise<ApiResult<MentorChatRecord[]>> =>
  request({ url: '/chat/getChats', method: 'POST', data, largeReply: true })

export const save = (data: MentorChatSave): Promise<ApiResult<unknown>> => request({ url: '/chat/save', method: 'POST', data })

/** `type`: 2 help reply, 4 lines generator, 3 polish. */
export const queryMentorInfoByType = (data: { type: number }): Promise<ApiResult<MentorRelation | null>> =>
  request({ url: '/mentorUserRelation/queryMentorInfoByType', method: 'GET', data })

/**
 * Answers with the relation itself, so a caller can take the new state from the reply.
 */
export const updateMentorInfo = (data: MentorUpdate): Promise<ApiResult<MentorRelation>> =>
  request({ url: '/mentorUserRelation/updateMentorInfo', method: 'POST', data })

/**
 * Takes no argument; the request still goes out with {} as its body.
 */
export const getMentorInfo = (): Promise<ApiResult<MentorRelation | null>> => request({ url: '/mentorUserRelation/getMentorInfo', method: 'POST' })

/**
 * A GET although it deletes: the id travels in the query, 6 as "?id=6".
 */
export const messageSceneDelete = (data: { id: Id }): Promise<ApiResult<unknown>> =>
  request({ url: '/sceneDialogueChatHistory/deleteById', method: 'GET', data })

/**
 * Takes the id of a companion chat record; scene chat ids belong to `messageSceneDelete`, which
 * has another path.
 */
export const messageSweetDelete = (data: { id: Id }): Promise<ApiResult<unknown>> =>
  request({ url: '/userRoleAccompanyChatHistory/delete', method: 'GET', data })

import { request } from '@/common/utils/request'
import type { ApiResult, CancelChatRequest } from './types'

// The backend's side of the bot service: the test bots and cancelling a reply.

/** `id`: a relationship test's bot key, 10 to 13; `data` is the bot id. */
export const getBotId = (params: { id: number }): Promise<ApiResult<string>> => request({ url: '/bot/get', method: 'GET', params })

export const CozeCancelChat = (data: CancelChatRequest): Promise<ApiResult<unknown>> => request({ url: '/api/cancelChat', method: 'POST', data })

import { request } from '@/common/utils/request'
import type { ApiResult, ContentCheckRequest } from './types'

// Content checks for what users type or upload, and how each reply reads.

/** Text typed into a chat input bar; `data` lists the flagged words. */
export const checkTextSafeNew = (data: ContentCheckRequest): Promise<ApiResult<unknown>> =>
  request({ url: '/checkSafeApi/checkTextSafe', method: 'POST', data })

/** Nicknames, profile text fields and role names; `data` is JSON text. */
export const nicknameDetectionPro = (data: ContentCheckRequest): Promise<ApiResult<unknown>> =>
  request({ url: '/api/nicknameDetectionPro', method: 'POST', data })

/** A role's introduction; read as the name check. */
export const commentDetectionPro = (data: ContentCheckRequest): Promise<ApiResult<unknown>> =>
  request({ url: '/api/commentDetectionPro', method: 'POST', data })

/** Avatars, role pictures and feedback pictures, by address. */
export const profilePhotoCheck = (data: ContentCheckRequest): Promise<ApiResult<unknown>> =>
  request({ url: '/api/profilePhotoCheck', method: 'POST', data })

/** The first picture of a screenshot batch; read as the photo check. */
export const baselineCheck = (data: ContentCheckRequest): Promise<ApiResult<unknown>> => request({ url: '/api/baselineCheck', method: 'POST', data })

export const CHECK_REFUSALS = {
  text: '输入内容涉嫌违规，请重新输入',
  name: '名称涉嫌违规，请重新填写',
  introduction: '人物简介内容涉嫌违规，请重新填写',
  picture: '图片涉嫌违规，请重新上传',
} as const

/** Refused only when `data` lists at least one word; the empty answer of a call without a token passes. */
export function textCheckPasses(reply: ApiResult<unknown>): boolean {
  return !(Array.isArray(reply.data) && reply.data.length > 0)
}

/** Passes only when `data` is JSON text whose value is the text "none". */
export function nameCheckPasses(reply: ApiResult<unknown>): boolean {
  if (reply.code !== 200 || typeof reply.data !== 'string') return false
  try {
    return JSON.parse(reply.data) === 'none'
  } catch {
    return false
  }
}

/** Passes when `data` is absent, empty or the plain text "none"; a rejected call (undefined) refuses. */
export function pictureCheckPasses(reply: ApiResult<unknown> | undefined): boolean {
  if (!reply || reply.code !== 200) return false
  const { data } = reply
  return data === undefined || data === null || data === '' || data === 'none'
}

import { request } from '@/common/utils/request'
import type { ApiResult, QueryParams, WxCodeRequest, WxTextCheckRequest, WxUserInfoRequest } from './types'

// The messaging-platform link. No page starts these; the platform's own server
// token is never fetched by the app.

/** `data`: JSON text of the openid. */
export const getWXOpenId = (data: WxCodeRequest): Promise<ApiResult<string>> => request({ url: '/api/getWXOpenId', method: 'POST', data })

/** `data`: JSON text of {openid, access_token}. */
export const getAPPToken = (data: WxCodeRequest): Promise<ApiResult<string>> => request({ url: '/api/getAppToken', method: 'POST', data })

/** `data`: JSON text of the platform user's profile. */
export const getAPPUserInfo = (data: WxUserInfoRequest): Promise<ApiResult<string>> => request({ url: '/api/getAPPUserInfo', method: 'POST', data })

export const checkTextSafe = (data: WxTextCheckRequest): Promise<ApiResult<unknown>> => request({ url: '/api/checkTextSafe', method: 'POST', data })

export const getWXPhone = (params: QueryParams): Promise<ApiResult<unknown>> => request({ url: '/api/getWXPhone', method: 'POST', params })

export const login = (params: QueryParams): Promise<ApiResult<unknown>> => request({ url: '/user/login', method: 'POST', params })

export const delSysImage = (params: QueryParams): Promise<ApiResult<unknown>> =>
  request({ url: '/sysImageUpload/delSysImage', method: 'POST', params })

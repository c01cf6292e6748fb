/*
 * Thin wrappers over the shared request client for role records and the user's relation with a
 * role. Each one passes its argument through unchanged as `data` and returns the client's promise,
 * so no state is kept here. The reply types describe what callers expect; nothing in these
 * functions checks a reply against them.
 */
import { request } from '@/common/utils/request'
import type { ApiResult, Female, FemaleIpUserRelation, FemaleListItem, FemaleSave, Id } from './types'

// TA roles: the built-in roles "system1" to "system6" and the user's own.

/** Sends the user's own id as `id`. */
export const getSwiperList = (data: { id: Id }): Promise<ApiResult<Female[]>> => request({ url: '/female/swiperList', method: 'POST', data })

export const getDetailByIdCheckType = (data: { id: string }): Promise<ApiResult<Female>> =>
  request({ url: '/female/getDetailByIdCheckType', method: 'POST', data })

/** No `data` means no relation with the role yet. */
export const getFemaleIpRelation = (data: { femaleIpId: string }): Promise<ApiResult<FemaleIpUserRelation | null>> =>
  request({ url: '/femaleIpUserRelation/getDetail', method: 'POST', data })

/**
 * The payload type admits null, so a caller has to cope with a missing list as well as an empty
 * one.
 */
export const getFemaleList = (): Promise<ApiResult<FemaleListItem[] | null>> => request({ url: '/female/getList', method: 'GET' })

/**
 * Posts a typed body to the saveOrUpdate path, while `editFemale` below posts an untyped one to a
 * path of its own.
 */
export const addFemale = (data: FemaleSave): Promise<ApiResult<unknown>> => request({ url: '/female/saveOrUpdate', method: 'POST', data })

export const delFemale = (data: { id: string }): Promise<ApiResult<unknown>> => request({ url: '/female/del', method: 'POST', data })

// Kept in the catalogue; no page calls them.

export const editFemale = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/female/edit', method: 'POST', data })

export const femaleDetail = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/female/getDetail', method: 'POST', data })

export const getFemaleCount = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/female/getCount', method: 'GET', data })

export const getFemaleHistory = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/female/getHistoryList', method: 'POST', data })

/**
 * Goes to a /female/ path despite the Ip in the name; the two calls after it use paths of their
 * own.
 */
export const getFemaleIpDetail = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/female/getById', method: 'POST', data })

export const getFemaleIpHistory = (data?: object): Promise<ApiResult<unknown>> =>
  request({ url: '/femaleIpConversation/getHistoryList', method: 'POST', data })

export const getFemaleIpList = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/femaleIp/list', method: 'POST', data })

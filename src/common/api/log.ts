import { request } from '@/common/utils/request'
import type { ApiResult, RequestTimeLog, UserBehaviorHistoryLog } from './types'

// The two logs. Nothing the user sees depends on them, so they never toast or
// open the 404 page.

export const requestTimeLogAdd = (data: RequestTimeLog): Promise<ApiResult<unknown>> =>
  request({ url: '/requestTimeLog/add', method: 'POST', data, quiet: true })

export const userBehaviorHistoryLogSave = (data: UserBehaviorHistoryLog): Promise<ApiResult<unknown>> =>
  request({ url: '/UserBehaviorHistoryLog/save', method: 'POST', data, quiet: true })

/*
 * Wraps the task, milestone and reward endpoints as typed functions that pass their arguments to
 * the shared request client and return its promise untouched. Nothing here looks at `code`, so a
 * caller must test it for 200 before using `data`, which is absent when no login token is stored.
 */
import { request } from '@/common/utils/request'
import type { ApiResult, CheckInSetting, Id, JPointRecord, ShareReward, TaskRecord } from './types'

// Tasks, check-in milestones and J-beans; every call is a GET.

export const getCurrentUserList = (): Promise<ApiResult<TaskRecord[]>> => request({ url: '/userTaskSetting/getCurrentUserList', method: 'GET' })

/**
 * Takes a task's `enumField`, whereas the claim below takes an `id`.
 */
export const recordTaskOnceComplete = (data: { enumField: string }): Promise<ApiResult<unknown>> =>
  request({ url: '/userTaskSetting/recordTaskOnceComplete', method: 'GET', data })

export const getTaskReceiveReward = (data: { id: Id }): Promise<ApiResult<unknown>> =>
  request({ url: '/userTaskSetting/getReceiveReward', method: 'GET', data })

export const getCheckInSettingListByUserId = (): Promise<ApiResult<CheckInSetting[]>> =>
  request({ url: '/continuousCheckIn/getCheckInSettingListByUserId', method: 'GET' })

/** `data` is truthy when granted. */
export const getCheckInReceiveReward = (data: { id: Id }): Promise<ApiResult<unknown>> =>
  request({ url: '/continuousCheckIn/getReceiveReward', method: 'GET', data })

/**
 * `data` can be null even in a real reply, so check it as well as `code`.
 */
export const getShareReceveReward = (): Promise<ApiResult<ShareReward | null>> =>
  request({ url: '/userShareSetting/getShareReceveReward', method: 'GET' })

export const getJPointReward = (): Promise<ApiResult<JPointRecord[]>> => request({ url: '/userJPointHistoryRecord/getList', method: 'GET' })

/*
 * Three stateless calls through the shared request client: one fetches the questions for an
 * analysis model, one saves a finished report and one lists saved reports.
 */
import { request } from '@/common/utils/request'
import type { AnalysisModel, ApiResult, ReportQuestion, ReportRecord, ReportSave } from './types'

// Relationship-test questions and the saved reports.

export const getReportQuestions = (data: { analysisModel: AnalysisModel }): Promise<ApiResult<ReportQuestion[]>> =>
  request({ url: '/report/getReportQuestions', method: 'POST', data })

export const saveReportRecord = (data: ReportSave): Promise<ApiResult<unknown>> => request({ url: '/userReportHistory/save', method: 'POST', data })

/**
 * Takes no argument, so the request itself names no user.
 */
export const getReportHistoryList = (): Promise<ApiResult<ReportRecord[]>> => request({ url: '/userReportHistory/getList', method: 'GET' })

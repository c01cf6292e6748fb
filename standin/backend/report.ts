import { Hono } from 'hono'
import type { StandinContext, StandinEnv, StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ReportsData } from '../data/reports.ts'
import type { AnalysisModel, ReportRecord } from '../../src/common/api/types.ts'
import { REPORT_QUESTIONS, TEST_BOTS } from '../fixtures/reports.ts'
import { badInput, formatTime, input, int, notYours, overQuota, reply, text } from './common.ts'

// Relationship tests: their questions, the saved reports and the result bots.

/** A result's text; its route's body limit (1 MB) holds it, escaped. */
export const MAX_RESULT_CHARS = 200_000

const isModel = (v: unknown): v is AnalysisModel => typeof v === 'string' && Object.hasOwn(REPORT_QUESTIONS, v)

export const registerReportRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/report/getReportQuestions', auth, async (c) => {
    const { analysisModel } = await input(c)
    return isModel(analysisModel) ? reply(c, REPORT_QUESTIONS[analysisModel]) : badInput(c)
  })

  app.post('/userReportHistory/save', auth, async (c) => {
    const body = await input(c)
    if (!isModel(body.analysisModel) || typeof body.jsonResult !== 'string') return badInput(c)
    // A result is kept whole, or refused: never cut.
    if (body.jsonResult.length > MAX_RESULT_CHARS) return badInput(c, '测试结果过长，无法保存')
    const userId = c.get('user').id
    const report: ReportRecord = {
      analysisModel: body.analysisModel,
      analysisModelName: text(body.analysisModelName, 30),
      jsonResult: body.jsonResult,
      createTime: formatTime(state.now()),
    }
    if (!state.quota.allows(userId, { kind: 'reports', newRecords: 1, growBytes: ReportsData.sizeOf(report) })) return overQuota(c)
    state.reports.add(userId, report)
    return reply(c, null)
  })

  app.get('/userReportHistory/getList', auth, (c) => reply(c, state.reports.ofUser(c.get('user').id)))

  // The test bots are the backend's own records, readable by every user.
  app.get('/bot/get', auth, (c) => {
    const key = int(c.req.query('id'))
    const bot = key === null ? undefined : TEST_BOTS[String(key)]
    return bot ? reply(c, bot) : notYours(c)
  })
}

/** Test-only: a user's saved reports, exactly as given (newest first). */
export function reportControl({ state }: StandinContext): Hono<StandinEnv> {
  const app = new Hono<StandinEnv>()
  app.post('/records', async (c) => {
    const body = await input(c)
    const userId = typeof body.userId === 'string' ? body.userId : ''
    if (!userId || !Array.isArray(body.records)) return c.json({ ok: false, error: 'userId and records' }, 400)
    state.reports.replace(userId, body.records as ReportRecord[])
    return c.json({ ok: true })
  })
  return app
}

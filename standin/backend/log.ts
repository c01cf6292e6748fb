import type { StandinModule } from '../context.ts'
import { LOGIN_EXPIRED, LOGIN_EXPIRED_MSG, requireUser, tokenOf } from '../auth.ts'
import { fail } from '../envelope.ts'
import type { Store } from '../store.ts'
import type { LoggedRecord, LogKind } from '../data/logs.ts'
import { badInput, input, reply } from './common.ts'

// The behaviour log and the request-timing log, kept per user as sent.

const CANCELLATION_EVENT = '注销用户'
const CANCELLATION_EVENT_MS = 60_000

/** A record kept larger than this is kept as its size alone. */
export const MAX_RECORD_CHARS = 4096

/** Keeps the record; false when it cannot be written back as JSON (nested too deep). */
function keep(state: Store, kind: LogKind, entry: LoggedRecord): boolean {
  let size: number
  try {
    size = JSON.stringify(entry.record).length
  } catch {
    return false
  }
  if (size > MAX_RECORD_CHARS) entry.record = { cut: true, size }
  state.logs.add(kind, entry)
  return true
}

export const registerLogRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/UserBehaviorHistoryLog/save', async (c) => {
    const token = tokenOf(c)
    const record = await input(c)
    let userId = token === null ? undefined : state.userByToken(token)?.id
    // A cancelled account's last login carries its cancellation event, once.
    if (!userId && token !== null && record.eventName === CANCELLATION_EVENT)
      userId = state.users.takeCancelledLogin(token, state.now() - CANCELLATION_EVENT_MS)
    if (!userId) return c.json(fail(LOGIN_EXPIRED, LOGIN_EXPIRED_MSG))
    return keep(state, 'behaviour', { userId, time: state.now(), record }) ? reply(c, null) : badInput(c)
  })

  app.post('/requestTimeLog/add', auth, async (c) => {
    return keep(state, 'requestTime', { userId: c.get('user').id, time: state.now(), record: await input(c) }) ? reply(c, null) : badInput(c)
  })
}

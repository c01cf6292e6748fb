import type { StandinModule } from '../context.ts'
import { LOGIN_EXPIRED, LOGIN_EXPIRED_MSG, requireUser, tokenOf } from '../auth.ts'
import { fail } from '../envelope.ts'
import type { Store } from '../store.ts'
import type { LoggedRecord, LogKind } from '../data/logs.ts'
import { input, reply } from './common.ts'

// The behaviour log and the request-timing log, kept per user as sent.

/** A record kept larger than this is kept as its size alone. */
export const MAX_RECORD_CHARS = 4096

function keep(state: Store, kind: LogKind, entry: LoggedRecord) {
  const size = JSON.stringify(entry.record).length
  if (size > MAX_RECORD_CHARS) entry.record = { cut: true, size }
  state.logs.add(kind, entry)
}

export const registerLogRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/UserBehaviorHistoryLog/save', async (c) => {
    const token = tokenOf(c)
    const userId = (token !== null && (state.userByToken(token)?.id ?? state.users.cancelledUserId(token))) || null
    if (!userId) return c.json(fail(LOGIN_EXPIRED, LOGIN_EXPIRED_MSG))
    keep(state, 'behaviour', { userId, time: state.now(), record: await input(c) })
    return reply(c, null)
  })

  app.post('/requestTimeLog/add', auth, async (c) => {
    keep(state, 'requestTime', { userId: c.get('user').id, time: state.now(), record: await input(c) })
    return reply(c, null)
  })
}

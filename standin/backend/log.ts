import type { StandinModule } from '../context.ts'
import { LOGIN_EXPIRED, LOGIN_EXPIRED_MSG, requireUser, tokenOf } from '../auth.ts'
import { fail } from '../envelope.ts'
import type { Store } from '../store.ts'
import { input, reply } from './common.ts'

// The behaviour log and the request-timing log, kept per user as sent.

export interface LoggedRecord {
  userId: string
  time: number
  record: Record<string, unknown>
}

const MAX_KEPT = 2000
/** A record kept larger than this is kept as its size alone. */
export const MAX_RECORD_CHARS = 4096

/** Logins ended by a cancellation, by token: the behaviour log still takes the cancellation's own record. */
export const cancelledLogins = (state: Store) => state.slice('cancelledLogins', () => new Map<string, string>())

export const behaviourLogOf = (state: Store) => state.slice('behaviourLog', () => [] as LoggedRecord[])
export const requestTimeLogOf = (state: Store) => state.slice('requestTimeLog', () => [] as LoggedRecord[])

function keep(list: LoggedRecord[], entry: LoggedRecord) {
  const size = JSON.stringify(entry.record).length
  if (size > MAX_RECORD_CHARS) entry.record = { cut: true, size }
  list.push(entry)
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT)
}

export const registerLogRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/UserBehaviorHistoryLog/save', async (c) => {
    const token = tokenOf(c)
    const userId = (token !== null && (state.userByToken(token)?.id ?? cancelledLogins(state).get(token))) || null
    if (!userId) return c.json(fail(LOGIN_EXPIRED, LOGIN_EXPIRED_MSG))
    keep(behaviourLogOf(state), { userId, time: Date.now(), record: await input(c) })
    return reply(c, null)
  })

  app.post('/requestTimeLog/add', auth, async (c) => {
    keep(requestTimeLogOf(state), { userId: c.get('user').id, time: Date.now(), record: await input(c) })
    return reply(c, null)
  })
}

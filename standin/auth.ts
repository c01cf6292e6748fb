import type { Context, MiddlewareHandler } from 'hono'
import type { StandinEnv } from './context.ts'
import { fail } from './envelope.ts'
import type { Store, UserRecord } from './store.ts'

// The backend knows the caller only by the token in `Authorization`, sent
// exactly as stored (no scheme word). A user id in a body is never trusted.

export const LOGIN_EXPIRED = 517
export const LOGIN_EXPIRED_MSG = '登录已过期，请重新登录'

export function tokenOf(c: Context<StandinEnv>): string | null {
  const value = c.req.header('Authorization')
  return value ? value : null
}

export function userOf(c: Context<StandinEnv>, store: Store): UserRecord | null {
  const token = tokenOf(c)
  return (token !== null && store.userByToken(token)) || null
}

/** Lets the route run only for a known token; the user is then `c.get('user')`. */
export function requireUser(store: Store): MiddlewareHandler<StandinEnv> {
  return async (c, next) => {
    const user = userOf(c, store)
    if (!user) return c.json(fail(LOGIN_EXPIRED, LOGIN_EXPIRED_MSG))
    c.set('user', user)
    await next()
  }
}

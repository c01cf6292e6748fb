import type { Hono } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { Store, UserRecord } from './store.ts'

export interface StandinEnv {
  // Filled by @hono/node-server; empty (or missing) under app.request().
  Bindings: Partial<HttpBindings>
  Variables: { user: UserRecord }
}

export interface StandinContext {
  state: Store
  test: boolean
  /** The origin the stand-in is reached at: every address it hands out starts with it, whatever the Host header says. */
  origin: string
}

/** A resource module: registers its routes on the sub-app it is given ("/app" or "/bot"). */
export type StandinModule = (app: Hono<StandinEnv>, ctx: StandinContext) => void

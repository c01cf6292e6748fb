import { Hono } from 'hono'
import { compressReplies } from './compress.ts'
import { registerUserRoutes } from './backend/user.ts'
import { catalogueModules } from './backend/index.ts'
import { registerUploadRoutes, UPLOAD_PATHS } from './backend/upload.ts'
import { botControl, registerBotRoutes } from './bot/service.ts'
import { femaleControl } from './backend/female.ts'
import { smsControl } from './backend/sms.ts'
import { reportControl } from './backend/report.ts'
import { sceneControl } from './backend/scene.ts'
import { chatControl } from './backend/chat.ts'
import type { StandinContext, StandinEnv, StandinModule } from './context.ts'
import { Control } from './control.ts'
import { registerFunctions } from './functions.ts'
import { limitJson } from './limits.ts'
import { appPagePolicy, DEFAULT_ORIGIN, settingsFor } from './settings.ts'
import { DEFAULT_DIST_DIR, registerApp, registerStatic } from './static.ts'
import { Store } from './store.ts'
import { openDataFolder } from './data/db.ts'
import { fail } from './envelope.ts'
import Database from 'better-sqlite3'

// One origin for everything the app talks to: the operator's backend under
// "/app", the bot service under "/bot", the static file server and the app.

/** Backend resources, each mounted under "/app". */
export const backendModules: StandinModule[] = [registerUserRoutes, ...catalogueModules, registerUploadRoutes]

/** Bot-service routes, mounted under "/bot". */
export const botModules: StandinModule[] = [registerBotRoutes]

export interface StandinOptions {
  /** Turns on the control path, the `testHooks` setting and the seeded accounts' fixed tokens. */
  test: boolean
  /** The origin the stand-in is reached at (its listening address by default). */
  origin?: string
  /** The built app to serve at "/"; null serves none (the dev server does that). */
  distDir?: string | null
  /** The data folder (database and uploads); a fresh in-memory database when left out. */
  dataDir?: string
}

export interface Standin {
  app: Hono<StandinEnv>
  state: Store
  /** Faults and the request log; present only in test mode. */
  control: Control | null
  /** Closes the database and gives the data folder up. */
  close(): void
}

function subApp(modules: StandinModule[], ctx: StandinContext): Hono<StandinEnv> {
  const sub = new Hono<StandinEnv>()
  for (const register of modules) register(sub, ctx)
  return sub
}

export function createStandin(opts: StandinOptions): Standin {
  const state = new Store({ fixedTokens: opts.test, data: opts.dataDir === undefined ? undefined : openDataFolder(opts.dataDir) })
  const origin = (opts.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, '')
  const ctx: StandinContext = { state, test: opts.test, origin }
  const control = opts.test ? new Control(state) : null
  const app = new Hono<StandinEnv>()

  app.use('*', async (c, next) => {
    await next()
    // Nothing this server sends may be sniffed into something else.
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
  })
  // Backend replies travel compressed when the client takes it (the bot's event streams never: they must flow).
  const compressJson = compressReplies(/^application\/json/)
  app.use('/app/*', compressJson)
  app.use('/settings.json', compressJson)
  // Bodies are limited before anything reads them (the request log included).
  const takesFiles = (path: string) => UPLOAD_PATHS.includes(path)
  for (const prefix of ['/app/*', '/bot/*', '/fn/*', '/__control/*']) app.use(prefix, limitJson(takesFiles))

  if (control) {
    const traffic = control.traffic()
    app.use('/app/*', traffic)
    app.use('/bot/*', traffic)
    app.route('/__control', control.routes())
    app.route('/__control/bot', botControl(ctx))
    app.route('/__control/female', femaleControl(ctx))
    app.route('/__control/sms', smsControl(ctx))
    app.route('/__control/report', reportControl(ctx))
    app.route('/__control/scene', sceneControl(ctx))
    app.route('/__control/chat', chatControl(ctx))
  }

  registerFunctions(app, control, state)
  app.route('/app', subApp(backendModules, ctx))
  app.route('/bot', subApp(botModules, ctx))

  app.get('/settings.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json(settingsFor(origin, opts.test))
  })

  registerStatic(app)
  const distDir = opts.distDir === undefined ? DEFAULT_DIST_DIR : opts.distDir
  if (distDir !== null) registerApp(app, distDir, appPagePolicy(settingsFor(origin, opts.test)))

  app.onError((err, c) => {
    // A failed write (disk full, a constraint) fails this call alone; its transaction left nothing behind.
    if (err instanceof Database.SqliteError) console.error(`${c.req.method} ${c.req.path}: database: ${err.code} ${err.message}`)
    else console.error(`${c.req.method} ${c.req.path}:`, err)
    return c.json(fail(500, '系统繁忙，请稍后重试'), 500)
  })

  return { app, state, control, close: () => state.close() }
}

import { Hono } from 'hono'
import { registerUserRoutes } from './backend/user.ts'
import { catalogueModules } from './backend/index.ts'
import { registerUploadRoutes } from './backend/upload.ts'
import { botControl, registerBotRoutes } from './bot/service.ts'
import type { StandinContext, StandinEnv, StandinModule } from './context.ts'
import { Control } from './control.ts'
import { registerFunctions } from './functions.ts'
import { settingsFor, requestOrigin } from './settings.ts'
import { DEFAULT_DIST_DIR, registerApp, registerStatic } from './static.ts'
import { Store } from './store.ts'

// One origin for everything the app talks to: the operator's backend under
// "/app", the bot service under "/bot", the static file server and the app.

/** Backend resources, each mounted under "/app". */
export const backendModules: StandinModule[] = [registerUserRoutes, ...catalogueModules, registerUploadRoutes]

/** Bot-service routes, mounted under "/bot". */
export const botModules: StandinModule[] = [registerBotRoutes]

export interface StandinOptions {
  /** Turns on the control path and the `testHooks` setting. */
  test: boolean
  /** The built app to serve at "/"; null serves none (the dev server does that). */
  distDir?: string | null
}

export interface Standin {
  app: Hono<StandinEnv>
  state: Store
  /** Faults and the request log; present only in test mode. */
  control: Control | null
}

function subApp(modules: StandinModule[], ctx: StandinContext): Hono<StandinEnv> {
  const sub = new Hono<StandinEnv>()
  for (const register of modules) register(sub, ctx)
  return sub
}

export function createStandin(opts: StandinOptions): Standin {
  const state = new Store()
  const ctx: StandinContext = { state, test: opts.test }
  const control = opts.test ? new Control(state) : null
  const app = new Hono<StandinEnv>()

  if (control) {
    const traffic = control.traffic()
    app.use('/app/*', traffic)
    app.use('/bot/*', traffic)
    app.route('/__control', control.routes())
    app.route('/__control/bot', botControl(ctx))
  }

  registerFunctions(app, control)
  app.route('/app', subApp(backendModules, ctx))
  app.route('/bot', subApp(botModules, ctx))

  app.get('/settings.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json(settingsFor(requestOrigin(c), opts.test))
  })

  registerStatic(app)
  const distDir = opts.distDir === undefined ? DEFAULT_DIST_DIR : opts.distDir
  if (distDir !== null) registerApp(app, distDir)

  app.onError((err, c) => {
    console.error(`${c.req.method} ${c.req.path}:`, err)
    return c.text('Internal Server Error', 500)
  })

  return { app, state, control }
}

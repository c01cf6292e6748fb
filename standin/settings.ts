import type { Settings } from '../src/app/settings.ts'
import type { Context } from 'hono'

// The app's settings, pointing back at whichever origin the request came in
// on (the stand-in itself, or the dev server that proxies to it).

export const BOT_IDS = {
  roleChatBotId: '7400000000000000001',
  maleRoleChatBotId: '7400000000000000002',
  speechToTextWorkflowId: '7400000000000000003',
  sceneTipsWorkflowId: '7400000000000000004',
} as const

export const ALLOWED_WEB_ORIGINS = ['https://beian.example.cn']

/** The settings file the app reads, as the app declares it. */
export type AppSettings = Settings

export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin
}

export function settingsFor(origin: string, test: boolean): AppSettings {
  return {
    baseUrl: `${origin}/app`,
    staticOSSUrl: `${origin}/image/`,
    KouZiToken: '',
    botServiceUrl: `${origin}/bot`,
    ...BOT_IDS,
    allowedWebOrigins: [...ALLOWED_WEB_ORIGINS],
    testHooks: test,
  }
}

import type { Settings } from '../src/app/settings.ts'

// The app's settings, pointing back at whichever origin the request came in
// on (the stand-in itself, or the dev server that proxies to it).

export const BOT_IDS = {
  roleChatBotId: '7400000000000000001',
  maleRoleChatBotId: '7400000000000000002',
  speechToTextWorkflowId: '7400000000000000003',
  sceneTipsWorkflowId: '7400000000000000004',
} as const

export const SHARE_MINI_PROGRAM_ID = 'gh_5e7a0c1d2b3f'

export const ALLOWED_WEB_ORIGINS = ['https://beian.example.cn']

/** The settings file the app reads, as the app declares it. */
export type AppSettings = Settings

/** Where the stand-in listens unless told otherwise (`PORT` 8080). */
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080'

/**
 * The app page's policy: scripts, styles, connections and frames only from
 * its own origin (frames also from the sites the in-app web page may show),
 * pictures and media also from https, and no page may frame it.
 */
export function appPagePolicy(settings: AppSettings): string {
  const frames = ["'self'", ...settings.allowedWebOrigins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    `frame-src ${frames}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function settingsFor(origin: string, test: boolean): AppSettings {
  return {
    baseUrl: `${origin}/app`,
    staticOSSUrl: `${origin}/image/`,
    KouZiToken: '',
    botServiceUrl: `${origin}/bot`,
    ...BOT_IDS,
    shareMiniProgramId: SHARE_MINI_PROGRAM_ID,
    shareWebUrl: `${origin}/`,
    minorModeContactEmail: 'guardian@kestrane.example',
    icpRecordNumber: '京ICP备2027000001号-1A',
    icpQueryUrl: `${ALLOWED_WEB_ORIGINS[0]}/`,
    customerServiceEmail: 'support@kestrane.example',
    allowedWebOrigins: [...ALLOWED_WEB_ORIGINS],
    testHooks: test,
  }
}

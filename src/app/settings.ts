import { platform } from '@/platform'

// Settings the host serves beside the app; none of them is built into the code.
export interface Settings {
  /** Backend base address, ending in the path "/app". */
  baseUrl: string
  /** Static file base address, ending in "/image/". */
  staticOSSUrl: string
  /** Whole `Authorization` value for the bot service; empty when the host relays bot calls. */
  KouZiToken: string
  botServiceUrl: string
  roleChatBotId: string
  maleRoleChatBotId: string
  speechToTextWorkflowId: string
  sceneTipsWorkflowId: string
  /** The mini program the task center's share card opens, and the page for phones without it. */
  shareMiniProgramId: string
  shareWebUrl: string
  /** The app's internet content provider record number, and the filing authority's page to look it up. */
  icpRecordNumber: string
  icpQueryUrl: string
  customerServiceEmail: string
  /** Where the minor-mode notice sends guardians' requests and complaints. */
  minorModeContactEmail: string
  /** Origins besides the static file server that the in-app web page may show. */
  allowedWebOrigins: string[]
  /** Exposes the test hooks; only a host started for tests sets it. */
  testHooks: boolean
}

export const SETTINGS_PATH = '/settings.json'

export const settings: Settings = {
  baseUrl: '',
  staticOSSUrl: '',
  KouZiToken: '',
  botServiceUrl: '',
  roleChatBotId: '',
  maleRoleChatBotId: '',
  speechToTextWorkflowId: '',
  sceneTipsWorkflowId: '',
  shareMiniProgramId: '',
  shareWebUrl: '',
  minorModeContactEmail: '',
  icpRecordNumber: '',
  icpQueryUrl: '',
  customerServiceEmail: '',
  allowedWebOrigins: [],
  testHooks: false,
}

export function applySettings(raw: unknown) {
  if (!raw || typeof raw !== 'object') return
  const src = raw as Record<string, unknown>
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    const value = src[key]
    const current = settings[key]
    if (Array.isArray(current)) {
      if (Array.isArray(value)) (settings as unknown as Record<string, unknown>)[key] = value.filter((v) => typeof v === 'string')
    } else if (typeof value === typeof current) {
      ;(settings as unknown as Record<string, unknown>)[key] = value
    }
  }
}

/** Origin of the static file server: the picture directory's parent. */
export function staticOrigin(): string {
  try {
    return new URL(settings.staticOSSUrl).origin
  } catch {
    return ''
  }
}

/** Waits between the tries of the settings file. */
export const SETTINGS_RETRY_MS = [500, 1500] as const

const usable = (raw: unknown) =>
  !!raw && typeof raw === 'object' && typeof (raw as { baseUrl?: unknown }).baseUrl === 'string' && (raw as { baseUrl: string }).baseUrl !== ''

/**
 * Reads the host's settings file, trying again after a short wait when it
 * fails; true once settings naming a backend were taken. Without them the app
 * must not start: every backend call would go astray.
 */
export async function readHostSettings(wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      const reply = await platform.http.request({ url: SETTINGS_PATH, timeout: 10000 })
      if (reply.statusCode === 200 && usable(reply.data)) {
        applySettings(reply.data)
        return true
      }
      console.error('[app] settings answered', reply.statusCode)
    } catch (err) {
      console.error('[app] settings could not be read', err)
    }
    if (attempt >= SETTINGS_RETRY_MS.length) return false
    await wait(SETTINGS_RETRY_MS[attempt])
  }
}

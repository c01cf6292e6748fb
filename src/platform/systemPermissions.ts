import { permissionPurpose, type Capability } from './permissions'
import type { Recorder } from './records'

// Runtime permission requests. While the system asks, the purpose text installed for
// the capability is shown at the top of the screen, so the user sees why.

export interface PermissionAnswer {
  granted: string[]
  /** Refused this time. */
  deniedPresent: string[]
  /** Refused for good. */
  deniedAlways: string[]
}

export interface Permissions {
  /** Rejects with {errMsg} when the request itself fails. */
  requestAndroid(names: string[]): Promise<PermissionAnswer>
}

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

const capabilityOf: Record<string, Capability> = { [RECORD_AUDIO]: 'getRecorderManager' }

export function createBrowserPermissions(opts: {
  records: Recorder
  host: () => HTMLElement | null
  getUserMedia: () => Promise<MediaStream>
}): Permissions {
  function showPurpose(text: string): () => void {
    if (!text) return () => undefined
    const el = document.createElement('div')
    el.className = 'k-permission-purpose'
    el.dataset.testid = 'permission-purpose'
    el.textContent = text
    Object.assign(el.style, {
      position: 'absolute',
      top: '52px',
      left: '12px',
      right: '12px',
      zIndex: '4000',
      padding: '12px 14px',
      borderRadius: '10px',
      background: 'rgba(255,255,255,0.97)',
      boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
      color: '#2f383f',
      fontSize: '14px',
      lineHeight: '20px',
    })
    ;(opts.host() ?? document.body).appendChild(el)
    return () => el.remove()
  }

  async function askMicrophone(): Promise<'granted' | 'deniedPresent' | 'deniedAlways'> {
    try {
      const stream = await opts.getUserMedia()
      stream.getTracks().forEach((t) => t.stop())
      return 'granted'
    } catch (err) {
      const name = (err as DOMException)?.name
      // A browser keeps a refusal for the site: that is a refusal for good.
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'deniedAlways'
      throw { errMsg: `requestPermissions:fail ${(err as Error)?.message ?? name ?? err}` }
    }
  }

  return {
    async requestAndroid(names) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const capability = capabilityOf[name]
        if (!capability) throw { errMsg: `requestPermissions:fail ${name} is not known here` }
        const purpose = permissionPurpose(capability)
        opts.records.add('permission', { name, purpose })
        const hide = showPurpose(purpose)
        try {
          const result = await askMicrophone()
          answer[result].push(name)
          opts.records.add('permissionAnswer', { name, result })
        } finally {
          hide()
        }
      }
      return answer
    },
  }
}

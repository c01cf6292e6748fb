import { MANAGE_EXTERNAL_STORAGE, RECORD_AUDIO, type Capability } from './permissions'
import type { PurposeNotice } from './purposeNotice'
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

const capabilityOf: Record<string, Capability> = { [RECORD_AUDIO]: 'getRecorderManager' }

export function createBrowserPermissions(opts: { records: Recorder; notice: PurposeNotice; getUserMedia: () => Promise<MediaStream> }): Permissions {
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
        // The browser hands over the files the user picks without any storage permission.
        if (name === MANAGE_EXTERNAL_STORAGE) {
          opts.records.add('permission', { name })
          answer.granted.push(name)
          continue
        }
        const capability = capabilityOf[name]
        if (!capability) throw { errMsg: `requestPermissions:fail ${name} is not known here` }
        const hide = opts.notice.show(capability, name)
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

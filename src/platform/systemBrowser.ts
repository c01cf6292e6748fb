import type { Recorder } from './records'

// Opening an address in the phone's own browser, outside the app.

export interface SystemBrowser {
  /** Rejects with {errMsg} when the address cannot be opened. */
  openURL(url: string): Promise<void>
}

export function createSystemBrowser(records: Recorder, target: Window = window): SystemBrowser {
  return {
    async openURL(url) {
      let address: URL
      try {
        address = new URL(url)
      } catch {
        throw { errMsg: 'openURL:fail invalid address' }
      }
      if (address.protocol !== 'https:' && address.protocol !== 'http:') throw { errMsg: 'openURL:fail unsupported scheme' }
      records.add('openURL', { url: address.href })
      // A separate browsing context that cannot reach back into the app.
      const a = target.document.createElement('a')
      a.href = address.href
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      a.style.display = 'none'
      target.document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}

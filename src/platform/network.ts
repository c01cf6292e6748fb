/**
 * Tells the app whether the phone is online and over what kind of link, read afresh from the
 * browser at each question and passed to listeners on the window's online and offline events.
 */
export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export type NetworkListener = (status: NetworkStatus) => void

export interface Network {
  getNetworkType(): Promise<{ networkType: string }>
  onStatusChange(fn: NetworkListener): void
  offStatusChange(fn: NetworkListener): void
}

function currentType(target: Window): string {
  if (!target.navigator.onLine) return 'none'
  const conn = (target.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  const type = conn?.type
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  // A link of type cellular with effective type 3g gives "3g"; a browser that tells nothing of its
  // connection counts as wifi.
  return conn?.effectiveType ?? 'wifi'
}

export function createBrowserNetwork(target: Window): Network {
  const listeners = new Set<NetworkListener>()
  const report = () => {
    const status = { isConnected: target.navigator.onLine, networkType: currentType(target) }
    // Looping over a copy lets a listener add or remove listeners without changing who hears this
    // report.
    for (const fn of [...listeners]) fn(status)
  }
  target.addEventListener('online', report)
  target.addEventListener('offline', report)
  return {
    getNetworkType: async () => ({ networkType: currentType(target) }),
    onStatusChange: (fn) => void listeners.add(fn),
    offStatusChange: (fn) => void listeners.delete(fn),
  }
}

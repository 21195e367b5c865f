// Network type and status changes. The browser build reads navigator.onLine and, where present,
// navigator.connection; the device profile's network mode forces "none" or "unknown" for tests.
import { deviceProfile } from './profile'

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export type NetworkTypeReply = { ok: true; networkType: NetworkType } | { ok: false; errMsg: string }

export interface NetworkChange {
  isConnected: boolean
  networkType: NetworkType
}

export interface PlatformNetwork {
  getNetworkType(): Promise<NetworkTypeReply>
  onStatusChange(cb: (c: NetworkChange) => void): void
  offStatusChange(cb: (c: NetworkChange) => void): void
}

/** The part of the Network Information API we read (Chromium only). */
interface ConnectionLike extends EventTarget {
  effectiveType?: string
  type?: string
}

/**
 * Gives undefined outside a browser and where the browser lacks the API, so callers use optional
 * chaining.
 */
function connection(): ConnectionLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { connection?: ConnectionLike }).connection
}

/** The network type the app sees now. */
export function currentNetworkType(): NetworkType {
  // The profile comes first: mode 'none' wins even when navigator.onLine is true, while any mode
  // other than 'none' and 'unknown' leaves the decision to the browser.
  const mode = deviceProfile().network
  if (mode === 'none') return 'none'
  if (mode === 'unknown') return 'unknown'
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = connection()
  // The physical type is checked before the speed class, so a wired line with effectiveType '4g'
  // reads 'ethernet', not '4g'.
  if (c?.type === 'ethernet') return 'ethernet'
  if (c?.type === 'wifi') return 'wifi'
  switch (c?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    case '5g':
      return '5g'
    // Being offline was ruled out above, so a missing API or an unlisted value counts as connected
    // and reads 'wifi'.
    default:
      return 'wifi'
  }
}

function createPlatformNetwork(): PlatformNetwork {
  // As a Set, it holds a callback once even if it is registered twice, and a single
  // offStatusChange removes it.
  const listeners = new Set<(c: NetworkChange) => void>()
  let attached = false

  // The state is read afresh for each event and not compared with the last one, so listeners can
  // receive the same state twice. 'unknown' counts as connected.
  const notify = () => {
    const networkType = currentNetworkType()
    const change: NetworkChange = { isConnected: networkType !== 'none', networkType }
    // Looping over a copy lets a callback add or remove listeners without changing the current
    // round; the try keeps one failing callback from silencing the rest.
    for (const cb of [...listeners]) {
      try {
        cb(change)
      } catch (e) {
        console.error('[Network] status listener failed:', e)
      }
    }
  }

  const attach = () => {
    if (attached || typeof window === 'undefined') return
    attached = true
    window.addEventListener('online', notify)
    window.addEventListener('offline', notify)
    connection()?.addEventListener?.('change', notify)
  }

  const detach = () => {
    if (!attached || typeof window === 'undefined') return
    // Clearing the flag lets the next onStatusChange attach again.
    attached = false
    window.removeEventListener('online', notify)
    window.removeEventListener('offline', notify)
    connection()?.removeEventListener?.('change', notify)
  }

  return {
    async getNetworkType() {
      try {
        return { ok: true, networkType: currentNetworkType() }
      } catch (e) {
        return { ok: false, errMsg: 'getNetworkType:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
    // Registering does not report the current state; a caller that needs it asks getNetworkType.
    onStatusChange(cb) {
      listeners.add(cb)
      attach()
    },
    offStatusChange(cb) {
      listeners.delete(cb)
      if (listeners.size === 0) detach()
    },
  }
}

export const platformNetwork: PlatformNetwork = createPlatformNetwork()

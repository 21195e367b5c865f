// One process-wide view of the device's network status. The HTTP client sends nothing while the
// status is "none"; start-up and the no-network screen tell "none" and "not yet determined" apart
// from every usable status.
import { platformNetwork, type NetworkChange, type PlatformNetwork } from '@/platform/network'

/** No network. */
export const NETWORK_STATUS_NONE = 'none'
/** Not yet determined (before the first check, or a check that could not tell). */
export const NETWORK_STATUS_UNKNOWN = 'unknown'

/** NONE, UNKNOWN, or a usable network type ("wifi", "4g", ...). */
export type NetworkStatus = string

export interface NetworkStatusService {
  getNetworkStatus(): NetworkStatus
  detectNetworkStatus(): Promise<NetworkStatus>
  isNetworkConnected(): boolean
  onRequestTimeout(): void
}

function statusOfChange(change: NetworkChange): NetworkStatus {
  if (!change.isConnected) return NETWORK_STATUS_NONE
  return change.networkType && change.networkType !== 'none' ? change.networkType : NETWORK_STATUS_UNKNOWN
}

export function createNetworkStatusService(network: PlatformNetwork): NetworkStatusService {
  let status: NetworkStatus = NETWORK_STATUS_UNKNOWN
  let listening = false
  let detecting: Promise<NetworkStatus> | null = null

  // Status-change notifications keep the last known status current between checks. Subscribed on
  // first use, so that merely importing the module touches no platform API.
  const listen = () => {
    if (listening) return
    listening = true
    try {
      network.onStatusChange((change) => {
        status = statusOfChange(change)
      })
    } catch (e) {
      console.warn('[Network] 无法监听网络状态变化:', e)
    }
  }

  const detect = async (): Promise<NetworkStatus> => {
    try {
      const reply = await network.getNetworkType()
      status = reply.ok ? reply.networkType : NETWORK_STATUS_UNKNOWN
      if (!reply.ok) console.warn('[Network] 获取网络状态失败:', reply.errMsg)
    } catch (e) {
      console.warn('[Network] 获取网络状态失败:', e)
      status = NETWORK_STATUS_UNKNOWN
    }
    return status
  }

  return {
    getNetworkStatus() {
      listen()
      return status
    },
    detectNetworkStatus() {
      listen()
      // Checks that overlap share one query.
      if (!detecting) detecting = detect().finally(() => (detecting = null))
      return detecting
    },
    isNetworkConnected() {
      listen()
      return status !== NETWORK_STATUS_NONE
    },
    onRequestTimeout() {
      // A time-out often means the link went away: look again, so the next call can be refused
      // early instead of waiting out another time-out.
      listen()
      if (!detecting) detecting = detect().finally(() => (detecting = null))
    },
  }
}

const service = createNetworkStatusService(platformNetwork)

export const getNetworkStatus = (): NetworkStatus => service.getNetworkStatus()
export const detectNetworkStatus = (): Promise<NetworkStatus> => service.detectNetworkStatus()
export const isNetworkConnected = (): boolean => service.isNetworkConnected()
export const onRequestTimeout = (): void => service.onRequestTimeout()

// Network type and status changes. The browser build reads navigator.onLine plus a probe of the
// back-end; the device profile's network mode forces "none" or "unknown" for tests.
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

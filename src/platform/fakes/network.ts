// A fake network for unit tests: the test sets the type and status changes reach the listeners.
import type { NetworkChange, NetworkType, NetworkTypeReply, PlatformNetwork } from '../network'

export interface FakeNetwork extends PlatformNetwork {
  /** change the type; listeners hear about it */
  setType(type: NetworkType): void
  /** the next getNetworkType calls fail with this text until cleared with null */
  failQueries(errMsg: string | null): void
  listenerCount(): number
}

export function createFakeNetwork(initial: NetworkType = 'wifi'): FakeNetwork {
  let type = initial
  let failure: string | null = null
  const listeners = new Set<(c: NetworkChange) => void>()
  return {
    async getNetworkType(): Promise<NetworkTypeReply> {
      return failure !== null ? { ok: false, errMsg: failure } : { ok: true, networkType: type }
    },
    onStatusChange: (cb) => void listeners.add(cb),
    offStatusChange: (cb) => void listeners.delete(cb),
    setType(next) {
      type = next
      const change = { isConnected: next !== 'none', networkType: next }
      for (const cb of [...listeners]) cb(change)
    },
    failQueries(errMsg) {
      failure = errMsg
    },
    listenerCount: () => listeners.size,
  }
}

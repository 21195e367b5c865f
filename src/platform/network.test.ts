/*
 * Checks how the device profile and the browser's own signals combine into one network type, and
 * how listeners hear of changes. navigator.onLine is replaced by a spy on its getter, which is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentNetworkType, platformNetwork } from './network'
import { setDeviceProfile } from './profile'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('network status', () => {
  it.each([
    ['online', true, 'wifi'],
    ['online', false, 'none'],
    ['none', true, 'none'],
    ['unknown', true, 'unknown'],
  ] as const)('profile %s with navigator.onLine %s reads %s', async (mode, online, type) => {
    setDeviceProfile({ network: mode })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    expect(await platformNetwork.getNetworkType()).toEqual({ ok: true, networkType: type })
  })

  it('uses the connection type reported by the browser', () => {
    const nav = navigator as Navigator & { connection?: unknown }
    // configurable lets the finally block delete the property again; otherwise the fake connection
    // would stay on navigator for later tests.
    Object.defineProperty(nav, 'connection', { configurable: true, value: Object.assign(new EventTarget(), { effectiveType: '3g' }) })
    try {
      expect(currentNetworkType()).toBe('3g')
    } finally {
      delete nav.connection
    }
  })

  it('tells listeners about online and offline until they leave', () => {
    const cb = vi.fn()
    platformNetwork.onStatusChange(cb)
    // onLine has to change before the event is sent, because the listener's data is read from
    // navigator at that moment and not from the event.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(cb).toHaveBeenLastCalledWith({ isConnected: false, networkType: 'none' })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(cb).toHaveBeenLastCalledWith({ isConnected: true, networkType: 'wifi' })
    platformNetwork.offStatusChange(cb)
    window.dispatchEvent(new Event('offline'))
    expect(cb).toHaveBeenCalledTimes(2)
  })
})

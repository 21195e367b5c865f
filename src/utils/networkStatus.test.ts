/*
 * Runs the network status service over a fake platform network, with a new service per case so
 * that no status carries over. The status changes by two routes, a query the service sends and a
 * change the platform announces, and the cases cover both, along with the rule that only "none"
 * counts as disconnected.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeNetwork } from '@/platform/fakes/network'
import { createNetworkStatusService, NETWORK_STATUS_NONE, NETWORK_STATUS_UNKNOWN } from './networkStatus'

describe('network status', () => {
  it('is not yet determined before the first check, which still lets requests go', () => {
    const s = createNetworkStatusService(createFakeNetwork('wifi'))
    expect(s.getNetworkStatus()).toBe(NETWORK_STATUS_UNKNOWN)
    expect(s.isNetworkConnected()).toBe(true)
  })

  it.each<[string, 'none' | 'wifi' | '4g' | 'unknown', string, boolean]>([
    ['no network', 'none', NETWORK_STATUS_NONE, false],
    ['wifi', 'wifi', 'wifi', true],
    ['4g', '4g', '4g', true],
    ['a type the platform cannot tell', 'unknown', NETWORK_STATUS_UNKNOWN, true],
  ])('a fresh check of %s becomes the last known status', async (_name, type, status, connected) => {
    const s = createNetworkStatusService(createFakeNetwork(type))
    await expect(s.detectNetworkStatus()).resolves.toBe(status)
    expect(s.getNetworkStatus()).toBe(status)
    expect(s.isNetworkConnected()).toBe(connected)
  })

  it('a failed query reads as not determined', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const net = createFakeNetwork('none')
    const s = createNetworkStatusService(net)
    // This check sets the status to "none" first, so the failed one has to overwrite a known value
    // with "unknown" instead of keeping it.
    await s.detectNetworkStatus()
    net.failQueries('getNetworkType:fail')
    await expect(s.detectNetworkStatus()).resolves.toBe(NETWORK_STATUS_UNKNOWN)
  })

  it('follows status-change notifications between checks', async () => {
    const net = createFakeNetwork('wifi')
    const s = createNetworkStatusService(net)
    await s.detectNetworkStatus()
    net.setType('none')
    expect(s.isNetworkConnected()).toBe(false)
    net.setType('4g')
    expect(s.getNetworkStatus()).toBe('4g')
    // Every getter and check asks for the subscription, yet the service registers with the
    // platform once.
    expect(net.listenerCount()).toBe(1)
  })

  it('a request time-out triggers a fresh check', async () => {
    const net = createFakeNetwork('wifi')
    const s = createNetworkStatusService(net)
    await s.detectNetworkStatus()
    // Replaces only the query and announces no change, so "none" can reach the status solely
    // through the check that the time-out starts.
    const query = vi.spyOn(net, 'getNetworkType').mockResolvedValue({ ok: true, networkType: 'none' })
    s.onRequestTimeout()
    // onRequestTimeout returns nothing to await, so the status is polled until the check it
    // started has finished.
    await vi.waitFor(() => expect(s.getNetworkStatus()).toBe(NETWORK_STATUS_NONE))
    expect(query).toHaveBeenCalledOnce()
  })
})

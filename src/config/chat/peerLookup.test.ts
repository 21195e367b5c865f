/*
 * Drives the lookup sent ahead through its life with a mocked seller request: stored by the tap,
 * taken once by a matching screen, or passed over when the receiver differs or the time is up.
 * Counting the mock's calls shows whether a request was reused or sent anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the variable its factory uses has to be created by
 * vi.hoisted.
 */
const seller = vi.hoisted(() => vi.fn())
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { getSellerInfo: seller } }))

import { PEER_AHEAD_MS, hasReceiver, lookUpPeerAhead, takePeerLookup } from './peerLookup'

describe('the peer lookup sent by the tap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    seller.mockReset()
    seller.mockImplementation((id: unknown) => Promise.resolve({ code: 200, data: { nickname: `u${String(id)}` } }))
    // nothing left over from an earlier case
    takePeerLookup(0)
    // Emptying the slot sends a request of its own, for id 0; mockClear forgets that call and
    // keeps the implementation.
    seller.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('is the one request the screen for that receiver gets, taken once', async () => {
    lookUpPeerAhead(34)
    const first = takePeerLookup('34')
    await expect(first).resolves.toMatchObject({ data: { nickname: 'u34' } })
    expect(seller).toHaveBeenCalledTimes(1)
    void takePeerLookup(34)
    expect(seller).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another receiver', 35, 0],
    ['a screen opened too late', 34, PEER_AHEAD_MS],
  ])('is not taken by %s, which asks for itself', (_what, receiver, later) => {
    lookUpPeerAhead(34)
    vi.advanceTimersByTime(later)
    void takePeerLookup(receiver)
    // Exactly 2000 ms is already too late, as the age must be below PEER_AHEAD_MS.
    expect(seller.mock.calls).toEqual([[34], [receiver]])
  })

  it.each([0, '0', '', -3])('is not sent without a receiver (%j)', (id) => {
    lookUpPeerAhead(id)
    expect(seller).not.toHaveBeenCalled()
    expect(hasReceiver(id)).toBe(false)
  })

  it('hands a failure to the screen that takes it, and leaves none unhandled when not taken', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      seller.mockImplementation(() => Promise.reject(new Error('down')))
      lookUpPeerAhead(34)
      await expect(takePeerLookup(34)).rejects.toThrow('down')
      // This one is left untaken; its rejection is absorbed by the empty catch in lookUpPeerAhead.
      lookUpPeerAhead(34)
      await vi.advanceTimersByTimeAsync(PEER_AHEAD_MS)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

/*
 * Drives the reconnection module against a simulated server and a fake clock, checking when an
 * attempt is planned, how long it waits and what ends the series. A test brings the link up, makes
 * it fail, moves the clock and counts server.tasks, where each connect shows up as one more task.
 * Delays contain a random part, so it is either seeded, fixed or covered by a range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bringUp, makeStack, TOKEN } from './testing'

/** A small seeded generator (mulberry32), so the random part of every delay is reproducible. */
function seeded(seed: number): () => number {
  // The seed becomes unsigned 32-bit state that lives in the closure and moves on with each call,
  // so equal seeds give equal sequences.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the result unsigned, and dividing by 2^32 puts it in the range of
    // Math.random: 0 included, 1 never reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/** a stack whose core never retries on its own, as the connection manager runs it */
function stack(token: () => string | null = () => TOKEN) {
  const k = makeStack({ token })
  k.core.setAutoReconnectEnabled(false)
  return k
}

/** time from the ERROR to the next connect, with 1 ms resolution */
function waitForConnect(k: ReturnType<typeof stack>): number {
  const before = k.server.tasks.length
  const start = Date.now()
  // Stops at the first millisecond that adds a task. The bound of 40,000 lies above the longest
  // delay of 30,000, so a reconnect that never comes ends the loop instead of hanging the test.
  for (let i = 0; i < 40_000 && k.server.tasks.length === before; i++) vi.advanceTimersByTime(1)
  return Date.now() - start
}

describe('WebSocketReconnection', () => {
  it.each([1, 7, 2024])('waits inside the ranges 3000–3999, 4500–5499, 6750–7749, 10125–11124, 15187–16187 (seed %i)', (seed) => {
    vi.spyOn(Math, 'random').mockImplementation(seeded(seed))
    const k = stack()
    bringUp(k)
    // The base is 3000 × 1.5^n: 3000, 4500, 6750, 10125 and 15187.5, plus a random part below
    // 1000, floored. The half in the last base is why its range ends at 16187 and not 16186.
    const ranges = [
      [3000, 3999],
      [4500, 5499],
      [6750, 7749],
      [10125, 11124],
      [15187, 16187],
    ]
    k.task().serverSend('ERROR\nmessage:x\n\n\0')
    for (const [lo, hi] of ranges) {
      const waited = waitForConnect(k)
      expect(waited).toBeGreaterThanOrEqual(lo)
      expect(waited).toBeLessThanOrEqual(hi)
      // the new attempt fails too
      k.task().serverError()
    }
    expect(k.reconnection.getReconnectAttempts()).toBe(5)
    expect(k.stats.reconnections).toBe(5)
  })

  it('the delay is floor(min(initial × factor^n + random, max))', () => {
    const k = stack()
    vi.spyOn(Math, 'random').mockReturnValue(0.9999)
    // 3000 × 1.5^4 = 15187.5, plus 999.9 is 16187.4, floored to 16187. With 8 attempts the sum is
    // far above 30000, and since the limit applies after the random part, the result is exactly
    // 30000.
    k.reconnection.reconnectAttempts = 4
    expect(k.reconnection.calculateReconnectDelay()).toBe(16187)
    k.reconnection.reconnectAttempts = 8
    expect(k.reconnection.calculateReconnectDelay()).toBe(30000)
  })

  it('plans nothing more after five attempts until a CONNECTED makes all five available again', () => {
    const k = stack()
    bringUp(k).serverSend('ERROR\nmessage:x\n\n\0')
    // No attempt reaches CONNECTED, so the count climbs to 5; the last failure then finds the
    // limit reached and sets no timer.
    for (let i = 0; i < 5; i++) {
      waitForConnect(k)
      k.task().serverError()
    }
    expect(k.reconnection.isReconnecting()).toBe(false)
    vi.advanceTimersByTime(120_000)
    // Read after the long wait, so the final tasks + 1 accounts for the manual connect below,
    // while the newly planned attempt has not fired yet.
    const tasks = k.server.tasks.length

    k.core.connect(TOKEN)
    k.task().serverOpen()
    k.task().serverSend('CONNECTED\nversion:1.2\n\n\0')
    expect(k.reconnection.getReconnectAttempts()).toBe(0)
    k.task().serverError()
    expect(k.reconnection.isReconnecting()).toBe(true)
    expect(k.server.tasks.length).toBe(tasks + 1)
  })

  it('several ERRORs in a row leave one planned attempt', () => {
    const k = stack()
    bringUp(k)
    k.task().serverSend('ERROR\nmessage:x\n\n\0')
    // DISCONNECTED neither plans nor cancels here, so it is the cancelReconnect at the start of
    // each new plan that keeps a single timer.
    k.core.updateConnectionState('DISCONNECTED')
    k.core.updateConnectionState('ERROR')
    k.core.updateConnectionState('DISCONNECTED')
    k.core.updateConnectionState('ERROR')
    const before = k.server.tasks.length
    vi.advanceTimersByTime(40_000)
    expect(k.server.tasks.length).toBe(before + 1)
  })

  it('an attempt without a token counts and plans the next one', () => {
    const k = stack(() => null)
    bringUp(k).serverSend('ERROR\nmessage:x\n\n\0')
    const before = k.server.tasks.length
    // Long enough for the first delay, at most 3999, but not for the second, which adds at least
    // 4500. Exactly one attempt has run, and it ended without opening a task.
    vi.advanceTimersByTime(4_000)
    expect(k.reconnection.getReconnectAttempts()).toBe(1)
    expect(k.reconnection.isReconnecting()).toBe(true)
    expect(k.server.tasks.length).toBe(before)
  })

  it('a requested disconnect cancels the planned attempt', () => {
    const k = stack()
    bringUp(k).serverSend('ERROR\nmessage:x\n\n\0')
    expect(k.reconnection.isReconnecting()).toBe(true)
    // disconnect passes through DISCONNECTING, the state on which the module clears its timer;
    // only the task of the first connection remains.
    k.core.disconnect()
    vi.advanceTimersByTime(60_000)
    expect(k.server.tasks).toHaveLength(1)
  })

  it('a close (DISCONNECTED) plans nothing here', () => {
    const k = stack()
    // The state handler has no branch for DISCONNECTED, so even 1006, the code for an abnormal
    // closure, sets no timer.
    bringUp(k).serverClose(1006)
    expect(k.reconnection.isReconnecting()).toBe(false)
  })
})

/*
 * Runs the heartbeat class on a stack from the testing helpers under fake time, so minutes of
 * ticking pass at once and timestamps can be compared exactly. Most cases bring a task up, advance
 * the clock, then read what went out on that task and what the status getter reports. Since the
 * first beat goes out at CONNECTED, counts start at one before any time has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bringUp, makeStack, sentMessages } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

const heartbeats = (task: ReturnType<typeof bringUp>) =>
  sentMessages(task)
    .filter((m) => m.destination === '/app/heartbeat')
    .map((m) => m.body)

describe('WebSocketHeartbeat', () => {
  it('sends one at CONNECTED and one every 15000 ms', () => {
    const k = makeStack()
    const start = Date.now()
    const task = bringUp(k)
    expect(heartbeats(task)).toEqual([{ type: 'HEARTBEAT', timestamp: start, content: 'ping' }])
    // Steps to 1 ms short of the interval, then over it, which pins the period to exactly 15000
    // ms.
    vi.advanceTimersByTime(14_999)
    expect(heartbeats(task)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(heartbeats(task).map((b) => b.timestamp)).toEqual([start, start + 15_000])
    expect(k.heartbeat.getHeartbeatStatus()).toEqual({ active: true, lastSent: start + 15_000, lastReceived: 0 })
  })

  it('stops on ERROR and starts again at once with the next CONNECTED', () => {
    const k = makeStack({ token: () => null })
    const first = bringUp(k)
    first.serverSend('ERROR\nmessage:x\n\n\0')
    expect(k.heartbeat.getHeartbeatStatus().active).toBe(false)
    // Four intervals pass without a tick, so the count of one proves the timer was cleared and not
    // merely delayed.
    vi.advanceTimersByTime(60_000)
    expect(heartbeats(first)).toHaveLength(1)

    const reconnectedAt = Date.now()
    const second = bringUp(k)
    expect(heartbeats(second).map((b) => b.timestamp)).toEqual([reconnectedAt])
    vi.advanceTimersByTime(15_000)
    expect(heartbeats(second)).toHaveLength(2)
  })

  it('a tick reads the link with its liveness test: a task that died silently turns the link DISCONNECTED', () => {
    const k = makeStack()
    const states: string[] = []
    k.core.onConnectionStateChange((s) => states.push(s))
    const task = bringUp(k)
    task.serverDropSilently()
    vi.advanceTimersByTime(15_000)
    expect(states.at(-1)).toBe('DISCONNECTED')
    // lastSent is 0 because the DISCONNECTED state resets the times and the tick then returns
    // before stamping a new one.
    expect(k.heartbeat.getHeartbeatStatus()).toEqual({ active: false, lastSent: 0, lastReceived: 0 })
    vi.advanceTimersByTime(60_000)
    expect(heartbeats(task)).toHaveLength(1)
  })

  it('does nothing when switched off in the settings', () => {
    const k = makeStack({ config: { heartbeat: { enabled: false, interval: 15000, timeout: 20000 } } })
    const task = bringUp(k)
    vi.advanceTimersByTime(60_000)
    expect(heartbeats(task)).toEqual([])
  })

  it('manual send answers false while not CONNECTED and true when it went out', () => {
    const k = makeStack()
    expect(k.heartbeat.manualSendHeartbeat()).toBe(false)
    const task = bringUp(k)
    expect(k.heartbeat.manualSendHeartbeat()).toBe(true)
    expect(heartbeats(task)).toHaveLength(2)
  })

  it('calls the failed-listeners when sends fail long after the last recorded response', () => {
    const k = makeStack()
    const failed = vi.fn()
    k.heartbeat.onHeartbeatFailed(failed)
    bringUp(k)
    // With the response recorded at 0 ms, the failing ticks see ages of 15000 and 30000 ms. Only
    // the second exceeds the timeout, so the listener runs once.
    k.heartbeat.handleHeartbeatResponse(Date.now())
    vi.spyOn(k.core, 'sendMessage').mockReturnValue(false)
    vi.advanceTimersByTime(15_000)
    expect(failed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(15_000)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})

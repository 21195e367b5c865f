import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen } from './afterStart'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('work deferred until the first screen is up', () => {
  it('runs a few seconds after the load event, in idle time, and a throwing task is only logged', () => {
    vi.stubEnv('PROD', true)
    const idle = vi.fn((cb: IdleRequestCallback) => (cb({ didTimeout: false, timeRemaining: () => 50 }), 1))
    vi.stubGlobal('requestIdleCallback', idle)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const task = vi.fn()
    afterFirstScreen(() => {
      throw new Error('boom')
    })
    afterFirstScreen(task)
    vi.advanceTimersByTime(2999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
    expect(idle).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('runs nothing in a development or test build, which downloads nothing ahead', () => {
    vi.stubEnv('PROD', false)
    const task = vi.fn()
    afterFirstScreen(task)
    vi.advanceTimersByTime(60_000)
    expect(task).not.toHaveBeenCalled()
  })
})

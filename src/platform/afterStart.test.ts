/*
 * Drives afterFirstScreen on fake timers to check when a task runs and in which modes. Each test
 * stubs MODE before scheduling, because the mode is read during that call. The hooks then restore
 * real timers, environment and globals, so no stub reaches the next test.
 */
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
    vi.stubEnv('MODE', 'production')
    // Runs the callback at once and returns 1 as the handle, so idle time adds nothing to the 3000
    // ms wait.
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

  it.each(['production', 'development'])('runs in a %s build', (mode) => {
    vi.stubEnv('MODE', mode)
    const task = vi.fn()
    afterFirstScreen(task)
    vi.advanceTimersByTime(3000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs nothing under unit tests, which download nothing ahead', () => {
    vi.stubEnv('MODE', 'test')
    const task = vi.fn()
    afterFirstScreen(task)
    vi.advanceTimersByTime(60_000)
    expect(task).not.toHaveBeenCalled()
  })
})

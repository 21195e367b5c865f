/*
 * Drives the exit helper with fake timers and a mocked router, event bus and unload hook. The
 * unload callbacks are collected in a list, and `closeScreen` runs them to play the part of a
 * screen going away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScreenExit } from './useScreenExit'

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factories use must be hoisted as well.
 */
const hoisted = vi.hoisted(() => ({
  back: vi.fn(() => Promise.resolve({ ok: true })),
  emit: vi.fn(),
  unload: [] as (() => void)[],
}))
vi.mock('@/app/router', () => ({ router: { navigateBack: hoisted.back } }))
vi.mock('@/platform/events', () => ({ events: { emit: hoisted.emit } }))
vi.mock('@/platform/router/lifecycle', () => ({ onUnload: (fn: () => void) => hoisted.unload.push(fn) }))

const closeScreen = () => hoisted.unload.forEach((fn) => fn())

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Drops callbacks of earlier tests; the mock looks the list up at each registration, so
  // replacing it works.
  hoisted.unload = []
})
afterEach(() => vi.useRealTimers())

describe('screen exit', () => {
  it('goes back once, then asks the screen below to refresh', async () => {
    const exit = useScreenExit()
    exit.leave()
    exit.leave()
    await vi.runAllTimersAsync()
    expect(hoisted.back).toHaveBeenCalledTimes(1)
    expect(hoisted.emit).toHaveBeenCalledExactlyOnceWith('refresh')
    expect(exit.isAlive()).toBe(false)
  })

  it('ends its waits and its way back with the screen', async () => {
    const exit = useScreenExit()
    const done = vi.fn()
    void exit.wait(1500).then(done)
    // 1000 ms before closing plus 1000 after exceeds the 1500 waited for.
    await vi.advanceTimersByTimeAsync(1000)
    closeScreen()
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).not.toHaveBeenCalled()
    exit.leave()
    expect(hoisted.back).not.toHaveBeenCalled()
  })

  it('lets a wait that ran out go on', async () => {
    const done = vi.fn()
    void useScreenExit().wait(1500).then(done)
    await vi.advanceTimersByTimeAsync(1500)
    expect(done).toHaveBeenCalled()
  })
})

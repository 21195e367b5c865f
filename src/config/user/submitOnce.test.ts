/*
 * Drives submitOnce through the real lock service on a fake clock, one test each for a pending, a
 * successful and a failed attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { antiRepeatSubmit } from '@/components/common/anti-repeat-submit/anti-repeat-submit'
import { SUBMIT_KEYS, submitOnce } from './submitOnce'

const KEY = SUBMIT_KEYS.passwordLogin

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The tests share one key in one lock service, so a key still held after a success would make
  // the next test's first submission answer false.
  antiRepeatSubmit.reset()
  vi.useRealTimers()
})

describe('submitOnce', () => {
  it('runs one attempt while it is under way, however long its reply takes', async () => {
    let answer!: (ok: boolean) => void
    const attempt = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    const first = submitOnce(KEY, attempt)
    const again = [submitOnce(KEY, attempt), submitOnce(KEY, attempt)]
    vi.advanceTimersByTime(10_000)
    expect(await Promise.all(again)).toEqual([false, false])
    answer(true)
    expect(await first).toBe(true)
    expect(attempt).toHaveBeenCalledOnce()
  })

  it('keeps the key for the lock time after a success, while the screen leaves', async () => {
    const attempt = vi.fn(async () => true)
    await submitOnce(KEY, attempt)
    expect(await submitOnce(KEY, attempt)).toBe(false)
    // Three calls give two runs: the second was refused during the lock time, and 2000 ms later
    // the key is free.
    vi.advanceTimersByTime(2000)
    expect(await submitOnce(KEY, attempt)).toBe(true)
    expect(attempt).toHaveBeenCalledTimes(2)
  })

  it('frees the key at once after a failed attempt, so the corrected form can be sent', async () => {
    const attempt = vi.fn(async () => false)
    await submitOnce(KEY, attempt)
    // True here means the attempt ran, not that it succeeded; `attempt` itself answered false both
    // times.
    expect(await submitOnce(KEY, attempt)).toBe(true)
    expect(attempt).toHaveBeenCalledTimes(2)
  })
})

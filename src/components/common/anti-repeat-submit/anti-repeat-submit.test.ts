/*
 * Checks the lock rules on a fresh AntiRepeatSubmit per test, with a fake clock. Slow actions are
 * promises whose resolver the test keeps, so it can place the end of an action before or after the
 * end of the lock time. Such a run is started without await and awaited only after its resolver is
 * called, or the test would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AntiRepeatSubmit } from './anti-repeat-submit'

describe('AntiRepeatSubmit', () => {
  let locks: AntiRepeatSubmit
  beforeEach(() => {
    vi.useFakeTimers()
    locks = new AntiRepeatSubmit()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())

  it('holds the key for the lock time from the start, however long the action takes', async () => {
    let finish!: () => void
    const slow = locks.execute('pay', () => new Promise<void>((r) => (finish = r)))
    // Already true without an await, because execute takes the lock before it first waits.
    expect(locks.isLocked('pay')).toBe(true)
    expect(await locks.execute('pay', () => {})).toBe(false)
    // 1999 ms is the last moment inside the default lock time of 2000; one more frees the key.
    vi.advanceTimersByTime(1999)
    expect(locks.isLocked('pay')).toBe(true)
    vi.advanceTimersByTime(1)
    // the action outlasted the lock: the key is free although the first run is still busy
    expect(locks.isLocked('pay')).toBe(false)
    finish()
    expect(await slow).toBe(true)
  })

  describe('held until the action settles', () => {
    it('keeps a slow action\'s key past the lock time and frees it when the action ends', async () => {
      let finish!: () => void
      const slow = locks.execute('signin', () => new Promise<void>((r) => (finish = r)), 2000, { untilSettled: true })
      vi.advanceTimersByTime(5000)
      // The timer fired at 2000 ms but left the key locked, because the run still holds it.
      expect(locks.isLocked('signin')).toBe(true)
      expect(await locks.execute('signin', () => {})).toBe(false)
      finish()
      expect(await slow).toBe(true)
      expect(locks.isLocked('signin')).toBe(false)
    })

    it('keeps a quick action\'s key for the rest of the lock time', async () => {
      expect(await locks.execute('signin', async () => {}, 2000, { untilSettled: true })).toBe(true)
      // The action has settled while the timer is still running, so the release is left to the
      // timer.
      expect(locks.isLocked('signin')).toBe(true)
      vi.advanceTimersByTime(2000)
      expect(locks.isLocked('signin')).toBe(false)
    })

    it('a failing action frees the key at once', async () => {
      // A failure overrides both the hold and the lock time, so the user can retry at once.
      expect(await locks.execute('signin', () => Promise.reject(new Error('x')), 2000, { untilSettled: true })).toBe(false)
      expect(locks.isLocked('signin')).toBe(false)
    })

    it('an unlock while the action runs hands the key to the next run, which the first one does not free', async () => {
      let finishFirst!: () => void
      const first = locks.execute('k', () => new Promise<void>((r) => (finishFirst = r)), 2000, { untilSettled: true })
      // Drops the first run's hold, so the second can start. Both runs share the same map entry,
      // and only the symbol made for each run tells them apart.
      locks.unlock('k')
      let finishSecond!: () => void
      const second = locks.execute('k', () => new Promise<void>((r) => (finishSecond = r)), 2000, { untilSettled: true })
      // Takes the second run past its lock time, so from here its hold alone keeps the key locked.
      vi.advanceTimersByTime(3000)
      finishFirst()
      await first
      expect(locks.isLocked('k')).toBe(true)
      finishSecond()
      await second
      expect(locks.isLocked('k')).toBe(false)
    })
  })

  it.each([
    ['throws', () => { throw new Error('boom') }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers false and releases the key at once when the action %s', async (_kind, action) => {
    // The error does not reach the caller; false is the sign of failure.
    expect(await locks.execute('k', action)).toBe(false)
    expect(locks.isLocked('k')).toBe(false)
    const again = vi.fn()
    expect(await locks.execute('k', again)).toBe(true)
    expect(again).toHaveBeenCalledOnce()
  })

  it('refuses a locked key without running the action and logs it', async () => {
    locks.lock('k')
    const action = vi.fn()
    expect(await locks.execute('k', action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('操作 k 已被锁定，请稍后再试')
  })

  it('restarts the release time when a locked key is locked again', () => {
    locks.lock('k', 1000)
    vi.advanceTimersByTime(800)
    locks.lock('k', 1000)
    // 1600 ms after the first lock but 800 ms after the second, so the key is held; the next 200
    // complete the second 1000.
    vi.advanceTimersByTime(800)
    expect(locks.isLocked('k')).toBe(true)
    vi.advanceTimersByTime(200)
    expect(locks.isLocked('k')).toBe(false)
  })

  it('unlockAll frees every key and reset forgets them all', () => {
    locks.lock('a')
    locks.lock('b')
    locks.unlockAll()
    expect([locks.isLocked('a'), locks.isLocked('b')]).toEqual([false, false])
    // Unlocking keeps the entries in the map; only reset removes them.
    expect(locks.lockMap.size).toBe(2)
    // Starts a timer again, so the timer count below shows that reset clears a running one.
    locks.lock('a')
    locks.reset()
    expect(locks.isLocked('a')).toBe(false)
    expect(locks.lockMap.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unlock of an unknown key does nothing', () => {
    expect(() => locks.unlock('nope')).not.toThrow()
    // The call must not create an entry for the key either.
    expect(locks.lockMap.size).toBe(0)
  })
})

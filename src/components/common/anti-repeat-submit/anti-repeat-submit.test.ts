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
    expect(locks.isLocked('pay')).toBe(true)
    expect(await locks.execute('pay', () => {})).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(locks.isLocked('pay')).toBe(true)
    vi.advanceTimersByTime(1)
    // the action outlasted the lock: the key is free although the first run is still busy
    expect(locks.isLocked('pay')).toBe(false)
    finish()
    expect(await slow).toBe(true)
  })

  it.each([
    ['throws', () => { throw new Error('boom') }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers false and releases the key at once when the action %s', async (_kind, action) => {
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
    expect(locks.lockMap.size).toBe(2)
    locks.lock('a')
    locks.reset()
    expect(locks.isLocked('a')).toBe(false)
    expect(locks.lockMap.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unlock of an unknown key does nothing', () => {
    expect(() => locks.unlock('nope')).not.toThrow()
    expect(locks.lockMap.size).toBe(0)
  })
})

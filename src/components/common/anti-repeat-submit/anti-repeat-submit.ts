// Time-based locks by action key. A key stays locked for a fixed time from the start of an accepted
// action, however long the action takes, and is released at once when the action fails, so a user
// can retry a failed submit immediately but cannot fire the same request twice within the lock time.
// A caller whose action is a request that must never run twice at once (a sign-in) can ask for the
// key to stay locked until the action settles, also when that is later than the lock time.

interface LockEntry {
  locked: boolean
  timer: ReturnType<typeof setTimeout> | null
  /** the run that holds the key until it settles; null when the lock is time-based only */
  holder: symbol | null
}

export interface ExecuteOptions {
  /** keep the key locked while the action runs, past lockTime when it takes longer */
  untilSettled?: boolean
}

export const DEFAULT_LOCK_TIME = 2000

export class AntiRepeatSubmit {
  readonly lockMap = new Map<string, LockEntry>()
  readonly defaultLockTime = DEFAULT_LOCK_TIME

  /**
   * Runs `action` unless `key` is locked. True when it ran without failing; false when the key was
   * locked or the action threw / rejected. Never throws. With `untilSettled` the key is held for
   * lockTime or until the action settles, whichever is later.
   */
  async execute(
    key: string,
    action: () => unknown,
    lockTime: number = this.defaultLockTime,
    options: ExecuteOptions = {},
  ): Promise<boolean> {
    if (this.isLocked(key)) {
      console.log('操作 ' + key + ' 已被锁定，请稍后再试')
      return false
    }
    this.lock(key, lockTime)
    const entry = this.lockMap.get(key)
    const run = Symbol(key)
    if (options.untilSettled === true && entry) entry.holder = run
    try {
      await action()
      if (entry && entry.holder === run) {
        entry.holder = null
        // The lock time ran out while the action was still busy: the key is free from now on.
        if (entry.timer === null) entry.locked = false
      }
      return true
    } catch (e) {
      console.error('执行操作 ' + key + ' 时出错:', e)
      this.unlock(key)
      return false
    }
  }

  isLocked(key: string): boolean {
    return this.lockMap.get(key)?.locked === true
  }

  /** Locks `key` for `lockTime` ms from now; a lock already held restarts its time. */
  lock(key: string, lockTime: number = this.defaultLockTime): void {
    let entry = this.lockMap.get(key)
    if (!entry) {
      entry = { locked: false, timer: null, holder: null }
      this.lockMap.set(key, entry)
    }
    if (entry.timer !== null) clearTimeout(entry.timer)
    entry.locked = true
    entry.holder = null
    const held = entry
    held.timer = setTimeout(() => {
      held.timer = null
      // a run that holds the key until it settles releases it itself
      if (held.holder === null) held.locked = false
    }, lockTime)
  }

  unlock(key: string): void {
    const entry = this.lockMap.get(key)
    if (!entry) return
    if (entry.timer !== null) clearTimeout(entry.timer)
    entry.timer = null
    entry.holder = null
    entry.locked = false
  }

  unlockAll(): void {
    for (const key of this.lockMap.keys()) this.unlock(key)
  }

  reset(): void {
    for (const entry of this.lockMap.values()) {
      if (entry.timer !== null) clearTimeout(entry.timer)
    }
    this.lockMap.clear()
  }
}

export const antiRepeatSubmit = new AntiRepeatSubmit()

export default antiRepeatSubmit

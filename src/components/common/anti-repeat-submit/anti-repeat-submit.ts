// Time-based locks by action key. A key stays locked for a fixed time from the start of an accepted
// action, however long the action takes, and is released at once when the action fails, so a user
// can retry a failed submit immediately but cannot fire the same request twice within the lock time.

interface LockEntry {
  locked: boolean
  timer: ReturnType<typeof setTimeout> | null
}

export const DEFAULT_LOCK_TIME = 2000

export class AntiRepeatSubmit {
  readonly lockMap = new Map<string, LockEntry>()
  readonly defaultLockTime = DEFAULT_LOCK_TIME

  /**
   * Runs `action` unless `key` is locked. True when it ran without failing; false when the key was
   * locked or the action threw / rejected. Never throws.
   */
  async execute(key: string, action: () => unknown, lockTime: number = this.defaultLockTime): Promise<boolean> {
    if (this.isLocked(key)) {
      console.log('操作 ' + key + ' 已被锁定，请稍后再试')
      return false
    }
    this.lock(key, lockTime)
    try {
      await action()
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
      entry = { locked: false, timer: null }
      this.lockMap.set(key, entry)
    }
    if (entry.timer !== null) clearTimeout(entry.timer)
    entry.locked = true
    const held = entry
    held.timer = setTimeout(() => {
      held.locked = false
      held.timer = null
    }, lockTime)
  }

  unlock(key: string): void {
    const entry = this.lockMap.get(key)
    if (!entry) return
    if (entry.timer !== null) clearTimeout(entry.timer)
    entry.timer = null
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

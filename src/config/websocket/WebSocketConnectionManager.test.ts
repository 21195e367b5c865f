import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ signedIn: true, emit: vi.fn() }))
vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => h.signedIn }))
vi.mock('@/platform/events', () => ({ events: { emit: h.emit } }))

import { WebSocketConnectionManager, getTopicSubscriber, resetConnectionManager } from './WebSocketConnectionManager'

/** A manager whose link opens when the test says so. */
class ControlledManager extends WebSocketConnectionManager {
  connects = 0
  private pending: Array<(ok: boolean) => void> = []
  protected override connectLink(): Promise<boolean> {
    this.connects += 1
    return new Promise((resolve) => this.pending.push(resolve))
  }
  settle(ok: boolean): void {
    for (const r of this.pending.splice(0)) r(ok)
  }
}

beforeEach(() => {
  h.signedIn = true
  h.emit.mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => resetConnectionManager())

describe('WebSocketConnectionManager.initialize', () => {
  it('a second start while the first connect runs shares it instead of opening a second link', async () => {
    const m = new ControlledManager()
    const first = m.initialize()
    const second = m.initialize()
    await Promise.resolve()
    expect(m.connects).toBe(1)
    m.settle(true)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(m.isInitialized).toBe(true)
    expect(h.emit).toHaveBeenCalledTimes(1)
    expect(getTopicSubscriber().subscribed).toBe(true)
  })

  it('after a failed first connect the next start tries again', async () => {
    const m = new ControlledManager()
    const first = m.initialize()
    await Promise.resolve()
    m.settle(false)
    expect(await first).toBe(false)
    const again = m.initialize()
    await Promise.resolve()
    expect(m.connects).toBe(2)
    m.settle(true)
    expect(await again).toBe(true)
  })

  it('a guest starts nothing', async () => {
    h.signedIn = false
    const m = new ControlledManager()
    expect(await m.initialize()).toBe(false)
    expect(m.connects).toBe(0)
  })
})

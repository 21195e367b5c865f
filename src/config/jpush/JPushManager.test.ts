/*
 * Drives the push manager against a simulated device on a fake clock, checking at which
 * millisecond it calls the plug-in and when its promises settle. `pushWorld` supplies the plug-in,
 * storage, events and device state, and `w.manager()` makes a manager over them, so two managers
 * from one world act like two runs of the app. Tests usually begin a start with `track`, let the
 * plug-in report a connection, move the clock with `advance` and then look at the outcome. Stored
 * values meant to be read back must be set before the manager is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pushWorld, type PushWorld } from './testing'

const ID = '190e35f7e0b1c2d3a4f'
const EMPTY_ID = '获取注册ID失败：注册ID为空，可能SDK尚未完全准备好'

// The clock begins at 0, so the plug-in's recorded call times read as milliseconds since the test
// began.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

/** Watches a promise without awaiting it. */
function track<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T; error?: string } = { done: false }
  // Both handlers are attached at once, so a failure that happens while the clock is moving is not
  // reported as an unhandled rejection.
  p.then(
    (v) => Object.assign(s, { done: true, value: v }),
    (e: Error) => Object.assign(s, { done: true, error: e.message }),
  )
  return s
}

/**
 * The async variant also runs promise callbacks between timers, which is why `advance(0)` is
 * enough to deliver an answer that needs no waiting.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('starting the push service', () => {
  // The check loop begins after 1000 ms and ticks every 2000 ms, so its sixth tick falls at 1000 +
  // 6 × 2000 = 13000.
  it('a guest start fetches no id and completes at the sixth check tick, 13000 ms after it began', async () => {
    const w = pushWorld({ signedIn: false })
    const m = w.manager()
    const start = track(m.initialize())
    expect(w.plugin.initCalls).toBe(1)
    await advance(12999)
    expect(start.done).toBe(false)
    await advance(1)
    expect(start).toMatchObject({ done: true, value: true })
    expect(m.getStatus()).toMatchObject({ initialized: true, registrationID: '' })
    expect(w.plugin.idCallTimes).toEqual([])
    expect(w.registerRId).not.toHaveBeenCalled()
    expect(w.storage.get('jpushInitialized')).toBe(true)
  })

  it('a guest start completes at the first connection report', async () => {
    const w = pushWorld({ signedIn: false })
    const start = track(w.manager().initialize())
    await advance(300)
    w.plugin.connect(true)
    await advance(0)
    expect(start).toMatchObject({ done: true, value: true })
    expect(w.plugin.idCallTimes).toEqual([])
  })

  it('signed in with the id known from an earlier run: the connection report completes the start and reports the id', async () => {
    const w = pushWorld()
    // This has to come before `w.manager()`, because the constructor is where the id is read back.
    w.storage.set('jpushRegistrationID', ID)
    const m = w.manager()
    const start = track(m.initialize())
    await advance(300)
    w.plugin.connect(true)
    await advance(0)
    expect(start).toMatchObject({ done: true, value: true })
    expect(w.registerRId).toHaveBeenCalledExactlyOnceWith({ registrationId: ID })
    expect(m.getStatus()).toEqual({ initialized: true, connected: true, registrationID: ID, unreadCount: 0 })
  })

  it('a connection without an id fetches one 2000 ms later, with retries, and reports it', async () => {
    const w = pushWorld()
    const m = w.manager()
    const start = track(m.initialize())
    w.plugin.connect(true)
    await advance(1999)
    expect(w.plugin.idCallTimes).toEqual([])
    await advance(1)
    expect(w.plugin.idCallTimes).toEqual([2000])
    // empty answers at 2000 and 2800; the id is there for the third attempt (2000 + 800 + 1600)
    await advance(2000)
    w.plugin.idReply = { registerID: ID, code: 0 }
    await advance(400)
    // The check loop's tick at 3000 ms starts a fetch of its own, since the first one is forgotten
    // while its retry waits. The recorded times therefore hold more than this sequence, and only
    // membership is checked.
    expect(w.plugin.idCallTimes).toContain(4400)
    expect(start).toMatchObject({ done: true, value: true })
    expect(w.registerRId).toHaveBeenCalledWith({ registrationId: ID })
    expect(w.storage.get('jpushRegistrationID')).toBe(ID)
  })

  // Unlike a guest start, a signed-in one is not completed by the sixth tick, so with empty ids
  // throughout the time limit is what ends it. `isInitializing` must fall back to false, or a
  // later call would wait for a start that is already over.
  it('fails with "初始化超时" when neither a report nor an id comes within 20000 ms', async () => {
    const w = pushWorld()
    const m = w.manager()
    const start = track(m.initialize())
    await advance(19999)
    expect(start.done).toBe(false)
    await advance(1)
    expect(start).toMatchObject({ done: true, error: '初始化超时' })
    expect(m.getStatus().initialized).toBe(false)
    expect(m.isInitializing).toBe(false)
  })

  // Consent is asked before the loader is called, so the refusal comes before the start marks
  // itself as running.
  it('without consent fails with "SDK加载失败" and touches no plug-in', async () => {
    const w = pushWorld({ consent: false })
    await expect(w.manager().initialize()).rejects.toThrow('SDK加载失败')
    expect(w.loadPlugin).not.toHaveBeenCalled()
    expect(w.plugin.calls).toEqual([])
  })

  it('registers its listeners once, and on iOS logs the device token only by its outcome', async () => {
    const w = pushWorld({ platform: 'ios', signedIn: false })
    const m = w.manager()
    const log = vi.spyOn(console, 'log')
    const first = track(m.initialize())
    w.plugin.connect(true)
    await advance(0)
    expect(first.value).toBe(true)
    // Reset keeps the record of which listeners are registered. Without it the second start would
    // add another set and one event would be handled twice.
    void m.reinitialize()
    expect(w.plugin.initCalls).toBe(2)
    expect(w.plugin.listenerCounts()).toEqual({ connect: 1, notification: 1, local: 1, custom: 1, token: 1 })
    const secret = 'a1b2c3d4e5f6-device-token'
    w.plugin.deviceToken({ code: 0, deviceToken: secret, msg: '' })
    // The arguments of all log calls are joined, so the token would be found in whichever of them
    // it was printed.
    const printed = log.mock.calls.flat().map(String).join('\n')
    expect(printed).toContain('设备令牌已获取')
    expect(printed).not.toContain(secret)
  })
})

describe('two starts at once', () => {
  it('the second waits for the first and completes with it; the service is started once', async () => {
    const w = pushWorld({ signedIn: false })
    const m = w.manager()
    const a = track(m.initialize())
    const b = track(m.initialize())
    // The waiting call looked at 400 ms and looks next at 500, so it is still pending when the
    // first start completes at 450.
    await advance(450)
    w.plugin.connect(true)
    await advance(0)
    expect(a.value).toBe(true)
    expect(b.done).toBe(false)
    // the waiting call looks every 100 ms
    await advance(100)
    expect(b).toMatchObject({ done: true, value: true })
    expect(w.plugin.initCalls).toBe(1)
  })

  // Both begin at 0: the waiter gives up after 120 looks of 100 ms, and the first start reaches
  // its own 20000 ms limit 8000 ms later. The waiter's failure leaves the running start untouched.
  it('the second gives up with "等待初始化超时" after 12000 ms; the first fails later by its own time-out', async () => {
    const w = pushWorld()
    const m = w.manager()
    const a = track(m.initialize())
    const b = track(m.initialize())
    await advance(12000)
    expect(b).toMatchObject({ done: true, error: '等待初始化超时' })
    expect(a.done).toBe(false)
    await advance(8000)
    expect(a).toMatchObject({ done: true, error: '初始化超时' })
  })
})

describe('each run of the app starts the service', () => {
  it('a new manager over the same storage starts the service again and reads back only id, count and list', async () => {
    const w = pushWorld({ signedIn: false })
    const first = w.manager()
    const done = track(first.initialize())
    w.plugin.connect(true)
    await advance(0)
    expect(done.value).toBe(true)
    first._saveNotification({ title: 'kept', extras: { uuid: 'u-1' } })
    // The guest start fetched no id, so one is stored by hand for the next manager to read.
    w.storage.set('jpushRegistrationID', ID)

    const next = w.manager()
    // Storage still says `jpushInitialized` is true here. The new manager must not believe it, or
    // it would skip the start and register no listeners for this run.
    expect(next.getStatus()).toEqual({ initialized: false, connected: false, registrationID: ID, unreadCount: 1 })
    expect(next.getNotifications()).toMatchObject([{ title: 'kept', uuid: 'u-1' }])
    const again = track(next.initialize())
    expect(w.plugin.initCalls).toBe(2)
    // the new run's listeners receive the service's reports
    expect(w.plugin.listenerCounts().connect).toBe(2)
    w.plugin.connect(true)
    await advance(0)
    expect(again.value).toBe(true)
  })

  it('reset removes the start and connection flags and keeps the id, count and list', async () => {
    const w = pushWorld({ signedIn: false })
    const m = w.manager()
    void m.initialize()
    w.plugin.connect(true)
    await advance(0)
    // Completing the start set the count to 0, so this save gives reset a count of 1 and one entry
    // to preserve.
    m._saveNotification({ title: 't' })
    m.reset()
    expect(w.storage.get('jpushInitialized')).toBeUndefined()
    expect(w.storage.get('jpushConnected')).toBeUndefined()
    expect(m.getStatus()).toMatchObject({ initialized: false, connected: false, unreadCount: 1 })
    expect(m.getNotifications()).toHaveLength(1)
  })
})

describe('after the start', () => {
  // Signed out by default, which keeps id fetches out of these tests; `device` is spread last and
  // can change that. The manager returned is started and connected, with the clock still at 0.
  async function started(device: Partial<PushWorld['device']> = {}) {
    const w = pushWorld({ signedIn: false, ...device })
    const m = w.manager()
    const s = track(m.initialize())
    w.plugin.connect(true)
    await advance(0)
    expect(s.value).toBe(true)
    return { w, m }
  }

  // The restart at 3000 ms holds off others until 8000. The second loss, reported at 3000, comes
  // due at 6000 and is ignored; the third, reported at 6000, comes due at 9000 and restarts the
  // service.
  it('a lost connection restarts the service 3000 ms later, once per 5000 ms', async () => {
    const { w } = await started()
    w.plugin.connect(false)
    await advance(2999)
    expect(w.plugin.initCalls).toBe(1)
    await advance(1)
    expect(w.plugin.initCalls).toBe(2)
    // the restart did not connect; a second loss within the hold does nothing
    w.plugin.connect(false)
    await advance(3000)
    expect(w.plugin.initCalls).toBe(2)
    w.plugin.connect(false)
    await advance(3000)
    expect(w.plugin.initCalls).toBe(3)
  })

  // The restart is still scheduled, but the network is asked when the 3000 ms are over, and the
  // answer "none" ends the attempt before the plug-in is touched.
  it('without a network the lost connection is not restarted', async () => {
    const { w } = await started({ network: 'none' })
    w.plugin.connect(false)
    await advance(5000)
    expect(w.plugin.initCalls).toBe(1)
  })

  it('every reconnection sets the count and both badges to 0', async () => {
    const { w, m } = await started()
    m.updateUnreadCount(4)
    expect(w.appBadge()).toBe(4)
    // Loss and return happen at the same instant, so the restart timer armed by the loss does not
    // fire within this test.
    w.plugin.connect(false)
    w.plugin.connect(true)
    expect(m.unreadCount).toBe(0)
    expect(w.appBadge()).toBe(0)
    // Earlier calls already sent 0 at the start and 4 after the update, so the last `setBadge`
    // call is the one that shows the reset.
    expect(w.plugin.calls.filter(([n]) => n === 'setBadge').at(-1)).toEqual(['setBadge', 0])
  })

  it('the app event "connectStatusChange" counts as a connection report', async () => {
    const w = pushWorld({ signedIn: false })
    const m = w.manager()
    const s = track(m.initialize())
    w.events.emit('connectStatusChange', true)
    await advance(0)
    expect(s.value).toBe(true)
    expect(m.connected).toBe(true)
  })
})

describe('getRegistrationID', () => {
  // The wait is 800 × (attempt + 1) ms, which puts the calls at 0, 800, 800 + 1600 = 2400 and 2400
  // + 2400 = 4800.
  it('retries an empty id after 800, 1600 and 2400 ms and stores the id', async () => {
    const w = pushWorld()
    w.plugin.idReplies = [{ registerID: '' }, { registerID: '' }, { registerID: '' }, { registerID: ID }]
    const m = w.manager()
    const got = track(m.getRegistrationID())
    await advance(5000)
    expect(w.plugin.idCallTimes).toEqual([0, 800, 2400, 4800])
    expect(got.value).toBe(ID)
    expect(w.storage.get('jpushRegistrationID')).toBe(ID)
  })

  // The eight waits add up to 800 × (1 + 2 + … + 8) = 28800 ms, the time of the ninth call.
  it('with 8 retries makes 9 attempts, the waits growing to 6400 ms', async () => {
    const w = pushWorld()
    const got = track(w.manager().getRegistrationID(0, 8))
    await advance(40000)
    expect(w.plugin.idCallTimes).toEqual([0, 800, 2400, 4800, 8000, 12000, 16800, 22400, 28800])
    expect(got.error).toBe(EMPTY_ID)
  })

  // An error code is retried just like an empty id, hence four calls in each row. The error text
  // is taken from `msg`, then `message`, and is built from the code when both are missing.
  it.each([
    ['an empty id', { registerID: '', code: 0 }, EMPTY_ID],
    ['an error code with msg', { code: 6022, msg: '服务未连接' }, '服务未连接'],
    ['an error code with message', { code: 6022, message: 'not connected' }, 'not connected'],
    ['a bare error code', { code: 6022 }, '获取注册ID失败，错误码: 6022'],
  ])('after the last attempt fails for %s', async (_kind, reply, text) => {
    const w = pushWorld()
    w.plugin.idReply = reply
    const got = track(w.manager().getRegistrationID())
    await advance(5000)
    expect(w.plugin.idCallTimes).toHaveLength(4)
    expect(got.error).toBe(text)
  })

  // A reply without a code counts as a success, and blanks around the id are trimmed before it is
  // kept.
  it('takes the id under whichever name the plug-in uses', async () => {
    for (const reply of [{ registerID: ID }, { registerId: ID, code: 0 }, { registrationID: ` ${ID} ` }]) {
      const w = pushWorld()
      w.plugin.idReply = reply
      const got = track(w.manager().getRegistrationID())
      await advance(0)
      expect(got.value).toBe(ID)
    }
  })

  it('fails with "SDK未加载" without the plug-in', async () => {
    const w = pushWorld({ consent: false })
    await expect(w.manager().getRegistrationID()).rejects.toThrow('SDK未加载')
  })

  // Without that limit the promise would stay pending, and later callers would be handed the same
  // one. The retry follows the usual first wait of 800 ms.
  it('an attempt the plug-in never answers counts as empty after 10000 ms', async () => {
    const w = pushWorld()
    w.plugin.idReplies = ['silent', { registerID: ID }]
    const got = track(w.manager().getRegistrationID())
    await advance(10000 + 800)
    expect(got.value).toBe(ID)
  })

  it('two callers share one fetch; one arriving while retries wait starts its own', async () => {
    const w = pushWorld()
    // The replies are used in call order: the first attempt of `a`, the fetch of `c`, then the
    // retry of `a`. That retry asks the plug-in again although `c` has already stored the id,
    // because retries bypass the check for a known one.
    w.plugin.idReplies = [{ registerID: '' }, { registerID: ID }, { registerID: ID }]
    const m = w.manager()
    const a = m.getRegistrationID()
    const b = m.getRegistrationID()
    expect(b).toBe(a)
    await advance(0)
    expect(w.plugin.idCallTimes).toEqual([0])
    // the first attempt failed and a retry waits: a new caller fetches for itself
    const c = track(m.getRegistrationID())
    await advance(0)
    expect(w.plugin.idCallTimes).toEqual([0, 0])
    expect(c.value).toBe(ID)
    await advance(800)
    await expect(a).resolves.toBe(ID)
  })

  it('getAndSaveRegistrationID gives the known id at once', async () => {
    const w = pushWorld()
    w.storage.set('jpushRegistrationID', ID)
    await expect(w.manager().getAndSaveRegistrationID()).resolves.toBe(ID)
    expect(w.plugin.idCallTimes).toEqual([])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PrivacyManager, PRIVACY_AGREED_KEY, type PrivacyManagerDeps } from './privacyManager'

/**
 * Builds the injected dependencies. A platform given as a function is called and throws, which
 * imitates an unreadable system name; a stored value of undefined leaves the key absent; an Error
 * as platformAgrees makes the platform query reject. The map is handed out as mem so a test can
 * read what was written.
 */
function deps(platform: string | (() => never), stored?: unknown, platformAgrees: boolean | Error = false) {
  const mem = new Map<string, unknown>()
  if (stored !== undefined) mem.set(PRIVACY_AGREED_KEY, stored)
  const d: PrivacyManagerDeps & { mem: Map<string, unknown> } = {
    mem,
    storage: {
      get: <T>(k: string) => mem.get(k) as T | undefined,
      // The comma expression stores the value and then yields true as the result of set.
      set: (k: string, v: unknown) => (mem.set(k, v), true),
    },
    system: {
      getSystemInfo: () => {
        if (typeof platform === 'function') platform()
        return { platform } as ReturnType<PrivacyManagerDeps['system']['getSystemInfo']>
      },
      isPrivacyAgreedByPlatform: () =>
        platformAgrees instanceof Error ? Promise.reject(platformAgrees) : Promise.resolve(platformAgrees),
    },
  }
  return d
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('PrivacyManager consent at load', () => {
  // On android, the boolean true and the string "true" both count as stored consent, while another
  // string such as "yes" does not. An empty platform name is treated like android, not like ios or
  // web.
  it.each([
    ['ios', undefined, true],
    ['web', undefined, true],
    ['android', undefined, false],
    ['android', true, true],
    ['android', 'true', true],
    ['android', 'yes', false],
    ['', undefined, false],
  ])('platform %j with stored %j → agreed %s', (platform, stored, agreed) => {
    expect(new PrivacyManager(deps(platform, stored)).isPrivacyAgreed()).toBe(agreed)
  })

  it('an unreadable system name counts as needing the check', () => {
    const m = new PrivacyManager(deps(() => { throw new Error('no info') }))
    expect(m.isPrivacyAgreed()).toBe(false)
  })
})

describe('PrivacyManager agreement', () => {
  it('runs listeners and then queued set-up once each, in registration order, failures isolated', () => {
    const d = deps('android')
    const m = new PrivacyManager(d)
    // Listeners and set-up are registered alternately, so the expected order proves that all
    // listeners run before any set-up, and that the two throwing callbacks stop none of the
    // others.
    const order: string[] = []
    m.onPrivacyAgreed(() => order.push('listener 1'))
    m.registerSDKInit(() => order.push('sdk A'), 'A')
    m.onPrivacyAgreed(() => { throw new Error('listener 2 broke') })
    m.registerSDKInit(() => { throw new Error('sdk B broke') }, 'B')
    m.onPrivacyAgreed(() => order.push('listener 3'))
    m.registerSDKInit(() => order.push('sdk C'), 'C')

    m.agreePrivacy()
    // The second call must add nothing to order, as both queues were emptied by the first.
    m.agreePrivacy()

    expect(order).toEqual(['listener 1', 'listener 3', 'sdk A', 'sdk C'])
    expect(d.mem.get(PRIVACY_AGREED_KEY)).toBe(true)
    // The name given at registration has to appear in the logged error, so a failed set-up can be
    // told from the others.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('B'), expect.any(Error))
    expect(m.listeners).toEqual([])
    expect(m.sdkInitCallbacks).toEqual([])
  })

  it('runs work at once once agreed, and a remover given then does nothing', () => {
    const m = new PrivacyManager(deps('ios'))
    const fn = vi.fn()
    const sdk = vi.fn()
    const remove = m.onPrivacyAgreed(fn)
    m.registerSDKInit(sdk)
    expect(fn).toHaveBeenCalledOnce()
    expect(sdk).toHaveBeenCalledOnce()
    expect(() => remove()).not.toThrow()
  })

  it('a removed listener is not called', () => {
    const m = new PrivacyManager(deps('android'))
    const fn = vi.fn()
    // Calls the returned remover at once, so the listener is gone before consent is given.
    m.onPrivacyAgreed(fn)()
    m.agreePrivacy()
    expect(fn).not.toHaveBeenCalled()
  })

  it.each([
    ['onPrivacyAgreed', '监听回调必须是函数'],
    ['registerSDKInit', 'SDK初始化回调必须是函数'],
  ] as const)('%s refuses a non-function', (op, text) => {
    // Not yet agreed on purpose: a valid callback would be queued here, so two empty lists show
    // that the value was refused.
    const m = new PrivacyManager(deps('android'))
    ;(m[op] as (x: unknown) => unknown)('nope')
    expect(console.error).toHaveBeenCalledWith(text)
    expect(m.listeners.length + m.sdkInitCallbacks.length).toBe(0)
  })

  it('disagreePrivacy drops queued set-up but keeps the listeners', () => {
    const d = deps('android', true)
    const m = new PrivacyManager(d)
    // Takes back the stored consent first; otherwise the two registrations below would run at once
    // instead of being queued.
    m.disagreePrivacy()
    const sdk = vi.fn()
    const listener = vi.fn()
    m.registerSDKInit(sdk, 'X')
    m.onPrivacyAgreed(listener)
    m.disagreePrivacy()
    expect(d.mem.get(PRIVACY_AGREED_KEY)).toBe(false)
    m.agreePrivacy()
    expect(sdk).not.toHaveBeenCalled()
    expect(listener).toHaveBeenCalledOnce()
  })
})

describe('syncAndroidPrivacyStatus', () => {
  // The last two columns are the returned value and the consent state afterwards. On ios the
  // result is true even though the platform answers false, and a rejected query on android
  // resolves to false instead of throwing.
  it.each([
    ['ios', false, true, true],
    ['android', true, true, true],
    ['android', false, false, false],
    ['android', new Error('bridge down'), false, false],
  ])('on %s with the platform answering %s → %s', async (platform, answer, result, agreed) => {
    const m = new PrivacyManager(deps(platform, undefined, answer as boolean | Error))
    expect(await m.syncAndroidPrivacyStatus()).toBe(result)
    expect(m.isPrivacyAgreed()).toBe(agreed)
  })

  // The return value and the consent state part ways here: the sync reports false, yet the consent
  // read from storage stands.
  it('a "not agreed" answer does not take back a stored consent', async () => {
    const m = new PrivacyManager(deps('android', true, false))
    expect(await m.syncAndroidPrivacyStatus()).toBe(false)
    expect(m.isPrivacyAgreed()).toBe(true)
  })

  it('the platform agreeing runs the queued set-up exactly once', async () => {
    const m = new PrivacyManager(deps('android', undefined, true))
    const sdk = vi.fn()
    m.registerSDKInit(sdk, 'sdk')
    await m.syncAndroidPrivacyStatus()
    await m.syncAndroidPrivacyStatus()
    expect(sdk).toHaveBeenCalledOnce()
  })
})

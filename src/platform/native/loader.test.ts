import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile } from '@/platform/profile'
import {
  CONSENT_BOUND_PLUGINS,
  deferredStandIn,
  registerNativePlugin,
  requireNativePlugin,
  resetNativeLoader,
  setPrivacyConsentCheck,
} from './loader'
import type { NumberAuthResult } from './numberAuth'
// the loader fetches these stand-ins on first use; loaded here up front so no test waits on a cold import
import './numberAuth'
import './jpush'

const ALWAYS = ['YD-Captcha', 'Face-Verify', 'Permission']

// Puts back a check that always agrees and empties the registrations; the device profile is left
// as the case set it.
afterEach(() => resetNativeLoader())

describe('native plug-in loader', () => {
  it('refuses the consent-bound plug-ins before consent and hands them out after', () => {
    let agreed = false
    // The closure reads agreed on each request, so flipping the variable changes the answer
    // without installing a new check.
    setPrivacyConsentCheck(() => agreed)
    for (const id of CONSENT_BOUND_PLUGINS) expect(requireNativePlugin(id), id).toBeUndefined()
    for (const id of ALWAYS) expect(requireNativePlugin(id), id).toBeDefined()

    agreed = true
    for (const id of CONSENT_BOUND_PLUGINS) expect(requireNativePlugin(id), id).toBeDefined()
  })

  it('asks for consent on every call, so a plug-in loaded earlier is withheld once consent is gone', () => {
    let agreed = true
    setPrivacyConsentCheck(() => agreed)
    const push = requireNativePlugin('JG-JPush')
    expect(push).toBeDefined()
    // The forwarder is built once and cached, hence the same object. The consent test runs ahead
    // of that cache, which is why the later request gets undefined.
    expect(requireNativePlugin('JG-JPush')).toBe(push)
    agreed = false
    expect(requireNativePlugin('JG-JPush')).toBeUndefined()
  })

  it('treats a throwing consent check as no consent and never throws itself', () => {
    setPrivacyConsentCheck(() => {
      throw new Error('storage broken')
    })
    expect(requireNativePlugin('Alipay-Auth')).toBeUndefined()
    expect(requireNativePlugin('No-Such-Plugin')).toBeUndefined()
  })

  it('gives no permission plug-in on a device without one', () => {
    setDeviceProfile({ permissionPluginMissing: true })
    expect(requireNativePlugin('Permission')).toBeUndefined()
    // The profile is read on every request, outside the cached factory, so the earlier undefined
    // is not remembered.
    setDeviceProfile({ permissionPluginMissing: false })
    expect(requireNativePlugin('Permission')).toBeDefined()
  })

  it('lets tests put an implementation in place, still behind the consent rule', () => {
    const fake = { login: () => {} }
    registerNativePlugin('Alipay-Auth', fake)
    expect(requireNativePlugin('Alipay-Auth')).toBe(fake)
    setPrivacyConsentCheck(() => false)
    expect(requireNativePlugin('Alipay-Auth')).toBeUndefined()
    registerNativePlugin('Face-Verify', null)
    expect(requireNativePlugin('Face-Verify')).toBeUndefined()
  })
})

describe('stand-ins in chunks of their own', () => {
  interface Echo {
    say(word: string, cb: (heard: string) => void): void
  }
  // Answers inside the call, so any delay the cases see comes from the forwarder.
  const echo: Echo = { say: (word, cb) => cb(word) }

  it('passes the calls made while the chunk loads on in order, later calls straight through', async () => {
    // Replaced by the real resolver when load runs, which happens synchronously in the first say
    // because it passes a callback.
    let arrive: (p: Echo) => void = () => {}
    const load = vi.fn(() => new Promise<Echo>((r) => (arrive = r)))
    const get = deferredStandIn<Echo>({ say: true }, load)
    const heard: string[] = []
    get().say('a', (w) => heard.push(w))
    get().say('b', (w) => heard.push(w))
    expect(heard).toEqual([])
    arrive(echo)
    await vi.waitFor(() => expect(heard).toEqual(['a', 'b']))
    // The plug-in is present now, so the call bypasses the queue and "c" is heard without waiting.
    get().say('c', (w) => heard.push(w))
    expect(heard).toEqual(['a', 'b', 'c'])
    expect(get()).toBe(get())
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('settings alone wait without fetching the chunk; the first call that waits for an answer fetches it', async () => {
    const settings: string[] = []
    const plugin = { set: (v: string) => void settings.push(v), ask: (cb: () => void) => cb() }
    const load = vi.fn(async () => plugin)
    const get = deferredStandIn<typeof plugin>({ set: true, ask: true }, load)
    // No argument is a function, so both settings are queued without starting a load. The later
    // ask starts it, and the queue is emptied first in, first out, so the settings are applied
    // before ask is answered.
    get().set('key')
    get().set('day light')
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    const asked = vi.fn()
    get().ask(asked)
    await vi.waitFor(() => expect(asked).toHaveBeenCalled())
    expect(settings).toEqual(['key', 'day light'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches a chunk that failed again with the next call, and the calls kept meanwhile still go through', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<Echo>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(echo)
    const get = deferredStandIn<Echo>({ say: true }, load)
    const heard: string[] = []
    get().say('kept', (w) => heard.push(w))
    // The logged error doubles as the signal that the failure was handled: the loading promise is
    // cleared just before it, so the next say can start a second load. The queue is untouched by
    // the failure, which keeps "kept" ahead of "next".
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
    expect(heard).toEqual([])
    get().say('next', (w) => heard.push(w))
    await vi.waitFor(() => expect(heard).toEqual(['kept', 'next']))
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('hands out the carrier login at once, and it answers once its chunk is there', async () => {
    const sdk = requireNativePlugin('AliCloud-NirvanaPns')
    expect(sdk).toBeDefined()
    const answers: NumberAuthResult[] = []
    sdk?.setAuthSDKInfo('k'.repeat(32))
    // The callback makes this the call that fetches the chunk; setAuthSDKInfo has none, and if the
    // chunk is not there yet it waits in the queue and still runs first.
    sdk?.checkEnvAvailable(2, (r) => answers.push(r))
    await vi.waitFor(() => expect(answers.map((r) => r.resultCode)).toEqual(['600000']))
  })
})

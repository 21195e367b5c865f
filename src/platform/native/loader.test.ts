import { afterEach, describe, expect, it } from 'vitest'
import { setDeviceProfile } from '@/platform/profile'
import { CONSENT_BOUND_PLUGINS, registerNativePlugin, requireNativePlugin, resetNativeLoader, setPrivacyConsentCheck } from './loader'

const ALWAYS = ['YD-Captcha', 'Face-Verify', 'Permission']

afterEach(() => resetNativeLoader())

describe('native plug-in loader', () => {
  it('refuses the consent-bound plug-ins before consent and hands them out after', () => {
    let agreed = false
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

/*
 * Checks alipayAuthorize against a fake Alipay-Auth plug-in whose login calls back at once with a
 * given result. The helper registers the fake, alipayAuthorize loads and calls it, and the tests
 * look at how the promise settles and what login received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerNativePlugin, resetNativeLoader } from '@/platform/native/loader'
import type { AlipayAuthResult } from '@/platform/native/alipay'
import { privacyManager } from '@/utils/privacyManager'
import { ALIPAY_SDK_UNAVAILABLE, alipayAuthorize, resetAlipayPlugin } from './aliLogin'

function answering(result: AlipayAuthResult | undefined) {
  const login = vi.fn((_req: { authInfo: string; appScheme: string }, cb: (r: AlipayAuthResult) => void) => cb(result as AlipayAuthResult))
  registerNativePlugin('Alipay-Auth', { login })
  return login
}

afterEach(() => {
  // aliLogin.ts keeps the first plug-in it loads, so without this reset the next test would still
  // reach the previous login mock.
  resetAlipayPlugin()
  resetNativeLoader()
})

describe('alipayAuthorize', () => {
  it.each<[string, AlipayAuthResult | undefined]>([
    ['code 200', { resultCode: 200, data: { authCode: 'c' } }],
    ['code "200"', { resultCode: '200', data: { authCode: 'c' } }],
    ['no code', { data: { authCode: 'c' } } as AlipayAuthResult],
  ])('counts a result with %s as success', async (_what, result) => {
    const login = answering(result)
    await expect(alipayAuthorize('auth-text', 'ali38756149073316497')).resolves.toEqual(result)
    expect(login.mock.calls[0][0]).toEqual({ authInfo: 'auth-text', appScheme: 'ali38756149073316497' })
  })

  it.each([6001, '4000'])('fails without a reason on code %j', async (resultCode) => {
    answering({ resultCode })
    // toThrow with a plain string looks for a substring, so '' would accept any message; the
    // pattern insists on an empty one.
    await expect(alipayAuthorize('auth-text', 'ali1')).rejects.toThrow(/^$/)
  })

  it('loads nothing without privacy consent', async () => {
    const login = answering({ resultCode: 200 })
    vi.spyOn(privacyManager, 'isPrivacyAgreed').mockReturnValue(false)
    await expect(alipayAuthorize('auth-text', 'ali1')).rejects.toThrow(ALIPAY_SDK_UNAVAILABLE)
    expect(login).not.toHaveBeenCalled()
  })
})

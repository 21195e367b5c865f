/*
 * Runs the authorisation flow against a hand-built OAuth service, so no platform call is made.
 * Each test makes its own fake, sets only the answers it cares about, and checks either the union
 * id that wins or the error that is thrown.
 */
import { describe, expect, it } from 'vitest'
import type { OAuthService, OAuthProviderRecord } from '@/platform/native/oauth'
import { createWechatAuthorize, WechatAuthError } from './wxLogin'

const user = { openId: 'wx-o', nickName: 'n', avatarUrl: '', gender: 0, province: '', city: '', unionid: '' }

function oauth(opts: { providers?: OAuthProviderRecord[]; loginUnion?: string; loginFails?: boolean }): OAuthService {
  const auth = (unionid: string) => ({ openid: 'wx-o', unionid, access_token: '', refresh_token: '', expires_in: 0, scope: '' })
  return {
    getProvider: async () => ({ ok: true, provider: ['weixin'], providers: opts.providers ?? [{ id: 'weixin', description: '' }] }),
    // A refused login resolves with `ok: false` instead of rejecting; turning that into a
    // `WechatAuthError` is left to the code under test.
    login: async () =>
      opts.loginFails ? { ok: false, errMsg: 'login:fail cancel' } : { ok: true, errMsg: 'login:ok', authResult: auth(opts.loginUnion ?? '') },
    getUserInfo: async () => ({ ok: true, errMsg: '', userInfo: { ...user } }),
  }
}

describe('wechatAuthorize', () => {
  it('takes the union id of the first provider record that carries one before the login result', async () => {
    // The first record has no `authResult`, so the search must pass over it and take the second;
    // reading only index 0 would yield 'from-login'.
    const providers: OAuthProviderRecord[] = [
      { id: 'weixin', description: '' },
      { id: 'weixin', description: '', authResult: { openid: '', unionid: 'from-provider', access_token: '', refresh_token: '', expires_in: 0, scope: '' } },
    ]
    const r = await createWechatAuthorize(oauth({ providers, loginUnion: 'from-login' }))()
    expect(r.unionid).toBe('from-provider')
  })

  it('falls back to the login result', async () => {
    expect((await createWechatAuthorize(oauth({ loginUnion: 'from-login' }))()).unionid).toBe('from-login')
  })

  it.each([
    [{ loginUnion: '' }, '400', '登录失败，请重试！'],
    [{ loginFails: true }, '', ''],
  ])('%j fails with code %j and message %j', async (opts, code, message) => {
    // Catching turns the rejection into a value, so class and fields are checked on one error; an
    // unexpected success would fail the `instanceof` check.
    const err = await createWechatAuthorize(oauth(opts))().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(WechatAuthError)
    expect(err).toMatchObject({ code, message })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile } from '@/platform/profile'
import { createOAuthStandIn } from './oauth'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The race is set up before the clock moves, so both timers exist when time advances: an answer
 * due after 80 ms beats the 10000 ms 'pending' marker.
 */
async function settled<T>(p: Promise<T>, ms = 10000): Promise<T | 'pending'> {
  const out = Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))])
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

describe('WeChat OAuth stand-in', () => {
  it('logs in with the profile identity; the provider list then carries the authResult', async () => {
    setDeviceProfile({ wechatIdentity: { openId: 'o-9', unionid: 'u-9', nickName: '小明', avatarUrl: 'https://a/x.png' } })
    const wx = createOAuthStandIn()
    const before = await settled(wx.getProvider({ service: 'oauth' }))
    expect(before).toEqual({ ok: true, provider: ['weixin'], providers: [{ id: 'weixin', description: '微信' }] })
    const login = await settled(wx.login({ provider: 'weixin', timeout: 5000 }))
    expect(login).toMatchObject({ ok: true, authResult: { openid: 'o-9', unionid: 'u-9' } })
    const after = await settled(wx.getProvider({ service: 'oauth' }))
    expect(after).toMatchObject({ ok: true, providers: [{ id: 'weixin', authResult: { unionid: 'u-9' } }] })
    expect(await settled(wx.getUserInfo({ provider: 'weixin' }))).toMatchObject({
      ok: true,
      userInfo: { openId: 'o-9', nickName: '小明', avatarUrl: 'https://a/x.png', unionid: 'u-9' },
    })
  })

  it('refuses as a user cancel, gives no user info without a login, and can hang', async () => {
    setDeviceProfile({ wechatAuth: 'refuse' })
    const wx = createOAuthStandIn()
    expect(await settled(wx.login({ provider: 'weixin' }))).toEqual({ ok: false, errMsg: 'login:fail cancel' })
    expect(await settled(wx.getUserInfo({ provider: 'weixin' }))).toMatchObject({ ok: false })
    setDeviceProfile({ wechatAuth: 'hang' })
    expect(await settled(wx.login({ provider: 'weixin', timeout: 5000 }), 20000)).toBe('pending')
  })
})

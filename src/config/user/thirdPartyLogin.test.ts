/*
 * Runs the third-party sign-in flow with the server check, the account storing and the Alipay
 * calls replaced by mocks. The defaults set before each test lead to a phone binding, and a case
 * overrides just the step it is about. The bind handoff is the real one, so the address tests show
 * the details going into memory and coming out again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/http/request'

/**
 * vi.mock calls are moved above the imports, so their factories can only use variables that
 * vi.hoisted creates just as early.
 */
const mocks = vi.hoisted(() => ({
  check: vi.fn(),
  addUser: vi.fn(),
  getAlipayAuthInfo: vi.fn(),
  alipayAuthorize: vi.fn(),
  getAlipayAccessToken: vi.fn(),
  getAlipayUserInfo: vi.fn(),
}))

vi.mock('@/api/thirdPartyAuthApi', () => ({ thirdPartyAuthApi: { check: mocks.check, bindPhone: vi.fn() } }))
vi.mock('@/config/user/UserOprations', () => ({ addUser: mocks.addUser }))
vi.mock('./aliLogin', () => ({
  getAlipayAuthInfo: mocks.getAlipayAuthInfo,
  alipayAuthorize: mocks.alipayAuthorize,
  getAlipayAccessToken: mocks.getAlipayAccessToken,
  getAlipayUserInfo: mocks.getAlipayUserInfo,
}))

const { alipayLoginOrBind, bindPhoneUrl, checkThirdPartyLogin } = await import('./thirdPartyLogin')
/**
 * Must be the same module instance that thirdPartyLogin stashes into, or the ids cut from its
 * addresses would find nothing here.
 */
const { takeBindInfo } = await import('./bindHandoff')

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
/**
 * The rejection is created when the step is called, not when the case is arranged. Its message
 * differs from the expected texts, which shows that each Alipay step reports its own text and
 * drops the request's.
 */
const fails = () => Promise.reject(new RequestError(-100, '网络连接失败，请检查网络设置'))

beforeEach(() => {
  mocks.getAlipayAuthInfo.mockResolvedValue(ok({ authUrl: 'auth-text' }))
  mocks.alipayAuthorize.mockResolvedValue({ resultCode: 200, data: { authCode: 'code', targetId: 't' } })
  mocks.getAlipayAccessToken.mockResolvedValue(ok({ access_token: 'at' }))
  mocks.getAlipayUserInfo.mockResolvedValue(
    ok({ alipay_user_info_share_response: { open_id: 'ali-1', nick_name: '支付宝用户', avatar: 'a.png' } }),
  )
  mocks.check.mockResolvedValue(ok({ needRegister: true, tempToken: 'tt' }))
  // Reset as well as given a value, because later tests assert that addUser was not called and
  // earlier calls would count.
  mocks.addUser.mockReset().mockResolvedValue({ id: 5 })
})

describe('Alipay sign-in steps', () => {
  // The rows follow the order of the steps: the ones before the broken step succeed by default.
  // `arrange` is a function because it has to run after beforeEach, which would otherwise put the
  // working default back.
  it.each([
    ['the auth info request fails', () => mocks.getAlipayAuthInfo.mockImplementation(fails), '获取授权信息失败'],
    ['no authUrl', () => mocks.getAlipayAuthInfo.mockResolvedValue(ok({})), '获取授权地址失败'],
    ['the plug-in refuses', () => mocks.alipayAuthorize.mockRejectedValue(new Error('')), '支付宝授权失败'],
    ['no auth code', () => mocks.alipayAuthorize.mockResolvedValue({ resultCode: 200, data: {} }), '授权码获取失败'],
    ['the token request fails', () => mocks.getAlipayAccessToken.mockImplementation(fails), '获取 token 失败'],
    ['no access token', () => mocks.getAlipayAccessToken.mockResolvedValue(ok({})), '获取 access_token 失败'],
    ['the user request fails', () => mocks.getAlipayUserInfo.mockImplementation(fails), '获取用户信息失败'],
    ['no user record', () => mocks.getAlipayUserInfo.mockResolvedValue(ok({})), '获取用户信息失败'],
  ])('%s ends the flow with %j', async (_when, arrange, error) => {
    arrange()
    expect(await alipayLoginOrBind()).toEqual({ success: false, needBind: false, error })
    expect(mocks.check).not.toHaveBeenCalled()
  })

  it('checks the Alipay user without a union id and asks for a phone binding', async () => {
    const result = await alipayLoginOrBind()
    // Compares key names because unionId must be absent, and an equality matcher would let a key
    // holding undefined pass. Gender, province and city stay in loginInfo and are not sent.
    expect(Object.keys(mocks.check.mock.calls[0][0]).sort()).toEqual(['avatar', 'nickname', 'openId', 'platform'])
    expect(result).toMatchObject({ success: false, needBind: true, bindInfo: { tempToken: 'tt', loginInfo: { platform: 'ALIPAY', openId: 'ali-1' } } })
  })
})

describe('the server check', () => {
  const profile = { platform: 'WECHAT' as const, openId: 'wx-1', unionId: 'u-1', nickname: 'n', avatar: '' }

  it('stores a known user through addUser with the empty placeholder', async () => {
    mocks.check.mockResolvedValue(ok({ token: 'at', refresh_token: 'rt' }))
    expect(await checkThirdPartyLogin(profile)).toEqual({ success: true, needBind: false, userInfo: { id: 5 } })
    expect(mocks.addUser).toHaveBeenCalledWith({ token: 'at', refresh_token: 'rt', userInfo: [] })
  })

  // With null data the check falls back to an empty record. Reading a field of null would throw
  // instead, and the catch would show that error's own message. The last row is refused before the
  // bind screen opens.
  it.each([
    ['no refresh token', { token: 'at' }],
    ['a numeric token', { token: 12345, refresh_token: 'rt' }],
    ['an empty refresh token', { token: 'at', refresh_token: '' }],
    ['a token of spaces', { token: '  ', refresh_token: 'rt' }],
    ['no data', null],
    ['a phone to bind without a tempToken', { needRegister: true }],
  ])('a reply with %s is refused and nothing is stored', async (_case, data) => {
    mocks.check.mockResolvedValue(ok(data))
    expect(await checkThirdPartyLogin(profile)).toEqual({ success: false, needBind: false, error: '登录检查失败' })
    expect(mocks.addUser).not.toHaveBeenCalled()
  })

  it.each([
    ['the check', () => mocks.check.mockRejectedValue(new RequestError(500, '服务繁忙')), '服务繁忙'],
    // the client refuses a success code sent as text; its message "success" must not be shown
    ['the check, answered with code "200" as text', () => mocks.check.mockRejectedValue(new RequestError(200, 'success')), '登录检查失败'],
    ['addUser', () => {
      // The check has to succeed with a whole pair first, or addUser is never reached. Its empty
      // message then gives way to the fallback.
      mocks.check.mockResolvedValue(ok({ token: 'at', refresh_token: 'rt' }))
      mocks.addUser.mockRejectedValue(new RequestError(401, ''))
    }, '登录检查失败'],
  ])('a failure of %s becomes the result error %j', async (_what, arrange, error) => {
    arrange()
    expect(await checkThirdPartyLogin(profile)).toEqual({ success: false, needBind: false, error })
  })
})

describe('the bind screen address', () => {
  // The values hold characters that a query would escape (/, +, &, % and a space), so getting them
  // back equal shows they were not passed through the address.
  const info = {
    tempToken: 'tt-secret/1+2',
    loginInfo: { platform: 'WECHAT' as const, openId: 'o&1', unionId: 'u 1', nickname: '100%玩家', avatar: '' },
  }

  it('carries only a handoff id; the details, tempToken included, are taken once from memory', () => {
    const url = bindPhoneUrl(info)
    // Anchored at both ends, so any further query key beside the handoff id fails the match.
    const m = /^\/pages\/userPages\/bindPhone\/bindPhone\?handoff=([0-9a-f]{32})$/.exec(url)
    expect(m).not.toBeNull()
    expect(url).not.toContain('tt-secret')
    // 'o%261' is how the openId 'o&1' would look once escaped in a query.
    expect(url).not.toContain('o%261')
    expect(takeBindInfo(m![1])).toEqual(info)
    expect(takeBindInfo(m![1])).toBeUndefined()
  })

  it('each attempt gets its own id, and only the last few attempts are kept', () => {
    // Six stashes go beyond what the handoff keeps: the details of the first, 't0', are gone while
    // those of the last, 't5', can still be taken.
    const ids = Array.from({ length: 6 }, (_, i) => /handoff=(\w+)/.exec(bindPhoneUrl({ ...info, tempToken: `t${i}` }))![1])
    expect(new Set(ids).size).toBe(6)
    expect(takeBindInfo(ids[0])).toBeUndefined()
    expect(takeBindInfo(ids[5])?.tempToken).toBe('t5')
  })
})

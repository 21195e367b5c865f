// @vitest-environment node
// Sign-in and registration over real HTTP: password and SMS code, the carrier's one-click number,
// WeChat and Alipay with the phone binding of a first use.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

/**
 * One server handle serves all the tests below. They send real requests through it and also read
 * or replace `mock.state` directly, so an assertion can check stored records as well as replies.
 */
const mock = useMockServer()

/** @param {string} account @param {string} password */
const login = (account, password) => mock.post('/api/auth/login', { account, password })

/**
 * The captcha route accepts a validate text only once and only with this prefix, so the counter
 * gives each call a new one: `yd-validate-ok-1`, then `yd-validate-ok-2`. A constant text would be
 * refused on its second use.
 */
let n = 0
const validate = () => `yd-validate-ok-${++n}`

describe('password, SMS code and one-click sign-in', () => {
  it('registers a new user who can then sign in; a taken name is refused', async () => {
    // the next ids after every user the state holds (fixtures and the users areas create at start)
    const nextId = Math.max(...mock.state.users.map((u) => u.id)) + 1
    // Both maxima must be read before registering, because the new user would raise them. `uid`
    // has its own maximum since it is numbered separately from `id`.
    const nextUid = Math.max(...mock.state.users.map((u) => u.uid)) + 1
    expect((await mock.post('/api/auth/register', { username: 'fresh_one', password: 'pw123456' })).code).toBe(200)
    // The password differs from the first attempt, so the refusal depends on the name alone. The
    // sign-in that follows shows the first password still holds.
    expect((await mock.post('/api/auth/register', { username: 'fresh_one', password: 'x' })).message).toBe('用户名已存在')
    expect((await login('fresh_one', 'pw123456')).code).toBe(200)
    // `at(-1)` relies on registration appending the user at the end of the list. With no nickname
    // or phone sent, the nickname is the username and the phone is an empty string.
    expect(mock.state.users.at(-1)).toMatchObject({ id: nextId, uid: nextUid, username: 'fresh_one', nickname: 'fresh_one', phone: '' })
  })

  it('signs in by phone with the last SMS code only', async () => {
    // This replaces the whole phone-to-code map, so 246810 is the one code on record and no
    // captcha step is needed first.
    mock.state.sms = { '13800138000': '246810' }
    const wrong = await mock.post('/api/auth/phone/login', { phone: '13800138000', verifyCode: '111111', loginType: 'VERIFY_CODE' })
    expect(wrong.code).toBe(400)
    const r = await mock.post('/api/auth/phone/login', { phone: '13800138000', verifyCode: '246810', loginType: 'VERIFY_CODE' })
    const info = await mock.signed(r.data.token, '/api/user/info')
    expect(info.body.data.id).toBe(10001)
  })

  it('makes an account for a phone that signs in the first time', async () => {
    const r = await mock.post('/api/auth/phone/quick-login', { phone: '13300133000', loginType: 'VERIFY_CODE' })
    expect(r.code).toBe(200)
    // The default nickname ends in the last four digits of the phone: 13300133000 gives 3000.
    expect((await mock.signed(r.data.token, '/api/user/info')).body.data).toMatchObject({ phone: '13300133000', nickname: '用户3000' })
  })

  it.each([
    ['carrier-token-13800138000', { code: 200, data: '13800138000' }],
    ['carrier-token-138', { code: 400 }],
    ['forged', { code: 400 }],
  ])('turns the one-click token %s into its number', async (token, want) => {
    // `toMatchObject` checks just the listed fields, so the refused cases pin the code and leave
    // the message open. The second case has the right prefix but too short a number.
    expect(await mock.post('/api/auth/getMobile', { token })).toMatchObject(want)
  })
})

describe('WeChat and Alipay', () => {
  const wechat = { openId: 'wx-open-new', unionId: 'wx-union-new', platform: 'WECHAT', nickname: '100%玩家', avatar: '' }

  async function bindWith(/** @type {Record<string, unknown>} */ patch = {}) {
    // The order matters: the check issues the temp token and the captcha call sends the SMS code,
    // and the binding needs both. For this phone the code is 136000, its last six digits.
    const check = await mock.post('/api/auth/thirdparty/check', wechat)
    await mock.post('/api/wangyi/captcha/verify', { validate: validate(), phone: '13600136000' })
    // `patch` is spread last, so each refusal case overrides one field of an otherwise valid
    // binding.
    return mock.post('/api/auth/thirdparty/bindPhone', {
      openId: wechat.openId,
      unionId: wechat.unionId,
      platform: 'WECHAT',
      phone: '13600136000',
      verifyCode: '136000',
      tempToken: check.data.tempToken,
      nickname: wechat.nickname,
      ...patch,
    })
  }

  it('asks a first-time user for a phone, then knows the account after the binding', async () => {
    const check = await mock.post('/api/auth/thirdparty/check', wechat)
    expect(check.data).toEqual({ needRegister: true, tempToken: expect.any(String) })
    // `bindWith` runs its own check, so the binding uses that newer temp token, not the one
    // received above.
    const bound = await bindWith()
    expect(Object.keys(bound.data).sort()).toEqual(['refresh_token', 'token'])
    const again = await mock.post('/api/auth/thirdparty/check', wechat)
    expect(again.data.token).toEqual(expect.any(String))
    const user = mock.state.users.find((u) => u.phone === '13600136000')
    expect(user?.nickname).toBe('100%玩家')
    // the code is used up with the binding, and the body is kept without it
    expect(mock.state.sms['13600136000']).toBeUndefined()
    expect(mock.state.login.lastBodies.thirdpartyBindPhone.verifyCode).toBe('******')
  })

  it.each([
    ['a wrong code', { verifyCode: '000000' }],
    ['another temp token', { tempToken: 'tt-forged' }],
    ['another provider account', { openId: 'wx-open-other' }],
  ])('refuses the binding with %s', async (_what, patch) => {
    // The captcha step still succeeds here, so a 400 comes from the patched field and not from a
    // code that was never sent.
    expect((await bindWith(patch)).code).toBe(400)
  })

  it('signs a bound WeChat account in at once', async () => {
    const r = await mock.post('/api/auth/thirdparty/check', { openId: 'wx-open-seller', unionId: 'wx-union-seller', platform: 'WECHAT' })
    expect(r.data.token).toEqual(expect.any(String))
  })

  it('turns the Alipay auth code into the Alipay user record', async () => {
    const info = await mock.get('/api/auth/alipay/authInfo')
    expect(info.data.authUrl).toContain('target_id=')
    const token = await mock.post('/api/auth/alipay/accessToken', { auth_code: 'ali-auth-code-1', target_id: 't' })
    // The token from the previous step is passed on under another name, `access_code`.
    const user = await mock.post('/api/auth/alipay/getUserInfo', { access_code: token.data.access_token })
    expect(user.data.alipay_user_info_share_response).toMatchObject({ open_id: '074a1cbb9a5e4c2f', nick_name: '支付宝用户' })
    expect((await mock.post('/api/auth/alipay/accessToken', { auth_code: 'forged', target_id: 't' })).code).toBe(400)
  })

  it('signs the same provider account into the same user on every quick login', async () => {
    const body = { platform: 'WECHAT', openId: 'wx-q', unionId: 'wx-qu', nickname: 'q', avatar: '', mobile: '' }
    await mock.post('/api/auth/wechat/login', body)
    // The count is taken after the first login, which may itself add the user; the second login
    // must add none.
    const count = mock.state.users.length
    expect((await mock.post('/api/auth/wechat/login', body)).code).toBe(200)
    expect(mock.state.users.length).toBe(count)
  })
})

// @vitest-environment node
// The sign-in routes of the mock over real HTTP: captcha before the SMS code, WeChat and Alipay with
// the phone binding of a first use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startMockServer } from '../index.js'

/** @type {Awaited<ReturnType<typeof startMockServer>>} */
let server

// Port 0 lets the operating system pick a free port, so the address is known only once the start
// has resolved; call() therefore reads server.url at the time of each request.
beforeAll(async () => {
  server = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  await server.close()
})
// The tests share one server and several use the same phone and WeChat account, so each relies on
// this reset to find that account unbound again.
beforeEach(() => server.reset())

/** @param {string} path @param {unknown} [body] */
async function call(path, body) {
  // Leaving the body out makes a GET, anything else a JSON POST. The HTTP status is not looked at:
  // the tests compare the code inside the answer.
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return /** @type {{ code: number, message: string, data: any }} */ (await res.json())
}

let n = 0
/**
 * The counter runs on through the whole file and is not part of the reset, so each call gives a
 * new text (yd-validate-ok-1, then -2). That matters because a validate text passes only once.
 */
const validate = () => `yd-validate-ok-${++n}`

describe('captcha before the SMS code', () => {
  it('sends the fixed code of the phone once the validate text passes, and only once per validate', async () => {
    // Kept in a variable because the same text has to be sent twice: the first use passes, the
    // second must be refused.
    const v = validate()
    expect((await call('/api/wangyi/captcha/verify', { validate: v, phone: '13700137000' })).code).toBe(200)
    expect((await call('/__mock/sms?phone=13700137000')).data.code).toBe('137000')
    expect((await call('/api/wangyi/captcha/verify', { validate: v, phone: '13700137000' })).code).toBe(400)
  })

  // One text without the accepted prefix, one unacceptable phone with a well-formed text, and one
  // body with no text. Each case carries a phone because the second check looks up the code by it;
  // null means none was stored.
  it.each([
    [{ validate: 'forged', phone: '13700137000' }],
    [{ validate: 'yd-validate-ok-x', phone: '12345678901' }],
    [{ phone: '13700137000' }],
  ])('refuses %j and sends nothing', async (body) => {
    expect((await call('/api/wangyi/captcha/verify', body)).code).toBe(400)
    expect((await call(`/__mock/sms?phone=${body.phone}`)).data.code).toBeNull()
  })
})

describe('WeChat and Alipay', () => {
  const wechat = { openId: 'wx-open-new', unionId: 'wx-union-new', platform: 'WECHAT', nickname: '100%玩家', avatar: '' }

  // Goes through the whole binding: the check yields the temp token, the captcha causes the SMS
  // code, and the binding sends both. The patch is spread last, so it replaces single fields of an
  // otherwise valid request and a refusal can be put down to that field.
  async function bindWith(/** @type {Record<string, unknown>} */ patch = {}) {
    const check = await call('/api/auth/thirdparty/check', wechat)
    await call('/api/wangyi/captcha/verify', { validate: validate(), phone: '13600136000' })
    return call('/api/auth/thirdparty/bindPhone', {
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
    const check = await call('/api/auth/thirdparty/check', wechat)
    expect(check.data).toEqual({ needRegister: true, tempToken: expect.any(String) })
    // bindWith() runs a check of its own and binds with that temp token, not with the one received
    // above.
    const bound = await bindWith()
    expect(Object.keys(bound.data).sort()).toEqual(['refresh_token', 'token'])
    const again = await call('/api/auth/thirdparty/check', wechat)
    expect(again.data.token).toEqual(expect.any(String))
    // Reads the state in process rather than over HTTP. The percent sign and the Chinese
    // characters show that the nickname is stored exactly as sent.
    const user = /** @type {any[]} */ (server.state.users).find((/** @type {any} */ u) => u.phone === '13600136000')
    expect(user.nickname).toBe('100%玩家')
  })

  // In the last case the temp token is genuine but was issued for wx-open-new, so it must not bind
  // a different openId.
  it.each([
    ['a wrong code', { verifyCode: '000000' }],
    ['another temp token', { tempToken: 'tt-forged' }],
    ['another provider account', { openId: 'wx-open-other' }],
  ])('refuses the binding with %s', async (_what, patch) => {
    expect((await bindWith(patch)).code).toBe(400)
  })

  it('signs a bound WeChat account in at once', async () => {
    // No binding comes first here, so this account has to be bound already in the state that the
    // reset restores.
    const r = await call('/api/auth/thirdparty/check', { openId: 'wx-open-seller', unionId: 'wx-union-seller', platform: 'WECHAT' })
    expect(r.data.token).toEqual(expect.any(String))
  })

  it('turns the Alipay auth code into the Alipay user record', async () => {
    const info = await call('/api/auth/alipay/authInfo')
    expect(info.data.authUrl).toContain('target_id=')
    const token = await call('/api/auth/alipay/accessToken', { auth_code: 'ali-auth-code-1', target_id: 't' })
    // The access_token of the previous answer is sent on under the name access_code.
    const user = await call('/api/auth/alipay/getUserInfo', { access_code: token.data.access_token })
    expect(user.data.alipay_user_info_share_response).toMatchObject({ open_id: '074a1cbb9a5e4c2f', nick_name: '支付宝用户' })
    expect((await call('/api/auth/alipay/accessToken', { auth_code: 'forged', target_id: 't' })).code).toBe(400)
  })

  it('signs the same provider account into the same user on every quick login', async () => {
    const body = { platform: 'WECHAT', openId: 'wx-q', unionId: 'wx-qu', nickname: 'q', avatar: '', mobile: '' }
    await call('/api/auth/wechat/login', body)
    const users = /** @type {any[]} */ (server.state.users)
    // Counted after the first login, which may itself add the user; only growth caused by the
    // second login fails the test.
    const count = users.length
    expect((await call('/api/auth/wechat/login', body)).code).toBe(200)
    expect(users.length).toBe(count)
  })
})

// @vitest-environment node
// The signed-in user's routes over real HTTP, signed as the app signs them.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

describe('the signed-in user', () => {
  it('changes exactly one profile field per update', async () => {
    const { token } = await mock.signIn('newbie')
    expect((await mock.signed(token, '/api/user/update', { body: { nickname: '改名了' } })).body.code).toBe(200)
    // Two keys are refused before anything is assigned, so the read below still finds the first
    // nickname and not 'a'.
    expect((await mock.signed(token, '/api/user/update', { body: { nickname: 'a', avatarUrl: 'b' } })).body.code).toBe(400)
    expect((await mock.signed(token, '/api/user/info')).body.data.nickname).toBe('改名了')
  })

  it('deletes the account only with the code sent to its bound phone', async () => {
    const { token } = await mock.signIn('qelvo_test')
    // Puts a code for the account's bound phone straight into the state, so no captcha step is
    // needed.
    mock.state.sms = { '13800138000': '135790' }
    expect((await mock.signed(token, '/api/user/delete-account?verifyCode=000000', { method: 'POST' })).body.code).toBe(400)
    // This check leaves the code in place; if it used it up, the deletion on the next line would
    // be refused.
    expect((await mock.signed(token, '/api/user/phone/verifyCode?code=135790', { method: 'POST' })).body.code).toBe(200)
    expect((await mock.signed(token, '/api/user/delete-account?verifyCode=135790', { method: 'POST' })).body.code).toBe(200)
    // Deletion has two effects, checked separately: the user is gone from the list, so login
    // fails, and the tokens are revoked, so the old one gets 401.
    expect((await mock.call('/api/auth/login', { body: { account: 'qelvo_test', password: 'Test1234' } })).body.code).toBe(400)
    expect((await mock.call('/api/user/info', { token })).status).toBe(401)
  })

  it('binds a new phone with the code the captcha check sent to it', async () => {
    const { token } = await mock.signIn('newbie')
    await mock.post('/api/wangyi/captcha/verify', { validate: 'yd-validate-ok-bind', phone: '13500135000' })
    // The captcha call made the code, so it is read back from the mock and not assumed.
    const code = (await mock.get('sms?phone=13500135000')).data.code
    expect((await mock.signed(token, '/api/user/phone/bind', { body: { phone: '13500135000', verifyCode: code } })).body.code).toBe(200)
    expect((await mock.signed(token, '/api/user/info')).body.data.phone).toBe('13500135000')
    // a phone another account holds stays with it
    await mock.post('/api/wangyi/captcha/verify', { validate: 'yd-validate-ok-taken', phone: '13800138000' })
    // The route compares the code before it looks for another holder of the phone, so the code has
    // to match for this message to appear.
    const taken = await mock.signed(token, '/api/user/phone/bind', { body: { phone: '13800138000', verifyCode: '246810' } })
    expect(taken.body).toMatchObject({ code: 400, message: '该手机号已被其他账号绑定' })
  })
})

// @vitest-environment node
// The captcha check that sends the SMS code, and the codes it sends.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

/**
 * Tests here must not see each other's codes: the first sends one to 13700137000, while later ones
 * expect that phone to have none.
 */
const mock = useMockServer()

let n = 0
const validate = () => `yd-validate-ok-${++n}`

describe('captcha before the SMS code', () => {
  it('sends the fixed code of the phone once the validate text passes, and only once per validate', async () => {
    const v = validate()
    expect((await mock.post('/api/wangyi/captcha/verify', { validate: v, phone: '13700137000' })).code).toBe(200)
    expect((await mock.get('sms?phone=13700137000')).data.code).toBe('137000')
    // The first pass stored `v` in `usedValidates`, so the same request now fails before the phone
    // is even looked at.
    expect((await mock.post('/api/wangyi/captcha/verify', { validate: v, phone: '13700137000' })).code).toBe(400)
  })

  it('sends the code a fixture gives a phone', async () => {
    await mock.post('/api/wangyi/captcha/verify', { validate: validate(), phone: '13800138000' })
    // The fixture's 246810 wins over the last six digits, which would have been 138000.
    expect((await mock.get('sms?phone=13800138000')).data).toEqual({ phone: '13800138000', code: '246810' })
  })

  // The cases fail in turn on the prefix, on the phone (its second digit must be 3 to 9, here it
  // is 2) and on a missing validate text.
  it.each([
    [{ validate: 'forged', phone: '13700137000' }],
    [{ validate: 'yd-validate-ok-x', phone: '12345678901' }],
    [{ phone: '13700137000' }],
  ])('refuses %j and sends nothing', async (body) => {
    expect((await mock.post('/api/wangyi/captcha/verify', body)).code).toBe(400)
    expect((await mock.get(`sms?phone=${body.phone}`)).data.code).toBeNull()
  })

  it('takes a sent code for a phone sign-in; a code never sent is no code', async () => {
    const phone = { phone: '13700137000', loginType: 'VERIFY_CODE' }
    // The digits are already the right ones, yet the sign-in fails until the captcha call below
    // has stored them; the same body then passes.
    expect((await mock.post('/api/auth/phone/login', { ...phone, verifyCode: '137000' })).code).toBe(400)
    await mock.post('/api/wangyi/captcha/verify', { validate: validate(), phone: '13700137000' })
    expect((await mock.post('/api/auth/phone/login', { ...phone, verifyCode: '137000' })).code).toBe(200)
  })
})

// Captchas: the YD captcha's check, which sends the SMS code when it passes (the code itself comes
// from lib/sms.js).
//
// State `captcha`: the validate texts already used (each passes once).
import { recordOf, textOf } from '../lib/body.js'

const MOBILE = /^1[3-9]\d{9}$/
/** validate texts the captcha stand-in hands out for a passed check */
const CAPTCHA_VALIDATE_PREFIX = 'yd-validate-ok-'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api

  const captcha = api.defineState('captcha', () => ({
    /** @type {string[]} */
    usedValidates: [],
  }))

  api.route('POST', '/api/wangyi/captcha/verify', (req) => {
    const b = recordOf(req.body)
    const validate = textOf(b.validate)
    const phone = textOf(b.phone)
    if (!validate.startsWith(CAPTCHA_VALIDATE_PREFIX) || captcha().usedValidates.includes(validate)) {
      return fail(400, '验证码校验失败')
    }
    if (!MOBILE.test(phone)) return fail(400, '手机号格式不正确')
    captcha().usedValidates.push(validate)
    api.sms.send(phone)
    return ok(null)
  })
}

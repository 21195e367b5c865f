// The web captcha's server side: the check of the verification parameter the captcha pages hand over
// (POST /api/aliyun/captcha/verify), the captcha settings (GET /api/captcha/config) and the older check
// of the same parameter (GET and POST /api/user/verificationCaptcha).
//
// A parameter passes when the vendor-script stub (mock-server/static/aliyun-captcha/stub.js) made it
// for the scene it is checked with, and only once. A refused one is answered with code 200 and no data,
// as the vendor's service answers a check that did not pass. Tests can make every check refuse with
// POST /__mock/aliyun-captcha {accept: false}.
//
// State `aliyunCaptcha`: {accept, used (parameters already checked), checks ({sceneId, phone, passed}
// per check, the parameter itself left out)}.
import { recordOf, textOf } from '../lib/body.js'

/** what the stub's parameters start with: the prefix, the scene id, "-", a random part */
export const STUB_PARAM_PREFIX = 'aliyun-stub-ok-'
const REFUSED_MESSAGE = '验证码校验未通过'

/** the captcha settings the mock hands out (the app's build settings have the same defaults) */
const CAPTCHA_CONFIG = Object.freeze({ region: 'cn', sceneId: 'q1x7lm2d', prefix: 'qv3k9a' })

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api

  const captcha = api.defineState('aliyunCaptcha', () => ({
    accept: true,
    /** @type {string[]} */
    used: [],
    /** @type {Array<{ sceneId: string, phone: string, passed: boolean }>} */
    checks: [],
  }))

  /**
   * @param {string} param @param {string} sceneId
   * @returns {boolean} whether the parameter passes (it is then used up)
   */
  function check(param, sceneId) {
    const s = captcha()
    const madeFor = param.startsWith(STUB_PARAM_PREFIX) ? param.slice(STUB_PARAM_PREFIX.length).split('-')[0] : null
    const passed = s.accept && madeFor !== null && (sceneId === '' || madeFor === sceneId) && !s.used.includes(param)
    if (param) s.used.push(param)
    return passed
  }

  api.route('POST', '/api/aliyun/captcha/verify', (req) => {
    const b = recordOf(req.body)
    const param = textOf(b.captchaVerifyParam)
    const sceneId = textOf(b.sceneId)
    if (!param) return fail(400, '缺少验证参数')
    const passed = check(param, sceneId)
    captcha().checks.push({ sceneId, phone: textOf(b.phone), passed })
    return passed ? ok({ verifyResult: true, verifyCode: 'T001' }) : ok(null, REFUSED_MESSAGE)
  })

  api.route('GET', '/api/captcha/config', () => ok({ ...CAPTCHA_CONFIG }))

  /** @param {string} param */
  const olderCheck = (param) => {
    if (!param) return fail(400, '缺少验证参数')
    return check(param, '') ? ok({ verifyResult: true }) : ok(null, REFUSED_MESSAGE)
  }
  api.route('GET', '/api/user/verificationCaptcha', (req) => olderCheck(textOf(req.query.captchaVerifyParam)))
  api.route('POST', '/api/user/verificationCaptcha', (req) => olderCheck(textOf(recordOf(req.body).captchaVerifyParam)))

  /** body: {accept: boolean}: whether later checks may pass */
  api.route('POST', '/__mock/aliyun-captcha', (req) => {
    const accept = recordOf(req.body).accept
    if (typeof accept !== 'boolean') return fail(400, 'accept must be true or false')
    captcha().accept = accept
    return ok({ accept })
  })
}

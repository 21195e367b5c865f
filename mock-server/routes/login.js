// Sign-in roads beside the password, SMS-code and one-click sign-ins of account.js: the captcha check
// that sends an SMS code, and WeChat and Alipay sign-in with the phone binding of a first sign-in.
//
// SMS codes are fixed per phone (fixtures/login.json, else the last six digits of the number) so a
// person trying the app locally can type them; tests read them over GET /__mock/sms?phone=.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const FIXTURE = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'login.json'), 'utf8'),
)

const PHONE = /^1[3-9]\d{9}$/
/** validate texts the captcha stand-in hands out for a passed check */
const CAPTCHA_VALIDATE_PREFIX = 'yd-validate-ok-'
/** auth codes the Alipay stand-in hands out */
const ALIPAY_AUTH_CODES = ['ali-auth-code-1']
const TEMP_TOKEN_TTL_MS = 10 * 60 * 1000
const PLATFORMS = ['WECHAT', 'ALIPAY']

/** @param {string} phone */
export function fixedSmsCode(phone) {
  return FIXTURE.smsCodes[phone] ?? phone.slice(-6)
}

/** @param {import('../lib/server.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  /** @returns {Record<string, any>} */
  const login = () => api.state.login

  api.onReset((state) => {
    state.login = {
      /** {platform, openId, unionId, userId}: provider accounts the server knows */
      bindings: structuredClone(FIXTURE.thirdPartyBindings),
      /** tempToken → the checked provider profile waiting for its phone */
      tempTokens: {},
      /** captcha validate texts already used: each passes once */
      usedValidates: [],
      /** Alipay access token → the Alipay user record */
      alipayAccess: {},
      /** what the last calls asked, for tests that check the request shapes */
      lastBodies: {},
    }
  })

  /** @param {unknown} body @returns {Record<string, any>} */
  const obj = (body) => (body && typeof body === 'object' && !Array.isArray(body) ? /** @type {any} */ (body) : {})
  /** @param {unknown} v */
  const text = (v) => (typeof v === 'string' ? v : '')

  /** @param {string} name @param {Record<string, any>} body */
  function remember(name, body) {
    login().lastBodies[name] = { ...body }
  }

  /** @param {{ nickname?: string, avatar?: string, phone?: string }} p */
  function createUser(p) {
    const users = api.state.users
    const id = Math.max(10000, ...users.map((/** @type {any} */ u) => u.id)) + 1
    const user = {
      id,
      uid: 800000 + (id - 10000),
      username: `q${randomBytes(4).toString('hex')}`,
      nickname: p.nickname || (p.phone ? `用户${p.phone.slice(-4)}` : `用户${id}`),
      avatarUrl: p.avatar || '',
      phone: p.phone || '',
      idVerified: false,
      inVerified: false,
      password: null,
    }
    users.push(user)
    return user
  }

  /** @param {string} platform @param {string} openId @param {string} [unionId] */
  function findBinding(platform, openId, unionId) {
    return (
      login().bindings.find(
        (/** @type {any} */ b) =>
          b.platform === platform && (b.openId === openId || (!!unionId && !!b.unionId && b.unionId === unionId)),
      ) ?? null
    )
  }

  /** @param {string} platform @param {string} openId @param {string} unionId @param {number} userId */
  function bind(platform, openId, unionId, userId) {
    if (!findBinding(platform, openId, unionId)) login().bindings.push({ platform, openId, unionId: unionId || '', userId })
  }

  /** The user a bound provider account belongs to (a binding of a deleted user counts as none). */
  /** @param {string} platform @param {string} openId @param {string} [unionId] */
  function boundUser(platform, openId, unionId) {
    const b = findBinding(platform, openId, unionId)
    return b ? api.userById(b.userId) : null
  }

  // ---- captcha, then the SMS code ----

  api.route('POST', '/api/wangyi/captcha/verify', (req) => {
    const b = obj(req.body)
    const validate = text(b.validate)
    const phone = text(b.phone)
    if (!validate.startsWith(CAPTCHA_VALIDATE_PREFIX) || login().usedValidates.includes(validate)) {
      return fail(400, '验证码校验失败')
    }
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
    login().usedValidates.push(validate)
    api.state.sms[phone] = fixedSmsCode(phone)
    return ok(null)
  })

  // ---- WeChat and Alipay: check, then bind a phone on first use ----

  api.route('POST', '/api/auth/thirdparty/check', (req) => {
    const b = obj(req.body)
    remember('thirdpartyCheck', b)
    const platform = text(b.platform)
    const openId = text(b.openId)
    const unionId = text(b.unionId)
    if (!PLATFORMS.includes(platform) || !openId) return fail(400, '参数错误')
    const user = boundUser(platform, openId, unionId)
    if (user) return ok(api.issueTokens(user.id))
    const tempToken = `tt-${randomBytes(16).toString('hex')}`
    login().tempTokens[tempToken] = {
      platform,
      openId,
      unionId,
      nickname: text(b.nickname),
      avatar: text(b.avatar),
      expiresAt: Date.now() + TEMP_TOKEN_TTL_MS,
    }
    return ok({ needRegister: true, tempToken })
  })

  api.route('POST', '/api/auth/thirdparty/bindPhone', (req) => {
    const b = obj(req.body)
    remember('thirdpartyBindPhone', { ...b, verifyCode: b.verifyCode === undefined ? undefined : '******' })
    const pending = login().tempTokens[text(b.tempToken)]
    if (!pending || pending.expiresAt <= Date.now() || pending.platform !== b.platform || pending.openId !== b.openId) {
      return fail(400, '授权已过期，请重新登录')
    }
    const phone = text(b.phone)
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
    const code = text(b.verifyCode)
    if (!code || api.state.sms[phone] !== code) return fail(400, '验证码错误或已过期')
    delete api.state.sms[phone]
    delete login().tempTokens[text(b.tempToken)]
    const user =
      api.findUser((u) => u.phone === phone) ??
      createUser({ phone, nickname: text(b.nickname) || pending.nickname, avatar: text(b.avatar) || pending.avatar })
    bind(pending.platform, pending.openId, pending.unionId, user.id)
    return ok(api.issueTokens(user.id))
  })

  // ---- Alipay authorisation ----

  api.route('GET', '/api/auth/alipay/authInfo', () => {
    const targetId = randomBytes(8).toString('hex')
    const authUrl = [
      'apiname=com.alipay.account.auth',
      'app_id=2021000000000000',
      'app_name=mc',
      'auth_type=AUTHACCOUNT',
      'biz_type=openservice',
      'method=alipay.open.auth.sdk.code.get',
      'pid=2088000000000000',
      'product_id=APP_FAST_LOGIN',
      'scope=kuaijie',
      'sign_type=RSA2',
      `target_id=${targetId}`,
      `sign=${randomBytes(24).toString('base64url')}`,
    ].join('&')
    return ok({ authUrl })
  })

  api.route('POST', '/api/auth/alipay/accessToken', (req) => {
    const b = obj(req.body)
    if (!ALIPAY_AUTH_CODES.includes(text(b.auth_code))) return fail(400, '授权码无效')
    const accessToken = `ali-at-${randomBytes(12).toString('hex')}`
    login().alipayAccess[accessToken] = structuredClone(FIXTURE.alipayIdentity)
    return ok({ access_token: accessToken, expires_in: 1296000 })
  })

  api.route('POST', '/api/auth/alipay/getUserInfo', (req) => {
    const record = login().alipayAccess[text(obj(req.body).access_code)]
    if (!record) return fail(400, '无效的访问令牌')
    return ok({ alipay_user_info_share_response: { code: '10000', msg: 'Success', ...record } })
  })

  // ---- direct sign-in from the carrier auth page's Alipay and WeChat buttons ----

  /**
   * @param {string} platform @param {Record<string, any>} b
   * @returns {import('../lib/envelope.js').Reply}
   */
  function providerSignIn(platform, b) {
    const openId = text(b.openId)
    const unionId = text(b.unionId)
    if (!openId) return fail(400, '参数错误')
    const mobile = text(b.mobile)
    const user =
      boundUser(platform, openId, unionId) ??
      (PHONE.test(mobile) ? api.findUser((u) => u.phone === mobile) : null) ??
      createUser({ nickname: text(b.nickname), avatar: text(b.avatar), phone: PHONE.test(mobile) ? mobile : '' })
    bind(platform, openId, unionId, user.id)
    return ok(api.issueTokens(user.id))
  }

  api.route('POST', '/api/auth/alipay/login', (req) => {
    const b = obj(req.body)
    remember('alipayLogin', b)
    return providerSignIn('ALIPAY', b)
  })

  api.route('POST', '/api/auth/wechat/login', (req) => {
    const b = obj(req.body)
    remember('wechatLogin', b)
    if (b.platform !== 'WECHAT') return fail(400, '参数错误')
    return providerSignIn('WECHAT', b)
  })
}

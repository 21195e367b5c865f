// Sign-in and registration under /api/auth/ (no request signature on these paths): token renewal,
// password and SMS-code sign-in, registration, the carrier's one-click sign-in, and WeChat and
// Alipay sign-in with the phone binding of a first use.
//
// State `login`: the provider accounts the server knows, temp tokens waiting for their phone, Alipay
// access tokens, and the last bodies of the provider calls (browser tests check their shapes).
import { randomBytes } from 'node:crypto'
import { readFixture } from '../lib/fixtures.js'
import { recordOf, textOf } from '../lib/body.js'
import { bearer, checkToken, INVALID_REFRESH_MESSAGE } from '../lib/tokens.js'

/** what the password, SMS-code and one-click sign-ins take as a phone number */
const PHONE = /^1\d{10}$/
/** what the provider sign-ins take as a mobile number */
const MOBILE = /^1[3-9]\d{9}$/
const USERNAME = /^[A-Za-z0-9_\-@.]{4,20}$/
/** auth codes the Alipay stand-in hands out */
const ALIPAY_AUTH_CODES = ['ali-auth-code-1']
const TEMP_TOKEN_TTL_MS = 10 * 60 * 1000
const PLATFORMS = ['WECHAT', 'ALIPAY']
/** provider accounts known at start, and the Alipay user behind the stand-in's auth code */
const FIXTURE = readFixture('auth')

/**
 * @typedef {{ platform: string, openId: string, unionId: string, userId: number }} Binding
 * @typedef {{
 *   platform: string, openId: string, unionId: string, nickname: string, avatar: string, expiresAt: number,
 * }} PendingBinding
 */

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail, state } = api

  const login = api.defineState('login', () => ({
    /** @type {Binding[]} provider accounts the server knows */
    bindings: structuredClone(FIXTURE.thirdPartyBindings),
    /** @type {Record<string, PendingBinding>} tempToken → the checked provider profile waiting for its phone */
    tempTokens: {},
    /** @type {Record<string, Record<string, unknown>>} Alipay access token → the Alipay user record */
    alipayAccess: {},
    /** @type {Record<string, Record<string, unknown>>} what the last calls asked */
    lastBodies: {},
  }))

  /** @param {string} name @param {Record<string, unknown>} body */
  function remember(name, body) {
    login().lastBodies[name] = { ...body }
  }

  // ---- renewal ----

  // The refresh token is the bearer; the old refresh token and the access tokens issued with it stop
  // working, so a client that keeps using an old pair is caught.
  api.route('POST', '/api/auth/refresh', (req) => {
    const rt = bearer(req.headers.authorization)
    const check = checkToken(state.refreshTokens, rt)
    if (check.status !== 'valid' || !api.userById(check.record.userId)) {
      return fail(401, INVALID_REFRESH_MESSAGE, 401)
    }
    const userId = check.record.userId
    const old = check.record.accessToken
    delete state.refreshTokens[/** @type {string} */ (rt)]
    if (old) delete state.accessTokens[old]
    return ok(api.issueTokens(userId))
  })

  // ---- password, SMS code, registration ----

  api.route('POST', '/api/auth/login', (req) => {
    const b = recordOf(req.body)
    const account = textOf(b.account).trim()
    const password = textOf(b.password)
    if (!account || !password) return fail(400, '请输入账号和密码')
    const user = api.findUser((u) => u.username === account || (!!u.phone && u.phone === account))
    if (!user || !user.password || user.password !== password) return fail(400, '用户名或密码错误')
    return ok(api.issueTokens(user.id))
  })

  api.route('POST', '/api/auth/register', (req) => {
    const b = recordOf(req.body)
    const username = textOf(b.username)
    const password = textOf(b.password)
    if (!USERNAME.test(username)) return fail(400, '用户名必须是4-20位英文字母、数字或符号')
    if (!password) return fail(400, '请输入密码')
    if (api.findUser((u) => u.username === username)) return fail(400, '用户名已存在')
    api.createUser({ username, nickname: username, password })
    return ok(null)
  })

  /** A new account for a phone that signs in for the first time. @param {string} phone */
  const phoneUser = (phone) =>
    api.findUser((u) => u.phone === phone) ??
    api.createUser({ phone, username: `u${phone.slice(-4)}${randomBytes(2).toString('hex')}` })

  api.route('POST', '/api/auth/phone/login', (req) => {
    const b = recordOf(req.body)
    const phone = textOf(b.phone)
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
    if (!api.sms.matches(phone, b.verifyCode)) return fail(400, '验证码错误或已过期')
    return ok(api.issueTokens(phoneUser(phone).id))
  })

  // After the carrier's one-click check has yielded the number, the server signs that number in.
  api.route('POST', '/api/auth/phone/quick-login', (req) => {
    const phone = textOf(recordOf(req.body).phone)
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
    return ok(api.issueTokens(phoneUser(phone).id))
  })

  // The carrier's one-click token names the number it vouches for; the browser stand-in of the carrier
  // SDK hands out "carrier-token-<phone>".
  api.route('POST', '/api/auth/getMobile', (req) => {
    const m = /^carrier-token-(1\d{10})$/.exec(textOf(recordOf(req.body).token))
    return m ? ok(m[1]) : fail(400, '获取手机号失败')
  })

  // ---- WeChat and Alipay: check, then bind a phone on first use ----

  /** @param {string} platform @param {string} openId @param {string} [unionId] */
  function findBinding(platform, openId, unionId) {
    return (
      login().bindings.find(
        (b) => b.platform === platform && (b.openId === openId || (!!unionId && !!b.unionId && b.unionId === unionId)),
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

  api.route('POST', '/api/auth/thirdparty/check', (req) => {
    const b = recordOf(req.body)
    remember('thirdpartyCheck', b)
    const platform = textOf(b.platform)
    const openId = textOf(b.openId)
    const unionId = textOf(b.unionId)
    if (!PLATFORMS.includes(platform) || !openId) return fail(400, '参数错误')
    const user = boundUser(platform, openId, unionId)
    if (user) return ok(api.issueTokens(user.id))
    const tempToken = `tt-${randomBytes(16).toString('hex')}`
    login().tempTokens[tempToken] = {
      platform,
      openId,
      unionId,
      nickname: textOf(b.nickname),
      avatar: textOf(b.avatar),
      expiresAt: Date.now() + TEMP_TOKEN_TTL_MS,
    }
    return ok({ needRegister: true, tempToken })
  })

  api.route('POST', '/api/auth/thirdparty/bindPhone', (req) => {
    const b = recordOf(req.body)
    remember('thirdpartyBindPhone', { ...b, verifyCode: b.verifyCode === undefined ? undefined : '******' })
    const pending = login().tempTokens[textOf(b.tempToken)]
    if (!pending || pending.expiresAt <= Date.now() || pending.platform !== b.platform || pending.openId !== b.openId) {
      return fail(400, '授权已过期，请重新登录')
    }
    const phone = textOf(b.phone)
    if (!MOBILE.test(phone)) return fail(400, '手机号格式不正确')
    if (!api.sms.use(phone, b.verifyCode)) return fail(400, '验证码错误或已过期')
    delete login().tempTokens[textOf(b.tempToken)]
    const user =
      api.findUser((u) => u.phone === phone) ??
      api.createUser({ phone, nickname: textOf(b.nickname) || pending.nickname, avatarUrl: textOf(b.avatar) || pending.avatar })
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
    if (!ALIPAY_AUTH_CODES.includes(textOf(recordOf(req.body).auth_code))) return fail(400, '授权码无效')
    const accessToken = `ali-at-${randomBytes(12).toString('hex')}`
    login().alipayAccess[accessToken] = structuredClone(FIXTURE.alipayIdentity)
    return ok({ access_token: accessToken, expires_in: 1296000 })
  })

  api.route('POST', '/api/auth/alipay/getUserInfo', (req) => {
    const record = login().alipayAccess[textOf(recordOf(req.body).access_code)]
    if (!record) return fail(400, '无效的访问令牌')
    return ok({ alipay_user_info_share_response: { code: '10000', msg: 'Success', ...record } })
  })

  // ---- direct sign-in from the carrier auth page's Alipay and WeChat buttons ----

  /**
   * @param {string} platform @param {Record<string, unknown>} b
   * @returns {import('../lib/envelope.js').Reply}
   */
  function providerSignIn(platform, b) {
    const openId = textOf(b.openId)
    const unionId = textOf(b.unionId)
    if (!openId) return fail(400, '参数错误')
    const mobile = MOBILE.test(textOf(b.mobile)) ? textOf(b.mobile) : ''
    const user =
      boundUser(platform, openId, unionId) ??
      (mobile ? api.findUser((u) => u.phone === mobile) : null) ??
      api.createUser({ nickname: textOf(b.nickname), avatarUrl: textOf(b.avatar), phone: mobile })
    bind(platform, openId, unionId, user.id)
    return ok(api.issueTokens(user.id))
  }

  api.route('POST', '/api/auth/alipay/login', (req) => {
    const b = recordOf(req.body)
    remember('alipayLogin', b)
    return providerSignIn('ALIPAY', b)
  })

  api.route('POST', '/api/auth/wechat/login', (req) => {
    const b = recordOf(req.body)
    remember('wechatLogin', b)
    if (b.platform !== 'WECHAT') return fail(400, '参数错误')
    return providerSignIn('WECHAT', b)
  })
}

// Accounts: password sign-in and registration, phone sign-in with an SMS code, the profile and its
// changes, identity verification, and the small user lookups other screens make.
import { randomBytes } from 'node:crypto'
import { revokeUserTokens } from '../lib/tokens.js'

const USERNAME = /^[A-Za-z0-9_\-@.]{4,20}$/
const PHONE = /^1\d{10}$/

/** @param {import('../lib/server.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const state = () => api.state

  /** @param {unknown} body @returns {Record<string, any>} */
  const obj = (body) => (body && typeof body === 'object' && !Array.isArray(body) ? /** @type {any} */ (body) : {})

  /** @param {string} phone @param {unknown} code */
  const smsMatches = (phone, code) => !!phone && typeof code === 'string' && code !== '' && state().sms[phone] === code

  /** A new account for a phone that signs in for the first time. */
  /** @param {string} phone */
  function createPhoneUser(phone) {
    const s = state()
    const id = Math.max(10000, ...s.users.map((/** @type {any} */ u) => u.id)) + 1
    const user = {
      id,
      uid: 800000 + (id - 10000),
      username: `u${phone.slice(-4)}${randomBytes(2).toString('hex')}`,
      nickname: `用户${phone.slice(-4)}`,
      avatarUrl: '',
      phone,
      idVerified: false,
      inVerified: false,
      password: null,
    }
    s.users.push(user)
    return user
  }

  // ---- sign-in and registration (unsigned /api/auth/ paths) ----

  api.route('POST', '/api/auth/login', (req) => {
    const b = obj(req.body)
    const account = typeof b.account === 'string' ? b.account.trim() : ''
    const password = typeof b.password === 'string' ? b.password : ''
    if (!account || !password) return fail(400, '请输入账号和密码')
    const user = api.findUser((u) => u.username === account || (u.phone && u.phone === account))
    if (!user || !user.password || user.password !== password) return fail(400, '用户名或密码错误')
    return ok(api.issueTokens(user.id))
  })

  api.route('POST', '/api/auth/register', (req) => {
    const b = obj(req.body)
    const username = typeof b.username === 'string' ? b.username : ''
    const password = typeof b.password === 'string' ? b.password : ''
    if (!USERNAME.test(username)) return fail(400, '用户名必须是4-20位英文字母、数字或符号')
    if (!password) return fail(400, '请输入密码')
    if (api.findUser((u) => u.username === username)) return fail(400, '用户名已存在')
    const s = state()
    const id = Math.max(10000, ...s.users.map((/** @type {any} */ u) => u.id)) + 1
    s.users.push({
      id,
      uid: 800000 + (id - 10000),
      username,
      nickname: username,
      avatarUrl: '',
      phone: '',
      idVerified: false,
      inVerified: false,
      password,
    })
    return ok(null)
  })

  api.route('POST', '/api/auth/phone/login', (req) => {
    const b = obj(req.body)
    const phone = typeof b.phone === 'string' ? b.phone : ''
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
    if (!smsMatches(phone, b.verifyCode)) return fail(400, '验证码错误或已过期')
    const user = api.findUser((u) => u.phone === phone) ?? createPhoneUser(phone)
    return ok(api.issueTokens(user.id))
  })

  // After the carrier's one-click check has yielded the number, the server signs that number in.
  api.route('POST', '/api/auth/phone/quick-login', (req) => {
    const b = obj(req.body)
    const phone = typeof b.phone === 'string' ? b.phone : ''
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
    const user = api.findUser((u) => u.phone === phone) ?? createPhoneUser(phone)
    return ok(api.issueTokens(user.id))
  })

  // The carrier's one-click token names the number it vouches for; the browser stand-in of the carrier
  // SDK hands out "carrier-token-<phone>".
  api.route('POST', '/api/auth/getMobile', (req) => {
    const t = obj(req.body).token
    const m = typeof t === 'string' ? /^carrier-token-(1\d{10})$/.exec(t) : null
    return m ? ok(m[1]) : fail(400, '获取手机号失败')
  })

  // ---- the signed-in user ----

  api.route('GET', '/api/user/info', (req) => ok(api.publicUser(req.user)), { auth: true })

  api.route(
    'POST',
    '/api/user/update',
    (req) => {
      const b = obj(req.body)
      const keys = Object.keys(b).filter((k) => b[k] !== undefined)
      if (keys.length !== 1 || !['avatarUrl', 'nickname', 'password'].includes(keys[0])) {
        return fail(400, '参数错误')
      }
      const [k] = keys
      const v = b[k]
      if (typeof v !== 'string' || (k !== 'avatarUrl' && v.trim() === '')) return fail(400, '参数错误')
      if (k === 'nickname' && [...v].length > 20) return fail(400, '昵称过长')
      req.user[k] = k === 'nickname' ? v.trim() : v
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/user/phone/bind',
    (req) => {
      const b = obj(req.body)
      const phone = typeof b.phone === 'string' ? b.phone : ''
      if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
      if (!smsMatches(phone, b.verifyCode)) return fail(400, '验证码错误或已过期')
      if (api.findUser((u) => u.phone === phone && u.id !== req.user.id)) return fail(400, '该手机号已被其他账号绑定')
      req.user.phone = phone
      return ok(null)
    },
    { auth: true },
  )

  // The safety check of the bound phone: the code is checked, not used up, because the screen that
  // asked for it sends it again with its own change (account deletion).
  api.route(
    'POST',
    '/api/user/phone/verifyCode',
    (req) => {
      if (!req.user.phone) return fail(400, '未绑定手机号')
      if (!smsMatches(req.user.phone, req.query.code)) return fail(400, '验证码错误或已过期')
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/user/delete-account',
    (req) => {
      const user = req.user
      if (user.phone && !smsMatches(user.phone, req.query.verifyCode)) return fail(400, '验证码错误或已过期')
      const s = state()
      s.users = s.users.filter((/** @type {any} */ u) => u.id !== user.id)
      revokeUserTokens(/** @type {any} */ (s), user.id)
      return ok(null)
    },
    { auth: true },
  )

  api.route('GET', '/api/user/realname', (req) => {
    const u = req.user
    if (!u.idVerified || !u.realName) return fail(400, '未实名认证')
    return ok({ realName: u.realName, idCard: u.idCard })
  }, { auth: true })

  // ---- lookups of other users ----

  /** @param {any} u */
  const card = (u) => ({
    id: u.id,
    uid: u.uid,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatarUrl,
    avatarUrl: u.avatarUrl,
  })

  api.route(
    'POST',
    '/api/user/nickname',
    (req) => {
      const username = obj(req.body).username
      const u = typeof username === 'string' ? api.findUser((x) => x.username === username) : null
      return u ? ok(card(u)) : fail(404, '用户不存在')
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/user/batch/info',
    (req) => {
      const ids = obj(req.body).userIds
      if (!Array.isArray(ids)) return fail(400, '参数错误')
      return ok(ids.map((id) => api.userById(id)).filter(Boolean).map(card))
    },
    { auth: true },
  )

  api.route('GET', '/api/user/isUserOnline/:userId', (req) => ok(api.isUserOnline(req.params.userId)), { auth: true })

  api.route(
    'POST',
    '/api/user/jpush/register/:registrationId',
    (req) => {
      state().pushRegistrations[String(req.user.id)] = req.params.registrationId
      return ok(null)
    },
    { auth: true },
  )

  // ---- identity verification ----

  api.route(
    'POST',
    '/api/alipay/face/init',
    (req) => {
      const b = obj(req.body)
      if (typeof b.certName !== 'string' || !b.certName.trim() || typeof b.certNo !== 'string' || !b.certNo.trim()) {
        return fail(400, '请填写姓名和身份证号')
      }
      const certifyId = `cert-${randomBytes(8).toString('hex')}`
      const orderNumber = `FV${Date.now()}${randomBytes(2).toString('hex')}`
      state().faceOrders[certifyId] = {
        userId: req.user.id,
        certName: b.certName,
        certNo: b.certNo,
        platform: b.platform ?? null,
        orderNumber,
        verified: false,
      }
      return ok({ certify_id: certifyId, order_number: orderNumber })
    },
    { auth: true },
  )

  // The face check's outcome is the server's word: config.faceResult ("pass" or "fail") stands in for
  // the provider's verdict on this certify id.
  api.route(
    'POST',
    '/api/alipay/query-face-verify',
    (req) => {
      const b = obj(req.body)
      const order = typeof b.certifyId === 'string' ? state().faceOrders[b.certifyId] : undefined
      if (!order || order.userId !== req.user.id) return fail(400, '认证记录不存在')
      if (state().config.faceResult !== 'pass') return fail(400, '人脸认证未通过')
      order.verified = true
      req.user.idVerified = true
      req.user.realName = order.certName
      req.user.idCard = order.certNo
      return ok(null)
    },
    { auth: true },
  )

  api.route('GET', '/api/aliyun/ip/query/:ip', () => ok({ data: { city: '杭州市' } }))
}

// The signed-in user under /api/user/: the profile and its changes, the bound phone and its safety
// check, account deletion, the identity record, lookups of other users, the push registration; and
// the IP-to-city lookup the profile screens make.
//
// State `pushRegistrations`: user id → the last push registration id the app reported.
import { recordOf, textOf } from '../lib/body.js'
import { revokeUserTokens } from '../lib/tokens.js'

const PHONE = /^1\d{10}$/

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail, state } = api

  const pushRegistrations = api.defineState('pushRegistrations', () => /** @type {Record<string, string>} */ ({}))

  api.route('GET', '/api/user/info', (req) => ok(api.publicUser(req.user)), { auth: true })

  api.route(
    'POST',
    '/api/user/update',
    (req) => {
      const b = recordOf(req.body)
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
      const b = recordOf(req.body)
      const phone = textOf(b.phone)
      if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
      if (!api.sms.matches(phone, b.verifyCode)) return fail(400, '验证码错误或已过期')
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
      if (!api.sms.matches(req.user.phone, req.query.code)) return fail(400, '验证码错误或已过期')
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/user/delete-account',
    (req) => {
      const user = req.user
      if (user.phone && !api.sms.matches(user.phone, req.query.verifyCode)) return fail(400, '验证码错误或已过期')
      state.users = state.users.filter((u) => u.id !== user.id)
      revokeUserTokens(state, user.id)
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/user/realname',
    (req) => {
      const u = req.user
      if (!u.idVerified || !u.realName) return fail(400, '未实名认证')
      // The verified identity leaves the server masked: the screen only shows it.
      return ok({ realName: maskName(u.realName), idCard: maskIdCard(u.idCard ?? '') })
    },
    { auth: true },
  )

  // ---- lookups of other users ----

  /** @param {import('../lib/types.js').MockUser} u */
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
      const username = recordOf(req.body).username
      const u = typeof username === 'string' ? api.findUser((x) => x.username === username) : null
      return u ? ok(card(u)) : fail(404, '用户不存在')
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/user/batch/info',
    (req) => {
      const ids = recordOf(req.body).userIds
      if (!Array.isArray(ids)) return fail(400, '参数错误')
      return ok(
        ids
          .map((id) => api.userById(id))
          .filter((u) => u !== null)
          .map(card),
      )
    },
    { auth: true },
  )

  api.route('GET', '/api/user/isUserOnline/:userId', (req) => ok(api.isUserOnline(req.params.userId)), { auth: true })

  api.route(
    'POST',
    '/api/user/jpush/register/:registrationId',
    (req) => {
      pushRegistrations()[String(req.user.id)] = req.params.registrationId
      return ok(null)
    },
    { auth: true },
  )

  // ---- where the app is ----

  api.route('GET', '/api/aliyun/ip/query/:ip', () => ok({ data: { city: '杭州市' } }))
}

/** "张三" → "*三": all but the last character hidden. @param {string} name */
export function maskName(name) {
  const chars = Array.from(name)
  return chars.length <= 1 ? name : '*'.repeat(chars.length - 1) + chars[chars.length - 1]
}

/** "110101199001011234" → "1101****1234". @param {string} id */
export function maskIdCard(id) {
  return id.length <= 8 ? '*'.repeat(id.length) : `${id.slice(0, 4)}****${id.slice(-4)}`
}

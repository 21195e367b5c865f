// System messages and trade notifications (/api/user-messages/…, /api/notifications/…) and the
// notification switches (/api/message-controls/…), seeded per user from fixtures/messageCentre.json.
//
// State `messageCentre`: {userMessages, notifications, controls (user id → settings), controlWrites}.
// State `unread`: counts a test forces on every user, {system, notifications, chat}, each null
// (the default: counted from the stored records) or a number (the chat count is read by
// routes/chat.js). `userMessageSyncs`: how often the sync was asked.
// Test hook: POST /__mock/unread {system?, notifications?, chat?}.
import { recordOf } from '../lib/body.js'
import { readFixture } from '../lib/fixtures.js'

/** @param {unknown} v a count as a test may send it: anything but a positive number is 0 */
const count = (v) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** @param {unknown} t */
const msOf = (t) => (typeof t === 'number' ? t : Date.parse(String(t).replace(' ', 'T')) || 0)

/** @param {any[]} list @param {unknown} page @param {unknown} size */
function paged(list, page, size) {
  const p = Math.max(1, Number(page) || 1)
  const s = Math.max(1, Number(size) || 10)
  return { list: list.slice((p - 1) * s, p * s), total: list.length }
}

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api

  /** @type {() => { system: number | null, notifications: number | null, chat: number | null }} */
  const unread = api.defineState('unread', () => ({ system: null, notifications: null, chat: null }))
  api.defineState('userMessageSyncs', () => 0)
  /** @type {() => any} */
  const centre = api.defineState('messageCentre', () => {
    const f = readFixture('messageCentre')
    return { userMessages: f.userMessages, notifications: f.notifications, defaults: f.messageControls, controls: {}, controlWrites: [] }
  })

  /** @param {number} userId @returns {any[]} */
  const messagesOf = (userId) =>
    centre()
      .userMessages.filter((/** @type {any} */ m) => sameId(m.receiverId, userId))
      .sort((/** @type {any} */ a, /** @type {any} */ b) => msOf(b.createTime) - msOf(a.createTime))
  /** @param {number} userId @returns {any[]} */
  const notificationsOf = (userId) =>
    centre()
      .notifications.filter((/** @type {any} */ n) => sameId(n.receiverId, userId))
      .sort((/** @type {any} */ a, /** @type {any} */ b) => msOf(b.create_time) - msOf(a.create_time))

  api.route(
    'POST',
    '/api/user-messages/sync',
    () => {
      api.state.userMessageSyncs += 1
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/user-messages/unread/count',
    (req) => ok(unread().system ?? messagesOf(req.user.id).filter((m) => !m.isRead).length),
    { auth: true },
  )
  api.route('GET', '/api/user-messages/unread/list', (req) => ok(messagesOf(req.user.id).filter((m) => !m.isRead)), { auth: true })
  api.route('GET', '/api/user-messages/list', (req) => ok(paged(messagesOf(req.user.id), req.query.page, req.query.size)), { auth: true })
  api.route(
    'POST',
    '/api/user-messages/:id/read',
    (req) => {
      const m = messagesOf(req.user.id).find((x) => sameId(x.id, req.params.id))
      if (!m) return fail(404, '消息不存在')
      m.isRead = true
      return ok(null)
    },
    { auth: true },
  )
  api.route(
    'POST',
    '/api/user-messages/read-all',
    (req) => {
      for (const m of messagesOf(req.user.id)) m.isRead = true
      return ok(null)
    },
    { auth: true },
  )
  api.route(
    'POST',
    '/api/user-messages/delete-all',
    (req) => {
      centre().userMessages = centre().userMessages.filter((/** @type {any} */ m) => !sameId(m.receiverId, req.user.id))
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/notifications/user/unread-count',
    (req) => ok(unread().notifications ?? notificationsOf(req.user.id).filter((n) => n.status === 0).length),
    { auth: true },
  )
  api.route('GET', '/api/notifications/user/unread', (req) => ok(notificationsOf(req.user.id).filter((n) => n.status === 0)), { auth: true })
  api.route(
    'GET',
    '/api/notifications/user/notification-order-info',
    (req) => ok(paged(notificationsOf(req.user.id), req.query.page, req.query.pageSize)),
    { auth: true },
  )
  api.route(
    'PUT',
    '/api/notifications/user/read-all',
    (req) => {
      for (const n of notificationsOf(req.user.id)) n.status = 1
      return ok(null)
    },
    { auth: true },
  )
  api.route(
    'PUT',
    '/api/notifications/user/:id/read',
    (req) => {
      const n = notificationsOf(req.user.id).find((x) => sameId(x.id, req.params.id))
      if (!n) return fail(404, '通知不存在')
      n.status = 1
      return ok(null)
    },
    { auth: true },
  )
  api.route(
    'POST',
    '/api/notifications/user/delete-all',
    (req) => {
      centre().notifications = centre().notifications.filter((/** @type {any} */ n) => !sameId(n.receiverId, req.user.id))
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/message-controls/all-with-details',
    (req) => ok(centre().controls[req.user.id] ?? structuredClone(centre().defaults)),
    { auth: true },
  )
  api.route(
    'POST',
    '/api/message-controls/:controlType/with-details',
    (req) => {
      const type = req.params.controlType
      if (type !== 'SUBSCRIPTION' && type !== 'NOTIFICATION') return fail(400, '未知的通知类型')
      const body = recordOf(req.body)
      centre().controlWrites.push({ userId: req.user.id, controlType: type, enabled: req.query.enabled, body })
      const settings = (centre().controls[req.user.id] ??= structuredClone(centre().defaults))
      const group = (settings[type] ??= { control: { isEnabled: true }, details: [] })
      group.control = { isEnabled: req.query.enabled !== 'false' }
      for (const [subType, v] of Object.entries(body)) {
        const isEnabled = recordOf(v).isEnabled === true
        const d = group.details.find((/** @type {any} */ x) => x.subType === subType)
        if (d) d.isEnabled = isEnabled
        else group.details.push({ subType, isEnabled })
      }
      return ok(null)
    },
    { auth: true },
  )

  api.route('POST', '/__mock/unread', (req) => {
    const b = recordOf(req.body)
    const u = unread()
    for (const k of /** @type {const} */ (['system', 'notifications', 'chat'])) if (k in b) u[k] = count(b[k])
    return ok(u)
  })
}

// System messages and trade notifications (/api/user-messages/…, /api/notifications/…): the sync
// the home container asks for and the unread counts its tab bar adds up.
//
// State `unread`: the counts every user is told, {system, notifications, chat} (the chat count is
// read by routes/chat.js: the tab bar's hook sets all three at once); `userMessageSyncs`: how
// often the sync was asked. Test hook: POST /__mock/unread {system?, notifications?, chat?}.
import { recordOf } from '../lib/body.js'

/** @param {unknown} v a count as a test may send it: anything but a positive number is 0 */
const count = (v) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok } = api

  const unread = api.defineState('unread', () => ({ system: 0, notifications: 0, chat: 0 }))
  api.defineState('userMessageSyncs', () => 0)

  api.route(
    'POST',
    '/api/user-messages/sync',
    () => {
      api.state.userMessageSyncs += 1
      return ok(null)
    },
    { auth: true },
  )

  api.route('GET', '/api/user-messages/unread/count', () => ok(unread().system), { auth: true })

  api.route('GET', '/api/notifications/user/unread-count', () => ok(unread().notifications), { auth: true })

  api.route('POST', '/__mock/unread', (req) => {
    const b = recordOf(req.body)
    const u = unread()
    for (const k of /** @type {const} */ (['system', 'notifications', 'chat'])) if (k in b) u[k] = count(b[k])
    return ok(u)
  })
}

// App shell: the update check of the home container and the unread counts its tab bar adds up
// (system messages, trade notifications, chat), plus the conversation list the conversation store
// loads for the message tab. Tests steer them through POST /__mock/upgrade and POST /__mock/unread.

/** @param {import('../lib/server.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const state = () => api.state

  /** @param {unknown} body @returns {Record<string, any>} */
  const obj = (body) => (body && typeof body === 'object' && !Array.isArray(body) ? /** @type {any} */ (body) : {})

  /** @param {unknown} v */
  const count = (v) => {
    const n = Number(v)
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }

  api.onReset((s) => {
    // nothing to offer until a test says otherwise (no versionCode)
    s.upgrade = { versionName: '1.0.28', description: '', updateLink: '', force: false }
    s.upgradeChecks = []
    s.unread = { system: 0, notifications: 0, chat: 0 }
    s.userMessageSyncs = 0
  })

  // ---- update check ----

  api.route('GET', '/api/upgrade/check', (req) => {
    state().upgradeChecks.push({
      platform: req.query.platform ?? '',
      versionName: req.query.versionName ?? '',
      currentVersion: req.query.currentVersion ?? '',
    })
    return ok(state().upgrade)
  })

  /** body: the reply data of the next update checks ({versionCode, versionName, description, updateLink, force}) */
  api.route('POST', '/__mock/upgrade', (req) => {
    const b = obj(req.body)
    state().upgrade = { ...b }
    return ok(state().upgrade)
  })

  // ---- unread counts of the tab bar ----

  api.route(
    'POST',
    '/api/user-messages/sync',
    () => {
      state().userMessageSyncs += 1
      return ok(null)
    },
    { auth: true },
  )

  api.route('GET', '/api/user-messages/unread/count', () => ok(state().unread.system), { auth: true })

  api.route('GET', '/api/notifications/user/unread-count', () => ok(state().unread.notifications), { auth: true })

  api.route(
    'GET',
    '/api/chat/unread-count',
    () => ok({ totalCount: state().unread.chat, conversationCounts: {} }),
    { auth: true },
  )

  /** body: {system?, notifications?, chat?} unread numbers for whoever asks */
  api.route('POST', '/__mock/unread', (req) => {
    const b = obj(req.body)
    const u = state().unread
    for (const k of ['system', 'notifications', 'chat']) if (k in b) u[k] = count(b[k])
    return ok(u)
  })

  // ---- conversation list (what the conversation store loads) ----

  api.route(
    'GET',
    '/api/chat/conversations',
    (req) => {
      const pageSize = Number(req.query.pageSize)
      if (req.query.pageSize !== undefined && !(pageSize > 0)) return fail(400, 'pageSize 无效')
      return ok({ list: [], total: 0 })
    },
    { auth: true },
  )
}

// One-time signed share links. POST /api/onetime-sign/generate?path= signs a share path for a single
// use; the signed path on the API host answers once, and so does the web host's share page
// (web/share.html), which hands its own query to that path. A second use, an altered link or an expired
// one is refused.
//
// POST /api/onetime-sign/generate?path=/api/share/game-item/<id> {itemId?}
//      data {fullPath: "/api/share/game-item/<id>?<query>", queryString: "<query>"}
//      the query: itemId (when given), expires (ms since the epoch), nonce, sign
// GET  /api/share/game-item/:itemId?<query>   data {item: {id, itemNumber, name, price, image, gameName}}
//      once; then code 410 "链接已失效"
// Hook POST /__mock/share {fail?: text}: later signing requests fail with that message (null: stop)
// State `shareLinks` {links: [{nonce, path, expires, usedAt}], fail}: never the signature itself.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { recordOf } from '../lib/body.js'

const LINK_LIFETIME_MS = 10 * 60 * 1000
const SHARE_PATH = /^\/api\/share\/game-item\/(\d{1,16})$/

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const links = api.defineState('shareLinks', () => ({
    secret: randomBytes(32).toString('hex'),
    /** @type {Array<{nonce: string, path: string, expires: number, usedAt: number | null}>} */
    links: [],
    /** @type {string | null} */
    fail: null,
  }))
  const items = () => /** @type {any[]} */ (/** @type {any} */ (api.state).market?.items ?? [])

  /** @param {string} path @param {string} itemId @param {number} expires @param {string} nonce */
  const signOf = (path, itemId, expires, nonce) =>
    createHmac('sha256', links().secret).update(`${path}\n${itemId}\n${expires}\n${nonce}`).digest('hex')

  api.route('POST', '/api/onetime-sign/generate', (req) => {
    const failure = links().fail
    if (failure !== null) return fail(500, failure)
    const path = String(req.query.path ?? '')
    if (!SHARE_PATH.test(path)) return fail(400, '不支持的分享路径')
    const itemId = String(recordOf(req.body).itemId ?? '')
    const expires = Date.now() + LINK_LIFETIME_MS
    const nonce = randomBytes(8).toString('hex')
    const q = new URLSearchParams()
    if (itemId) q.set('itemId', itemId)
    q.set('expires', String(expires))
    q.set('nonce', nonce)
    q.set('sign', signOf(path, itemId, expires, nonce))
    links().links.push({ nonce, path, expires, usedAt: null })
    const queryString = q.toString()
    return ok({ fullPath: `${path}?${queryString}`, queryString })
  })

  api.route('GET', '/api/share/game-item/:itemId', (req) => {
    const path = `/api/share/game-item/${req.params.itemId}`
    const { nonce = '', sign = '' } = req.query
    const itemId = String(req.query.itemId ?? '')
    const expires = Number(req.query.expires)
    const record = links().links.find((l) => l.nonce === nonce && l.path === path)
    const expected = Buffer.from(signOf(path, itemId, expires, String(nonce)))
    const given = Buffer.from(String(sign))
    const valid = record && given.length === expected.length && timingSafeEqual(given, expected)
    if (!valid) return fail(403, '链接无效')
    if (record.usedAt !== null || Date.now() > record.expires) return fail(410, '链接已失效')
    record.usedAt = Date.now()
    const item = items().find((i) => String(i.id) === req.params.itemId)
    if (!item) return fail(404, '商品不存在')
    const { id, itemNumber, name, price, image, gameName } = item
    return ok({ item: { id, itemNumber, name, price, image, gameName } })
  })

  api.route('POST', '/__mock/share', (req) => {
    const b = recordOf(req.body)
    if (b.fail === null || typeof b.fail === 'string') links().fail = b.fail
    const { secret: _s, ...shown } = links()
    return ok(shown)
  })
}

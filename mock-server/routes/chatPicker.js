// What the chat screens' product picker and report dialog ask for: the user's favourite listings,
// the listings they viewed, their own listings, and reports of chat messages. Listings are those of
// the market state (fixtures/market.json); favourites and views are seeded per user below and can be
// set by a test through POST /__mock/picker.
//
// GET  /api/favorites/items/my?page=&pageSize=      data = [{itemName, gameItem}]
// GET  /api/item-views/user?pageNum=&pageSize=      data {list: [{itemName, gameItem, createTime}], total}
// POST /api/game-items/user/items {pageNum, pageSize, userId?, gameId?, categoryType?}   data {list, total, pages}
// POST /api/reports                                 stored in state `reports`
// POST /__mock/picker {userId, favorites?: [item ids], views?: [item ids]}
import { recordOf } from '../lib/body.js'

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const items = () => /** @type {any[]} */ (/** @type {any} */ (api.state).market?.items ?? [])
  const picker = api.defineState('picker', () => ({
    /** user id → listing ids */
    favorites: /** @type {Record<string, number[]>} */ ({ 10001: [30000, 30001, 30002] }),
    views: /** @type {Record<string, number[]>} */ ({ 10001: [30003, 30004] }),
    /** user id → the seller id whose listings count as theirs */
    owners: /** @type {Record<string, number>} */ ({}),
  }))
  const reports = api.defineState('reports', () => /** @type {any[]} */ ([]))

  /** @param {number} id */
  const item = (id) => items().find((i) => sameId(i.id, id))
  /** @param {unknown} v @param {number} d */
  const positive = (v, d) => {
    const n = Number(v ?? d)
    return Number.isInteger(n) && n > 0 ? n : null
  }
  /** @param {number[]} ids @param {number} page @param {number} size */
  const entries = (ids, page, size) =>
    ids
      .map(item)
      .filter(Boolean)
      .slice((page - 1) * size, page * size)
      .map((/** @type {any} */ g) => ({ itemName: g.name, gameItem: g, createTime: '2025-08-05 12:00:00' }))

  api.route(
    'GET',
    '/api/favorites/items/my',
    (req) => {
      const page = positive(req.query.page, 1)
      const size = positive(req.query.pageSize, 10)
      if (!page || !size) return fail(400, '分页参数无效')
      return ok(entries(picker().favorites[String(req.user.id)] ?? [], page, size))
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/item-views/user',
    (req) => {
      const page = positive(req.query.pageNum, 1)
      const size = positive(req.query.pageSize, 10)
      if (!page || !size) return fail(400, '分页参数无效')
      const ids = picker().views[String(req.user.id)] ?? []
      return ok({ list: entries(ids, page, size), total: ids.length })
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/game-items/user/items',
    (req) => {
      const b = recordOf(req.body)
      const page = positive(b.pageNum, 1)
      const size = positive(b.pageSize, 10)
      if (!page || !size) return fail(400, '分页参数无效')
      const owner = b.userId ?? picker().owners[String(req.user.id)] ?? req.user.id
      // another seller's shelf shows only what is listed; gameId and categoryType narrow it when sent
      const others = !sameId(owner, req.user.id)
      const mine = items().filter(
        (i) =>
          sameId(i.userId, owner) &&
          (b.gameId === undefined || b.gameId === null || sameId(i.gameId, b.gameId)) &&
          (b.categoryType === undefined || b.categoryType === null || sameId(i.categoryType, b.categoryType)) &&
          (!others || i.status === 1),
      )
      return ok({ list: mine.slice((page - 1) * size, page * size), total: mine.length, pages: Math.ceil(mine.length / size) })
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/reports',
    (req) => {
      const b = recordOf(req.body)
      if (![1, 2, 3, 4].includes(Number(b.reportType))) return fail(400, '举报类型无效')
      if (Number(b.reportType) === 4 && !(Number(b.chatMessageId) > 0)) return fail(400, '缺少举报消息')
      reports().push({ ...b, reporterId: req.user.id })
      return ok(null)
    },
    { auth: true },
  )

  api.route('POST', '/__mock/picker', (req) => {
    const b = recordOf(req.body)
    const id = String(b.userId ?? '')
    if (!id) return fail(400, '缺少 userId')
    if (Array.isArray(b.favorites)) picker().favorites[id] = b.favorites.map(Number)
    if (Array.isArray(b.views)) picker().views[id] = b.views.map(Number)
    if (b.ownerId !== undefined) picker().owners[id] = Number(b.ownerId)
    return ok(picker())
  })
}

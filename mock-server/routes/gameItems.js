// Listings: the market's search over the listings of fixtures/market.json (state `market`, owned by
// categories.js).
//
// POST /api/game-items/search takes every field of the search query: status, keyword (name and
// description), gameId, gameRegionId / gameAreaId (null or 0: any), gameCategoryId or gameCategoryIds
// (a root id matches every listing below it), minPrice / maxPrice (fen), templateAttributes
// ({attributeId} or {attributeIds}: a listing carrying any of them), categoryAttributes (each
// {attributeId, valueIds}: a listing whose value of that attribute is one of them); newest first.
import { recordOf } from '../lib/body.js'
import { categorySubtree, num, publicItem } from '../lib/market.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok } = api
  const market = () => /** @type {any} */ (api.state).market

  /** @param {number} id @returns {Set<number>} the category and all below it */
  const subtree = (id) => categorySubtree(market().categories, id)

  api.route('POST', '/api/game-items/search', (req) => {
    const q = recordOf(req.body)
    const pageNum = Math.max(1, num(q.pageNum) ?? 1)
    const pageSize = Math.min(100, Math.max(1, num(q.pageSize) ?? 10))
    let list = market().items.slice()
    const status = num(q.status)
    if (status !== null) list = list.filter((/** @type {any} */ i) => i.status === status)
    const gameId = num(q.gameId)
    if (gameId !== null) list = list.filter((/** @type {any} */ i) => i.gameId === gameId)
    const region = num(q.gameRegionId)
    if (region) list = list.filter((/** @type {any} */ i) => i.gameRegionId === region)
    const area = num(q.gameAreaId)
    if (area) list = list.filter((/** @type {any} */ i) => i.gameAreaId === area)
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
    if (keyword) list = list.filter((/** @type {any} */ i) => String(i.name).includes(keyword) || String(i.description).includes(keyword))
    const catIds = Array.isArray(q.gameCategoryIds) ? q.gameCategoryIds.map(num).filter((x) => x !== null) : num(q.gameCategoryId) !== null ? [num(q.gameCategoryId)] : []
    if (catIds.length > 0) {
      const all = new Set()
      for (const id of catIds) for (const x of subtree(/** @type {number} */ (id))) all.add(x)
      list = list.filter((/** @type {any} */ i) => all.has(i.gameCategoryId))
    }
    const min = num(q.minPrice)
    if (min) list = list.filter((/** @type {any} */ i) => i.price >= min)
    const max = num(q.maxPrice)
    if (max) list = list.filter((/** @type {any} */ i) => i.price <= max)
    if (Array.isArray(q.templateAttributes) && q.templateAttributes.length > 0) {
      const wanted = new Set()
      for (const t of q.templateAttributes) {
        const r = recordOf(t)
        if (Array.isArray(r.attributeIds)) r.attributeIds.forEach((x) => wanted.add(num(x)))
        else wanted.add(num(r.attributeId))
      }
      list = list.filter((/** @type {any} */ i) => i.attributes.some((/** @type {any} */ a) => wanted.has(a.attributeId)))
    }
    if (Array.isArray(q.categoryAttributes)) {
      for (const entry of q.categoryAttributes) {
        const r = recordOf(entry)
        const attributeId = num(r.attributeId)
        const values = new Set(Array.isArray(r.valueIds) ? r.valueIds.map(num) : [])
        if (attributeId === null || values.size === 0) continue
        list = list.filter((/** @type {any} */ i) => i.categoryAttributes.some((/** @type {any} */ a) => a.attributeId === attributeId && values.has(a.attributeValueId)))
      }
    }
    list.sort((/** @type {any} */ a, /** @type {any} */ b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
    const total = list.length
    const page = list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(publicItem)
    return ok({ list: page, total, pages: Math.ceil(total / pageSize), pageNum })
  })

  api.route('GET', '/api/game-items/itemNo/:itemNo', (req) => {
    const item = market().items.find((/** @type {any} */ i) => i.itemNumber === req.params.itemNo)
    return item ? ok(publicItem(item)) : api.fail(404, '商品不存在')
  })
}

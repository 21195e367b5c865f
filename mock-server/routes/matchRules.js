// Standing bids (match rules) of the currency market, and the latest deal price of currency categories.
//
// - POST /api/match-rule/create {gameId, gameCategoryId, price, quantity, gameRegionId, gameAreaId,
//   characterId}: a new rule of the token's user. The character must be one of the user's records for
//   that game (its record id, not the in-game id), the category a currency category of the game, the
//   server one of the region's, the price (fen per unit) above 0 with at most two decimals, the quantity
//   a whole number of at least 1. The rule starts matching (state 1).
// - GET /api/match-rule/list/advanced?status&matchStatus&categoryId&gameId&pageNum&pageSize: the user's
//   own rules, newest first; matchStatus is a comma list of codes ("" for none), categoryId takes the
//   category and everything below it. Entries carry the names of game, region, server and category.
// - GET /api/match-rule/group-by-price?groupSize&categoryId&gameId&gameRegionId&gameAreaId&status&matchStatus:
//   every user's rules of that category and server in the given states (the open ones, 0,1,5,6, when
//   none are given), grouped by price, the highest first, at most groupSize groups: [{price, count}],
//   count being the units bid at that price.
// - POST /api/match-rule/cancel/:id: the owner withdraws a rule (state 4); refused when it is matched
//   (2) or already withdrawn (4). POST /api/match-rule/delete/:id: the owner removes a rule.
// - GET /api/v1/price-analysis/latest-deal-prices?categoryIds=1,2&gameId&gameRegionId&gameAreaId: for
//   each asked category with a deal on that server, {categoryId, latestPrice (yuan per unit),
//   latestPriceFen (fen per unit), quantity, dealTime}; categories without one are left out.
//
// State `matchRules` {list, nextId, latestDeals} from fixtures/matchRules.json: qelvo_test's rules in
// every state, bids of other users on category 1007 of game 1, deal prices of 1007 on server 10101, of
// 1003 and of 1052 (none for 1007 on 10102). Hooks: POST /__mock/match-rules/state {id, matchStatus}
// sets a rule's state as the server's matching would; POST /__mock/match-rules/deal-price
// {categoryId, gameId, gameRegionId, gameAreaId, latestPrice | null} sets or removes a deal price.
import { readFixture } from '../lib/fixtures.js'
import { recordOf } from '../lib/body.js'
import { categorySubtree, num } from '../lib/market.js'

/** @param {unknown} v */
const whole = (v) => {
  const n = num(v)
  return n !== null && Number.isInteger(n) ? n : null
}
const two = (/** @type {number} */ n) => String(n).padStart(2, '0')
const nowText = () => {
  const d = new Date()
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
const OPEN = [0, 1, 5, 6]
const CANNOT_CANCEL = [2, 4]

/** @typedef {{ id: number, userId: number, gameId: number, gameCategoryId: number, price: number, quantity: number, gameRegionId: number, gameAreaId: number, characterId: number, matchStatus: number, status: number, createTime: string }} Rule */
/** @typedef {{ categoryId: number, gameId: number, gameRegionId: number, gameAreaId: number, latestPrice: number, quantity?: number, dealTime?: string }} Deal */

/** @param {string | undefined} text @returns {number[] | null} null when the key is absent */
const codesOf = (text) =>
  text === undefined
    ? null
    : text
        .split(',')
        .map((s) => whole(s))
        .filter((n) => n !== null)

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const seed = () => {
    const f = /** @type {{ rules: Rule[], latestDeals: Deal[] }} */ (readFixture('matchRules'))
    return { list: f.rules, latestDeals: f.latestDeals, nextId: 6001 }
  }
  const rules = api.defineState('matchRules', seed)
  const market = () => /** @type {any} */ (api.state).market
  const catalog = () => /** @type {any} */ (api.state).games

  /** @param {number} id */
  const categoryById = (id) => market().categories.find((/** @type {any} */ c) => c.id === id) ?? null
  /** @param {number} id */
  const subtree = (id) => categorySubtree(market().categories, id)
  /** @param {number} gameId @param {number | null} regionId @param {number | null} areaId */
  const placeOf = (gameId, regionId, areaId) => {
    const region = catalog().regions.find((/** @type {any} */ r) => r.id === regionId && r.gameId === gameId)
    const area = region && catalog().areas.find((/** @type {any} */ a) => a.id === areaId && a.regionId === region.id)
    return region && area ? { region, area } : null
  }
  /** @param {Rule} r */
  const listed = (r) => {
    const c = categoryById(r.gameCategoryId)
    const game = catalog().games.find((/** @type {any} */ g) => g.id === r.gameId)
    const region = catalog().regions.find((/** @type {any} */ x) => x.id === r.gameRegionId)
    const area = catalog().areas.find((/** @type {any} */ x) => x.id === r.gameAreaId)
    const type = c?.type ?? 1
    return {
      ...r,
      gameCategoryName: c?.name ?? '',
      gameCategoryImageUrl: c?.imageUrl ?? '',
      gameName: game?.name ?? '',
      gameRegionName: region?.name ?? '',
      gameAreaName: area?.name ?? '',
      type,
      unit: type === 0 ? '个' : '万金',
    }
  }
  /** @param {any} req */
  const ownRule = (req) => rules().list.find((r) => String(r.id) === req.params.id && r.userId === Number(req.user.id)) ?? null

  api.route(
    'POST',
    '/api/match-rule/create',
    (req) => {
      const b = recordOf(req.body)
      const gameId = whole(b.gameId)
      const categoryId = whole(b.gameCategoryId)
      const characterId = whole(b.characterId)
      const price = num(b.price)
      const quantity = whole(b.quantity)
      if (gameId === null || categoryId === null) return fail(400, '参数错误')
      const c = categoryById(categoryId)
      if (!c || c.gameId !== gameId || c.categoryType !== 2) return fail(400, '商品分类不存在')
      const place = placeOf(gameId, whole(b.gameRegionId), whole(b.gameAreaId))
      if (!place) return fail(400, '请选择服务器')
      if (price === null || price <= 0 || Math.round(price * 100) / 100 !== price) return fail(400, '价格无效')
      if (quantity === null || quantity < 1) return fail(400, '购买数量无效')
      const me = Number(req.user.id)
      const own = /** @type {any[]} */ (/** @type {any} */ (api.state).gameCharacters ?? []).find(
        (x) => x.id === characterId && x.userId === me && x.gameId === gameId,
      )
      if (!own) return fail(400, '游戏角色不存在')
      const s = rules()
      /** @type {Rule} */
      const rule = {
        id: s.nextId++,
        userId: me,
        gameId,
        gameCategoryId: categoryId,
        price,
        quantity,
        gameRegionId: place.region.id,
        gameAreaId: place.area.id,
        characterId: own.id,
        matchStatus: 1,
        status: 1,
        createTime: nowText(),
      }
      s.list.push(rule)
      return ok(listed(rule), '创建成功')
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/match-rule/list/advanced',
    (req) => {
      const q = req.query
      const me = Number(req.user.id)
      const pageNum = Math.max(1, whole(q.pageNum) ?? 1)
      const pageSize = Math.min(100, Math.max(1, whole(q.pageSize) ?? 10))
      let list = rules().list.filter((r) => r.userId === me)
      const status = whole(q.status)
      if (status !== null) list = list.filter((r) => r.status === status)
      const codes = codesOf(q.matchStatus)
      if (codes && codes.length > 0) list = list.filter((r) => codes.includes(r.matchStatus))
      const gameId = whole(q.gameId)
      if (gameId !== null) list = list.filter((r) => r.gameId === gameId)
      const categoryId = whole(q.categoryId)
      if (categoryId !== null && categoryId !== 0) {
        const all = subtree(categoryId)
        list = list.filter((r) => all.has(r.gameCategoryId))
      }
      list = [...list].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
      const total = list.length
      return ok({ list: list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(listed), total, pages: Math.ceil(total / pageSize), pageNum, pageSize })
    },
    { auth: true },
  )

  api.route('GET', '/api/match-rule/group-by-price', (req) => {
    const q = req.query
    const groupSize = Math.min(50, Math.max(1, whole(q.groupSize) ?? 5))
    const categoryId = whole(q.categoryId)
    const gameId = whole(q.gameId)
    const regionId = whole(q.gameRegionId)
    const areaId = whole(q.gameAreaId)
    if (categoryId === null || gameId === null) return fail(400, '参数错误')
    const given = codesOf(q.matchStatus)
    const codes = given && given.length > 0 ? given : OPEN
    const status = whole(q.status)
    /** @type {Map<number, number>} */
    const groups = new Map()
    for (const r of rules().list) {
      if (r.gameCategoryId !== categoryId || r.gameId !== gameId || !codes.includes(r.matchStatus)) continue
      if ((regionId !== null && r.gameRegionId !== regionId) || (areaId !== null && r.gameAreaId !== areaId)) continue
      if (status !== null && r.status !== status) continue
      groups.set(r.price, (groups.get(r.price) ?? 0) + r.quantity)
    }
    const list = [...groups].sort((a, b) => b[0] - a[0]).slice(0, groupSize).map(([price, count]) => ({ price, count }))
    return ok(list)
  })

  api.route(
    'POST',
    '/api/match-rule/cancel/:id',
    (req) => {
      const r = ownRule(req)
      if (!r) return fail(404, '匹配单不存在')
      if (CANNOT_CANCEL.includes(r.matchStatus)) return fail(400, r.matchStatus === 2 ? '已匹配成功，无法撤单' : '匹配单已撤销')
      r.matchStatus = 4
      return ok(null, '撤单成功')
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/match-rule/delete/:id',
    (req) => {
      const r = ownRule(req)
      if (!r) return fail(404, '匹配单不存在')
      const s = rules()
      s.list = s.list.filter((x) => x !== r)
      return ok(null, '删除成功')
    },
    { auth: true },
  )

  api.route('GET', '/api/v1/price-analysis/latest-deal-prices', (req) => {
    const q = req.query
    const gameId = whole(q.gameId)
    const regionId = whole(q.gameRegionId)
    const areaId = whole(q.gameAreaId)
    const ids = codesOf(q.categoryIds) ?? []
    const out = []
    for (const id of ids) {
      const d = rules().latestDeals.find((x) => x.categoryId === id && x.gameId === gameId && x.gameRegionId === regionId && x.gameAreaId === areaId)
      if (d) out.push({ ...d, latestPriceFen: Math.round(d.latestPrice * 10000) / 100 })
    }
    return ok(out)
  })

  api.route('POST', '/__mock/match-rules/state', (req) => {
    const b = recordOf(req.body)
    const r = rules().list.find((x) => x.id === whole(b.id))
    const code = whole(b.matchStatus)
    if (!r || code === null) return fail(400, '参数错误')
    r.matchStatus = code
    return ok(listed(r))
  })

  api.route('POST', '/__mock/match-rules/deal-price', (req) => {
    const b = recordOf(req.body)
    const key = { categoryId: whole(b.categoryId), gameId: whole(b.gameId), gameRegionId: whole(b.gameRegionId), gameAreaId: whole(b.gameAreaId) }
    if (Object.values(key).some((v) => v === null)) return fail(400, '参数错误')
    const s = rules()
    s.latestDeals = s.latestDeals.filter((d) => !(d.categoryId === key.categoryId && d.gameId === key.gameId && d.gameRegionId === key.gameRegionId && d.gameAreaId === key.gameAreaId))
    const price = num(b.latestPrice)
    if (price !== null) s.latestDeals.push(/** @type {Deal} */ ({ ...key, latestPrice: price, quantity: 1, dealTime: nowText() }))
    return ok(s.latestDeals)
  })
}

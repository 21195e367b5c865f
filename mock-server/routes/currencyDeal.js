// Sellers' currency listings of one category on one server, for the buyer's deal screen.
//
// - POST /api/game-items/category/search {categoryId, pageNum, pageSize, gameId, gameRegionId, areaId,
//   nickname}: the listed (status 1) currency listings of that category, game, region and server, the
//   cheapest first; a nickname (trimmed, null or blank for none) keeps the sellers whose name holds it.
//   Each listing carries the seller's name, avatar and credit score: the account's own when the seller
//   has one here, the listing's otherwise. Paged: {list, total, pageNum, pageSize}.
//
// The listings are those of the market state (owned by categories.js; fixtures/market-currency.json
// seeds category 1009 "金币7" of game 1 on servers 10101 and 10102: several sellers, stock 0 and more).
import { recordOf } from '../lib/body.js'
import { userById } from '../lib/users.js'

/** @param {unknown} v @returns {number | null} */
const whole = (v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const market = () => /** @type {any} */ (api.state).market

  /** @param {any} item */
  const withSeller = (item) => {
    const { rootCategoryId: _r, ...rest } = item
    const u = /** @type {any} */ (userById(/** @type {any} */ (api.state), item.userId))
    if (!u) return rest
    return {
      ...rest,
      sellerName: u.nickname || u.username || rest.sellerName || '',
      sellerAvatar: u.avatar || rest.sellerAvatar || '',
      sellerCreditScore: typeof u.creditScore === 'number' ? u.creditScore : rest.sellerCreditScore,
    }
  }

  api.route('POST', '/api/game-items/category/search', (req) => {
    const b = recordOf(req.body)
    const categoryId = whole(b.categoryId)
    const gameId = whole(b.gameId)
    const pageNum = whole(b.pageNum)
    const pageSize = whole(b.pageSize)
    if (categoryId === null || gameId === null || pageNum === null || pageNum < 1 || pageSize === null || pageSize < 1) return fail(400, '参数错误')
    const regionId = b.gameRegionId === null || b.gameRegionId === undefined ? null : whole(b.gameRegionId)
    const areaId = b.areaId === null || b.areaId === undefined ? null : whole(b.areaId)
    const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : ''
    const all = market()
      .items.filter(
        (/** @type {any} */ i) =>
          i.categoryType === 2 &&
          i.status === 1 &&
          i.gameCategoryId === categoryId &&
          i.gameId === gameId &&
          (regionId === null || i.gameRegionId === regionId) &&
          (areaId === null || i.gameAreaId === areaId),
      )
      .map(withSeller)
      .filter((/** @type {any} */ i) => !nickname || String(i.sellerName ?? '').includes(nickname))
      .sort((/** @type {any} */ a, /** @type {any} */ b) => a.price - b.price || a.id - b.id)
    const start = (pageNum - 1) * pageSize
    return ok({ list: all.slice(start, start + pageSize), total: all.length, pageNum, pageSize })
  }, { auth: true })
}

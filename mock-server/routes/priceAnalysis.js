// Reference prices of a currency category for one server: GET
// /api/v1/price-analysis/category-price-info/:categoryId?…&gameId&gameRegionId&areaId →
// {trendData: {averagePrice}, sellingPrice}, fen per unit.
//
// State `priceAnalysis` {byCategory: {[categoryId]: reply}, fail}: every category answers the seed
// (5 fen average, 300 fen ceiling) unless the hook set another reply for it.
// Hook: POST /__mock/price-info {categoryId, averagePrice?, sellingPrice?, noTrend?, fail?}: that
// category's reply (noTrend: true leaves trendData out); fail: true makes every query fail (code 500).
import { recordOf } from '../lib/body.js'

const SEED_REPLY = () => ({ trendData: { averagePrice: 5 }, sellingPrice: 300 })

/** @param {unknown} v */
const wholeText = (v) => typeof v === 'string' && /^\d+$/.test(v)

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const prices = api.defineState('priceAnalysis', () => ({ byCategory: /** @type {Record<string, any>} */ ({}), fail: false }))
  const market = () => /** @type {any} */ (api.state).market

  api.route('GET', '/api/v1/price-analysis/category-price-info/:categoryId', (req) => {
    const s = prices()
    if (s.fail) return fail(500, '参考价获取失败')
    const q = req.query
    if (!['gameId', 'gameRegionId', 'areaId'].every((k) => wholeText(q[k]))) return fail(400, '参数错误')
    const id = Number(req.params.categoryId)
    if (!market().categories.some((/** @type {any} */ c) => c.id === id)) return fail(404, '分类不存在')
    return ok(s.byCategory[String(id)] ?? SEED_REPLY())
  })

  api.route('POST', '/__mock/price-info', (req) => {
    const b = recordOf(req.body)
    const s = prices()
    if (typeof b.fail === 'boolean') s.fail = b.fail
    if (b.categoryId !== undefined) {
      const seed = SEED_REPLY()
      const average = typeof b.averagePrice === 'number' ? b.averagePrice : seed.trendData.averagePrice
      s.byCategory[String(b.categoryId)] = {
        ...(b.noTrend === true ? {} : { trendData: { averagePrice: average } }),
        sellingPrice: typeof b.sellingPrice === 'number' ? b.sellingPrice : seed.sellingPrice,
      }
    }
    return ok({ fail: s.fail, byCategory: s.byCategory })
  })
}

// Orders: the completed purchases of a game (state `market`.deals, owned by categories.js).
import { recordOf } from '../lib/body.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  api.route('POST', '/api/orders/history/:n', (req) => {
    const b = recordOf(req.body)
    const market = /** @type {any} */ (api.state).market
    const gameId = Number(b.gameId)
    const regionId = Number(b.regionId) || 0
    const areaId = Number(b.areaId) || 0
    const pageNum = Math.max(1, Number(b.pageNum) || 1)
    const pageSize = Math.max(1, Number(b.pageSize) || 10)
    const all = req.params.n === '3' ? market.deals : []
    const list = all.filter((/** @type {any} */ d) => d.gameId === gameId && (!regionId || d.regionId === regionId) && (!areaId || d.areaId === areaId))
    const page = list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((/** @type {any} */ d) => {
      const { gameId: _g, regionId: _r, areaId: _a, ...rest } = d
      return rest
    })
    return api.ok({ list: page, total: list.length })
  })
}

// A game's category tree, the attributes of its categories and the game's attribute templates.
//
// State `market` (shared with gameItems.js and orders.js, owned here): {categories, attributes,
// templates, items, deals} from fixtures/market.json and every fixtures/market-<area>.json
// (each area's own seed records, appended).
import { readFixtureSet } from '../lib/fixtures.js'
import { recordOf } from '../lib/body.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const market = api.defineState('market', () => readFixtureSet('market'))

  /** @param {any} c */
  const publicCategory = (c) => {
    const { gameId: _gameId, ...rest } = c
    return rest
  }
  /** @param {number} parentId @param {number} gameId */
  const childrenOf = (parentId, gameId) =>
    market().categories.filter((/** @type {any} */ c) => c.parentId === parentId && c.gameId === gameId).sort((/** @type {any} */ a, /** @type {any} */ b) => a.sort - b.sort)

  api.route('GET', '/api/game-item-categories/roots/:gameId', (req) => ok(childrenOf(0, Number(req.params.gameId)).map(publicCategory)))

  api.route('POST', '/api/game-item-categories/children', (req) => {
    const b = recordOf(req.body)
    const gameId = Number(b.gameId)
    const parentId = Number(b.parentId)
    if (!Number.isFinite(gameId) || !Number.isFinite(parentId)) return fail(400, '参数错误')
    const list = childrenOf(parentId, gameId).map((/** @type {any} */ c) =>
      b.isChildren === true ? { ...publicCategory(c), children: childrenOf(c.id, gameId).map(publicCategory) } : publicCategory(c),
    )
    return ok(list)
  })

  api.route('GET', '/api/category/attributes/:id', (req) =>
    ok(market().attributes.filter((/** @type {any} */ a) => String(a.categoryId) === req.params.id).map((/** @type {any} */ a) => {
      const { categoryId: _c, ...rest } = a
      return rest
    })),
  )

  api.route('GET', '/api/game-item-attributes/game/:gameId', (req) =>
    ok(market().templates.filter((/** @type {any} */ t) => String(t.gameId) === req.params.gameId)),
  )

  // The hit: the grid tab (the child of a root) holding the first category whose name contains the text.
  api.route('GET', '/api/game-item-categories/search/category', (req) => {
    const value = String(req.query.value ?? '').trim()
    const gameId = Number(req.query.gameId)
    if (!value) return fail(400, '请输入搜索内容')
    const cats = market().categories.filter((/** @type {any} */ c) => c.gameId === gameId)
    /** @param {number} id */
    const byId = (id) => cats.find((/** @type {any} */ c) => c.id === id)
    for (const c of cats) {
      if (!String(c.name).includes(value)) continue
      // walk up to the category whose parent is a root
      let x = c
      let child = c
      while (x.parentId !== 0 && byId(x.parentId) && byId(x.parentId).parentId !== 0) {
        child = x
        x = byId(x.parentId)
      }
      if (x.parentId === 0) continue
      return ok({ categoryId: x.id, id: child === x ? c.id : child.id })
    }
    return fail(404, '未找到相关分类')
  })
}

// The sell page's category calls: a game's top currency categories (the tabs), and the keyword search
// of the currency search list. The tabs of a game are the children of its currency roots.
//
// Game 4 holds the selling fixtures (fixtures/market-sell.json): tab 184 "通货" with "白化的羽毛",
// tab 92 "门票" with "巨灵纸币", and tab 300 "金币", which every reset fills with GENERATED entries.
// A keyword that no currency category holds is read as recognised text: the search then answers the
// goods categories whose names occur in it.
// Hook: POST /__mock/sell-tab {parentId = 300, count, gameId = 4} gives that tab `count` generated
// entries instead (the benchmark asks for 400).
import { recordOf } from '../lib/body.js'

const BIG_TAB = 300
const BIG_TAB_GAME = 4
const GENERATED = 320
/** generated entries take ids from here up, clear of every fixture id */
const FIRST_GENERATED_ID = 500000
const ICONS = ['00', '11', '22', '33', '44', '55', '06', '17', '20', '31', '42', '53', '04', '15', '26', '37']

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const market = () => /** @type {any} */ (api.state).market
  const games = () => /** @type {any} */ (api.state).games

  /** @param {number} parentId @param {number} count @param {number} gameId */
  const fillTab = (parentId, count, gameId) => {
    const m = market()
    const base = FIRST_GENERATED_ID + parentId * 10000
    m.categories = m.categories.filter((/** @type {any} */ c) => !(c.parentId === parentId && c.id > base && c.id <= base + 10000))
    for (let i = 0; i < count; i++) {
      m.categories.push({
        id: base + i + 1,
        name: `金币${i + 1}`,
        parentId,
        gameId,
        categoryType: 2,
        type: 1,
        imageUrl: `/mock-static/items/p${ICONS[i % ICONS.length]}.svg`,
        sort: i,
      })
    }
  }
  api.onReset(() => fillTab(BIG_TAB, GENERATED, BIG_TAB_GAME))

  /** @param {any} c */
  const publicCategory = (c) => {
    const { gameId: _g, ...rest } = c
    return rest
  }
  const bySort = (/** @type {any} */ a, /** @type {any} */ b) => a.sort - b.sort || a.id - b.id

  api.route('GET', '/api/game-item-categories/top-categories/:gameId', (req) => {
    const gameId = Number(req.params.gameId)
    const cats = market().categories.filter((/** @type {any} */ c) => c.gameId === gameId)
    const roots = new Set(cats.filter((/** @type {any} */ c) => c.parentId === 0 && c.categoryType === 2).map((/** @type {any} */ c) => c.id))
    return ok(cats.filter((/** @type {any} */ c) => roots.has(c.parentId)).sort(bySort).map(publicCategory))
  })

  // Currency categories of the game whose names contain the keyword, below the tabs, in tree order.
  api.route('POST', '/api/game-item-categories/keyword/search', (req) => {
    const b = recordOf(req.body)
    const keyword = typeof b.keyword === 'string' ? b.keyword.trim() : ''
    const gameId = Number(b.gameId)
    if (!keyword) return fail(400, '请输入搜索内容')
    if (!Number.isInteger(gameId)) return fail(400, '参数错误')
    const game = games().games.find((/** @type {any} */ g) => g.id === gameId)
    const hits = market()
      .categories.filter((/** @type {any} */ c) => c.gameId === gameId && c.categoryType === 2 && c.parentId !== 0 && String(c.name).includes(keyword))
      .sort(bySort)
      .map((/** @type {any} */ c) => ({ ...publicCategory(c), gameName: game?.name ?? '' }))
    if (hits.length > 0) return ok(hits)
    // Screenshot recognition sends the whole recognised text: the goods categories named in it.
    const named = market()
      .categories.filter((/** @type {any} */ c) => c.gameId === gameId && c.categoryType !== 2 && c.parentId !== 0 && c.name && keyword.includes(String(c.name)))
      .sort(bySort)
      .map((/** @type {any} */ c) => ({ ...publicCategory(c), gameName: game?.name ?? '' }))
    return ok(named)
  })

  api.route('POST', '/__mock/sell-tab', (req) => {
    const b = recordOf(req.body)
    const parentId = Number.isInteger(b.parentId) ? Number(b.parentId) : BIG_TAB
    const gameId = Number.isInteger(b.gameId) ? Number(b.gameId) : BIG_TAB_GAME
    const count = Number(b.count)
    if (!Number.isInteger(count) || count < 0 || count > 9999) return fail(400, 'count: 0..9999')
    fillTab(parentId, count, gameId)
    return ok({ parentId, count })
  })
}

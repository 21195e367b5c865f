// Search: the long-tail keyword service (suggestions, hot words, keyword → tags), the content of tags
// (listing ids and article ids), the listing batch query, the full-text quick search and the article
// batch. Keywords, tags and articles come from fixtures/market-search.json (through the market state,
// keys searchKeywords, searchHotWords, searchTags, searchArticles); listings are the market's.
//
// GET  /api/longtail-keyword/suggest?prefix=&gameId=        data = [{keyword}] containing the prefix
// GET  /api/longtail-keyword/hotwords?gameId=                data = [{keyword}]
// GET  /api/longtail-keyword/search/tags?keyword=&type=&gameId=   data = [{id, name}]: a tag whose name
//      holds the keyword or is held by it
// POST /api/tag-content/articles-and-items [tagIds]          data {articles: [ids], items: [ids]}
// POST /api/tag-content/items?page=&size= [tagIds]           data = the listing ids of that page
// POST /api/game-items/batch-query [ids]                     data = the listings, in the order asked
// GET  /api/game-items/quick-search?keyword=&pageNum=&pageSize=&categoryType=&gameId=
//                                                            data {list, pageNum, pages, total}
// POST /api/articles/batch [ids]                             data = the articles, in the order asked
// Hook POST /__mock/search {suggestDelays?: {prefix: ms}}: the suggestion reply for that exact prefix
//      leaves ms later (other prefixes answer at once), so a test can make an early reply arrive last.
import { recordOf } from '../lib/body.js'

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)
/** @param {unknown} v */
const positive = (v) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}
/** @param {unknown} body @returns {string[]} the ids of a bare array body, as texts */
const idList = (body) => (Array.isArray(body) ? body.map((v) => String(v)).filter((v) => /^\d+$/.test(v)) : [])
/** @param {unknown} gameId @param {any} rec */
const inGame = (gameId, rec) => !positive(gameId) || sameId(rec.gameId, gameId)
const SUGGESTION_LIMIT = 10

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const market = () => /** @type {any} */ (api.state).market
  /** @returns {any[]} */
  const list = (/** @type {string} */ key) => market()?.[key] ?? []
  const search = api.defineState('search', () => ({
    /** prefix → ms */
    suggestDelays: /** @type {Record<string, number>} */ ({}),
  }))

  /** @param {string[]} ids @param {any[]} records */
  const inOrder = (ids, records) => ids.map((id) => records.find((r) => sameId(r.id, id))).filter(Boolean)
  /** @param {string[]} tagIds */
  const tagsOf = (tagIds) => list('searchTags').filter((t) => tagIds.includes(String(t.id)))
  /** @param {string[]} tagIds @param {'items'|'articles'} key @returns {number[]} */
  const union = (tagIds, key) => [...new Set(tagsOf(tagIds).flatMap((t) => t[key] ?? []))]
  const onSale = (/** @type {number[]} */ ids) => ids.filter((id) => list('items').some((i) => sameId(i.id, id) && i.status === 1))

  api.route('GET', '/api/longtail-keyword/suggest', (req) => {
    const prefix = String(req.query.prefix ?? '')
    const needle = prefix.trim().toLowerCase()
    const words = needle
      ? list('searchKeywords')
          .filter((k) => inGame(req.query.gameId, k) && String(k.keyword).toLowerCase().includes(needle))
          .slice(0, SUGGESTION_LIMIT)
          .map((k) => ({ keyword: k.keyword }))
      : []
    const ms = search().suggestDelays[prefix] ?? 0
    if (!ms) return ok(words)
    return new Promise((resolve) => setTimeout(() => resolve(ok(words)), ms).unref())
  })

  api.route('GET', '/api/longtail-keyword/hotwords', (req) =>
    ok(list('searchHotWords').filter((k) => inGame(req.query.gameId, k)).map((k) => ({ keyword: k.keyword }))),
  )

  api.route('GET', '/api/longtail-keyword/search/tags', (req) => {
    const keyword = String(req.query.keyword ?? '').trim()
    if (!keyword) return ok([])
    return ok(
      list('searchTags')
        .filter((t) => inGame(req.query.gameId, t) && (t.name.includes(keyword) || keyword.includes(t.name)))
        .map((t) => ({ id: t.id, name: t.name, gameId: t.gameId })),
    )
  })

  api.route('POST', '/api/tag-content/articles-and-items', (req) => {
    const tagIds = idList(req.body)
    return ok({ articles: union(tagIds, 'articles'), items: onSale(union(tagIds, 'items')) })
  })

  api.route('POST', '/api/tag-content/items', (req) => {
    const page = positive(req.query.page ?? 1)
    const size = positive(req.query.size ?? 10)
    if (!page || !size) return fail(400, '分页参数无效')
    return ok(onSale(union(idList(req.body), 'items')).slice((page - 1) * size, page * size))
  })

  api.route('POST', '/api/game-items/batch-query', (req) => ok(inOrder(idList(req.body), list('items'))))

  api.route('POST', '/api/articles/batch', (req) => ok(inOrder(idList(req.body), list('searchArticles'))))

  api.route('GET', '/api/game-items/quick-search', (req) => {
    const keyword = String(req.query.keyword ?? '').trim().toLowerCase()
    const pageNum = positive(req.query.pageNum ?? 1)
    const pageSize = positive(req.query.pageSize ?? 10)
    if (!pageNum || !pageSize) return fail(400, '分页参数无效')
    const categoryType = positive(req.query.categoryType)
    const hits = list('items')
      .filter(
        (i) =>
          i.status === 1 &&
          inGame(req.query.gameId, i) &&
          (!categoryType || i.categoryType === categoryType) &&
          keyword !== '' &&
          [i.name, i.description, i.categoryName].some((t) => String(t ?? '').toLowerCase().includes(keyword)),
      )
      .sort((a, b) => b.id - a.id)
    const pages = Math.max(1, Math.ceil(hits.length / pageSize))
    return ok({ list: hits.slice((pageNum - 1) * pageSize, pageNum * pageSize), pageNum, pages, total: hits.length })
  })

  api.route('POST', '/__mock/search', (req) => {
    const b = recordOf(req.body)
    const delays = recordOf(b.suggestDelays)
    for (const [prefix, ms] of Object.entries(delays)) {
      const n = Number(ms)
      if (Number.isFinite(n) && n > 0) search().suggestDelays[prefix] = Math.min(n, 60000)
      else delete search().suggestDelays[prefix]
    }
    return ok(search())
  })
}

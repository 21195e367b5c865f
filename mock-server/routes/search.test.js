// Keyword service, tag content, listing and article batches, quick search, and the signed share links.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

/**
 * The two helpers below keep only the reply body, so refusals are checked by its code (403, 410,
 * 500) and not by HTTP status.
 */
const mock = useMockServer()
/** @param {string} path @param {unknown} [body] */
const post = async (path, body) => (await mock.call(path, { method: 'POST', body })).body
/** @param {string} path */
const get = async (path) => (await mock.call(path)).body

describe('search routes', () => {
  it('suggests keywords holding the prefix, case-insensitive, within the game', async () => {
    // Despite its name, the prefix may stand anywhere in a keyword, so '[商品]凤羽披风' matches too.
    // Matches keep the order of the stored list.
    expect((await get('/api/longtail-keyword/suggest?prefix=' + encodeURIComponent('凤羽'))).data).toEqual([{ keyword: '[商品]凤羽披风' }, { keyword: '凤羽' }])
    expect((await get('/api/longtail-keyword/suggest?prefix=dragon')).data).toEqual([{ keyword: 'Dragon Blade' }])
    // A positive gameId drops the keywords of other games; the calls above send none and search
    // them all.
    expect((await get('/api/longtail-keyword/suggest?prefix=' + encodeURIComponent('星辰') + '&gameId=1')).data).toEqual([])
    expect((await get('/api/longtail-keyword/hotwords?gameId=2')).data).toEqual([{ keyword: '星辰法杖' }])
  })

  it('turns a keyword into tags, tags into content, and pages the listings of tags', async () => {
    const tags = (await get('/api/longtail-keyword/search/tags?keyword=' + encodeURIComponent('龙纹剑'))).data
    // A tag matches when its name contains the keyword or the keyword contains its name.
    expect(tags.map((/** @type {any} */ t) => t.id)).toEqual([9101, 9102])
    const content = (await post('/api/tag-content/articles-and-items', [9101, 9102])).data
    // A listing held by both tags counts once, and listings whose status is not 1 are left out.
    expect(content.items).toHaveLength(23)
    expect(content.articles).toEqual([8101, 8102])
    // Page 3 of size 10 starts at index 20, so 23 listings leave three for it.
    expect((await post('/api/tag-content/items?page=3&size=10', [9101])).data).toEqual([42021, 42022, 42023])
    // A tag that yields nothing gives empty lists, not a failure.
    expect((await post('/api/tag-content/articles-and-items', [9104])).data).toEqual({ articles: [], items: [] })
  })

  it('answers batches in the order asked, leaving out unknown ids', async () => {
    // Id 1 matches no listing and is dropped without a gap, so a reply can be shorter than its
    // request and positions need not line up.
    expect((await post('/api/game-items/batch-query', [42002, 1, 42001])).data.map((/** @type {any} */ i) => i.id)).toEqual([42002, 42001])
    expect((await post('/api/articles/batch', [8103, 8101])).data.map((/** @type {any} */ a) => a.id)).toEqual([8103, 8101])
  })

  it('pages the quick search to its last page', async () => {
    const q = (/** @type {number} */ n) => get(`/api/game-items/quick-search?keyword=${encodeURIComponent('龙纹')}&pageNum=${n}&pageSize=10&useES=true&categoryType=1&gameId=1`)
    // 23 hits at 10 a page round up to 3 pages, the last holding hits 21 to 23.
    expect((await q(1)).data).toMatchObject({ pageNum: 1, pages: 3, total: 23 })
    expect((await q(3)).data.list).toHaveLength(3)
  })

  it('holds back the suggestion reply of one prefix only', async () => {
    // The delay belongs to the exact prefix 龙, so the longer 龙纹 is answered at once.
    await mock.post('search', { suggestDelays: { 龙: 1500 } })
    /** @type {string[]} */
    const order = []
    // Not awaited here, so both requests are in flight together. push returns the new length,
    // which is at least 1, so the && passes the reply body on for the check below.
    const slow = get('/api/longtail-keyword/suggest?prefix=' + encodeURIComponent('龙')).then((r) => order.push('龙') && r)
    await get('/api/longtail-keyword/suggest?prefix=' + encodeURIComponent('龙纹')).then(() => order.push('龙纹'))
    expect((await slow).data.length).toBeGreaterThan(0)
    // The request sent first finishes last, which is the late reply a search box has to cope with.
    expect(order).toEqual(['龙纹', '龙'])
  })
})

describe('one-time share links', () => {
  /** @param {number} id */
  const sign = async (id) => (await post(`/api/onetime-sign/generate?path=${encodeURIComponent(`/api/share/game-item/${id}`)}`, { itemId: String(id) })).data

  it('opens a signed link once', async () => {
    const data = await sign(42001)
    expect(data.fullPath).toBe(`/api/share/game-item/42001?${data.queryString}`)
    // Opening the link uses it up, so the identical request that follows gets 410.
    expect(await get(data.fullPath)).toMatchObject({ code: 200, data: { item: { id: 42001, itemNumber: 'SRCH01' } } })
    expect(await get(data.fullPath)).toMatchObject({ code: 410, message: '链接已失效' })
  })

  it('refuses an altered link, another listing and a path it does not sign', async () => {
    const data = await sign(42001)
    // the first character of the signature turned into another one (a plain 'sign=0' left a signature
    // that already began with 0 as it was)
    const at = data.fullPath.indexOf('sign=') + 'sign='.length
    // Swapping one character for a different one keeps the signature's length, so the refusal
    // comes from its value alone.
    const altered = data.fullPath.slice(0, at) + (data.fullPath[at] === '0' ? '1' : '0') + data.fullPath.slice(at + 1)
    expect(altered).not.toBe(data.fullPath)
    expect((await get(altered)).code).toBe(403)
    // The query string was signed for listing 42001; moved unchanged to 42002 it is refused, so a
    // signature holds for one path only.
    expect((await get(`/api/share/game-item/42002?${data.queryString}`)).code).toBe(403)
    // This path is turned down at the signing step with 400, before any link exists.
    expect((await post('/api/onetime-sign/generate?path=%2Fapi%2Fuser%2Finfo', {})).code).toBe(400)
  })

  it('serves the web share page and fails signing on request', async () => {
    const page = await mock.call('/web/share')
    expect(page.status).toBe(200)
    // The text given to the hook comes back as the message of the failed signing call, with code
    // 500.
    await mock.post('share', { fail: '签名服务不可用' })
    expect(await post('/api/onetime-sign/generate?path=%2Fapi%2Fshare%2Fgame-item%2F1', {})).toMatchObject({ code: 500, message: '签名服务不可用' })
  })
})

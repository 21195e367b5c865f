/*
 * Drives the mock server through the sell page's requests: category tabs, the entries under one
 * tab, keyword search and reference prices. Tabs and prices are read through a getter bound to one
 * sign-in, while child entries and search are posted without a token. Where a test posts to a
 * hook, it asserts the default answer first, because the hook changes what later requests get.
 */
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/**
 * Signs in once and returns a getter that reuses that token. It unwraps the body, so callers read
 * code and data directly.
 */
async function signedGet() {
  const { token } = await mock.signIn('qelvo_test')
  /** @param {string} path */
  return async (path) => (await mock.signed(token, path)).body
}

describe('sell page categories and reference prices', () => {
  it('answers the tabs of a game, a few hundred generated entries in one, resized by the hook', async () => {
    const get = await signedGet()
    const tabs = (await get('/api/game-item-categories/top-categories/4')).data
    expect(tabs.map((/** @type {any} */ t) => [t.id, t.name])).toEqual([[184, '通货'], [92, '门票'], [300, '金币']])
    expect((await get('/api/game-item-categories/top-categories/1')).data.map((/** @type {any} */ t) => t.name)).toEqual(['金币', '元宝', '银两', '点券'])
    // A function rather than a stored result, so the same request can be repeated after the hook
    // has changed the count.
    const goods = async () => (await mock.call('/api/game-item-categories/children', { method: 'POST', body: { gameId: 4, parentId: 300, isChildren: true } })).body.data
    expect(await goods()).toHaveLength(320)
    await mock.post('sell-tab', { count: 400 })
    const after = await goods()
    expect(after).toHaveLength(400)
    // The length alone would still pass with repeated entries; 400 distinct ids rule that out.
    expect(new Set(after.map((/** @type {any} */ g) => g.id)).size).toBe(400)
  })

  it('finds currency categories by keyword with the game name, the two fixed ones included', async () => {
    const r = (await mock.call('/api/game-item-categories/keyword/search', { method: 'POST', body: { gameId: 4, keyword: '白化', isLoop: true, CategoryId: 1 } })).body
    // The second name ends with a space, so 185 and 191 stay two entries; trimming names would
    // break this.
    expect(r.data.map((/** @type {any} */ c) => [c.id, c.name, c.parentId, c.gameName])).toEqual([
      [185, '白化的羽毛', 184, '王者峡谷'],
      [191, '白化的羽毛 ', 184, '王者峡谷'],
    ])
    const none = (await mock.call('/api/game-item-categories/keyword/search', { method: 'POST', body: { gameId: 4, keyword: '没有这个' } })).body
    expect(none.data).toEqual([])
  })

  it('answers reference prices per category and server, set or failed by the hook', async () => {
    const get = await signedGet()
    const q = (/** @type {number} */ id) => `/api/v1/price-analysis/category-price-info/${id}?categoryId=${id}&discountPercentage=1.1&days=7&groupByGameRegionArea=true&gameId=4&gameRegionId=401&areaId=40101`
    expect((await get(q(185))).data).toEqual({ trendData: { averagePrice: 5 }, sellingPrice: 300 })
    // A price of 0 must come back as 0, not as the earlier 300, and noTrend removes trendData
    // altogether.
    await mock.post('price-info', { categoryId: 185, sellingPrice: 0, noTrend: true })
    expect((await get(q(185))).data).toEqual({ sellingPrice: 0 })
    expect((await get(q(999999))).code).toBe(404)
    await mock.post('price-info', { fail: true })
    expect((await get(q(93))).code).toBe(500)
  })
})

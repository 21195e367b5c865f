/*
 * Checks the category tree, the item search and the log of completed deals by calling the mock
 * server and reading the answer bodies. The category tests walk down from the roots, taking each
 * id from the answer before it, so they find their way by name or type instead of fixed ids.
 * Searches start from a common first-page query whose fields a test can override. No test builds
 * on what another leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @param {string} path @param {unknown} body */
const post = async (path, body) => (await mock.call(path, { method: 'POST', body })).body
/** @param {Record<string, unknown>} q */
const search = (q) => post('/api/game-items/search', { pageNum: 1, pageSize: 10, status: 1, gameId: 1, ...q })

describe('market routes', () => {
  it('answers roots with 通货 and its tabs with children when asked', async () => {
    const roots = (await mock.call('/api/game-item-categories/roots/1')).body.data
    const currency = roots.find((/** @type {any} */ r) => r.name === '通货')
    // Makes a missing root fail here with a clear message instead of as a TypeError on currency.id
    // below.
    expect(currency).toBeTruthy()
    const tabs = (await post('/api/game-item-categories/children', { gameId: 1, parentId: currency.id })).data
    expect(tabs.length).toBeGreaterThanOrEqual(3)
    const goods = (await post('/api/game-item-categories/children', { gameId: 1, parentId: tabs[0].id, isChildren: true })).data
    expect(goods.length).toBeGreaterThanOrEqual(30)
    // One good with entries is enough, but those before it need a children array too, even an
    // empty one, or reading its length throws.
    expect(goods.some((/** @type {any} */ g) => g.children.length > 0)).toBe(true)
  })

  it('searches newest first and pages', async () => {
    const p1 = (await search({})).data
    const p2 = (await search({ pageNum: 2 })).data
    expect(p1.list).toHaveLength(10)
    expect(p1.list[0].createTime >= p1.list[9].createTime).toBe(true)
    // Comparing across the page border catches pages that are sorted only within themselves. Equal
    // times pass.
    expect(p1.list[9].createTime >= p2.list[0].createTime).toBe(true)
    expect(p1.total).toBeGreaterThan(250)
  })

  it('filters by price bounds in fen and a root category', async () => {
    const roots = (await mock.call('/api/game-item-categories/roots/1')).body.data
    const eq = roots.find((/** @type {any} */ r) => r.categoryType === 1)
    const r = (await search({ gameCategoryId: eq.id, minPrice: 100, maxPrice: 5000, pageSize: 100 })).data
    // Without this check an empty result would skip the loop and pass.
    expect(r.list.length).toBeGreaterThan(0)
    for (const i of r.list) {
      expect(i.price).toBeGreaterThanOrEqual(100)
      expect(i.price).toBeLessThanOrEqual(5000)
      expect(i.categoryType).toBe(1)
    }
  })

  it('finds a currency good by name: its tab and itself', async () => {
    const hit = (await mock.call('/api/game-item-categories/search/category?value=%E5%85%83%E5%AE%9D3&gameId=1')).body.data
    const roots = (await mock.call('/api/game-item-categories/roots/1')).body.data
    const currency = roots.find((/** @type {any} */ r) => r.name === '通货')
    const tabs = (await post('/api/game-item-categories/children', { gameId: 1, parentId: currency.id })).data
    expect(tabs.map((/** @type {any} */ t) => t.id)).toContain(hit.categoryId)
    // The hit carries two ids, its tab in categoryId and its own in id; this fails if the tab were
    // answered for both.
    expect(hit.id).not.toBe(hit.categoryId)
  })

  it('logs completed deals of a game', async () => {
    const r = await post('/api/orders/history/3', { pageNum: 1, pageSize: 10, gameId: 1, regionId: 0, areaId: 0, userId: 0 })
    expect(r.data.list).toHaveLength(10)
    // Deal records use snake_case keys, unlike the createTime and categoryType of the search
    // results.
    expect(r.data.list[0]).toHaveProperty('payable_amount')
  })
})

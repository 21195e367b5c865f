/*
 * Exercises the listing routes as two signed-in users, through the replies and through the market
 * state behind them. Each test signs in with `as`, sends requests through the function it gets
 * back, and checks the reply's code and data or reads `mock.state.market` directly. The tests rely
 * on seeded records: qelvo_test is user 10001 and owns listings 39001 to 39004, and seller01 is
 * user 10002.
 */
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @param {string} who */
async function as(who) {
  // Signs in once; the returned function reuses that token and hands back only the reply body, so
  // the tests check its `code`.
  const { token } = await mock.signIn(who)
  /** @param {string} path @param {{ method?: string, body?: unknown }} [o] */
  return async (path, o = {}) => (await mock.signed(token, path, o)).body
}

/**
 * A valid equipment listing as the form sends it, with ids as strings that the route turns into
 * numbers. `over` is spread last, so a test can replace one field and leave the rest valid.
 */
const body = (/** @type {Record<string, unknown>} */ over = {}) => ({
  name: '武器',
  gameId: 1,
  gameCategoryId: '1075',
  gameRegionId: '101',
  gameAreaId: '10101',
  image: '/mock-static/uploads/a.png',
  price: 999,
  stock: 2,
  minPurchaseQuantity: 1,
  description: '',
  status: 1,
  version: 0,
  categoryAttributes: [
    { attributeId: 5902, attributeValueId: 8902 },
    { attributeId: 5901, attributeValueId: 0, attributeValue: '攻击+15' },
  ],
  attributes: [],
  dynamicAttributes: [],
  ...over,
})

describe('listing routes', () => {
  it('creates a listing of the token user, named and placed from the catalogue, seen by the market', async () => {
    const call = await as('seller01')
    // The body claims user 10001, but the seller comes from the token, hence 10002 below.
    const r = await call('/api/game-items', { method: 'POST', body: body({ userId: 10001 }) })
    expect(r.code).toBe(200)
    const item = mock.state.market.items.find((/** @type {any} */ i) => i.id === r.data.id)
    expect(item).toMatchObject({ userId: 10002, gameCategoryId: 1075, gameRegionName: '电信区', gameAreaName: '服务器1', categoryType: 1, status: 1 })
    // Option 8902 gets its text from the catalogue; value id 0 means typed text, which is kept as
    // sent.
    expect(item.categoryAttributes.map((/** @type {any} */ a) => a.value)).toEqual(['精良', '攻击+15'])
    const detail = await call(`/api/game-items/itemNo/${r.data.itemNumber}`)
    expect(detail.data.id).toBe(r.data.id)
  })

  // Each case breaks one field, so the message shows which check refused it. 99.5 fails because
  // equipment prices must be whole, and server 10201 belongs to region 102 while the body names
  // 101.
  it.each([
    ['a price below one fen', { price: 0 }, '价格无效'],
    ['an equipment price in parts of a fen', { price: 99.5 }, '价格无效'],
    ['a server of another region', { gameAreaId: '10201' }, '请选择服务器'],
    ['a category of another game', { gameCategoryId: '1178' }, '商品分类不存在'],
  ])('refuses %s', async (_n, over, message) => {
    const call = await as('seller01')
    expect(await call('/api/game-items', { method: 'POST', body: body(over) })).toMatchObject({ code: 400, message })
  })

  it('takes a currency unit price with two decimals of a fen', async () => {
    const call = await as('seller01')
    // Category 1002 has type 2, where a price need only be above zero, so 33.33 passes.
    const r = await call('/api/game-items', { method: 'POST', body: { name: '金币', gameId: 1, gameCategoryId: 1002, gameRegionId: '101', gameAreaId: '10101', price: 33.33, stock: 900, minPurchaseQuantity: 10, status: 1 } })
    expect(r.data).toMatchObject({ price: 33.33, categoryType: 2, minPurchaseQuantity: 10, image: '' })
  })

  it('lets only the owner take down, put up, delete, and refuses deleting a listed one', async () => {
    const other = await as('seller01')
    const owner = await as('qelvo_test')
    expect((await other('/api/game-items/39001/offline', { method: 'POST' })).code).toBe(403)
    // Must run while 39001 is still listed; 39002 below can be deleted at once because it is not.
    expect(await owner('/api/game-items/39001/delete', { method: 'DELETE' })).toMatchObject({ code: 400, message: '上架商品不能删除' })
    expect((await owner('/api/game-items/39001/offline', { method: 'POST' })).code).toBe(200)
    expect((await owner('/api/game-items/39001/online', { method: 'POST' })).code).toBe(200)
    expect((await owner('/api/game-items/39002/delete', { method: 'DELETE' })).code).toBe(200)
    expect(mock.state.market.items.some((/** @type {any} */ i) => i.id === 39002)).toBe(false)
  })

  it('answers the seller own listings by filter, newest first, paged', async () => {
    const call = await as('qelvo_test')
    const all = (await call('/api/game-items/category/advanced?pageNum=1&pageSize=100')).data
    expect(all.list.every((/** @type {any} */ i) => i.userId === 10001)).toBe(true)
    // Holds while the user has at most 100 listings, the largest page the route gives.
    expect(all.list.length).toBe(all.total)
    const listedEquipment = (await call('/api/game-items/category/advanced?status=1&gameId=1&pageNum=1&pageSize=100&categoryType=1')).data
    // Equal times would put the higher id first, so this order needs 39001 to have the later
    // creation time.
    expect(listedEquipment.list.map((/** @type {any} */ i) => i.id)).toEqual([39001, 39003])
    // 1074 is a root, so listings in categories below it, such as 1075, count too. The total is
    // taken before paging: 2 listings at 1 per page make 2 pages.
    const underRoot = (await call('/api/game-items/category/advanced?categoryId=1074&pageNum=1&pageSize=1')).data
    expect(underRoot).toMatchObject({ total: 2, pages: 2 })
    expect(underRoot.list).toHaveLength(1)
  })

  it('takes only price, stock, minimum and place from a currency rewrite, and only from the owner', async () => {
    const owner = await as('qelvo_test')
    const stored = mock.state.market.items.find((/** @type {any} */ i) => i.id === 39004)
    // Name, user and status are changed as well, to show that a currency rewrite ignores them.
    const sent = { ...stored, price: 150, stock: 900, minPurchaseQuantity: 10, gameRegionId: 102, gameAreaId: 10201, name: '改名', userId: 10002, status: 0 }
    expect((await (await as('seller01'))('/api/game-items/39004', { method: 'POST', body: sent })).code).toBe(403)
    expect((await owner('/api/game-items/39004', { method: 'POST', body: sent })).code).toBe(200)
    const after = mock.state.market.items.find((/** @type {any} */ i) => i.id === 39004)
    expect(after).toMatchObject({ price: 150, stock: 900, minPurchaseQuantity: 10, gameAreaId: 10201, gameAreaName: '服务器1', name: stored.name, userId: 10001, status: 1 })
  })

  it('rewrites an equipment listing from the form and lists it', async () => {
    const owner = await as('qelvo_test')
    // The delete test removes 39002, so this needs fresh state for each test. Unlike a currency
    // rewrite, this one takes the status from the body, which lists the item.
    const r = await owner('/api/game-items/39002', { method: 'POST', body: body({ gameCategoryId: '1900', name: '账号', categoryAttributes: [{ attributeId: 5910, attributeValueId: 8920 }], price: 10 }) })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ gameCategoryId: 1900, status: 1, price: 10, categoryAttributes: [{ attributeId: 5910, value: '1-50级' }] })
  })

  it('answers the roots of a game and the root above a type', async () => {
    const call = await as('qelvo_test')
    const roots = (await call('/api/game-item-categories/root/1', { method: 'POST', body: [0] })).data
    // The route returns roots of every type in their `sort` order, so the test picks out type 1
    // before checking the first two names.
    expect(roots.filter((/** @type {any} */ c) => c.categoryType === 1).map((/** @type {any} */ c) => c.name).slice(0, 2)).toEqual(['账号', '装备'])
    expect((await call('/api/game-item-categories/root/1/1075')).data).toMatchObject({ id: 1074, name: '装备' })
    // the body filters; [1] (the category picker's) answers the same roots as [0]
    const again = (await call('/api/game-item-categories/root/1', { method: 'POST', body: [1] })).data
    expect(again).toEqual(roots)
    expect(roots.every((/** @type {any} */ c) => c.parentId === 0)).toBe(true)
  })
})

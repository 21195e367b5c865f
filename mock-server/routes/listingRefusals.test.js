/*
 * Checks the refusal hook from end to end: a signed-in user posts listings that differ only in
 * their description, and the reply code and the market's item count show which ones were stored.
 */
import { expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

const body = (/** @type {string} */ description) => ({
  name: '武器', gameId: 1, gameCategoryId: '1075', gameRegionId: '101', gameAreaId: '10101', image: '/mock-static/uploads/a.png',
  price: 999, stock: 1, minPurchaseQuantity: 1, description, status: 1, version: 0, categoryAttributes: [], attributes: [], dynamicAttributes: [],
})

it('the refuse hook turns away creates of the chosen descriptions until it is called again', async () => {
  const { token } = await mock.signIn('qelvo_test')
  const create = async (/** @type {string} */ d) => (await mock.signed(token, '/api/game-items', { method: 'POST', body: body(d) })).body
  const before = mock.state.market.items.length
  await mock.post('listings/refuse', { descriptions: ['b'] })
  expect((await create('a')).code).toBe(200)
  expect(await create('b')).toMatchObject({ code: 500, message: '商品创建失败' })
  // Only 'a' was added, because the route refuses 'b' before it pushes an item.
  expect(mock.state.market.items.length).toBe(before + 1)
  // Each call replaces the whole list, so an empty one lifts the refusal of 'b'.
  await mock.post('listings/refuse', { descriptions: [] })
  expect((await create('b')).code).toBe(200)
})

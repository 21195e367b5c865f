/*
 * Checks the buyer's search for currency listings: paging, price order, the nickname filter and
 * the seller's name on a listing. The cases go through search(), which signs in as the buyer and
 * lays its overrides over a valid body for server 10101. The counts of 13 and 3 rest on the seeded
 * listings of that server, so a change to the seed changes them.
 */
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @param {Record<string, unknown>} over */
async function search(over = {}) {
  const { token } = await mock.signIn('qelvo_test')
  const body = { categoryId: 1009, pageNum: 1, pageSize: 10, gameId: 1, gameRegionId: 101, areaId: 10101, nickname: null, ...over }
  return (await mock.signed(token, '/api/game-items/category/search', { method: 'POST', body })).body
}

describe('POST /api/game-items/category/search', () => {
  it('pages the listed listings of one server, the cheapest first', async () => {
    const first = await search()
    expect(first.data.total).toBe(13)
    expect(first.data.list).toHaveLength(10)
    const prices = first.data.list.map((/** @type {{ price: number }} */ i) => i.price)
    // Sorts a copy, since sort works in place and would otherwise reorder the very array being
    // checked.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const second = await search({ pageNum: 2 })
    expect(second.data.list).toHaveLength(3)
    // the one off sale on this server is never offered
    expect([...first.data.list, ...second.data.list].every((/** @type {{ status: number, gameAreaId: number }} */ i) => i.status === 1 && i.gameAreaId === 10101)).toBe(true)
  })

  it.each([
    [null, 13],
    ['   ', 13],
    [' 老王 ', 3],
    ['没有这人', 0],
  ])('the nickname %o leaves %d listings', async (nickname, total) => {
    expect((await search({ nickname })).data.total).toBe(total)
  })

  it('a listing of a seller with an account carries the account name', async () => {
    const { token } = await mock.signIn('seller01')
    const created = await mock.signed(token, '/api/game-items', {
      method: 'POST',
      body: { name: '金币7', gameId: 1, gameCategoryId: 1009, gameRegionId: 101, gameAreaId: 10102, price: 100, stock: 5, minPurchaseQuantity: 1, status: 1 },
    })
    expect(created.body.code).toBe(200)
    // The new listing is on server 10102, which leaves the count of 13 on 10101 alone; it comes
    // first because 100 is the lowest price there.
    const list = (await search({ areaId: 10102 })).data.list
    expect(list[0]).toMatchObject({ userId: 10002, sellerName: '靠谱卖家', price: 100 })
  })

  it('refuses a body without a category or a page', async () => {
    // The null replaces the default of 1009, and the route reads null as no whole number.
    expect((await search({ categoryId: null })).code).toBe(400)
    expect((await search({ pageNum: 0 })).code).toBe(400)
  })
})

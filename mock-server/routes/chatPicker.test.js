// The product picker's three lists and the chat report endpoint.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

describe('product picker and report routes', () => {
  it('pages favourites as entries, views with a total, and the listings of a seller', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const favs = (await mock.signed(token, '/api/favorites/items/my?page=1&pageSize=2')).body.data
    // The seed gives user 10001 the favourites 30000, 30001 and 30002, so pages of two hold two
    // entries and then one.
    expect(favs.map((/** @type {any} */ e) => e.gameItem.id)).toEqual([30000, 30001])
    expect(favs[0]).toMatchObject({ itemName: '银两2 1号', gameItem: { itemNumber: 'SPN5C0', price: 135349 } })
    expect((await mock.signed(token, '/api/favorites/items/my?page=2&pageSize=2')).body.data).toHaveLength(1)
    const views = (await mock.signed(token, '/api/item-views/user?pageNum=1&pageSize=10')).body.data
    expect(views).toMatchObject({ total: 2, list: [{ gameItem: { id: 30003 } }, { gameItem: { id: 30004 } }] })
    // Makes seller 2000 the owner behind user 10001. The next call sends no userId, so the route
    // falls back to this mapping, and as 2000 is not the caller's own id, just listings with
    // status 1 come back.
    await mock.post('picker', { userId: 10001, ownerId: 2000 })
    const own = (await mock.signed(token, '/api/game-items/user/items', { method: 'POST', body: { pageNum: 1, pageSize: 3 } })).body.data
    expect(own.list).toHaveLength(3)
    expect(own.list.every((/** @type {any} */ i) => i.userId === 2000)).toBe(true)
  })

  it('stores each chat message report and refuses one without a message', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const body = { reportType: 4, chatMessageId: 900001, conversationId: 5001, reasonType: 2 }
    expect((await mock.signed(token, '/api/reports', { method: 'POST', body })).body.code).toBe(200)
    // Without chatMessageId the route compares NaN with 0, which is false, so type 4 is refused.
    expect((await mock.signed(token, '/api/reports', { method: 'POST', body: { reportType: 4, reasonType: 2 } })).body.code).toBe(400)
    // A single entry shows that the refused report was not stored; reporterId comes from the
    // signed-in user, not from the body.
    expect(/** @type {any} */ (mock.state).reports).toEqual([{ ...body, reporterId: 10001 }])
  })
})

// The item detail's side routes: ownership by item number, the owner-only price and boost, favourites
// that show in the favourites list, and the seller records.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @param {string} user */
async function as(user) {
  // Each caller keeps its own token, so a test can alternate between seller and buyer; call
  // unwraps the response to its body, where code, data and message sit.
  const { token } = await mock.signIn(user)
  return {
    /** @param {string} path @param {any} [o] */
    call: async (path, o) => (await mock.signed(token, path, o)).body,
  }
}

describe('item detail routes', () => {
  it('answers the ownership check for an item number as well as an id', async () => {
    const seller = await as('seller01')
    const buyer = await as('qelvo_test')
    expect((await seller.call('/api/game-items/DTEQ01/check-ownership')).data).toEqual({ isOwner: true })
    // DTEQ01 and 41001 name the same listing: the lookup tries item numbers first and falls back
    // to ids.
    expect((await seller.call('/api/game-items/41001/check-ownership')).data).toEqual({ isOwner: true })
    expect((await buyer.call('/api/game-items/DTEQ01/check-ownership')).data).toEqual({ isOwner: false })
    expect((await buyer.call('/api/game-items/NOPE/check-ownership')).code).toBe(404)
  })

  it('changes the price for the owner only and refuses odd amounts', async () => {
    const seller = await as('seller01')
    const buyer = await as('qelvo_test')
    expect((await buyer.call('/api/game-items/41001/price?price=9000', { method: 'PUT' })).code).toBe(403)
    // Ownership is checked before the amount, so the owner has to send this one to reach the price
    // check; 12.5 fails because only digits are accepted.
    expect((await seller.call('/api/game-items/41001/price?price=12.5', { method: 'PUT' })).code).toBe(400)
    expect((await seller.call('/api/game-items/41001/price?price=9000', { method: 'PUT' })).code).toBe(200)
    // Reading by item number finds the price written by id, since both routes work on the same
    // market record.
    expect((await seller.call('/api/game-items/itemNo/DTEQ01')).data.price).toBe(9000)
  })

  it('boosts once a day for the owner and reports the state', async () => {
    const seller = await as('seller01')
    const buyer = await as('qelvo_test')
    const status = () => seller.call('/api/game-items/boost-exposure/status?itemId=41001')
    expect((await status()).data).toEqual({ hasBoostedToday: false })
    expect((await buyer.call('/api/game-items/41001/boost-exposure', { method: 'POST' })).code).toBe(403)
    expect((await seller.call('/api/game-items/41001/boost-exposure', { method: 'POST' })).code).toBe(200)
    const second = await seller.call('/api/game-items/41001/boost-exposure', { method: 'POST' })
    // The limit compares local calendar days, not elapsed hours, and is kept per listing.
    expect(second).toMatchObject({ code: 400, message: '今日已曝光' })
    expect((await status()).data).toEqual({ hasBoostedToday: true })
    // The buyer's attempt and the repeat both return before anything is logged, which leaves one
    // entry.
    expect(/** @type {any} */ (mock.state).itemDetail.boostLog).toHaveLength(1)
  })

  it('adds and removes favourites in the list the favourites page reads; a failing one changes nothing', async () => {
    const buyer = await as('qelvo_test')
    const listed = async () => (await buyer.call('/api/favorites/items/my?page=1&pageSize=50')).data.map((/** @type {any} */ e) => e.gameItem.id)
    await buyer.call('/api/favorites/items/41002', { method: 'POST' })
    expect((await buyer.call('/api/favorites/items/41002/status')).data).toBe(true)
    // A new favourite goes to the front of the list, hence index 0.
    expect((await listed())[0]).toBe(41002)
    // The flag serves one add or remove and clears itself before the list is touched, so the first
    // DELETE fails with 41002 still listed and the second one succeeds.
    await mock.post('item-detail', { failNextFavorite: true })
    expect((await buyer.call('/api/favorites/items/41002', { method: 'DELETE' })).code).toBe(500)
    expect(await listed()).toContain(41002)
    await buyer.call('/api/favorites/items/41002', { method: 'DELETE' })
    expect(await listed()).not.toContain(41002)
  })

  // The last row covers a seller without accounts, who gets an empty list rather than an error.
  // Only the types are compared; the ids are derived from the seller, userId * 10 plus the
  // position, so 10002 starts at 100020.
  it.each([
    [10002, ['ALIPAY']],
    [10031, ['WECHAT']],
    [10032, []],
  ])('seller %d has payout accounts %j', async (userId, types) => {
    const buyer = await as('qelvo_test')
    const list = (await buyer.call('/api/payment-accounts/seller/search', { method: 'POST', body: { userId } })).data
    expect(list.map((/** @type {any} */ a) => a.accountType)).toEqual(types)
  })

  it('opens one private conversation per pair with the seller', async () => {
    const buyer = await as('qelvo_test')
    // The route needs an account for 10031; setting up the itemDetail state creates one for any
    // seller in its fixture who is not yet a user.
    const a = (await buyer.call('/api/chat/conversations/private/10031', { method: 'POST' })).data
    const b = (await buyer.call('/api/chat/conversations/private/10031', { method: 'POST' })).data
    expect(a.id).toBe(b.id)
    expect(a).toMatchObject({ conversationType: 'PRIVATE', title: '微信卖家' })
  })
})

/*
 * Exercises the standing-bid and deal-price routes as a signed-in user, checking the answers and,
 * where a change matters, the mock's state directly. Requests go through a caller bound to one
 * user's token, and creation bodies start from one valid rule of which a case spoils a single
 * field. Where a test needs a rule in a given state, it sets that through the mock hook first. The
 * expected ids, prices and counts come from the fixture, so the tests depend on its starting data.
 */
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @param {string} who */
async function as(who) {
  // Signs in once; the returned function keeps the token and hands back only the answer body, so
  // code is what the tests compare.
  const { token } = await mock.signIn(who)
  /** @param {string} path @param {{ method?: string, body?: unknown }} [o] */
  return async (path, o = {}) => (await mock.signed(token, path, o)).body
}

/**
 * The defaults have to fit together: 1007 is a currency category of game 1, server 10101 lies in
 * region 101, and character 3 is the user's record for that game. Creation checks category,
 * server, price, quantity and character in that order, so a spoiled field reaches its own message
 * only while the earlier ones hold.
 */
const rule = (/** @type {Record<string, unknown>} */ over = {}) => ({
  gameId: 1,
  gameCategoryId: 1007,
  price: 33.33,
  quantity: 3,
  gameRegionId: 101,
  gameAreaId: 10101,
  characterId: 3,
  ...over,
})

describe('match rule routes', () => {
  it('creates a matching rule of the token user, listed first with its names', async () => {
    const call = await as('qelvo_test')
    // The userId in the body is ignored, because the route takes the owner from the token; hence
    // 10001 below.
    const r = await call('/api/match-rule/create', { method: 'POST', body: rule({ userId: 10002 }) })
    expect(r.code).toBe(200)
    const list = await call('/api/match-rule/list/advanced?pageNum=1&pageSize=10')
    expect(list.data.list[0]).toMatchObject({
      id: r.data.id,
      userId: 10001,
      characterId: 3,
      price: 33.33,
      matchStatus: 1,
      gameCategoryName: '金币5',
      gameName: '天涯明月',
      gameRegionName: '电信区',
      gameAreaName: '服务器1',
      type: 0,
      unit: '个',
    })
  })

  // For 33.333 the route computes Math.round(3333.3) / 100 = 33.33, which differs from the input,
  // so the price is refused; 33.33 survives the same rounding unchanged.
  it.each([
    ['the in-game id in place of the record id', { characterId: 100002 }, '游戏角色不存在'],
    ["another user's character", { characterId: 9001 }, '游戏角色不存在'],
    ['a character of another game', { characterId: 2 }, '游戏角色不存在'],
    ['a price of 0', { price: 0 }, '价格无效'],
    ['a price in thousandths of a fen', { price: 33.333 }, '价格无效'],
    ['a quantity in parts', { quantity: 1.5 }, '购买数量无效'],
    ['a quantity of 0', { quantity: 0 }, '购买数量无效'],
    ['a server of another region', { gameAreaId: 10201 }, '请选择服务器'],
    ['an equipment category', { gameCategoryId: 1075 }, '商品分类不存在'],
  ])('refuses %s', async (_n, over, message) => {
    const call = await as('qelvo_test')
    const before = mock.state.matchRules.list.length
    const r = await call('/api/match-rule/create', { method: 'POST', body: rule(over) })
    expect(r).toMatchObject({ code: 400, message })
    // An unchanged length shows that the refusal came before anything was stored.
    expect(mock.state.matchRules.list).toHaveLength(before)
  })

  // An empty matchStatus yields no codes and therefore no filter. Page 2 of size 3 takes positions
  // 3 to 5 of the seven ids: 5004, 5003, 5002.
  it.each([
    ['only the own rules', '', [5007, 5006, 5005, 5004, 5003, 5002, 5001]],
    ['states', 'matchStatus=0%2C1%2C5%2C6', [5007, 5006, 5002, 5001]],
    ['an empty state list means every state', 'matchStatus=', [5007, 5006, 5005, 5004, 5003, 5002, 5001]],
    ['a game', 'gameId=2', [5007]],
    ['a category and those below it', 'categoryId=1002', [5004, 5003, 5002, 5001]],
    ['a second page', 'pageNum=2&pageSize=3', [5004, 5003, 5002]],
  ])('lists %s', async (_n, query, ids) => {
    const call = await as('qelvo_test')
    const r = await call(`/api/match-rule/list/advanced?${query}`)
    expect(r.data.list.map((/** @type {any} */ x) => x.id)).toEqual(ids)
  })

  it('groups the open bids of one server by price, highest first', async () => {
    const call = await as('qelvo_test')
    // State 2 is not among the codes asked for below, so the units of 5102 cannot count.
    await mock.post('match-rules/state', { id: 5102, matchStatus: 2 })
    const r = await call('/api/match-rule/group-by-price?groupSize=5&categoryId=1007&gameId=1&gameRegionId=101&gameAreaId=10101&status=1&matchStatus=0,1,5,6')
    // The count adds up quantities, so 50 means units bid at that price, not 50 rules.
    expect(r.data).toEqual([{ price: 240, count: 50 }])
  })

  // The columns are the state before, the answer code and the state after. Only 2 and 4 are
  // refused, and a refusal leaves the state as it was.
  it.each([
    [0, 200, 4],
    [3, 200, 4],
    [2, 400, 2],
    [4, 400, 4],
  ])('cancelling a rule in state %s answers %s and leaves it in state %s', async (state, code, after) => {
    const call = await as('qelvo_test')
    await mock.post('match-rules/state', { id: 5001, matchStatus: state })
    const r = await call('/api/match-rule/cancel/5001', { method: 'POST' })
    expect(r.code).toBe(code)
    expect(mock.state.matchRules.list.find((/** @type {any} */ x) => x.id === 5001).matchStatus).toBe(after)
  })

  it("touches no other user's rule", async () => {
    const call = await as('qelvo_test')
    // The lookup matches id and owner together, so a rule of someone else is answered as missing.
    expect((await call('/api/match-rule/cancel/5101', { method: 'POST' })).code).toBe(404)
    expect((await call('/api/match-rule/delete/5101', { method: 'POST' })).code).toBe(404)
    expect((await call('/api/match-rule/delete/5003', { method: 'POST' })).code).toBe(200)
    expect(mock.state.matchRules.list.map((/** @type {any} */ x) => x.id)).toContain(5101)
    expect(mock.state.matchRules.list.map((/** @type {any} */ x) => x.id)).not.toContain(5003)
  })

  it('answers the latest deal price of the asked categories that have one on the server', async () => {
    const call = await as('qelvo_test')
    const r = await call('/api/v1/price-analysis/latest-deal-prices?categoryIds=1007%2C1008%2C1003&gameId=1&gameRegionId=101&gameAreaId=10101')
    // Answers follow the order of the asked ids, and 1008 is left out for want of a deal. The fen
    // price is Math.round(2.4 * 10000) / 100 = 240.
    expect(r.data).toMatchObject([
      { categoryId: 1007, latestPrice: 2.4, latestPriceFen: 240 },
      { categoryId: 1003, latestPrice: 0.03, latestPriceFen: 3 },
    ])
    const other = await call('/api/v1/price-analysis/latest-deal-prices?categoryIds=1007&gameId=1&gameRegionId=101&gameAreaId=10102')
    expect(other.data).toEqual([])
  })
})

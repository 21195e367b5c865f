/*
 * Follows an order confirmation from the page parameter's text to the request body. Reading either
 * yields typed params or a message, totals stay in fen until they are turned into yuan text, and
 * the request is built from the payment choice and the form. The item fixture is a valid listing
 * without a quantity, which counts as one unit in both the total and the order.
 */
import { describe, expect, it } from 'vitest'
import { BAD_QUANTITY, PARAMS_ERROR, orderRequest, readBuyOrderParams, sellerCard, totalFen, yuanText, type BuyOrderItem } from './buyOrder'

const item = (over: Partial<BuyOrderItem> = {}): BuyOrderItem => ({ id: 1, price: 1250, categoryType: 1, gameId: 3, gameName: '游戏', ...over })
const params = (p: unknown) => JSON.stringify(p)

describe('the page parameter', () => {
  // Two messages are possible: a bad shape or id gives the general one, a bad quantity its own.
  // Quantity text is refused even when it reads as a whole number, since '3' is not of type
  // number.
  it.each([
    ['nothing', undefined, PARAMS_ERROR],
    ['not JSON', '{items:', PARAMS_ERROR],
    ['no seller', params({ items: [item()] }), PARAMS_ERROR],
    ['no items', params({ items: [], seller: {} }), PARAMS_ERROR],
    ['an item without an id', params({ items: [{ price: 1 }], seller: {} }), PARAMS_ERROR],
    ['a fraction of a unit', params({ items: [item({ quantity: 2.5 })], seller: {} }), BAD_QUANTITY],
    ['no units', params({ items: [item({ quantity: 0 })], seller: {} }), BAD_QUANTITY],
    ['a quantity as text', params({ items: [{ ...item(), quantity: '3' }], seller: {} }), BAD_QUANTITY],
  ])('is refused with %s', (_, text, message) => {
    expect(readBuyOrderParams(text)).toEqual({ ok: false, message })
  })

  it('is read as it arrives: texts holding "%" are not decoded a second time', () => {
    // A second decodeURIComponent would throw on the bare "%" in "100%满级" and would turn "a%20b"
    // into "a b".
    const reading = readBuyOrderParams(params({ items: [item({ description: '100%满级 a%20b' })], seller: { nickname: '卖&家' }, secret: true }))
    expect(reading).toMatchObject({ ok: true, params: { items: [{ description: '100%满级 a%20b' }], seller: { nickname: '卖&家' }, secret: true } })
  })
})

describe('amounts', () => {
  // Worked in fen: 1250 × 3 = 3750 gives 37.50, and 1000 + 2500 + 1 = 3501 gives 35.01.
  it.each([
    [[item({ price: 1250, quantity: 3 })], '37.50'],
    // three cart listings without quantities count once each
    [[item({ price: 1000 }), item({ id: 2, price: 2500 }), item({ id: 3, price: 1 })], '35.01'],
    // float arithmetic would give 0.30000000000000004 here
    [[item({ price: 10 }), item({ id: 2, price: 20 })], '0.30'],
    [[item({ price: 0 })], '0.00'],
  ])('the total of %j is ¥%s', (items, text) => {
    expect(yuanText(totalFen(items))).toBe(text)
  })
})

it('the order carries the settings and one line per item, and no amount', () => {
  const req = orderRequest(
    { paymentType: 2, couponId: 0, pointsUsed: 300 },
    { remark: '晚上交易', characterId: 77, items: [item({ id: 5, quantity: 3 }), item({ id: 6 })] },
  )
  // toEqual fails on an extra defined key, so a price or amount slipping into the request would
  // break this test.
  expect(req).toEqual({
    order: { paymentMethod: 2, remark: '晚上交易', characterId: 77, couponId: 0, pointsUsed: 300 },
    orderItems: [
      { gameItemId: 5, quantity: 3 },
      { gameItemId: 6, quantity: 1 },
    ],
  })
})

it('the seller card prefers the top-level fields and leaves the badge empty for an unknown score', () => {
  // Both levels hold an avatar and a nickname here, so the result shows which one wins; the second
  // seller has just the nested name and no score.
  expect(sellerCard({ avatar_url: 'a.png', nickname: '甲', userInfo: { avatar: 'b.png', nickname: '乙', isOnline: true }, seller_score: 120 })).toMatchObject({
    avatar: 'a.png',
    name: '甲',
    level: { level: '黑铁摊主' },
    online: true,
  })
  expect(sellerCard({ userInfo: { nickname: '乙' } })).toMatchObject({ avatar: '/static/mine/default-avatar.png', name: '乙', level: undefined, online: false })
})

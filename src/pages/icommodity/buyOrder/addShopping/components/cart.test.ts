/*
 * Covers the path of a cart from the page parameter to the order confirmation: listings get their
 * tick state, the ticked ones are summed in fen and shown in yuan, and the same ones are packed
 * into the URL. The seller block is tested apart, once with a full record and once with an empty
 * one.
 */
import { describe, expect, it } from 'vitest'
import { asCartItems, buyUrl, readCartParams, sellerBlock, tickedSum, type CartItem } from './cart'

const cell = (id: number, price: number | undefined, selected = false): CartItem => ({ id, price: price as number, selected })

describe('the ticked listings', () => {
  it.each([
    [[cell(1, 1000, true), cell(2, 2500, true), cell(3, 700)], '35.00'],
    [[cell(1, 1000)], '0.00'],
    // a missing price counts 0; float addition of 0.1 + 0.2 yuan would not give 0.30
    [[cell(1, 10, true), cell(2, 20, true), cell(3, undefined, true)], '0.30'],
  ])('%j sum to ¥%s', (items, sum) => {
    expect(tickedSum(items)).toBe(sum)
  })

  it('go to the order confirmation unchanged, in list order, without quantities', () => {
    // Listing 2 is unticked and sits between the others, so the result shows both the filtering
    // and the kept order. URLSearchParams undoes the URL encoding once before the JSON is parsed.
    const url = buyUrl([cell(1, 1000, true), cell(2, 500), cell(3, 2500, true)], { userInfo: { id: 10002 } })
    const params = new URLSearchParams(url.split('?')[1]).get('params')
    expect(JSON.parse(params!)).toEqual({
      items: [cell(1, 1000, true), cell(3, 2500, true)],
      seller: { userInfo: { id: 10002 } },
      secret: true,
    })
  })

  it('start unticked, whatever the reply says', () => {
    expect(asCartItems([{ id: 1, price: 1, selected: true } as CartItem])).toEqual([cell(1, 1)])
    expect(asCartItems(undefined)).toEqual([])
  })
})

// An array also has typeof "object", so "[]" as the seller is refused just because the record test
// excludes arrays.
it.each([undefined, '', '{', '{"gameId":1}', '{"seller":[]}'])('a parameter %j without a seller record is refused', (text) => {
  expect(readCartParams(text)).toEqual({ ok: false, message: '参数错误' })
})

describe('the seller block', () => {
  it('reads a full record', () => {
    // The rating is rounded half up, 4.75 to "4.8", and 12500 sales shorten to "1.25W".
    expect(
      sellerBlock({
        userInfo: { avatar: 'a.png', nickname: '卖家', idVerified: true, inVerified: true },
        creditScore: 300,
        city: '杭州',
        pay_account: [{ accountType: 'ALIPAY' }, { accountType: 'WECHAT' }],
        completedTransactionCount: 12500,
        deliveryRate48h: 98,
        averageRating: 4.75,
      }),
    ).toMatchObject({ avatar: 'a.png', nickname: '卖家', level: { level: '青铜商人' }, honest: true, city: '杭州', verified: true, payouts: ['ALIPAY', 'WECHAT'], sold: '1.25W', deliveryRate: '98', rating: '4.8' })
  })

  it('fills the gaps of an empty one', () => {
    // A missing rate shows "--" while missing sales count as "0".
    expect(sellerBlock({})).toEqual({
      avatar: '/static/mine/default-avatar.png',
      nickname: '-',
      level: undefined,
      honest: false,
      city: '中国',
      verified: false,
      payouts: [],
      sold: '0',
      deliveryRate: '--',
      rating: '',
    })
  })
})

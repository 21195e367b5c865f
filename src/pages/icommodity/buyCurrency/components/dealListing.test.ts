/*
 * Checks the pure rules of the normal deal: the seller filter, the search body, the end of the
 * list, the card figures and the order parameter. The two builders supply a complete listing and
 * query, and each case overrides only what it is about.
 */
import { describe, expect, it } from 'vitest'
import type { GameItem } from '@/api/gameItemApi'
import { dealPage, orderParams, searchBody, sellerFilter, totalYuan, unitWord, unitYuan, type DealQuery } from './dealListing'

const listing = (over: Partial<GameItem> = {}): GameItem => ({ id: 46001, price: 250, stock: 4, type: 0, name: '金币5', userId: 20100, sellerName: '靠谱卖家', sellerAvatar: '/a.svg', sellerCreditScore: 130, ...over })
const query = (over: Partial<DealQuery> = {}): DealQuery => ({ categoryId: 1007, gameId: 1, regionId: 101, areaId: 10101, nickname: null, ...over })

describe('normal deal', () => {
  it.each([
    ['  老王 ', '老王'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('the seller filter %o is sent as %o', (typed, sent) => {
    expect(sellerFilter(typed)).toBe(sent)
    expect(searchBody(query({ nickname: typed }), 1, 10)?.nickname).toBe(sent)
  })

  it('a page body carries the good, the game and the server', () => {
    expect(searchBody(query(), 2, 10)).toEqual({ categoryId: 1007, pageNum: 2, pageSize: 10, gameId: 1, gameRegionId: 101, areaId: 10101, nickname: null })
  })

  // Each case drops just one half of the server, since either one missing must stop the search.
  it.each([{ regionId: null }, { areaId: null }])('without a server (%o) nothing is asked', (over) => {
    expect(searchBody(query(over), 1, 10)).toBeNull()
  })

  // With a page size of 10, a total of 9 ends the list even though ten rows came. Without a total,
  // only the number of rows decides.
  it.each([
    [{ list: Array(10).fill(listing()), total: 13 }, false],
    [{ list: Array(3).fill(listing()), total: 13 }, true],
    [{ list: Array(10).fill(listing()), total: 9 }, true],
    [{ list: Array(10).fill(listing()) }, false],
    [{ list: null, total: 0 }, true],
    [null, true],
  ])('a reply %# ends the list: %s', (data, finished) => {
    expect(dealPage(data, 10).finished).toBe(finished)
  })

  // Prices are in fen and may have fractions: 33.33 fen is 0.3333 yuan, and three of them make
  // exactly 0.9999.
  it.each([
    [listing({ price: 250, stock: 4 }), '2.5', '10'],
    [listing({ price: 33.33, stock: 3 }), '0.3333', '0.9999'],
    [listing({ price: 1, stock: 0 }), '0.01', '0'],
  ])('a card of %o shows ￥%s each and ￥%s in all', (item, unit, total) => {
    expect(unitYuan(item)).toBe(unit)
    expect(totalYuan(item)).toBe(total)
  })

  it('the unit word follows the type', () => {
    expect(unitWord({ type: 0 })).toBe('个')
    expect(unitWord({ type: 1 })).toBe('万金')
  })

  it('the order parameter holds the listing with its quantity and the seller built from it', () => {
    const item = listing()
    // The chosen quantity of 3 is added beside the listing's own stock of 4, which stays as it
    // was.
    expect(orderParams(item, 3)).toEqual({
      items: [{ ...item, quantity: 3 }],
      seller: { userInfo: { id: 20100, nickname: '靠谱卖家', avatar: '/a.svg' }, creditScore: 130 },
      secret: true,
    })
  })
})

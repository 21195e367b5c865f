/*
 * Checks the currency listing's calculations without mounting a component, from the text a seller
 * types to the body that is sent. The first group covers a new listing, where a ratio of yuan to
 * units becomes a price in fen that goes into the body. The second covers the edit of a stored
 * record, whose price is already in fen. Small builders supply a valid form and record, so a case
 * names just the fields it varies.
 */
import { describe, expect, it } from 'vitest'
import type { GameItem } from '@/api/gameItemApi'
import {
  applyReferencePrice,
  currencyEditBody,
  currencyEditError,
  currencyFeeRows,
  currencyListingBody,
  currencyListingError,
  currencyUnitText,
  editFeeRows,
  editPriceText,
  editTotalText,
  leaveMinimum,
  leaveStock,
  listingPriceFen,
  referenceRows,
  unitPriceYuan,
  type CurrencyForm,
} from './currencyListing'

/**
 * Passes the submit checks as it stands: 1 yuan for 10 units gives 0.1 yuan a unit, and the
 * minimum of 1 does not exceed the stock of 1.
 */
const form = (over: Partial<CurrencyForm> = {}): CurrencyForm => ({ autoPrice: '1', autoCount: '10', inventoryCount: '1', saleQuantityCount: '1', ...over })
const place = { regionId: '401', areaId: '40101' }

describe('currency listing form', () => {
  it.each([
    ['1', '3', '0.3333', 33.33],
    ['1', '20000', '0.0001', 0.01],
    ['1', '30000', '0', 0],
    ['1', '', '0', 0],
    ['5', '0', '0', 0],
    ['1', '0.3333', '3.0003', 300.03],
  ])('%s yuan for %s units: %s yuan a unit, %s fen', (autoPrice, autoCount, yuan, fen) => {
    // The quotient is rounded to four places before it becomes fen: 1 ÷ 20000 = 0.00005 rounds up
    // to 0.0001 yuan, or 0.01 fen, while 1 ÷ 30000 rounds to 0.
    expect(unitPriceYuan(autoPrice, autoCount).toFixed()).toBe(yuan)
    expect(listingPriceFen({ autoPrice, autoCount }).toNumber()).toBe(fen)
  })

  it.each([
    [null, '万金'],
    [undefined, '万金'],
    [1, '万金'],
    [0, '个'],
  ])('type %s gives the unit %s', (type, unit) => expect(currencyUnitText(type)).toBe(unit))

  it('reads reference rows and "使用" turns a price into 1 yuan for R units', () => {
    expect(referenceRows({ trendData: { averagePrice: 5 }, sellingPrice: 300 }, '万金')).toEqual([
      { kind: 'base', text: '参考基准价 1万金=0.05 元， 20万金=1元', price: 5 },
      { kind: 'ceiling', text: '参考售价上限 1万金=3 元， 0.3333万金=1元', price: 300 },
    ])
    expect(referenceRows({ trendData: { averagePrice: 0 }, sellingPrice: 0 }, '个')).toEqual([])
    expect(referenceRows({ sellingPrice: 7 }, '个').map((r) => r.kind)).toEqual(['ceiling'])
    expect(applyReferencePrice(5)).toEqual({ autoPrice: '1', autoCount: '20' })
    expect(listingPriceFen(applyReferencePrice(5)).toNumber()).toBe(5)
    // The round trip is not exact: 300 fen is 3 yuan, one yuan buys 0.3333 units, and 1 ÷ 0.3333
    // gives 3.0003 yuan, so 300.03 fen.
    expect(listingPriceFen(applyReferencePrice(300)).toNumber()).toBe(300.03)
    expect(applyReferencePrice(0)).toEqual({ autoPrice: '1', autoCount: '0' })
  })

  it('shows the fee rows on unit price × stock, in yuan', () => {
    // The fee of 0.5997 yuan shows as 0.60, while in the next case 0.0003 keeps its four places.
    expect(currencyFeeRows(form({ autoPrice: '19.99', autoCount: '1' }), 0.03)).toEqual({ base: '19.99', fee: '0.60', proceeds: '19.39' })
    expect(currencyFeeRows(form({ autoPrice: '1', autoCount: '100', inventoryCount: '1' }), 0.03)).toEqual({ base: '0.01', fee: '0.0003', proceeds: '0.0097' })
    expect(currencyFeeRows(form({ autoCount: '30000' }), 0.03)).toBeNull()
    expect(currencyFeeRows(form({ inventoryCount: '' }), 0.03)).toBeNull()
  })

  // An empty count together with stock 0 breaks two rules, which shows that the ratio is checked
  // before the stock. A count of 30000 is a valid number, but its unit price rounds to 0.
  it.each([
    [form(), { regionId: '', areaId: '' }, '请选择服务器'],
    [form({ autoPrice: '0' }), place, '请输入有效的价格'],
    [form({ autoPrice: '' }), place, '请输入有效的价格'],
    [form({ autoCount: '', inventoryCount: '0' }), place, '请输入正确的价格比例'],
    [form({ autoCount: '30000' }), place, '请输入正确的价格比例'],
    [form({ inventoryCount: '0' }), place, '请输入有效的库存数量'],
    [form({ saleQuantityCount: '' }), place, '请输入有效的起售数量'],
    [form({ inventoryCount: '5', saleQuantityCount: '6' }), place, '起售数量不能大于库存数量'],
    [form({ inventoryCount: '5', saleQuantityCount: '5' }), place, null],
  ])('checks in order: %j %j → %s', (f, s, text) => expect(currencyListingError(f, s)).toBe(text))

  it('builds the body in its key order: place ids as text, category id a number, price decimal fen', () => {
    const body = currencyListingBody(4, { id: 185, name: '白化的羽毛', imageUrl: '/x.svg', type: 0 }, place, form({ autoCount: '3', inventoryCount: '500', saleQuantityCount: '20' }))
    // Comparing entries instead of the object makes the key order part of the test.
    expect(Object.entries(body)).toEqual([
      ['gameId', 4],
      ['gameRegionId', '401'],
      ['gameAreaId', '40101'],
      ['gameCategoryId', 185],
      ['name', '白化的羽毛'],
      ['price', 33.33],
      ['stock', 500],
      ['minPurchaseQuantity', 20],
      ['status', 1],
    ])
  })
})

describe('currency listing edit', () => {
  const stored = (over: Partial<GameItem> = {}): GameItem => ({
    id: 39004,
    itemNumber: 'LS39004',
    userId: 10001,
    name: '金币',
    price: 3.33,
    gameId: 1,
    gameRegionId: 101,
    gameAreaId: 10103,
    gameRegionName: '电信区',
    categoryName: '金币',
    type: 0,
    stock: 1000,
    minPurchaseQuantity: 100,
    status: 1,
    attributes: [],
    ...over,
  })

  it('shows 3.33 fen as 0.0333 yuan, the total and the fee in yuan', () => {
    expect(editPriceText(3.33)).toBe('0.0333')
    expect(editPriceText(undefined)).toBe('0')
    expect(editTotalText(3.33, 1000)).toBe('33.3')
    expect(editTotalText(0, 1000)).toBe('0.00')
    // 3.33 × 1000 is 3330 fen; 3% of it is 99.9 fen, shown as 1.00 yuan, and the remaining 3230.1
    // fen as 32.30.
    expect(editFeeRows(3.33, 1000, 0.03)).toEqual({ fee: '1.00', proceeds: '32.30' })
    expect(editFeeRows(3.33, 0, 0.03)).toBeNull()
  })

  it.each([
    [0, { value: 1, toast: null }],
    [100000, { value: 99999, toast: '库存数量不能超过99999' }],
    [500, { value: 500, toast: null }],
  ])('leaving the stock at %i', (v, out) => expect(leaveStock(v)).toEqual(out))

  // The stock of 200000 in the last row is above the minimum, so only the 99999 limit can apply
  // there.
  it.each([
    [600, 500, { value: 500, toast: '起售数量不能大于库存数量' }],
    [0, 500, { value: 1, toast: null }],
    [100000, 200000, { value: 99999, toast: '起售数量不能超过99999' }],
  ])('leaving the minimum at %i with stock %i', (min, stock, out) => expect(leaveMinimum(min, stock)).toEqual(out))

  // The place is checked last here, whereas the new listing form checks it first.
  it.each([
    [{ price: 0 }, 1, 2, '请输入价格'],
    [{ stock: 0 }, 1, 2, '请输入库存数量'],
    [{ minPurchaseQuantity: 0 }, 1, 2, '请输入起售数量'],
    [{ stock: 500, minPurchaseQuantity: 501 }, 1, 2, '起售数量不能大于库存数量'],
    [{}, 1, null, '请选择服务器'],
    [{}, 1, 2, null],
  ])('checks %j with region %s, server %s → %s', (over, r, a, text) => expect(currencyEditError(stored(over), r, a)).toBe(text))

  it('sends the whole stored record in its own key order, place ids as numbers', () => {
    const item = stored({ price: 250, stock: 800 })
    const body = currencyEditBody(item, 103, 10301)
    // The order holds because both place ids already exist in the record: setting them after the
    // spread replaces their values without moving the keys.
    expect(Object.keys(body)).toEqual(Object.keys(item))
    expect(body).toEqual({ ...item, gameRegionId: 103, gameAreaId: 10301 })
    expect(typeof body.price).toBe('number')
  })
})

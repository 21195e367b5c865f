/*
 * Pins the quick deal form's arithmetic, its checks and the bid built from it, with no component
 * mounted. The shared fixtures below describe a form that passes, so a case states just what it
 * changes. The ratio cases come first because the reference prices, the ratio check and the bid
 * price all rest on that four-decimal division.
 */
import { describe, expect, it } from 'vitest'
import { Decimal } from '@/utils/tool'
import { confirmLines, quickDealBody, quickDealError, ratio, referenceRows, useReferencePrice, type QuickDealForm } from './quickDeal'

const form = (over: Partial<QuickDealForm> = {}): QuickDealForm => ({ defaultPrice: '1', sellCount: '1', inventoryCount: '1', ...over })
const place = { regionId: '101', areaId: '10101' }
const character = { value: '100002', label: '月影', id: 3 }

describe('price ratio', () => {
  // A quotient too small for four decimals becomes 0: 1 ÷ 30000 = 0.00003… rounds away. Text that
  // is no number gives 0 too, not NaN, so one isZero check covers both.
  it.each([
    ['1', '3', '0.3333'],
    ['1', '30000', '0'],
    ['2', '', '0'],
    ['2', '0', '0'],
    ['', '5', '0'],
    ['abc', '5', '0'],
    ['5', '2', '2.5'],
  ])('%s yuan for %s units is %s yuan a unit', (a, b, out) => {
    expect(ratio(a, b).toString()).toBe(out)
  })
})

describe('reference rows', () => {
  it('reads the latest price and the cap a tenth above it', () => {
    // The cap is 0.03 × 1.1 = 0.033, and 1 ÷ 0.033 = 30.3030, which toString prints without its
    // last zero.
    expect(referenceRows(0.03, '个').map((r) => r.text)).toEqual(['最新成交价 1个=0.03 元， 33.3333个=1元', '参考售价上限 1个=0.033 元， 30.303个=1元'])
    expect(referenceRows('0.1', '万金').map((r) => r.text)[1]).toBe('参考售价上限 1万金=0.11 元， 9.0909万金=1元')
  })

  it.each([[0], [null], [undefined], ['']])('has none for a latest price of %s', (p) => {
    expect(referenceRows(p, '个')).toEqual([])
  })

  it('"使用" sets one yuan for the units one yuan buys', () => {
    expect(useReferencePrice(new Decimal('0.03'))).toEqual({ defaultPrice: '1', sellCount: '33.3333' })
  })
})

describe('checks before a bid', () => {
  // The rows named "then" up to the quantity one leave later fields bad as well, so they pin the
  // order of the checks and not just the messages. With price 0, units 0 and no character, the
  // price message must win.
  it.each<[string, Partial<QuickDealForm>, typeof place, typeof character | null, string | null]>([
    ['no region comes first', { defaultPrice: '0', inventoryCount: '' }, { regionId: '', areaId: '' }, null, '请选择赛季'],
    ['then no server', { defaultPrice: '0' }, { regionId: '101', areaId: '' }, null, '请选择模式'],
    ['then a price of 0', { defaultPrice: '0', sellCount: '0' }, place, null, '请输入有效的价格'],
    ['a negative price', { defaultPrice: '-1' }, place, character, '请输入有效的价格'],
    ['then a ratio of 0', { sellCount: '', inventoryCount: '0' }, place, null, '请输入正确的价格比例'],
    ['a ratio that rounds to 0', { sellCount: '30000' }, place, character, '请输入正确的价格比例'],
    ['then no quantity', { inventoryCount: '' }, place, null, '请输入有效的购买数量'],
    ['a fraction of a unit', { inventoryCount: '1.5' }, place, character, '请输入有效的购买数量'],
    ['a negative quantity', { inventoryCount: '-2' }, place, character, '请输入有效的购买数量'],
    ['then no character', {}, place, null, '请选择游戏Id'],
    ['a character without a record id', {}, place, { ...character, id: 0 }, '请选择游戏Id'],
    ['all well', {}, place, character, null],
  ])('%s', (_n, over, where, chosen, error) => {
    expect(quickDealError(form(over), where, chosen)).toBe(error)
  })
})

describe('the bid sent', () => {
  it('carries the four-decimal unit price in fen and the character record id', () => {
    // Rounding comes before the step to fen: 1 ÷ 3 = 0.3333 yuan, × 100 = 33.33, not 33.3333.
    expect(quickDealBody(1, 1007, form({ sellCount: '3', inventoryCount: '20' }), place, character)).toEqual({
      gameId: 1,
      gameCategoryId: 1007,
      price: 33.33,
      quantity: 20,
      gameRegionId: 101,
      gameAreaId: 10101,
      characterId: 3,
    })
  })

  it('confirms on four lines', () => {
    expect(confirmLines('电信区', '服务器1', form({ sellCount: '3', inventoryCount: '20' }), '个')).toBe(
      '你选择赛季：电信区\n模式：服务器1\n购买数量：20\n您确定要以1元/3个的价格购买商品吗？',
    )
  })
})

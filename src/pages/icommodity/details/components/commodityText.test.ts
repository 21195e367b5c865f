/*
 * Checks the texts, amounts and hand-off records of the item detail screen and of the owner's
 * price tools by calling the helpers directly, with no rendering and no mocks. Amounts go in as
 * fen and come out mostly as yuan text, so expected values are exact strings. Table rows pair an
 * input with its result, and many sit on an edge such as empty, zero or unreadable input. Records
 * start from emptyItem and emptySeller, with just the fields under test overridden.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryAttributeText,
  categoryLine,
  chatSourceOf,
  currencyTotal,
  emptyItem,
  emptySeller,
  formatCreateTime,
  formatYuan,
  payIcons,
  ratingText,
  sellerForHandOff,
  splitImageList,
  templateAttributeText,
} from './commodityText'
import { bandFills, correctToBand, feePercent, isDiscounted, plainYuan, posterDataOf, priceBand, proceeds, saleFee, shareSheetProps, typedPriceFen } from './ownerTools'
import { formatYuan as formatYuanOfFen } from './commodityText'

// Half a fen is 0.005 yuan, below 0.01, so four decimals appear; 1 fen is exactly 0.01 and stays
// at two. Hex and exponent texts fail the plain-decimal pattern before a Decimal is built, hence
// "0.00".
describe('formatYuan takes fen', () => {
  it.each([
    [0.5, '0.0050'],
    [1, '0.01'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['0x10', '0.00'],
    ['1e3', '0.00'],
    [Number.NaN, '0.00'],
    [1250, '12.50'],
    ['1250', '12.50'],
    [123456789, '1234567.89'],
    [0.004, '0.00'],
  ])('%o fen → %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
  })
})

describe('listing texts', () => {
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    [' a.png , ,b.png,', ['a.png', 'b.png']],
  ])('image list of %j', (text, list) => {
    // The last row splits into four pieces; trimming turns the blank one into an empty entry,
    // which is then dropped along with the one after the final comma.
    expect(splitImageList(text)).toEqual(list)
  })

  it('creation time pads every part but the year; empty is "-"', () => {
    expect(formatCreateTime('2025-3-5 9:07:00')).toBe('2025-03-05 09:07')
    // The Date is built from local parts (month 0 is January), so the expected text holds in
    // whatever time zone the test runs.
    expect(formatCreateTime(new Date(2024, 0, 2, 3, 4).getTime())).toBe('2024-01-02 03:04')
    expect(formatCreateTime('')).toBe('-')
  })

  // An empty attribute list leaves the name alone, and an empty name then falls through to the
  // fixed label.
  it.each([
    [{ categoryName: '武器', categoryAttributes: [{ value: '传说' }, { value: '61-90' }] }, '武器/传说/61-90'],
    [{ categoryName: '武器', categoryAttributes: [] }, '武器'],
    [{ categoryName: '', categoryAttributes: [] }, '无标签'],
  ])('category line %#', (item, line) => {
    expect(categoryLine(item)).toBe(line)
  })

  // The nested attribute and attributeValue win over the flat fields, so 'x' and 'y' never show.
  // With one half missing, the colon goes too.
  it.each([
    [{ attribute: { attributeName: '等级' }, attributeValue: { value: '61-90' }, attributeName: 'x', value: 'y' }, '等级: 61-90'],
    [{ attributeName: '品质', value: '传说' }, '品质: 传说'],
    [{ attributeName: '品质' }, '品质'],
    [{ value: '传说' }, '传说'],
    [{}, ''],
  ])('category attribute text %#', (a, t) => {
    expect(categoryAttributeText(a)).toBe(t)
  })

  // The placeholders are literal text in single quotes, not interpolation. valueType 2 returns the
  // name before a template is read. Each ${min} is replaced, and a missing bound becomes empty,
  // giving '1~~1'. Two ${value} marks take valueMin and valueMax, one takes value, and none
  // returns attributeName instead of the template.
  it.each([
    [{ nameTemplate: { valueType: 2 }, name: '自定义', attributeNameTemplate: '${value}' }, '自定义'],
    [{ attributeNameTemplate: '强化${min}-${max}级', valueMin: 10, valueMax: 20 }, '强化10-20级'],
    [{ attributeNameTemplate: '${min}~${max}~${min}', valueMin: 1 }, '1~~1'],
    [{ attributeNameTemplate: '攻击${value}到${value}', valueMin: 5, valueMax: 9 }, '攻击5到9'],
    [{ attributeNameTemplate: '绑定:${value}', value: '否' }, '绑定:否'],
    [{ attributeName: '绑定:${value}' }, '绑定:'],
    [{ attributeNameTemplate: '稀有外观', attributeName: '外观' }, '外观'],
    [{ attributeName: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ])('template attribute text %#', (a, t) => {
    expect(templateAttributeText(a)).toBe(t)
  })

  // A stock of 0 or undefined counts as 1: 1250 fen stays 12.5 yuan, while three units make 37.5.
  it.each([
    [1250, 3, '37.5'],
    [1250, 0, '12.5'],
    [1, undefined, '0.01'],
    [33, 3, '0.99'],
  ])('currency total of %d fen × %o is %s', (price, stock, total) => {
    expect(currencyTotal(price, stock)).toBe(total)
  })

  it('rating has one decimal and "--" when absent; payout icons only for known kinds', () => {
    expect(ratingText(4.75)).toBe('4.8')
    expect(ratingText(0)).toBe('--')
    // BANK has no icon entry and is filtered out; the rest keep the order of the accounts.
    expect(payIcons([{ id: 1, accountType: 'WECHAT' }, { id: 2, accountType: 'BANK' }, { id: 3, accountType: 'ALIPAY' }]).map((i) => i.type)).toEqual(['WECHAT', 'ALIPAY'])
  })
})

describe('records handed to other screens', () => {
  it('the seller record loses the seller\'s IP addresses and keeps the rest', () => {
    const seller = { ...emptySeller(), creditScore: 400, userInfo: { ...emptySeller().userInfo, id: 7, nickname: 'n', registerIp: '203.0.113.7', lastLoginIp: '198.51.100.9', loginIP: '1.2.3.4' } }
    const out = sellerForHandOff(seller)
    // Searching the serialised record catches an address under whichever key it might survive.
    // Keys ending in "ip" are dropped regardless of case, which covers loginIP.
    expect(JSON.stringify(out)).not.toMatch(/203\.0\.113\.7|198\.51\.100\.9|1\.2\.3\.4/)
    expect(out).toMatchObject({ creditScore: 400, userInfo: { id: 7, nickname: 'n' } })
    // The hand-off builds a new userInfo, so the screen's own record must stay as it was.
    expect(seller.userInfo.registerIp).toBe('203.0.113.7')
  })

  it('the chat card carries the price in yuan with two decimals', () => {
    expect(chatSourceOf({ ...emptyItem(), id: 9, name: 'n', price: 1250, image: 'a,b', description: 'd' })).toEqual({ id: 9, title: 'n', price: '12.50', image: 'a,b', description: 'd' })
  })
})

describe('owner tools', () => {
  // 1234 × 0.5 is 617 exactly; 1234 × 1.2 is 1480.8, rounded up to 1481.
  it('the band of 1234 fen is 617 to 1481', () => {
    expect(priceBand(1234)).toEqual({ minPrice: 617, maxPrice: 1481 })
    expect(priceBand(0)).toEqual({ minPrice: 0, maxPrice: 0 })
  })

  // The discount test is a strict comparison with the default rate, so these rows need that rate
  // to lie above 0.025 and at most 0.03.
  it.each([
    [0.025, 2.5, true, '2.50', '97.50'],
    [0.03, 3, false, '3.00', '97.00'],
    [0.05, 5, false, '5.00', '95.00'],
    [0.0333, 3.33, false, '3.33', '96.67'],
  ])('rate %d on 10000 fen: %d %%, discounted %s, fee ¥%s, proceeds ¥%s', (rate, pct, discounted, fee, net) => {
    expect(feePercent(rate)).toBe(pct)
    expect(isDiscounted(rate)).toBe(discounted)
    // The fee is a Decimal, and formatYuan reads just numbers and strings; without toFixed() it
    // would give "0.00".
    expect(formatYuanOfFen(saleFee(10000, rate).toFixed())).toBe(fee)
    expect(formatYuanOfFen(proceeds(10000, rate).toFixed())).toBe(net)
  })

  // Only the leading number counts, so '7元' is 700 fen; zero is refused like text without a
  // number.
  it.each([
    ['12.3', 1230],
    ['12.345', 1235],
    ['0.1', 10],
    ['7元', 700],
    ['abc', null],
    ['0', null],
    ['', null],
  ])('typed %j is %o fen', (text, fen) => {
    expect(typedPriceFen(text)).toBe(fen)
  })

  it('corrects a price outside the band to its nearer end', () => {
    const band = { minPrice: 617, maxPrice: 1481 }
    expect(correctToBand(2000, band)).toEqual({ price: 1481, message: '价格已调整为最高价¥14.81' })
    expect(correctToBand(100, band)).toEqual({ price: 617, message: '价格已调整为最低价¥6.17' })
    // Null means no correction is needed; a price equal to either end also passes.
    expect(correctToBand(1000, band)).toBeNull()
    expect(plainYuan(1200)).toBe('12')
  })

  it('band fills mark the current price, clamped, and vanish for an empty band', () => {
    // The span is 700 fen: 500 / 700 is 71.43 % below and 200 / 700 is 28.57 % above.
    const f = bandFills(1000, { minPrice: 500, maxPrice: 1200 })
    expect(f.below).toBeCloseTo(71.4286, 3)
    expect(f.above).toBeCloseTo(28.5714, 3)
    expect(bandFills(2000, { minPrice: 500, maxPrice: 1200 })).toEqual({ below: 100, above: 0 })
    // A band without width returns early, before a division by zero.
    expect(bandFills(0, { minPrice: 0, maxPrice: 0 })).toEqual({ below: 0, above: 0 })
  })

  it('share sheet and poster take their fallbacks', () => {
    const item = { ...emptyItem(), id: 5, gameName: '剑侠情缘', image: 'one.png' }
    expect(shareSheetProps(item, 'A B')).toMatchObject({ title: '剑侠情缘商品分享', summary: '查看更多商品详情', imageUrl: 'one.png', itemId: 5 })
    // Only the tail is matched because the host comes from settings; the space must arrive encoded
    // as %20.
    expect(shareSheetProps(item, 'A B').shareLink).toMatch(/\/share\?itemNo=A%20B$/)
    expect(shareSheetProps({ ...item, image: 'a.png,b.png' }, 'x').imageUrl).toBe('a.png')
    expect(posterDataOf(item, emptySeller(), 'L')).toEqual({ title: '剑侠情缘', summary: '快来看看这个好物吧', imageUrl: 'one.png', shareLink: 'L', sellerName: '卖家', price: '0.00' })
    expect(posterDataOf({ ...item, image: '' }, emptySeller(), 'L').imageUrl).toMatch(/empty/)
  })
})

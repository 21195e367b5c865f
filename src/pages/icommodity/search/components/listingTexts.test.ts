/*
 * Checks the listing row texts as plain input and output tables, with no mocks or shared state.
 * Two small builders supply a complete item or attribute, so a row names just the fields it
 * varies. The amount cases cover two units: item prices come in fen, while the paid amount is
 * already in yuan.
 */
import { describe, expect, it } from 'vitest'
import type { GameItem, TemplateAttributeValue } from '@/api/gameItemApi'
import { money, priceLines, tagLine, templateAttributeText, templateAttributesLine } from './listingTexts'

const item = (over: Partial<GameItem> = {}): GameItem => ({ id: 1, price: 99, categoryType: 1, ...over })
const attr = (attributeName: string, over: Partial<TemplateAttributeValue> = {}): TemplateAttributeValue => ({ attributeName, ...over })

describe('amounts', () => {
  // Fen become yuan before display: 1250 fen with stock 3 gives 12.50 per unit and 37.50 in total.
  // A price that is no number ends as zero, not as an exception.
  it.each<[Partial<GameItem>, string[]]>([
    [{ price: 99 }, ['￥0.99元']],
    [{ price: 1250, stock: 3, categoryType: 2 }, ['￥12.50*3', '￥37.50元']],
    [{ price: 1, stock: 1, categoryType: 2 }, ['￥0.01*1', '￥0.01元']],
    [{ price: 'x' as unknown as number }, ['￥0.00元']],
  ])('%j shows %j', (over, lines) => expect(priceLines(item(over))).toEqual(lines))

  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [0.005, '0.005'],
    ['1200', '1200.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('paid %j shows %s', (amount, text) => expect(money(amount as number)).toBe(text))
})

describe('tag line', () => {
  // The last two rows sit on either side of the limit: 10+1+10+1+8 is 30 characters and stays
  // whole, one more is cut to 30 plus the dots.
  it.each<[string | undefined, Array<{ value?: string }> | undefined, string]>([
    ['衣服', [{ value: '传说' }, { value: '61-90' }], '衣服/传说/61-90'],
    [undefined, [{ value: '传说' }], '/传说'],
    ['衣服', [], ''],
    ['衣服', undefined, ''],
    ['一二三四五六七八九十', [{ value: '一二三四五六七八九十' }, { value: '一二三四五六七八' }], '一二三四五六七八九十/一二三四五六七八九十/一二三四五六七八'],
    ['一二三四五六七八九十', [{ value: '一二三四五六七八九十' }, { value: '一二三四五六七八九' }], '一二三四五六七八九十/一二三四五六七八九十/一二三四五六七八...'],
  ])('%s with %j is %s', (head, attrs, line) => expect(tagLine(head, { categoryAttributes: attrs })).toBe(line))
})

describe('template attribute texts', () => {
  it.each<[TemplateAttributeValue, string]>([
    [attr('耐久'), '耐久'],
    [attr('攻击+X', { value: 5 }), '攻击+5'],
    [attr('X-X级', { valueMin: 60, valueMax: 90 }), '60-90级'],
    [attr('X/X/X', { value: 1 }), ''],
    [attr('攻击+X'), '攻击+'],
  ])('%j reads %s', (a, text) => expect(templateAttributeText(a)).toBe(text))

  // The join keeps empty pieces, hence the double slash.
  it('joins them with "/", an empty piece for three X', () => {
    expect(templateAttributesLine(item({ attributes: [attr('攻击+X', { value: 5 }), attr('X/X/X'), attr('耐久')] }))).toBe('攻击+5//耐久')
  })
})

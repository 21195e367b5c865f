/*
 * Pins down how an identified card becomes the body of a listing. The first two groups check the
 * helpers alone: whether a chosen value fits an option's text, and how numbers are filled into a
 * chip's name. The last group builds whole bodies from a base card that each case patches, so a
 * case shows only the fields it is about. Expected prices are in fen, while the card holds yuan as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { buildIdentifiedListing, formatChipText, matchesOptionValue, UnreadablePriceError } from './cardText'
import type { AttributeChip, IdentifyCard } from './types'
import { optionAttr, textAttr, tpl } from './fixtures.test-helpers'

// The rows fix the edges: a range includes its upper end, while > and < exclude their bound. Blank
// text counts as 0, but null and undefined fit nothing. An option that is no readable range, such
// as "<x", still matches its own exact text.
describe('matchesOptionValue', () => {
  it.each([
    ['60-70', 65, true],
    ['60-70', '70', true],
    ['60-70', 71, false],
    ['>50', 65, true],
    ['>50', 50, false],
    ['<50', 65, false],
    ['<50', ' 49 ', true],
    ['0', 0, true],
    ['0', '', true],
    [0, ' 0 ', true],
    ['60-70', '60-70', true],
    ['-10', 5, true],
    ['<x', '<x', true],
    ['火焰', '火焰', true],
    ['火焰', '冰冷', false],
    ['5', 5, true],
    ['60-70', null, false],
    ['0', undefined, false],
  ])('option %j with chosen %j: %s', (option, chosen, expected) => {
    expect(matchesOptionValue(option, chosen)).toBe(expected)
  })
})

/**
 * Passing undefined as maxValue triggers the default of 0, so a chip without a maximum has to be
 * made by spreading over the result, as the last row below does.
 */
const chip = (name: string, value: number | undefined, maxValue: number | undefined = 0): AttributeChip =>
  ({ name, nameTemplate: tpl(1, name), value, maxValue }) as AttributeChip

// The first X takes value, the second maxValue, and a third stays as it is: "X-X-X" with 1 and 2
// reads "1-2-X". An undefined number leaves an empty place, not the word undefined.
describe('formatChipText', () => {
  it.each([
    [chip('X至X点伤害', 10, 20), '10至20点伤害'],
    [chip('+X最大生命', 25), '+25最大生命'],
    [chip('已腐化', 1), '已腐化'],
    [chip('X-X-X', 1, 2), '1-2-X'],
    [chip('+X最大生命', undefined), '+最大生命'],
    [{ ...chip('攻击X-X', 3), maxValue: undefined } as unknown as AttributeChip, '攻击3-'],
  ])('%j reads %j', (c, expected) => {
    expect(formatChipText(c)).toBe(expected)
  })
})

/**
 * The patch is spread last, so its fields win over the base.
 */
const card = (patch: Partial<IdentifyCard> = {}): IdentifyCard => ({
  categoryAttribute: [],
  attributeTemplat: [],
  dynamicAttributelate: [],
  image: 'https://cdn.example/a.png',
  itemName: '',
  price: '9.99',
  quantity: '',
  description: '',
  categoryName: '长剑',
  categoryId: '2601',
  gameRegionId: '201',
  gameAreaId: '20101',
  sameLevelCategories: [],
  ...patch,
})

describe('buildIdentifiedListing', () => {
  it('builds the whole body of a card', () => {
    expect(buildIdentifiedListing(card({ description: '好剑' }), 2)).toEqual({
      name: '长剑',
      gameId: 2,
      gameCategoryId: '2601',
      gameRegionId: '201',
      gameAreaId: '20101',
      image: 'https://cdn.example/a.png',
      price: 999,
      stock: 1,
      minPurchaseQuantity: 1,
      description: '好剑',
      status: 1,
      version: 0,
      categoryAttributes: [],
      attributes: [],
      dynamicAttributes: [],
    })
  })

  it.each([
    ['the item name first', { itemName: '生命长剑' }, '生命长剑'],
    ['else the category name', { itemName: '' }, '长剑'],
    ['no name without either', { itemName: '', categoryName: '', categoryId: '186' }, undefined],
  ])('name: %s', (_, patch, expected) => {
    const body = buildIdentifiedListing(card(patch), 2)
    expect(body.name).toBe(expected)
    // Reading a missing key and a key set to undefined gives the same result, so only this check
    // proves that the name is left out.
    expect('name' in body).toBe(expected !== undefined)
  })

  // Halves round up to a whole fen: 0.005 yuan is 0.5 fen and becomes 1, while 0.004 is 0.4 fen
  // and becomes 0.
  it.each([
    ['9.99', 999],
    ['0.005', 1],
    ['0.004', 0],
    ['12', 1200],
    ['0', 0],
  ])('price %j yuan is sent as %d fen', (price, fen) => {
    expect(buildIdentifiedListing(card({ price }), 2).price).toBe(fen)
  })

  it('refuses to build a price that is no number', () => {
    // Number('1e3') would be 1000, so this makes sure exponent notation is refused instead of
    // being priced at 1000 yuan.
    expect(() => buildIdentifiedListing(card({ price: '1e3' }), 2)).toThrow(UnreadablePriceError)
  })

  it('sends chips as single values or ranges, numbers that are none as 0', () => {
    const attributeTemplat = [
      chip('+X最大生命', 25),
      { ...chip('X至X点伤害', 10, 20), nameTemplate: tpl(12, 'X至X点伤害') },
      { ...chip('已腐化', Number.NaN), nameTemplate: tpl(6, '已腐化') },
    ]
    expect(buildIdentifiedListing(card({ attributeTemplat }), 2).attributes).toEqual([
      { attributeId: 1, valueFormat: 'single', value: 25 },
      { attributeId: 12, valueFormat: 'range', value: 10, valueMax: 20 },
      { attributeId: 6, valueFormat: 'single', value: 0 },
    ])
  })

  it.each([
    ['a preset number by range, the first option in order', 65, 1010],
    ['a preset number as digits text', '65', 1010],
    ['a number no option takes', 40, null],
    ['a picked option by its exact text', '>50', 1011],
    ['a picked text no option holds', '>5', null],
    ['nothing picked', undefined, null],
  ])('option attribute: %s', (_, need, optionId) => {
    // 65 fits both options, so the expected 1010 shows that the first in order wins; 1011 belongs
    // to the second.
    const attr = optionAttr(101, '等级', ['60-70', '>50'])
    attr.attribute!.need_value = need
    const entries = buildIdentifiedListing(card({ categoryAttribute: [attr] }), 2).categoryAttributes
    // A null in the table means the attribute is left out altogether, not sent with an empty id.
    expect(entries).toEqual(optionId === null ? [] : [{ attributeId: 101, attributeValueId: optionId }])
  })

  // Unlike an option attribute with nothing picked, a text attribute without text is still sent,
  // with an empty string and 0 as its value id.
  it('sends text attributes with their typed text, ids that are no number as 0', () => {
    const odd = textAttr(0, '备注', 'x')
    odd.attribute!.id = 'abc' as unknown as number
    const entries = buildIdentifiedListing(card({ categoryAttribute: [textAttr(102, '词条', '暴击'), textAttr(103, '空'), odd] }), 2).categoryAttributes
    expect(entries).toEqual([
      { attributeId: 102, attributeValueId: 0, attributeValue: '暴击' },
      { attributeId: 103, attributeValueId: 0, attributeValue: '' },
      { attributeId: 0, attributeValueId: 0, attributeValue: 'x' },
    ])
  })
})

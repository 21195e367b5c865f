/*
 * Exercises the equipment form helpers without mounting any page: plain form states and attribute
 * lists go in, and the returned rows, toasts, bodies and parsed parameters are compared. Small
 * builders supply the data, and every case starts from a state that passes the checks, so a case
 * names only the fields it changes. The groups follow a listing's path, from building rows through
 * checking and serialising the form to mapping stored values back into rows and reading the page
 * parameter. The expected toasts, key order and id types are exact, so a change to any of them
 * shows up here.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryAttribute } from '@/api/categoryApi'
import type { TemplateAttributeValue } from '@/api/gameItemApi'
import {
  buildAttributeRows,
  categoryAttributeEntries,
  checkEquipmentForm,
  emptyEquipmentForm,
  equipmentEditBody,
  equipmentListingBody,
  fenToPriceText,
  mapStoredAttributeValues,
  matchingOptions,
  priceTextToFen,
  readListingParam,
  rootCategoriesTitle,
  type AttributeValue,
  type EquipmentFormState,
} from './equipmentForm'

/**
 * Spreads `over` last, so a case can replace `isRequired`, `sortOrder` or the whole nested
 * `attribute`, even with null. By default the row is optional and sorts by its own id.
 */
const attribute = (attributeId: number, name: string, inputType: string, over: Partial<CategoryAttribute> = {}, values: Array<[number, string]> = []): CategoryAttribute => ({
  attributeId,
  sortOrder: attributeId,
  isRequired: 0,
  attribute: { id: attributeId, name, inputType, values: values.map(([id, value]) => ({ id, value })) },
  ...over,
})

/**
 * A state that `checkEquipmentForm` accepts as it stands. `rows` stays empty from
 * `emptyEquipmentForm`, so no attribute is required unless a case passes rows of its own.
 */
const filled = (over: Partial<EquipmentFormState> = {}): EquipmentFormState => ({
  ...emptyEquipmentForm(),
  images: ['/mock-static/uploads/a.png'],
  category: { id: 1074, name: '装备' },
  types: [{ id: 1075, name: '武器', sort: 0 }],
  type: { id: 1075, name: '武器' },
  region: { id: 101, name: '电信区' },
  area: { id: 10101, name: '服务器1' },
  serverText: '电信区 - 服务器1',
  priceText: '9.99',
  quantity: 3,
  ...over,
})

/**
 * The cast lets a case pass a text id such as '8902' or 'x', which the type forbids but
 * `categoryAttributeEntries` has to cope with at run time.
 */
const value = (attributeId: number, valueId: number | string, text: string): AttributeValue => ({ attributeId, attributeName: '', valueId: valueId as number, value: text })

describe('attribute rows', () => {
  it('reads required flags of every spelling and sorts by sortOrder', () => {
    const rows = buildAttributeRows([
      attribute(3, '词条', 'text', { isRequired: '1', sortOrder: 2 }),
      attribute(1, '品质', 'select', { isRequired: true, sortOrder: 0 }, [[11, '精良']]),
      attribute(2, '绑定', 'radio', { isRequired: 'false', sortOrder: 1 }),
      attribute(4, '特效', 'checkbox', { isRequired: 1, sortOrder: 3, attribute: null }),
    ])
    // The input order 3, 1, 2, 4 comes out by `sortOrder` 0 to 3. The text 'false' must read as
    // not required although it is a truthy string, and a null `attribute` still yields a row, with
    // an empty label and no options.
    expect(rows.map((r) => [r.label, r.isRequired, r.values.length])).toEqual([
      ['品质', true, 1],
      ['绑定', false, 0],
      ['词条', true, 0],
      ['', true, 0],
    ])
  })

  it('filters options by the trimmed search, letter case aside', () => {
    const [row] = buildAttributeRows([attribute(1, '品质', 'select', {}, [[1, 'Epic 史诗'], [2, '普通'], [3, 'EPIC+']])])
    expect(matchingOptions(row, '  epic ').map((o) => o.id)).toEqual([1, 3])
    // A search of blanks trims to nothing and counts as no filter, so all three options come back
    // rather than none.
    expect(matchingOptions(row, '   ')).toHaveLength(3)
  })

  it('titles the header with the first four root names', () => {
    expect(rootCategoriesTitle(['账号', '装备', '宠物', '材料', '外观'].map((name) => ({ name })))).toBe('账号、装备、宠物、材料')
  })
})

describe('the checks of 下一步, in order', () => {
  const rows = buildAttributeRows([attribute(1, '品质', 'select', { isRequired: 1 }, [[11, '精良']]), attribute(2, '词条', 'text', { isRequired: 1 })])

  // Each row breaks the valid form in one place, except the first: it also lacks a server and a
  // price, and the image toast must still win because the checks stop at the first failure. The
  // 'no category' row clears `type` too, since a chosen type alone satisfies that check.
  it.each<[string, Partial<EquipmentFormState>, string]>([
    ['no image, whatever else is missing', { images: [], serverText: '', priceText: '' }, '请先上传图片'],
    ['a region without server', { area: null, serverText: '' }, '请选择服务器'],
    ['server text without region', { region: null }, '请选择服务器'],
    ['an empty price', { priceText: '' }, '请输入有效的价格'],
    ['price 0', { priceText: '0' }, '请输入有效的价格'],
    ['a price below one fen', { priceText: '0.004' }, '请输入有效的价格'],
    ['half a fen', { priceText: '0.005' }, '请输入有效的价格'],
    ['a price that is no number', { priceText: '1.2.3' }, '请输入有效的价格'],
    ['no category', { category: null, type: null, types: [] }, '请选择分类'],
    ['types without a chosen one', { type: null }, '请选择类型'],
    ['required rows without values, named in row order', { rows }, '请选择必填属性：品质、词条'],
  ])('%s', (_n, over, toast) => {
    // `toMatchObject` ignores the extra `duration` that the missing-attributes failure carries;
    // the next test pins it.
    expect(checkEquipmentForm(filled(over))).toMatchObject({ ok: false, toast })
  })

  it('shows the missing attributes for 3000 ms and passes once they have values', () => {
    expect(checkEquipmentForm(filled({ rows, values: { 1: value(1, 11, '精良') } }))).toEqual({ ok: false, toast: '请选择必填属性：词条', duration: 3000 })
    expect(checkEquipmentForm(filled({ rows, values: { 1: value(1, 11, '精良'), 2: value(2, 0, '攻击') } }))).toEqual({ ok: true })
  })

  // Rounding to whole fen is half up: 0.015 yuan is 1.5 fen and gives 2, and 100000.129 is
  // 10000012.9 fen and gives 10000013. The one-fen minimum is tested before rounding, which is why
  // 0.005 (0.5 fen) is refused above instead of becoming 1.
  it.each([
    ['9.99', 999],
    ['0.01', 1],
    ['0.015', 2],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['100000.129', 10000013],
  ])('reads the price %s as %i fen', (text, fen) => {
    expect(priceTextToFen(text)).toBe(fen)
  })
})

describe('category attribute entries', () => {
  // Attribute 3 has a text id that becomes the number 8902, and its text is dropped. Attribute 4
  // has a negative id, so it counts as typed text with id 0. Attributes 5 and 7 have neither a
  // usable id nor any text, and attribute id 0 is not positive, so those three vanish.
  it('keeps options by id and texts with id 0, by attribute id, leaving out the empty and the invalid', () => {
    expect(
      categoryAttributeEntries({
        9: value(9, 0, ' 攻击+15 '),
        3: value(3, '8902', '精良'),
        5: value(5, 0, '   '),
        0: value(0, 8001, '普通'),
        7: value(7, 'x', ''),
        4: value(4, -2, '旧值'),
      }),
    ).toEqual([
      { attributeId: 3, attributeValueId: 8902 },
      { attributeId: 4, attributeValueId: 0, attributeValue: '旧值' },
      { attributeId: 9, attributeValueId: 0, attributeValue: '攻击+15' },
    ])
  })
})

describe('the bodies', () => {
  const values = { 2: value(2, 0, '攻击+15'), 1: value(1, 8902, '精良') }

  it('of a new listing: key order, ids as text, whole fen, empty template lists', () => {
    const body = equipmentListingBody(filled({ values, description: '' }), 1, ['u/1.png', 'u/2.png'])
    // `toEqual` does not look at key order, so the order is checked separately on the key list.
    expect(Object.keys(body)).toEqual([
      'name', 'gameId', 'gameCategoryId', 'gameRegionId', 'gameAreaId', 'image', 'price', 'stock', 'minPurchaseQuantity',
      'description', 'status', 'version', 'categoryAttributes', 'attributes', 'dynamicAttributes',
    ])
    expect(body).toEqual({
      name: '武器',
      gameId: 1,
      gameCategoryId: '1075',
      gameRegionId: '101',
      gameAreaId: '10101',
      image: 'u/1.png,u/2.png',
      price: 999,
      stock: 3,
      minPurchaseQuantity: 1,
      description: '',
      status: 1,
      version: 0,
      categoryAttributes: [
        { attributeId: 1, attributeValueId: 8902 },
        { attributeId: 2, attributeValueId: 0, attributeValue: '攻击+15' },
      ],
      attributes: [],
      dynamicAttributes: [],
    })
  })

  // The body takes its name and id from the type when one is chosen and falls back to the category
  // only without one.
  it('of a category without types: its own id and name', () => {
    const body = equipmentListingBody(filled({ category: { id: 1900, name: '账号' }, types: [], type: null }), 1, ['u'])
    expect(body).toMatchObject({ name: '账号', gameCategoryId: '1900' })
  })

  it('of a rewrite: no version, the listing game, template lines mapped', () => {
    // Three shapes of line: one without `valueFormat`, which defaults to 'single' and takes its
    // name from `attributeName`; a range whose single `value` of 7 must give way to null beside
    // its bounds; and a line whose `value` 0 must survive while its `valueType` 0 is left out.
    const lines: TemplateAttributeValue[] = [
      { attributeId: 9011, attributeName: '可交易X次', nameTemplate: { id: 9011 }, attributeNameTemplate: '可交易${value}次', value: 3, valueType: 1 },
      { attributeId: 9012, name: '属性X-X', valueFormat: 'range', attributeNameTemplate: '属性${min}-${max}', value: 7, valueMin: 5, valueMax: 10 },
      { attributeId: 9010, name: '无绑定', valueFormat: 'single', value: 0, valueType: 0 },
    ]
    const body = equipmentEditBody(filled({ values }), 2, ['u/1.png'], lines)
    expect(Object.keys(body)).not.toContain('version')
    expect(body.gameId).toBe(2)
    expect(body.attributes).toEqual([
      { attributeId: 9011, name: '可交易X次', nameTemplate: { id: 9011 }, valueFormat: 'single', attributeNameTemplate: '可交易${value}次', value: 3, valueType: 1 },
      { attributeId: 9012, name: '属性X-X', nameTemplate: undefined, valueFormat: 'range', attributeNameTemplate: '属性${min}-${max}', value: null, valueMin: 5, valueMax: 10 },
      { attributeId: 9010, name: '无绑定', nameTemplate: undefined, valueFormat: 'single', attributeNameTemplate: undefined, value: 0 },
    ])
  })
})

describe('stored attribute values given back to the rows', () => {
  // Row 3 deliberately lacks option 99 and row 5 lacks the text 吸血, so the cases below reach both
  // fallbacks for values that a row no longer offers.
  const rows = buildAttributeRows([
    attribute(1, '词条', 'text'),
    attribute(2, '品质', 'select', {}, [[21, '普通'], [22, '精良']]),
    attribute(3, '铭文', 'select', {}, [[31, '火']]),
    attribute(4, '绑定', 'radio', {}, [[41, '绑定']]),
    attribute(5, '特效', 'checkbox', {}, [[51, '暴击']]),
    attribute(6, '备注', 'text'),
  ])

  // An id match outranks the stored text: option 22 comes back as 精良, not as the stored 过期文字. A
  // text is looked up among the options only when there is no id, and valueId 0 marks a value kept
  // as plain text.
  it.each<[string, Record<string, unknown>, AttributeValue | undefined]>([
    ['a text row takes the value', { attributeId: 1, value: '攻击+15', attributeValue: '旧' }, { attributeId: 1, attributeName: '词条', valueId: 0, value: '攻击+15' }],
    ['a text row falls back to attributeValue', { attributeId: 6, value: '', attributeValue: '老号' }, { attributeId: 6, attributeName: '备注', valueId: 0, value: '老号' }],
    ['an option by id, with the row text', { attributeId: 2, attributeValueId: 22, value: '过期文字' }, { attributeId: 2, attributeName: '品质', valueId: 22, value: '精良' }],
    ['an option id the row lost keeps id and text', { attributeId: 3, attributeValueId: 99, value: '旧铭文' }, { attributeId: 3, attributeName: '铭文', valueId: 99, value: '旧铭文' }],
    ['an option by its text', { attributeId: 4, value: '绑定' }, { attributeId: 4, attributeName: '绑定', valueId: 41, value: '绑定' }],
    ['an unknown text stays text', { attributeId: 5, value: '吸血' }, { attributeId: 5, attributeName: '特效', valueId: 0, value: '吸血' }],
    ['neither id nor text gives nothing', { attributeId: 5 }, undefined],
    ['an attribute without a row is skipped', { attributeId: 77, attributeValueId: 1, value: 'x' }, undefined],
  ])('%s', (_n, stored, expected) => {
    const out = mapStoredAttributeValues(rows, [stored])
    // Both an unusable value and an attribute without a row leave no key in the result, so the
    // lookup gives undefined.
    expect(out[Number(stored.attributeId)]).toEqual(expected)
  })
})

describe('the listing page parameter', () => {
  it.each<[string, unknown, ReturnType<typeof readListingParam>['ok'], string | undefined]>([
    ['JSON text', JSON.stringify({ id: 5, gameId: 1, name: '50%折扣 a+b' }), true, undefined],
    ['a record as it arrived', { id: 5, gameId: 1 }, true, undefined],
    ['no record', undefined, false, 'missing'],
    ['a record without id', '{"gameId":1}', false, 'missing'],
    ['a record without game', '{"id":5}', false, 'noGame'],
    ['text that is no JSON', '%7B%22id%22', false, 'format'],
  ])('%s', (_n, raw, ok, reason) => {
    const r = readListingParam(raw)
    expect(r.ok).toBe(ok)
    // `reason` exists only on the failing variant, so the check narrows the type first; for
    // accepted records the expected reason goes unused.
    if (!r.ok) expect(r.reason).toBe(reason)
  })

  it('does not decode the text a second time', () => {
    // Decoding again would turn '100%25 新' into '100% 新', and a lone percent sign as in '50%折扣'
    // would make `decodeURIComponent` throw.
    const r = readListingParam(JSON.stringify({ id: 5, gameId: 1, description: '100%25 新' }))
    expect(r.ok && r.item.description).toBe('100%25 新')
  })

  // Trailing zeros are dropped, so 100 fen reads '1'. Zero gives an empty field rather than '0'.
  it.each([
    [999, '9.99'],
    [10, '0.1'],
    [100, '1'],
    [0, ''],
  ])('shows %i fen as %j in the price field', (fen, text) => {
    expect(fenToPriceText(fen)).toBe(text)
  })
})

/*
 * Feeds a table of filter changes through the marketFilters functions and checks, for each row,
 * the request body together with the price chip's text. A row starts from fresh defaults, so it
 * states only the keys its change adds or replaces. Several rows apply more than one change, to
 * cover replacing, clearing and the way categories affect attributes.
 */
import { describe, expect, it } from 'vitest'
import {
  applyAttribute,
  applyCategories,
  applyPrice,
  applyTemplates,
  buildQuery,
  defaultFilters,
  priceTextOf,
  type MarketFilterState,
} from './marketFilters'

/**
 * Not zero, because defaultFilters treats a zero category as none and would leave gameCategoryId
 * out of the bodies.
 */
const ROOT = 7
/**
 * A function, since the apply functions change the state they are given; one shared object would
 * carry a row's choices into the next.
 */
const base = (): MarketFilterState => defaultFilters(1, ROOT, 101, 10101)
const tail = { orderBy: 'createTime', orderDirection: 'desc' }

describe('search bodies from filter states', () => {
  it.each<[string, (f: MarketFilterState) => void, Record<string, unknown>, string]>([
    ['nothing chosen', () => {}, { gameCategoryId: ROOT }, ''],
    ['option 1-50', (f) => applyPrice(f, '1-50'), { gameCategoryId: ROOT, minPrice: 100, maxPrice: 5000 }, '1-50'],
    ['option 1000+', (f) => applyPrice(f, '1000+'), { gameCategoryId: ROOT, minPrice: 100000 }, '1000+'],
    ['typed minimum only ({min 5, max 0})', (f) => applyPrice(f, { min: '5', max: '0' }), { gameCategoryId: ROOT, minPrice: 500 }, '5-'],
    ['typed 5.5 to 20', (f) => applyPrice(f, { min: '5.5', max: '20' }), { gameCategoryId: ROOT, minPrice: 550, maxPrice: 2000 }, '5.5-20'],
    ['typed maximum only', (f) => applyPrice(f, { min: '', max: '0.1' }), { gameCategoryId: ROOT, maxPrice: 10 }, '-0.1'],
    ['one child category', (f) => applyCategories(f, ROOT, [31]), { gameCategoryId: 31 }, ''],
    ['two child categories', (f) => applyCategories(f, ROOT, [31, 32]), { gameCategoryIds: [31, 32] }, ''],
    ['categories cleared', (f) => (applyCategories(f, ROOT, [31]), applyCategories(f, ROOT, [])), { gameCategoryId: ROOT }, ''],
    ['one attribute', (f) => applyAttribute(f, 50, [800, 801]), { gameCategoryId: ROOT, categoryAttributes: [{ attributeId: 50, valueIds: [800, 801] }] }, ''],
    ['an attribute replaced in place', (f) => (applyAttribute(f, 50, [800]), applyAttribute(f, 51, [9]), applyAttribute(f, 50, [801])), { gameCategoryId: ROOT, categoryAttributes: [{ attributeId: 50, valueIds: [801] }, { attributeId: 51, valueIds: [9] }] }, ''],
    ['an attribute whose id is a chosen category is not sent', (f) => (applyCategories(f, ROOT, [50]), applyAttribute(f, 50, [1])), { gameCategoryId: 50 }, ''],
    ['one template', (f) => applyTemplates(f, [9001]), { gameCategoryId: ROOT, templateAttributes: [{ attributeId: 9001 }] }, ''],
    ['two templates', (f) => applyTemplates(f, [9001, 9002]), { gameCategoryId: ROOT, templateAttributes: [{ attributeIds: [9001, 9002] }] }, ''],
    [
      'all cleared',
      (f) => {
        // The empty string resets both bounds and the empty arrays remove the entries set above,
        // so none of their keys may remain in the body.
        applyPrice(f, '1-50')
        applyAttribute(f, 50, [1])
        applyTemplates(f, [9001])
        applyPrice(f, '')
        applyAttribute(f, 50, [])
        applyTemplates(f, [])
      },
      { gameCategoryId: ROOT },
      '',
    ],
    ['region and area of all', (f) => ((f.gameRegionId = null), (f.gameAreaId = null)), { gameRegionId: null, gameAreaId: null, gameCategoryId: ROOT }, ''],
  ])('%s', (_name, change, expected, chip) => {
    const f = base()
    change(f)
    // The row's expected keys are spread after the defaults, which lets the last row turn region
    // and area to null.
    expect(buildQuery(f)).toEqual({ pageNum: 1, pageSize: 10, gameId: 1, gameRegionId: 101, gameAreaId: 10101, ...expected, ...tail })
    // The chip is rebuilt from fen: "1-50" is stored as 100 and 5000 and divided back to 1 and 50.
    expect(priceTextOf(f)).toBe(chip)
  })
})

/*
 * Checks that the query's JSON text becomes a category record or throws, and that the type picks
 * the unit word.
 */
import { describe, expect, it } from 'vitest'
import { currencyUnit, parseCurrencyItem } from './currencyItem'

describe('the deal screen query', () => {
  it('reads the whole record, a name with "&" and "#" included', () => {
    const text = JSON.stringify({ id: 1006, name: '金币4 & #特惠', type: 0, imageUrl: '/i.svg', children: null })
    expect(parseCurrencyItem(text)).toEqual({ id: 1006, name: '金币4 & #特惠', type: 0, imageUrl: '/i.svg', children: null })
  })

  // "[1]", "5" and "null" are valid JSON but no record; the last text is a record whose missing id
  // turns into NaN.
  it.each([undefined, '', '{"id":', '[1]', '5', 'null', '{"name":"x"}'])('refuses %j', (text) => {
    expect(() => parseCurrencyItem(text)).toThrow()
  })

  it.each([
    [0, '个'],
    [1, '万金'],
    [undefined, '万金'],
  ] as const)('type %j counts in %s', (type, unit) => {
    expect(currencyUnit({ type })).toBe(unit)
  })
})

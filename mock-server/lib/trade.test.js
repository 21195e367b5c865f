// @vitest-environment node
// Money of the mock's trade rules: amounts written from whole units, never from float arithmetic.
import { describe, expect, it } from 'vitest'
import { couponDiscountFen, couponStatus, decimalOf, hundredths, wholeOf } from './trade.js'

describe('trade money', () => {
  // The third column is compared with toBe, which uses Object.is, so a result off by one float
  // step fails, and so would -0 for zero units. With 4 places, 3333 units are 0.3333.
  it.each([
    [12345, 2, 123.45],
    [5, 2, 0.05],
    [3333, 4, 0.3333],
    [-150, 2, -1.5],
    [0, 2, 0],
  ])('%i units of 10^-%i are %d', (units, places, value) => {
    expect(decimalOf(units, places)).toBe(value)
  })

  // Type 1 and type 3 take a fixed amount off: 2.5 becomes 250 fen. Type 2 gives the tenths of the
  // price still paid, so 9.5 takes off 5 % and 10 takes off nothing. An unknown type such as 9
  // takes off 0.
  it.each([
    [{ type: 1, value: 5, name: '' }, 4550, 500],
    [{ type: 3, value: 2.5, name: '' }, 4550, 250],
    // 45.50 × 0.05 = 2.275: the fen rounds half up
    [{ type: 2, value: 9.5, name: '' }, 4550, 228],
    // 100 × 0.5 × 8.2 is 409.999… in floating point; in fen it is 410 × 20 %
    [{ type: 2, value: 8, name: '' }, 41000, 8200],
    [{ type: 2, value: 10, name: '' }, 4550, 0],
    [{ type: 9, value: 5, name: '' }, 4550, 0],
  ])('coupon %j on %i fen takes %i fen off', (terms, totalFen, off) => {
    expect(couponDiscountFen(terms, totalFen)).toBe(off)
  })

  // The sum 0.1 + 0.2 is slightly above 0.3 and must still give 30. Empty text gives null, where
  // Number('') would give 0.
  it.each([
    ['12.5', 1250],
    [0.1 + 0.2, 30],
    ['', null],
    ['x', null],
  ])('hundredths of %j: %j', (v, h) => {
    expect(hundredths(v)).toBe(h)
  })

  it.each([
    ['12', 12],
    [3, 3],
    [1.5, null],
    ['1e3', null],
    [null, null],
  ])('whole number of %j: %j', (v, n) => {
    expect(wholeOf(v)).toBe(n)
  })

  it('a usable coupon past its end counts as expired', () => {
    const base = { id: 1, userId: 1, receiveTime: null, useTime: null, coupon: { type: 1, value: 1, name: '' } }
    expect(couponStatus({ ...base, status: 0, validEndTime: '2025-01-31 23:59:59' }, new Date('2025-02-01T00:00:00').getTime())).toBe(2)
    expect(couponStatus({ ...base, status: 0, validEndTime: '2025-01-31 23:59:59' }, new Date('2025-01-31T12:00:00').getTime())).toBe(0)
    // No clock is passed here: a coupon with status 1 and no end date keeps its status whatever
    // the time.
    expect(couponStatus({ ...base, status: 1, validEndTime: null })).toBe(1)
  })
})

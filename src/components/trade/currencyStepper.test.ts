/*
 * Checks the stepper's limits: plus stops at 99999, minus at 1, and an empty or zero text rises to
 * 1 but ignores minus.
 */
import { describe, expect, it } from 'vitest'
import { cutTyped, stepDown, stepUp } from './currencyStepper'

describe('currency quantity stepper', () => {
  it.each([
    ['99999', '99999', '99998'],
    ['1', '2', '1'],
    ['2', '3', '1'],
    ['', '1', ''],
    ['0', '1', '0'],
    ['42', '43', '41'],
  ])('%j: plus gives %j, minus %j', (start, up, down) => {
    expect(stepUp(start)).toBe(up)
    expect(stepDown(start)).toBe(down)
  })

  it('cuts typed text to five characters and leaves a number field’s number alone', () => {
    expect(cutTyped('123456')).toBe('12345')
    expect(cutTyped('12345')).toBe('12345')
    // Only strings are cut, so a six-digit number passes whole.
    expect(cutTyped(123456)).toBe(123456)
  })
})

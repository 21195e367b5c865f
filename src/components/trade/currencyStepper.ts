// The quantity stepper of the currency forms (listing a currency, the quick deal bid): the field holds
// the text as typed, and the buttons move it in whole units between 1 and five digits.
import { readDecimal } from '@/utils/tool'

/** The top the plus button stops at: five digits. */
export const STEPPER_MAX = 99999
/** Typing is cut to this many characters, so a typed value stays within 0 to 99999. */
export const STEPPER_MAX_LENGTH = 5

/** Minus: above 1 drops by one; 1, below 1 and an empty field stay as they are. */
export function stepDown(text: string): string {
  const n = readDecimal(text)
  return n && n.greaterThan(1) ? n.minus(1).toFixed() : text
}

/** Plus: an empty field or 0 becomes 1; below the top rises by one; the top stays. */
export function stepUp(text: string): string {
  const n = readDecimal(text)
  if (!n || n.isZero()) return '1'
  return n.lessThan(STEPPER_MAX) ? n.plus(1).toFixed() : text
}

/**
 * A typed value cut to the field's length. A number field's model holds a number (v-model casts it),
 * which is left as it is: the browser has already taken the field's own limits.
 */
export function cutTyped<T>(value: T): T {
  return typeof value === 'string' && value.length > STEPPER_MAX_LENGTH ? (value.slice(0, STEPPER_MAX_LENGTH) as T) : value
}

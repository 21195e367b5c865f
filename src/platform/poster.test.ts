/*
 * Checks line breaking and the cut to maxLines without a canvas.
 */
import { describe, expect, it } from 'vitest'
import { wrapText } from './poster'

// one unit per character: widths are easy to reason about
const measure = (s: string) => Array.from(s).length

describe('poster text wrapping', () => {
  it.each([
    ['短', 4, Infinity, ['短']],
    ['一二三四五六七八', 4, Infinity, ['一二三四', '五六七八']],
    ['一二三四五六七八九', 4, 2, ['一二三四', '五六七…']],
    ['一二三四五六七八', 4, 2, ['一二三四', '五六七八']],
    ['', 4, 2, []],
    ['a\n\nb', 4, 2, ['a b']],
  ])('%j in width %d, at most %d lines', (text, width, max, lines) => {
    // Nine characters in width 4 with two lines: the ninth overflows, so the second line drops to
    // three characters plus '…'.
    expect(wrapText(measure, text, width, max)).toEqual(lines)
  })
})

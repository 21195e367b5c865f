/*
 * Checks that the cover is the first picture, trimmed, and "" for empty, null or undefined input.
 */
import { describe, expect, it } from 'vitest'
import { coverOf } from './cover'

describe('coverOf', () => {
  it.each([
    ['a.png,b.png,c.png', 'a.png'],
    ['a.png', 'a.png'],
    [' a.png , b.png', 'a.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (image, cover) => {
    expect(coverOf(image)).toBe(cover)
  })
})

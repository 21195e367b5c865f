/*
 * Checks the two card texts, the cover picked from a comma-separated picture list and the tag
 * line, including their fallbacks for absent data.
 */
import { describe, expect, it } from 'vitest'
import { coverOf, tagText } from './listingCard'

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

describe('tagText', () => {
  // Attribute values follow the category name, joined by slashes; the placeholder appears only
  // when both are absent.
  it.each([
    [{ categoryName: '武器', categoryAttributes: [{ value: '金色' }, { value: '+12' }] }, '武器/金色/+12'],
    [{ categoryName: '武器' }, '武器'],
    [{}, '无标签'],
  ])('the tag of %j reads %s', (item, text) => {
    expect(tagText(item)).toBe(text)
  })
})

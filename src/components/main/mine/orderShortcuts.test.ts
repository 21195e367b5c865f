/*
 * Checks which order entries each role gets and the exact link each one opens, with 0 for the
 * buyer and 1 for the seller.
 */
import { describe, expect, it } from 'vitest'
import { shortcutUrl, shortcutsOf } from './orderShortcuts'

describe('order shortcuts of the personal centre', () => {
  it('gives the buyer four entries and the seller the first three', () => {
    expect(shortcutsOf(0).map((s) => s.title)).toEqual(['待确认', '已成交', '售后', '交易评价'])
    expect(shortcutsOf(1).map((s) => s.title)).toEqual(['待确认', '已成交', '售后'])
  })

  // Commas and Chinese titles must arrive percent-encoded, so 'PENDING,PAID' reads PENDING%2CPAID.
  // includeComplaint appears only for the entry that sets it; elsewhere the parameter is left out.
  it.each([
    [0, 0, '/pages/icommodity/simpleOrderList/simpleOrderList?orderType=PENDING%2CPAID%2CDELIVERED&title=%E5%BE%85%E7%A1%AE%E8%AE%A4&identity=0'],
    [1, 2, '/pages/icommodity/simpleOrderList/simpleOrderList?orderType=REFUNDED%2CAPPEALING%2CAPPEAL_REJECTED&title=%E5%94%AE%E5%90%8E&identity=1&includeComplaint=all'],
    [0, 3, '/pages/icommodity/simpleOrderList/simpleOrderList?orderType=PENDING_EVALUATION%2CCOMPLETED&title=%E4%BA%A4%E6%98%93%E8%AF%84%E4%BB%B7&identity=0'],
  ] as const)('identity %s, entry %s', (identity, at, url) => {
    expect(shortcutUrl(shortcutsOf(identity)[at], identity)).toBe(url)
  })
})

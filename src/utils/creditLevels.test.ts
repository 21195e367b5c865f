/*
 * Pins the score tables at their edges: inclusive bounds, the open top row, and scores that no row
 * holds, such as 110.5 between 110 and 111.
 */
import { describe, expect, it } from 'vitest'
import { getBuyerLevel, getSellerLevel } from './creditLevels'

describe('credit tables', () => {
  it.each([
    [80, '新手卖家'],
    [50, '受限卖家'],
    [79, '风险卖家'],
    [1000, '虚空交易使'],
    [99999, '位面传奇商人'],
    [-1, undefined],
    [110.5, undefined],
    [undefined, undefined],
  ])('a seller score of %j is %j', (score, level) => expect(getSellerLevel(score)?.level).toBe(level))

  it.each([
    [80, '风险买家'],
    [81, '新手买家'],
    [2501, '全服传奇买家'],
    [0, '失信者'],
  ])('a buyer score of %j is %j', (score, level) => expect(getBuyerLevel(score)?.level).toBe(level))
})

/*
 * Checks the character-by-character conversion against exact outputs, including text that must
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { toSimplified } from './chineseText'

describe('toSimplified', () => {
  it.each([
    ['攻擊速度', '攻击速度'],
    ['附加10至20點物理傷害', '附加10至20点物理伤害'],
    ['閃電抗性 +30%', '闪电抗性 +30%'],
    ['需求：等級65，力量100', '需求：等级65，力量100'],
    ['項鍊', '项炼'],
    ['已腐化', '已腐化'],
    ['abc 123 ＋', 'abc 123 ＋'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(toSimplified(text)).toBe(expected)
  })

  it('keeps the length and every character outside the table', () => {
    // 𠀀 and 😀 take two UTF-16 units each, so both sides measure 2 + 1 + 2 + 2 + 2 = 9.
    const text = '護甲\u3000𠀀寶石😀'
    const out = toSimplified(text)
    expect(out).toHaveLength(text.length)
    expect(out).toBe('护甲\u3000𠀀宝石😀')
  })
})

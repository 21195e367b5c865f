/*
 * Feeds short game texts to the word reader and checks what lands in the recognition state:
 * attribute chips, preset values and the item name. The `read` helper builds a state around one
 * shared template list, passes the words in order and returns that same state, which the parser
 * has changed in place; `chips` reduces it to template id, value and maximum. Words given in one
 * call share the state, so there an earlier word can block or be overridden by a later one. The
 * forms are tried in a fixed sequence, and the first that fits decides how a word is read.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRecognizedWord, parseRecognizedWords, firstChineseRun } from './words'
import { optionAttr, stateWith, textAttr, tpl } from './fixtures.test-helpers'

/**
 * Order counts, because the first template whose name occurs in the rewritten text wins.
 * 附加X至X基础物理伤害 also contains entry 13's 附加X至X, so entry 2 has to stay ahead of it. Entry 6 has
 * value type 2, which the matching on X skips.
 */
const TEMPLATES = [
  tpl(1, '+X最大生命'),
  tpl(2, '附加X至X基础物理伤害', { valueFormat: 'range' }),
  tpl(3, '+(X-X)%火焰抗性', { valueFormat: 'range' }),
  tpl(4, '物理伤害X'),
  tpl(5, '攻击速度+X%'),
  tpl(6, '已腐化', { valueType: 2 }),
  tpl(8, '力量+X'),
  tpl(9, '敏捷+X'),
  tpl(10, '冰冷伤害X', { nameTemplate: '冰冷伤害提高${value}' }),
  tpl(11, '攻击X-X', { valueFormat: 'range' }),
  tpl(12, 'X至X点伤害', { valueFormat: 'range' }),
  tpl(13, '附加X至X', { valueFormat: 'range' }),
  tpl(14, '暴击X率X%'),
  tpl(15, '魔力+X'),
  tpl(16, '无法交易', { valueFormat: undefined }),
  tpl(17, '品质X'),
]

const read = (words: string[], patch = {}) => {
  const state = stateWith({ attributeTemplate: TEMPLATES, ...patch })
  parseRecognizedWords(state, words.map((word) => ({ word })))
  return state
}
const chips = (words: string[]) => read(words).attributes.map((c) => [c.nameTemplate.id, c.value, c.maxValue])

describe('normalizeRecognizedWord', () => {
  it.each([
    [' +25 最大\u3000生命\n', '+25最大生命'],
    ['需求：等级65，力量100', '需求,等级65,力量100'],
    ['傷害:10', '伤害:10'],
    ['攻擊速度\t+12%', '攻击速度+12%'],
    ['', ''],
  ])('%j reads %j', (word, expected) => {
    expect(normalizeRecognizedWord(word)).toBe(expected)
  })

  it('finds the first Chinese run or nothing', () => {
    expect(firstChineseRun('+25最大生命abc生')).toBe('最大生命')
    expect(firstChineseRun('+25%')).toBeNull()
  })
})

describe('parseRecognizedWords: chips from the eight forms', () => {
  // The expected triples are template id, value and maxValue. In 10至20点伤害 the prefix needs at
  // least one character and takes the 1, so the value read is 0 and the text 1X至X点伤害 still
  // contains template 12. In 附加10至200 the rest must not be empty either: it takes the final 0 and
  // leaves 20 as the maximum.
  it.each([
    ['a bracketed range after "+" (form 2)', '+(10-20)%火焰抗性', [[3, 10, 20]]],
    ['"X至X" between a prefix and a rest (form 3)', '附加10至20基础物理伤害', [[2, 10, 20]]],
    ['a leading number lends the prefix its first digit', '10至20点伤害', [[12, 0, 20]]],
    ['a trailing number lends the rest its last digit', '附加10至200', [[13, 10, 20]]],
    ['a number before a bracketed range (form 4)', '物理伤害15(10-20)', [[4, 15, 0]]],
    ['the second run-with-range before "%" becomes X%', '暴击15(10-20)率12(8-16)%', [[14, 15, 0]]],
    ['a plain range (form 5)', '攻击12-18', [[11, 12, 18]]],
    ['a range keeps its ASCII colon, so no template fits', '攻击:12-18', []],
    ['a percentage (form 6)', '攻击速度+12%', [[5, 12, 0]]],
    ['a name template without its ${value} (form 6)', '冰冷伤害提高30%', [[10, 30, 0]]],
    ['pieces split at commas (form 7)', '力量+10，敏捷+20', [[8, 10, 0], [9, 20, 0]]],
    ['any other word, colons removed (form 8)', '魔力:+30', [[15, 30, 0]]],
    ['form 8 with the first of several numbers', '+25最大生命', [[1, 25, 0]]],
    ['a requirement line gives no chip (form 1)', '需求：等级65，力量+100', []],
    ['a word in traditional characters', '附加10至20基礎物理傷害', [[2, 10, 20]]],
    ['a word with blanks and an ideographic space', ' 攻擊速度 +\u300012% ', [[5, 12, 0]]],
  ])('%s: %j', (_, word, expected) => {
    expect(chips([word])).toEqual(expected)
  })

  // The second word finds the same template, but a chip of that name exists by then, so 30 is
  // dropped.
  it('keeps one chip per template name, the first word winning', () => {
    const s = read(['+25最大生命', '+30最大生命'])
    expect(s.attributes).toHaveLength(1)
    expect(s.attributes[0]).toMatchObject({ name: '+X最大生命', value: 25, maxValue: 0, value_format: 'single' })
  })

  // Without a digit a word skips the numbered forms and is compared with whole template names; a
  // match gets the fixed value 1.
  it.each([
    ['a name-only template matched by its whole name', ['已腐化'], [[6, 1, 0]]],
    ['blanks around it are not part of the name', [' 已腐化 '], [[6, 1, 0]]],
    ['a one-character word gives nothing', ['化'], []],
    ['a word that only contains the name gives nothing', ['已腐化的'], []],
    ['a template without a format gives no chip', ['无法交易'], []],
    ['twice the same name gives one chip', ['已腐化', '已腐化'], [[6, 1, 0]]],
  ])('name-only chips: %s', (_, words, expected) => {
    expect(chips(words)).toEqual(expected)
  })

  it('never makes a chip from a text without X', () => {
    expect(chips(['生命'])).toEqual([])
  })
})

describe('parseRecognizedWords: presets and item name', () => {
  // A function rather than a constant, because presets are written into these objects and shared
  // ones would carry values into the next test.
  const attrs = () => [optionAttr(101, '等级', ['60-70', '>50']), textAttr(102, '力量'), optionAttr(103, '攻击速度', ['10', '12'])]
  const need = (s: ReturnType<typeof read>) => s.categoryAttributes.map((a) => a.attribute?.need_value)

  it('pairs the numbers and names of a requirement line', () => {
    expect(need(read(['需求：等级65，力量100'], { categoryAttributes: attrs() }))).toEqual([65, 100, undefined])
  })

  // The dot becomes a comma, giving 需求等级1 and 5. The first piece contains 等级 and sets 1; the 5 has
  // no name beside it and is dropped.
  it('breaks a decimal in a requirement line into two pieces', () => {
    expect(need(read(['需求等级1.5'], { categoryAttributes: attrs() }))).toEqual([1, undefined, undefined])
  })

  it('presets from the chip text of a percentage, the first word winning', () => {
    const s = read(['攻击速度+12%', '攻击速度+15%'], { categoryAttributes: attrs() })
    expect(need(s)).toEqual([undefined, undefined, 12])
  })

  // The text '0' counts as unset, so 80 replaces it, while 7 survives the later 90.
  it('overwrites a zero-like preset but never a set one', () => {
    const list = attrs()
    list[0].attribute!.need_value = '0'
    list[1].attribute!.need_value = 7
    expect(need(read(['等级80', '力量90'], { categoryAttributes: list }))).toEqual([80, 7, undefined])
  })

  it('presets per comma piece with the piece text', () => {
    expect(need(read(['等级:80，力量:90'], { categoryAttributes: attrs() }))).toEqual([80, 90, undefined])
    // a full-width colon is a comma: the number stands alone and names nothing
    expect(need(read(['物品等级：80'], { categoryAttributes: attrs() }))).toEqual([undefined, undefined, undefined])
    expect(chips(['物品等级：80'])).toEqual([])
  })

  it('takes the item name from the last sibling holding the first Chinese run, later words overriding', () => {
    // 长剑 occurs in the first two names and the search does not stop at a match, so the later
    // sibling stays. The word 长剑 alone has no digit and is passed over before a name is guessed.
    const siblings = [
      { id: 1, name: '生命长剑' },
      { id: 2, name: '长剑' },
      { id: 3, name: '短剑' },
    ]
    expect(read(['生命+5'], { sameLevelCategories: siblings }).itemCategoryName).toBe('生命长剑')
    expect(read(['生命+5', '长剑3'], { sameLevelCategories: siblings }).itemCategoryName).toBe('长剑')
    expect(read(['长剑'], { sameLevelCategories: siblings }).itemCategoryName).toBe('')
    expect(read(['长剑3'], { sameLevelCategories: [] }).itemCategoryName).toBe('')
  })
})

/*
 * Checks the pure functions that turn a game's templates into attribute lines, from the name
 * search through the check of the typed fields to the finished line. Three templates are shared by
 * the cases: one without a value, one with a single value and one with a range. Adding returns
 * either a new list or a toast text, so both outcomes are compared as plain results.
 */
import { describe, expect, it } from 'vitest'
import type { AttributeTemplate } from '@/api/categoryApi'
import type { TemplateAttributeValue } from '@/api/gameItemApi'
import { addFlagLine, addValueLine, checkValueFields, filterTemplates, isRangeTemplate } from './templateLines'

const flag: AttributeTemplate = { id: 9010, name: '无绑定', templateFormat: '无绑定', valueType: 2, valueFormat: 'single' }
const times: AttributeTemplate = { id: 9011, name: '可交易X次', templateFormat: '可交易${value}次', valueType: 1, valueFormat: 'single' }
const span: AttributeTemplate = { id: 9012, name: '属性X-X', templateFormat: '属性${min}-${max}', valueType: 1, valueFormat: 'range' }
const templates = [flag, times, span]

describe('template lines', () => {
  it('finds templates by name, letter case aside', () => {
    expect(filterTemplates([...templates, { id: 1, name: 'Crit X' }], 'crit').map((t) => t.id)).toEqual([1])
    expect(filterTemplates(templates, '')).toHaveLength(3)
  })

  // Only capital X is counted, wherever it stands: 属性X-X and XX hold two, 可交易X次 holds one, and x-x
  // holds none.
  it.each([
    ['属性X-X', true],
    ['XX', true],
    ['可交易X次', false],
    ['x-x', false],
  ])('%s asks for a range: %s', (name, range) => {
    expect(isRangeTemplate(name)).toBe(range)
  })

  it('adds a flag once, refused by name or attribute name', () => {
    const r = addFlagLine([], flag)
    expect(r).toEqual({
      ok: true,
      lines: [{ name: '无绑定', nameTemplate: flag, value: 0, valueFormat: 'single', attributeId: 9010, attributeNameTemplate: '无绑定', valueType: 2, attributeName: '无绑定' }],
    })
    // The existing line has no name, only an attributeName, and that alone is enough to refuse the
    // flag.
    expect(addFlagLine([{ attributeName: '无绑定' }], flag)).toEqual({ ok: false, toast: '该属性已存在' })
  })

  // Fields are trimmed first, so a single space counts as empty. With a range, either empty field
  // gives the range message; a single value ignores the second field.
  it.each<[string, boolean, string, string, string | null]>([
    ['a range with its maximum empty', true, '5', '', '请输入完整范围值'],
    ['a range with its minimum empty', true, '', '9', '请输入完整范围值'],
    ['an empty single value', false, ' ', '', '请输入属性值'],
    ['a complete range', true, '5', '9', null],
  ])('checks %s', (_n, range, a, b, toast) => {
    expect(checkValueFields(range, a, b)).toBe(toast)
  })

  it('adds a single value and a range as numbers, 0 for what is no number', () => {
    const one = addValueLine([], templates, '可交易X次', false, '3', '')
    // If the line were refused, one.ok would make the left side false and the comparison fail; the
    // check also narrows the union so that lines can be read.
    expect(one.ok && one.lines[0]).toEqual({ attributeId: 9011, name: '可交易X次', nameTemplate: times, valueFormat: 'single', attributeNameTemplate: '可交易${value}次', value: 3 })
    const two = addValueLine([], templates, '属性X-X', true, '5', 'abc')
    // 'abc' is no finite number and becomes 0, while a range keeps value at null and carries its
    // numbers in valueMin and valueMax.
    expect(two.ok && two.lines[0]).toMatchObject({ valueFormat: 'range', value: null, valueMin: 5, valueMax: 0 })
  })

  it('refuses a template whose pattern is already a line, and a name without template', () => {
    // This line has a pattern but no name: value lines are compared by pattern, unlike flags,
    // which are compared by name.
    const lines: TemplateAttributeValue[] = [{ attributeNameTemplate: '属性${min}-${max}' }]
    expect(addValueLine(lines, templates, '属性X-X', true, '1', '2')).toEqual({ ok: false, toast: '该属性已存在' })
    expect(addValueLine([], templates, '不存在', false, '1', '')).toEqual({ ok: false, toast: '未找到属性模板' })
  })
})

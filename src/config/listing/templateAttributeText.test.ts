/*
 * Runs templateAttributeText over a table of attribute records and compares the exact text. Each
 * row holds a title, a record or null, and the expected string. Together the rows walk the
 * function's branches, from null and flags through the min/max, value and X patterns to the plain
 * names, so they also pin which branch wins.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateAttributeValue } from '@/api/gameItemApi'
import { templateAttributeText } from './templateAttributeText'

const attr = (a: TemplateAttributeValue) => a

describe('templateAttributeText', () => {
  // The placeholders sit in single quotes so that they reach the function literally. The "$&" row
  // guards the callback form of replace: a plain replacement string would expand to "值${value}".
  it.each<[string, TemplateAttributeValue | null, string]>([
    ['nothing', null, ''],
    ['a flag shows its name', attr({ name: '无绑定', attributeNameTemplate: '无绑定X', nameTemplate: { valueType: 2 } }), '无绑定'],
    ['min and max placeholders', attr({ attributeNameTemplate: '属性${min}-${max}', valueMin: 5, valueMax: 10 }), '属性5-10'],
    ['repeated min and max', attr({ attributeNameTemplate: '${min}~${max}(${min})', valueMin: 1, valueMax: 2 }), '1~2(1)'],
    ['two value slots are min and max', attr({ attributeNameTemplate: '伤害${value}-${value}', valueMin: 3, valueMax: 8 }), '伤害3-8'],
    ['one value slot', attr({ attributeNameTemplate: '可交易${value}次', value: 3 }), '可交易3次'],
    ['a value holding "$&" is kept as text', attr({ attributeNameTemplate: '值${value}', value: '$&' }), '值$&'],
    ['two X are min and max, later ones stay', attr({ attributeName: 'X至X级X', valueMin: 10, valueMax: 20 }), '10至20级X'],
    ['a single X takes the value', attr({ attributeName: '暴击率X%', value: 12, valueMin: 5, valueMax: 10 }), '暴击率12%'],
    ['the pattern comes before the name', attr({ attributeNameTemplate: '等级X', attributeName: '无', value: 7 }), '等级7'],
    ['missing values are empty', attr({ attributeNameTemplate: '属性${min}-${max}' }), '属性-'],
    ['no placeholder: the attribute name', attr({ attributeName: '可染色', name: '别名' }), '可染色'],
    ['no placeholder and no attribute name: the name', attr({ name: '别名' }), '别名'],
  ])('%s', (_n, a, text) => {
    expect(templateAttributeText(a)).toBe(text)
  })
})

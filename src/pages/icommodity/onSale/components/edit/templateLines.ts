// The template attribute lines of a listing being edited: adding a line from one of the game's
// templates, as a flag without value or with a single value or a range.
import type { AttributeTemplate } from '@/api/categoryApi'
import type { TemplateAttributeValue } from '@/api/gameItemApi'

export type LineChange = { ok: true; lines: TemplateAttributeValue[] } | { ok: false; toast: string }

/** A template whose name holds two or more X asks for a minimum and a maximum. */
export const isRangeTemplate = (name: string): boolean => name.split('X').length - 1 >= 2

/** Templates whose name holds the search, letter case aside (all while it is empty). */
export function filterTemplates(templates: readonly AttributeTemplate[], search: string): AttributeTemplate[] {
  const q = search.toLowerCase()
  if (!q) return [...templates]
  return templates.filter((t) => String(t.name ?? '').toLowerCase().includes(q))
}

/** A template that takes no value; refused when a line already bears its name. */
export function addFlagLine(lines: readonly TemplateAttributeValue[], t: AttributeTemplate): LineChange {
  if (lines.some((l) => l.name === t.name || l.attributeName === t.name)) return { ok: false, toast: '该属性已存在' }
  const line: TemplateAttributeValue = {
    name: t.name,
    nameTemplate: { ...t },
    value: 0,
    valueFormat: t.valueFormat,
    attributeId: t.id,
    attributeNameTemplate: t.templateFormat,
    valueType: t.valueType,
    attributeName: t.name,
  }
  return { ok: true, lines: [...lines, line] }
}

const numberOr0 = (text: string): number => {
  const n = Number(text.trim())
  return text.trim() !== '' && Number.isFinite(n) ? n : 0
}

/** Checks the value fields of the modal: null when they are complete, else the toast. */
export function checkValueFields(range: boolean, first: string, second: string): string | null {
  if (range && (first.trim() === '' || second.trim() === '')) return '请输入完整范围值'
  if (first.trim() === '') return '请输入属性值'
  return null
}

/** A template line with its value (or range), from the template of the remembered name. */
export function addValueLine(
  lines: readonly TemplateAttributeValue[],
  templates: readonly AttributeTemplate[],
  name: string,
  range: boolean,
  first: string,
  second: string,
): LineChange {
  const t = templates.find((x) => x.name === name)
  if (!t) return { ok: false, toast: '未找到属性模板' }
  if (lines.some((l) => l.attributeNameTemplate === t.templateFormat)) return { ok: false, toast: '该属性已存在' }
  const line: TemplateAttributeValue = {
    attributeId: t.id,
    name: t.name,
    nameTemplate: { ...t },
    valueFormat: range ? 'range' : 'single',
    attributeNameTemplate: t.templateFormat,
    ...(range ? { value: null, valueMin: numberOr0(first), valueMax: numberOr0(second) } : { value: numberOr0(first) }),
  }
  return { ok: true, lines: [...lines, line] }
}

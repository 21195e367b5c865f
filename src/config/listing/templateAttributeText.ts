// The display text of one template attribute line of a listing: the template's pattern with its
// placeholders ("${min}"/"${max}", "${value}", or the letter X) filled from the line's values.
import type { TemplateAttributeValue } from '@/api/gameItemApi'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function countOf(haystack: string, needle: string): number {
  return haystack.split(needle).length - 1
}

/** Replaces the first occurrence of each needle in turn, left to right, leaving later ones. */
function replaceInOrder(pattern: string, needle: string, values: string[]): string {
  let out = ''
  let rest = pattern
  for (const v of values) {
    const i = rest.indexOf(needle)
    if (i < 0) break
    out += rest.slice(0, i) + v
    rest = rest.slice(i + needle.length)
  }
  return out + rest
}

export function templateAttributeText(attr: TemplateAttributeValue | null | undefined): string {
  if (!attr) return ''
  if (attr.nameTemplate?.valueType === 2) return text(attr.name)
  const pattern = attr.attributeNameTemplate || attr.attributeName || ''
  const value = text(attr.value)
  const min = text(attr.valueMin)
  const max = text(attr.valueMax)
  if (pattern.includes('${min}') && pattern.includes('${max}')) return pattern.replace(/\$\{(min|max)\}/g, (_m, k: string) => (k === 'min' ? min : max))
  const slots = countOf(pattern, '${value}')
  if (slots === 2) return replaceInOrder(pattern, '${value}', [min, max])
  if (slots === 1) return pattern.replace('${value}', () => value)
  const xs = countOf(pattern, 'X')
  if (xs >= 2) return replaceInOrder(pattern, 'X', [min, max])
  if (xs === 1) return pattern.replace('X', () => value)
  return attr.attributeName || attr.name || ''
}

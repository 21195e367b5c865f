// Row texts of the quick search and the completed deals: amounts, the tag line, template attributes
// and the currency line. Amounts are decimal throughout, four places before they are shown.
import type { GameItem, TemplateAttributeValue } from '@/api/gameItemApi'
import { Decimal, formatMoney, lineTotalYuan, fenToYuan, toDecimal } from '@/utils/tool'

export { coverOf } from '@/config/listing/listingCard'

export const TAG_LINE_LIMIT = 30

/** formatMoney of an amount, "0.00" for one that is not a number. */
export function money(amount: Decimal.Value | null | undefined): string {
  try {
    return formatMoney(toDecimal(amount))
  } catch {
    return '0.00'
  }
}

function safe(f: () => Decimal): Decimal {
  try {
    return f()
  } catch {
    return new Decimal(0)
  }
}

/** Price lines of a quick-search row: currency first the unit price × stock, then the total. */
export function priceLines(item: GameItem): string[] {
  const unit = money(safe(() => fenToYuan(item.price)))
  if (item.categoryType === 2) {
    const total = money(safe(() => lineTotalYuan(item.stock ?? 0, item.price)))
    return [`￥${unit}*${item.stock ?? 0}`, `￥${total}元`]
  }
  return [`￥${unit}元`]
}

/** (head or "") + "/" + the category attribute values; cut to 30 characters and "..."; "" without attributes. */
export function tagLine(head: string | undefined | null, item: Pick<GameItem, 'categoryAttributes'> | null | undefined): string {
  const attrs = item?.categoryAttributes
  if (!Array.isArray(attrs) || attrs.length === 0) return ''
  const line = `${head ?? ''}/${attrs.map((a) => a.value ?? '').join('/')}`
  const chars = [...line]
  return chars.length > TAG_LINE_LIMIT ? chars.slice(0, TAG_LINE_LIMIT).join('') + '...' : line
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * A template attribute with its values in the places of the "X"s of its name: none, the name; one,
 * the value; two, the smallest and the largest; more, nothing.
 */
export function templateAttributeText(a: TemplateAttributeValue): string {
  const name = a.attributeName ?? ''
  const parts = name.split('X')
  switch (parts.length - 1) {
    case 0:
      return name
    case 1:
      return parts.join(text(a.value))
    case 2:
      return parts[0] + text(a.valueMin) + parts[1] + text(a.valueMax) + parts[2]
    default:
      return ''
  }
}

export function templateAttributesLine(item: GameItem): string {
  return (item.attributes ?? []).map(templateAttributeText).join('/')
}

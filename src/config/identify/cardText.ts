// Pure readings of a card: how a chip is shown, whether an option matches a chosen value, and the
// listing body a card becomes.
import type { CategoryAttributeEntry, GameItemCreate, TemplateAttributeEntry } from '@/api/gameItemApi'
import { readPriceText } from '@/config/listing/saleFee'
import { Decimal } from '@/utils/tool'
import type { AttributeChip, IdentifyCard } from './types'

type Loose = string | number | null | undefined

/** A text (or number) read as a number as a whole; the empty text reads 0; otherwise null. */
export function readWholeNumber(v: Loose): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (v === null || v === undefined) return null
  const t = v.trim()
  if (t === '') return 0
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  return Number(t)
}

const zeroLike = (v: Loose): boolean => readWholeNumber(v) === 0

/**
 * Whether an option value (60-70, <50, >80, 0 or a plain word) takes the chosen value: ranges and
 * bounds compare numbers, zero-likes match each other, anything else must be the same text.
 */
export function matchesOptionValue(option: Loose, chosen: Loose): boolean {
  if (chosen === null || chosen === undefined) return false
  if (zeroLike(option) && zeroLike(chosen)) return true
  const text = option === null || option === undefined ? '' : String(option)
  if (text.includes('-')) {
    const [lowText, highText = ''] = text.split('-')
    const low = readWholeNumber(lowText)
    const high = readWholeNumber(highText)
    const c = readWholeNumber(chosen)
    if (low !== null && high !== null && c !== null) return low <= c && c <= high
  }
  if (text.startsWith('<') || text.startsWith('>')) {
    const bound = readWholeNumber(text.slice(1))
    const c = readWholeNumber(chosen)
    if (bound !== null && c !== null) return text[0] === '<' ? c < bound : c > bound
  }
  return text === String(chosen)
}

const numberText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The chip as shown: its name with the first "X" as the value and the second as the maximum. */
export function formatChipText(chip: Pick<AttributeChip, 'name' | 'value' | 'maxValue'>): string {
  const parts = String(chip.name ?? '').split('X')
  const count = parts.length - 1
  if (count === 0) return parts[0]
  if (count === 1) return parts[0] + numberText(chip.value) + parts[1]
  return parts[0] + numberText(chip.value) + parts[1] + numberText(chip.maxValue) + parts.slice(2).join('X')
}

/** The body of a card's listing; without item and category name it carries no `name`. */
export type IdentifiedListingBody = Omit<GameItemCreate, 'name'> & { name?: string }

const idNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : readWholeNumber(typeof v === 'string' ? v : null)
  return n === null || !Number.isFinite(n) ? 0 : n
}

/** Thrown for a card whose price is no decimal number: the page checks prices before building. */
export class UnreadablePriceError extends Error {
  constructor() {
    super('card price is not a number')
    this.name = 'UnreadablePriceError'
  }
}

export function buildIdentifiedListing(card: IdentifyCard, gameId: number): IdentifiedListingBody {
  const price = readPriceText(card.price)
  if (!price) throw new UnreadablePriceError()
  const categoryAttributes: CategoryAttributeEntry[] = []
  for (const entry of card.categoryAttribute) {
    const attr = entry.attribute
    if (!attr) continue
    const attributeId = idNumber(attr.id)
    if (attr.inputType === 'text') {
      categoryAttributes.push({ attributeId, attributeValueId: 0, attributeValue: entry.value ?? '' })
      continue
    }
    const chosen = attr.need_value
    const values = attr.values ?? []
    // A preset number finds its option by range or bound; a picked option by its own text.
    const option =
      chosen !== null && chosen !== undefined && /^[0-9]+$/.test(String(chosen))
        ? values.find((o) => matchesOptionValue(o.value, chosen))
        : values.find((o) => chosen !== null && chosen !== undefined && o.value === chosen)
    if (option) categoryAttributes.push({ attributeId, attributeValueId: idNumber(option.id) })
  }
  const attributes: TemplateAttributeEntry[] = card.attributeTemplat.map((chip) => {
    const attributeId = idNumber(chip.nameTemplate?.id)
    const value = idNumber(chip.value)
    const max = idNumber(chip.maxValue)
    return max !== 0
      ? { attributeId, valueFormat: 'range', value, valueMax: max }
      : { attributeId, valueFormat: 'single', value }
  })
  const name = card.itemName || card.categoryName
  return {
    ...(name ? { name } : {}),
    gameId,
    gameCategoryId: card.categoryId,
    gameRegionId: String(card.gameRegionId ?? ''),
    gameAreaId: String(card.gameAreaId ?? ''),
    image: card.image,
    price: price.times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber(),
    stock: 1,
    minPurchaseQuantity: 1,
    description: card.description ?? '',
    status: 1,
    version: 0,
    categoryAttributes,
    attributes,
    dynamicAttributes: [],
  }
}

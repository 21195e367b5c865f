// The quick deal form's arithmetic and checks, apart from its markup. The form holds texts as the
// fields give them; every figure is taken in decimal arithmetic (four decimals on a division, ties away
// from zero), and a text that is no number counts as missing.
import type { MatchRuleCreate } from '@/api/matchRuleApi'
import { Decimal, priceRatio, readDecimal } from '@/utils/tool'

/** The most units one bid asks for: five digits, the quantity stepper's top. */
export const MAX_BUY_QUANTITY = 99999
export const PRICE_MAX_LENGTH = 8
/** The upper reference price is this share of the latest deal price. */
export const REFERENCE_CAP_SHARE = '1.1'

export interface QuickDealForm {
  /** the yuan side of the price ratio */
  defaultPrice: string
  /** the units that defaultPrice yuan buy */
  sellCount: string
  /** units to buy */
  inventoryCount: string
}

export const START_FORM: Readonly<QuickDealForm> = { defaultPrice: '1', sellCount: '1', inventoryCount: '1' }

export interface CharacterOption {
  /** the in-game id, what the selector shows and compares */
  value: string
  label: string
  /** the character record's id, what a rule is bound to */
  id: number
}

/** a ÷ b to four decimals; 0 when either is missing or zero. */
export const ratio = priceRatio

/** The unit word of a category: "个" for type 0, "万金" otherwise; "" before the category is known. */
export function unitWordOf(item: { type?: number | null } | null | undefined): string {
  if (!item) return ''
  return item.type === 0 ? '个' : '万金'
}

/** A field's text cut to its most characters. */
export const clip = (text: string | number | null | undefined, max: number): string => String(text ?? '').slice(0, max)

// ---- reference prices ----

export interface ReferenceRow {
  kind: 'latest' | 'cap'
  text: string
  /** yuan per unit that "使用" takes over */
  price: Decimal
}

/** The two reference rows of the latest deal price in yuan per unit; none without a non-zero price. */
export function referenceRows(latestPrice: unknown, unit: string): ReferenceRow[] {
  const latest = readDecimal(latestPrice as string | number | null | undefined)
  if (!latest || latest.isZero()) return []
  const cap = latest.times(REFERENCE_CAP_SHARE)
  const row = (kind: ReferenceRow['kind'], label: string, price: Decimal): ReferenceRow => ({
    kind,
    price,
    text: `${label} 1${unit}=${price.toString()} 元， ${ratio(1, price).toString()}${unit}=1元`,
  })
  return [row('latest', '最新成交价', latest), row('cap', '参考售价上限', cap)]
}

/** "使用": the ratio becomes 1 yuan for as many units as one yuan buys at that price. */
export function useReferencePrice(price: Decimal): Pick<QuickDealForm, 'defaultPrice' | 'sellCount'> {
  return { defaultPrice: '1', sellCount: ratio(1, price).toString() }
}

// ---- confirm and send ----

export function confirmLines(regionName: string, areaName: string, form: QuickDealForm, unit: string): string {
  return [
    `你选择赛季：${regionName}`,
    `模式：${areaName}`,
    `购买数量：${form.inventoryCount}`,
    `您确定要以${form.defaultPrice}元/${form.sellCount}${unit}的价格购买商品吗？`,
  ].join('\n')
}

export interface Place {
  regionId: string
  areaId: string
}

/** A whole count of at least 1 of the field's text, or null. */
export function wholeQuantity(text: string): number | null {
  const n = readDecimal(text)
  if (!n || !n.isInteger() || n.lessThan(1) || n.greaterThan(MAX_BUY_QUANTITY)) return null
  return n.toNumber()
}

/** The first check the form fails, in the order the user reads the form; null when all pass. */
export function quickDealError(form: QuickDealForm, place: Place, chosen: CharacterOption | null): string | null {
  if (!place.regionId) return '请选择赛季'
  if (!place.areaId) return '请选择模式'
  const price = readDecimal(form.defaultPrice)
  if (!price || !price.greaterThan(0)) return '请输入有效的价格'
  if (ratio(price, form.sellCount).isZero()) return '请输入正确的价格比例'
  // a bid is for whole units: a fraction or a negative would be a rule the server can never fill
  if (wholeQuantity(form.inventoryCount) === null) return '请输入有效的购买数量'
  if (!chosen || !chosen.id) return '请选择游戏Id'
  return null
}

/** The new rule: the unit price in fen is the four-decimal yuan ratio × 100 (at most two decimals). */
export function quickDealBody(gameId: number, categoryId: number, form: QuickDealForm, place: Place, chosen: CharacterOption): MatchRuleCreate {
  return {
    gameId,
    gameCategoryId: categoryId,
    price: ratio(form.defaultPrice, form.sellCount).times(100).toNumber(),
    quantity: wholeQuantity(form.inventoryCount) ?? 0,
    gameRegionId: parseInt(place.regionId, 10),
    gameAreaId: parseInt(place.areaId, 10),
    characterId: Math.trunc(Number(chosen.id)),
  }
}

// The buy/sell quote sheet's arithmetic and checks, apart from its markup. Prices are yuan texts as the
// fields hold them (four decimals after a step), reference prices arrive in fen; every figure is taken
// in decimal arithmetic, and a text that is no number falls back to the stated text instead of failing.
import type { AreaEntry, TradeOrderRequest } from '@/app/events'
import type { GameRegion } from '@/config/game/types'
import { DEFAULT_SALE_FEE_RATE } from '@/api/gameItemApi'
import { Decimal, divide, readDecimal, toDecimal } from '@/utils/tool'

/** A price step: a tenth of a fen. */
export const PRICE_STEP = '0.001'
/** Below this share of the reference price a quote is flagged as too low. */
export const WARNING_SHARE = '0.9'
/** The full sale fee rate, shown struck through while a lower one applies. */
export const FULL_FEE_RATE = DEFAULT_SALE_FEE_RATE

const fixed4 = (d: Decimal) => d.toFixed(4, Decimal.ROUND_HALF_UP)

/** The price field's text for a reference price in fen: four decimals, "0.0000" without one. */
export function startPrice(basePrice: number | null | undefined): string {
  const d = readDecimal(basePrice)
  return d && !d.isZero() ? fixed4(divide(d, 100)) : '0.0000'
}

/** "参考基准价" and "参考报价下线" in yuan, without trailing zeros; "--" without a reference price. */
export function referencePrices(basePrice: number | null | undefined): { base: string; min: string } {
  const d = readDecimal(basePrice)
  if (!d || d.isZero()) return { base: '--', min: '--' }
  const base = divide(d, 100)
  return { base: base.toString(), min: base.times(WARNING_SHARE).toDecimalPlaces(4, Decimal.ROUND_HALF_UP).toString() }
}

export type StepResult = { text: string; error?: unknown }

/** The price less one step, never below 0; an unreadable text becomes "0.0000". */
export function stepPriceDown(text: string): StepResult {
  try {
    const d = text.trim() === '' ? new Decimal(0) : new Decimal(text.trim())
    if (!d.isFinite()) throw new Error('not a number')
    return { text: fixed4(Decimal.max(0, d.minus(PRICE_STEP))) }
  } catch (error) {
    return { text: '0.0000', error }
  }
}

/** The price plus one step; an unreadable text becomes "0.0010". */
export function stepPriceUp(text: string): StepResult {
  try {
    const d = text.trim() === '' ? new Decimal(0) : new Decimal(text.trim())
    if (!d.isFinite()) throw new Error('not a number')
    return { text: fixed4(d.plus(PRICE_STEP)) }
  } catch (error) {
    return { text: '0.0010', error }
  }
}

const wholePart = (text: string): number => {
  const n = readDecimal(text)
  return n ? n.truncated().toNumber() : 0
}

/** The quantity's whole part less one, at least 1. */
export const stepQuantityDown = (text: string): string => String(Math.max(1, wholePart(text) - 1))
/** The quantity's whole part plus one. */
export const stepQuantityUp = (text: string): string => String(wholePart(text) + 1)

/**
 * Whether the price lies below nine tenths of the reference price. Off without a price text or a
 * reference price; `error` when the comparison cannot be made (the flag is then off too).
 */
export function lowPriceWarning(price: string, basePrice: number | null | undefined): { on: boolean; error?: unknown } {
  if (price.trim() === '' || !basePrice) return { on: false }
  const p = readDecimal(price)
  const b = readDecimal(basePrice)
  if (!p || !b) return { on: false, error: new Error(`unreadable price ${price}`) }
  return { on: p.lessThan(b.times(WARNING_SHARE).div(100)) }
}

/** price × quantity; an empty price counts as 0, an empty quantity as 1; null when either is no number. */
export function amountOf(price: string, quantity: string): Decimal | null {
  const p = price.trim() === '' ? new Decimal(0) : readDecimal(price)
  const q = quantity.trim() === '' ? new Decimal(1) : readDecimal(quantity)
  return p && q ? p.times(q) : null
}

/** The total with three decimals; "0.00" when the price or the quantity is empty or no number. */
export function totalText(price: string, quantity: string): string {
  if (price.trim() === '' || quantity.trim() === '') return '0.00'
  const a = amountOf(price, quantity)
  return a ? a.toFixed(3, Decimal.ROUND_HALF_UP) : '0.00'
}

/** Small amounts keep their digits: six decimals below 0.01, four below 1, three otherwise. */
export function tierText(value: Decimal): string {
  if (value.greaterThan(0) && value.lessThan('0.01')) return value.toFixed(6, Decimal.ROUND_HALF_UP)
  if (value.greaterThanOrEqualTo('0.01') && value.lessThan(1)) return value.toFixed(4, Decimal.ROUND_HALF_UP)
  return value.toFixed(3, Decimal.ROUND_HALF_UP)
}

export function feeText(amount: Decimal | null, rate: number): string {
  return amount ? tierText(amount.times(rate)) : '0.000'
}

export function proceedsText(amount: Decimal | null, rate: number): string {
  return amount ? tierText(amount.minus(amount.times(rate))) : '0.000'
}

/** The rate in percent, to two decimals at most: 3 for 0.03, 2.5 for 0.025. */
export const ratePercent = (rate: number): number => toDecimal(rate).times(10000).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).div(100).toNumber()

export const isDiscounted = (rate: number): boolean => toDecimal(rate).lessThan(FULL_FEE_RATE)

/** The header server: the one `areaId` names when `areas` holds it, else the first. */
export function headerServer(areas: readonly AreaEntry[], areaId: number | string | null | undefined): AreaEntry | null {
  if (areaId !== null && areaId !== undefined && areaId !== '') {
    const hit = areas.find((a) => Number(a.id) === Number(areaId))
    if (hit) return hit
  }
  return areas[0] ?? null
}

/** "region - server", either one alone, or "请选择区域" when neither is known. */
export function headerTitle(server: AreaEntry | null, regions: readonly Pick<GameRegion, 'id' | 'name'>[], gameRegionId: number): string {
  const regionName = server?.regionName || regions.find((r) => Number(r.id) === Number(gameRegionId))?.name || ''
  const serverName = server?.name || ''
  if (regionName && serverName) return `${regionName} - ${serverName}`
  return serverName || regionName || '请选择区域'
}

export const BAD_PRICE = '请输入有效的价格'
export const BAD_BUY_QUANTITY = '请输入有效的购买数量'
export const BAD_SELL_QUANTITY = '请输入有效的库存数量'
export const NO_CHARACTER = '请选择游戏ID和昵称'

/**
 * Why a quote may not go to its confirmation, or null. A quote for nothing (a price not above 0) and a
 * quantity that is not a whole number of at least 1 are refused: no bid or listing is made of them.
 */
export function quoteProblem(q: Pick<TradeOrderRequest, 'actionType' | 'price' | 'quantity' | 'gameUserId' | 'itemCharacterId'>): string | null {
  const price = readDecimal(q.price)
  if (!price || !price.greaterThan(0)) return BAD_PRICE
  const quantity = readDecimal(q.quantity)
  if (!quantity || !quantity.isInteger() || quantity.lessThan(1)) return q.actionType === 'buy' ? BAD_BUY_QUANTITY : BAD_SELL_QUANTITY
  if (q.actionType === 'buy' && (!q.gameUserId || !q.itemCharacterId)) return NO_CHARACTER
  return null
}

// Rules of the buy-quantity dialog: the unit word, the lower bound, the check of a typed quantity and
// the price texts. Prices arrive in fen per unit and are shown as plain decimals (12.5, not 12.50).
import type { GameItem } from '@/api/gameItemApi'
import { fenToYuan, lineTotalYuan } from '@/utils/tool'

export type QuantityItem = Pick<GameItem, 'price'> & Partial<Pick<GameItem, 'stock' | 'minPurchaseQuantity' | 'type'>>

/** What the entry holds: a number after "+" or "-", or the text being typed. */
export type QuantityValue = number | string

export function unitWord(item: QuantityItem | null | undefined): string {
  return !item || !item.type ? '个' : '万金'
}

export function minQuantity(item: QuantityItem | null | undefined): number {
  return item?.minPurchaseQuantity || 1
}

/** A whole number of units, or null: units are never split, so "2.5", "1e3" or "abc" read as nothing. */
export function readQuantity(value: QuantityValue): number | null {
  const text = String(value).trim()
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

export interface QuantityCheck {
  valid: boolean
  message: string
}

export function checkQuantity(item: QuantityItem | null | undefined, value: QuantityValue): QuantityCheck {
  if (!item) return { valid: false, message: '' }
  const n = readQuantity(value)
  if (n === null || n <= 0) return { valid: false, message: '请输入有效的购买数量' }
  const unit = unitWord(item)
  const min = minQuantity(item)
  if (n < min) return { valid: false, message: `最低购买数量为${min}${unit}` }
  const stock = item.stock ?? 0
  if (n > stock) return { valid: false, message: `可用数量只有${stock}${unit}` }
  return { valid: true, message: '' }
}

export function stepUp(item: QuantityItem, value: QuantityValue): number {
  return Math.min((readQuantity(value) ?? 0) + 1, item.stock ?? 0)
}

export function stepDown(item: QuantityItem, value: QuantityValue): number {
  return Math.max((readQuantity(value) ?? 0) - 1, minQuantity(item))
}

/** The unit price in yuan as a plain decimal text; "0" without a listing. */
export function unitPriceText(item: QuantityItem | null | undefined): string {
  if (!item) return '0'
  try {
    return fenToYuan(item.price).toFixed()
  } catch {
    return '0'
  }
}

/** Unit price × quantity in yuan as a plain decimal text; "0" without a listing or a readable quantity. */
export function totalPriceText(item: QuantityItem | null | undefined, value: QuantityValue): string {
  const n = readQuantity(value)
  if (!item || n === null) return '0'
  try {
    return lineTotalYuan(n, item.price).toFixed()
  } catch {
    return '0'
  }
}

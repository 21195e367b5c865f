// The order confirmation's rules apart from its markup: reading the page parameter, the totals, the
// texts of the cards, the character options and the order request. Prices arrive in fen per unit; every
// sum is taken in fen and shown in yuan through the decimal helpers.
import type { GameItem } from '@/api/gameItemApi'
import type { CreateOrderRequest } from '@/api/orderApi'
import { pathIdText } from '@/api/pathId'
import type { GameCharacter } from '@/api/gameCharacterApi'
import type { ServerId } from '@/app/events'
import type { GameIdOption } from '@/components/game/GameIdSelector.vue'
import type { PaymentChoice } from '@/components/payment/orderPayment'
import { Decimal, divide, formatMoney, toDecimal } from '@/utils/tool'
import { getSellerLevel, type CreditLevel } from '@/utils/creditLevels'

export { coverOf, tagText } from '@/config/listing/listingCard'

/** A listing as the caller holds it; the quantity dialog adds `quantity`, the cart screen `selected`. */
export interface BuyOrderItem extends GameItem {
  quantity?: number
  selected?: boolean
}

export interface BuyOrderSellerInfo {
  id?: ServerId
  nickname?: string
  avatar?: string
  idVerified?: boolean | number
  inVerified?: boolean | number
  /** this screen's own note of the online query */
  isOnline?: boolean
}

export interface PayAccountEntry {
  accountType?: string
}

/** The seller record the item detail, the cart screen and the currency deal page hand over. */
export interface BuyOrderSeller {
  userInfo?: BuyOrderSellerInfo
  avatar_url?: string
  nickname?: string
  seller_score?: number
  creditScore?: number
  pay_account?: PayAccountEntry[] | null
  city?: string
  completedTransactionCount?: number
  deliveryRate48h?: number | string | null
  averageRating?: number | string | null
}

/** The order confirmation's page parameter (JSON text in `params`). */
export interface BuyOrderParams {
  items: BuyOrderItem[]
  seller: BuyOrderSeller
  secret?: boolean
}

export type ParamsReading = { ok: true; params: BuyOrderParams } | { ok: false; message: string }

export const PARAMS_ERROR = '参数错误'
export const BAD_QUANTITY = '请输入有效的购买数量'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The parameter as it arrives (the router has decoded it once): JSON of {items, seller, secret}. Without
 * a list of items or a seller record it is refused; so is an item without a usable id, or a quantity
 * that is not a whole number of units (units are never split; the server would be asked for 2.5).
 */
export function readBuyOrderParams(text: string | undefined): ParamsReading {
  if (!text) return { ok: false, message: PARAMS_ERROR }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, message: PARAMS_ERROR }
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.items) || parsed.items.length === 0 || !isRecord(parsed.seller)) {
    return { ok: false, message: PARAMS_ERROR }
  }
  const items = parsed.items as unknown[]
  if (!items.every((i) => isRecord(i) && pathIdText(i.id) !== null)) return { ok: false, message: PARAMS_ERROR }
  for (const i of items as Record<string, unknown>[]) {
    const q = i.quantity
    if (q === undefined || q === null) continue
    if (typeof q !== 'number' || !Number.isSafeInteger(q) || q <= 0) return { ok: false, message: BAD_QUANTITY }
  }
  return {
    ok: true,
    params: { items: items as BuyOrderItem[], seller: parsed.seller as BuyOrderSeller, secret: parsed.secret === true },
  }
}

/** A fen amount of the wire as a decimal; anything unreadable counts 0. */
function fen(v: unknown): Decimal {
  if (typeof v === 'number' && Number.isFinite(v)) return new Decimal(v)
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return new Decimal(v.trim())
  return new Decimal(0)
}

/** Σ price × quantity in fen; an item without a quantity counts once. */
export function totalFen(items: readonly Pick<BuyOrderItem, 'price' | 'quantity'>[]): Decimal {
  return items.reduce((sum, i) => sum.plus(fen(i.price).times(i.quantity ?? 1)), new Decimal(0))
}

/** A fen amount in yuan with at least two decimals ("37.50"). */
export function yuanText(amountFen: Decimal.Value): string {
  return formatMoney(divide(toDecimal(amountFen), 100))
}

/** The price on an equipment or currency card: yuan, or "0" without a price. */
export function cardPrice(price: unknown): string {
  const d = fen(price)
  return d.isZero() ? '0' : yuanText(d)
}

export function isEquipment(item: Pick<GameItem, 'categoryType'>): boolean {
  return item.categoryType === 1
}

/** "region-area" of a listing. */
export function regionText(item: Pick<GameItem, 'gameRegionName' | 'gameAreaName'>): string {
  return [item.gameRegionName, item.gameAreaName].filter((s) => !!s).join('-')
}

export const DEFAULT_AVATAR = '/static/mine/default-avatar.png'

export interface SellerCard {
  avatar: string
  name: string
  level: CreditLevel | undefined
  online: boolean
}

export function sellerCard(seller: BuyOrderSeller): SellerCard {
  return {
    avatar: seller.avatar_url || seller.userInfo?.avatar || DEFAULT_AVATAR,
    name: seller.nickname || seller.userInfo?.nickname || '',
    level: getSellerLevel(seller.seller_score ?? seller.creditScore),
    online: seller.userInfo?.isOnline === true,
  }
}

/** The picker's options from the characters reply; null when the reply holds no list. */
export function characterOptions(data: unknown): GameIdOption[] | null {
  if (!Array.isArray(data)) return null
  return (data as GameCharacter[]).map((c) => ({ value: c.gameUserId, label: c.gameUserNickname, id: c.id }))
}

/** The order as the server takes it: settings and one line per item; no price or amount is sent. */
export function orderRequest(
  choice: Pick<PaymentChoice, 'paymentType' | 'couponId' | 'pointsUsed'>,
  form: { remark: string; characterId: number; items: readonly Pick<BuyOrderItem, 'id' | 'quantity'>[] },
): CreateOrderRequest {
  return {
    order: {
      paymentMethod: choice.paymentType,
      remark: form.remark,
      characterId: form.characterId,
      couponId: choice.couponId,
      pointsUsed: choice.pointsUsed,
    },
    orderItems: form.items.map((i) => ({ gameItemId: i.id, quantity: i.quantity || 1 })),
  }
}

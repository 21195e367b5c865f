// The add-to-cart screen's rules apart from its markup: the page parameter, the seller block's texts,
// the ticked listings and their sum, and the order confirmation they are handed to.
import type { GameItem } from '@/api/gameItemApi'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import { Decimal, formatCount, formatMoney, divide } from '@/utils/tool'
import { getSellerLevel, type CreditLevel } from '@/utils/creditLevels'
import { PARAMS_ERROR, type BuyOrderItem, type BuyOrderParams, type BuyOrderSeller } from '../../components/buyOrder'

export const CART_PAGE_SIZE = 8

export interface CartParams {
  seller: BuyOrderSeller
  gameId: number
}

export type CartReading = { ok: true; params: CartParams } | { ok: false; message: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The parameter as it arrives (decoded once by the router): JSON of {seller, secret, gameId}. */
export function readCartParams(text: string | undefined): CartReading {
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : null
  } catch {
    parsed = null
  }
  if (!isRecord(parsed) || !isRecord(parsed.seller)) return { ok: false, message: PARAMS_ERROR }
  const gameId = Number(parsed.gameId)
  return { ok: true, params: { seller: parsed.seller as BuyOrderSeller, gameId: Number.isSafeInteger(gameId) && gameId > 0 ? gameId : 0 } }
}

export type CartItem = BuyOrderItem & { selected: boolean }

const fen = (v: unknown): Decimal => (typeof v === 'number' && Number.isFinite(v) ? new Decimal(v) : new Decimal(0))

export function tickedOf(items: readonly CartItem[]): CartItem[] {
  return items.filter((i) => i.selected)
}

/** The sum of the ticked listings in yuan, "0.00" for none. */
export function tickedSum(items: readonly CartItem[]): string {
  const sum = tickedOf(items).reduce((s, i) => s.plus(fen(i.price)), new Decimal(0))
  return formatMoney(divide(sum, 100))
}

/** The listing's price on its cell: yuan, "0.00" without a price. */
export function cellPrice(price: unknown): string {
  return formatMoney(divide(fen(price), 100))
}

/** The ticked listings, unchanged and one unit each, for the order confirmation. */
export function buyUrl(items: readonly CartItem[], seller: BuyOrderSeller): PageUrl {
  const params: BuyOrderParams = { items: tickedOf(items).map((i) => ({ ...i })), seller, secret: true }
  return pageUrl('pages/icommodity/buyOrder/buyOrder', { params })
}

export interface SellerBlock {
  avatar: string
  nickname: string
  level: CreditLevel | undefined
  honest: boolean
  city: string
  verified: boolean
  /** "ALIPAY" or "WECHAT" per payout account the seller set up */
  payouts: string[]
  sold: string
  deliveryRate: string
  rating: string
}

// the seller's picture when they have none (the app ships one default portrait)
const DEFAULT_ITEM = '/static/mine/default-avatar.png'

export function sellerBlock(seller: BuyOrderSeller): SellerBlock {
  const info = seller.userInfo ?? {}
  const rating = seller.averageRating
  const ratingReadable = rating !== null && rating !== undefined && rating !== '' && Number.isFinite(Number(rating))
  const rate = seller.deliveryRate48h
  return {
    avatar: info.avatar || DEFAULT_ITEM,
    nickname: info.nickname || '-',
    level: getSellerLevel(seller.creditScore),
    honest: !!info.inVerified,
    city: seller.city || '中国',
    verified: !!info.idVerified,
    payouts: (Array.isArray(seller.pay_account) ? seller.pay_account : [])
      .map((a) => a?.accountType ?? '')
      .filter((t) => t === 'ALIPAY' || t === 'WECHAT'),
    sold: formatCount(seller.completedTransactionCount || 0),
    deliveryRate: rate === null || rate === undefined || rate === '' ? '--' : String(rate),
    rating: ratingReadable ? new Decimal(Number(rating)).toFixed(1, Decimal.ROUND_HALF_UP) : '',
  }
}

/** A reply page's listings, none ticked. */
export function asCartItems(list: readonly GameItem[] | null | undefined): CartItem[] {
  return (Array.isArray(list) ? list : []).map((i) => ({ ...i, selected: false }))
}

// Texts of the item detail screen: amounts in fen shown as yuan, the picture list, the creation time,
// the category line, attribute tags, the seller's status line, and the records handed to other screens.
import type { CategoryAttributeValue, GameItem, TemplateAttributeValue } from '@/api/gameItemApi'
import type { PaymentAccount } from '@/api/paymentAccountApi'
import { Decimal, fenToYuan, formatFen, formatMoney, formatTime } from '@/utils/tool'

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** A number or a plain decimal text; anything else (hex, exponents, words) is unreadable. */
function readable(v: unknown): v is number | string {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && DECIMAL_TEXT.test(v)
}

/**
 * An amount in fen as yuan: two decimals, four when the yuan value lies above 0 and below 0.01;
 * "0.00" for an empty, zero or unreadable amount.
 */
export function formatYuan(fen: unknown): string {
  if (!readable(fen)) return '0.00'
  const d = new Decimal(typeof fen === 'string' ? fen.trim() : fen)
  if (d.isZero()) return '0.00'
  return formatFen(d)
}

/** The comma-separated picture list, trimmed, empty entries dropped. */
export function splitImageList(image: string | null | undefined): string[] {
  if (!image) return []
  if (!image.includes(',')) return [image]
  return image
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

const two = (n: string) => n.padStart(2, '0')

/** "2025-03-05 09:07" in local time from epoch milliseconds or a date text; "-" when empty. */
export function formatCreateTime(createTime: string | number | null | undefined): string {
  if (createTime === null || createTime === undefined || createTime === '' || createTime === 0) return '-'
  const text = formatTime(createTime)
  const m = text ? /^(\d+)-(\d+)-(\d+) (\d+):(\d+)/.exec(text) : null
  if (!m) return '-'
  return `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${two(m[5])}`
}

/** categoryName + "/" + each attribute value; the name alone; "无标签" without either. */
export function categoryLine(item: Pick<GameItem, 'categoryName' | 'categoryAttributes'>): string {
  const attrs = item.categoryAttributes ?? []
  if (attrs.length > 0) return [item.categoryName ?? '', ...attrs.map((a) => a.value ?? '')].join('/')
  return item.categoryName || '无标签'
}

export function categoryAttributeText(a: CategoryAttributeValue): string {
  const name = a.attribute?.attributeName || a.attributeName || ''
  const value = a.attributeValue?.value || a.value || ''
  if (name && value) return `${name}: ${value}`
  return name || value
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function templateAttributeText(a: TemplateAttributeValue): string {
  if (a.nameTemplate?.valueType === 2) return a.name ?? ''
  const template = a.attributeNameTemplate || a.attributeName || ''
  if (template.includes('${min}') && template.includes('${max}')) {
    return template.split('${min}').join(text(a.valueMin)).split('${max}').join(text(a.valueMax))
  }
  const pieces = template.split('${value}')
  if (pieces.length === 3) return pieces[0] + text(a.valueMin) + pieces[1] + text(a.valueMax) + pieces[2]
  if (pieces.length === 2) return pieces[0] + text(a.value) + pieces[1]
  return a.attributeName ?? ''
}

/** The whole currency listing in yuan: unit price × stock (1 when none), as a plain decimal (37.5). */
export function currencyTotal(price: unknown, stock: number | null | undefined): string {
  if (!readable(price)) return '0'
  return fenToYuan(price).times(stock || 1).toFixed()
}

export function ratingText(rating: number | null | undefined): string {
  if (!rating) return '--'
  return new Decimal(rating).toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toFixed(1)
}

export function deliveryRateText(rate: number | null | undefined): string {
  return rate ? String(rate) : '--'
}

const PAY_ICONS: Record<string, string> = {
  ALIPAY: '/static/common/alipay-icon.svg',
  WECHAT: '/static/common/wechat-icon.svg',
}

/** One icon per known payout kind, in the order of the accounts. */
export function payIcons(accounts: readonly PaymentAccount[] | null | undefined): Array<{ id: PaymentAccount['id']; src: string; type: string }> {
  return (accounts ?? []).filter((a) => PAY_ICONS[a.accountType]).map((a) => ({ id: a.id, src: PAY_ICONS[a.accountType], type: a.accountType }))
}

export interface SellerUserInfo {
  id: number
  nickname: string
  avatar: string
  idVerified: boolean
  inVerified: boolean
  registerIp?: string
  lastLoginIp?: string
  [field: string]: unknown
}

/** The seller's trade statistics with the seller's payout accounts, as the screen holds them. */
export interface SellerState {
  userInfo: SellerUserInfo
  sellerIpLocation: string
  district: string
  province: string
  deliveryRate48h: number
  completedTransactionCount: number
  averageRating: number
  creditScore: number
  pay_account: PaymentAccount[]
  [field: string]: unknown
}

export function emptySeller(): SellerState {
  return {
    userInfo: { id: 0, registerIp: '', idVerified: false, nickname: '', avatar: '', inVerified: false, lastLoginIp: '' },
    sellerIpLocation: '',
    district: '',
    province: '',
    deliveryRate48h: 0,
    completedTransactionCount: 0,
    averageRating: 0,
    creditScore: 0,
    pay_account: [],
  }
}

const IP_FIELD = /ip$/i

/**
 * The seller record as other screens get it: the same record without the seller's IP addresses
 * (registration and last sign-in), which are no business of the buyer's device or of later screens.
 */
export function sellerForHandOff(seller: SellerState): SellerState {
  const userInfo = Object.fromEntries(Object.entries(seller.userInfo ?? {}).filter(([k]) => !IP_FIELD.test(k))) as SellerUserInfo
  return { ...seller, userInfo }
}

export interface ChatProductSource {
  id: number
  title: string
  /** yuan with two decimals */
  price: string
  image: string
  description: string
}

export function chatSourceOf(item: GameItem): ChatProductSource {
  let price = '0.00'
  try {
    price = formatMoney(fenToYuan(item.price))
  } catch {
    // an unreadable price shows as zero on the card
  }
  return { id: item.id, title: item.name ?? '', price, image: item.image ?? '', description: item.description ?? '' }
}

export function emptyItem(): GameItem {
  return {
    id: 0,
    userId: 0,
    price: 0,
    image: '',
    gameImage: '',
    description: '',
    gameName: '',
    gameId: 0,
    categoryAttributes: [],
    attributes: [],
    gameRegionName: '',
    gameAreaName: '',
    createTime: '',
    name: '',
    categoryType: 0,
    stock: 0,
    sellerIpLocation: '',
  }
}

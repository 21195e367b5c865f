// The owner's price popup and share texts: the band a new price may move in, the service fee and the
// proceeds, the typed price, and the share sheet's and the poster's contents. Amounts are fen; every
// computation is decimal.
import { DEFAULT_SALE_FEE_RATE, type GameItem } from '@/api/gameItemApi'
import { settings } from '@/config/settings'
import { Decimal, fenToYuan, yuanToFen } from '@/utils/tool'
import { formatYuan, splitImageList, type SellerState } from './commodityText'

export interface PriceBand {
  minPrice: number
  maxPrice: number
}

/** From half of the current price (rounded down) to 120 % of it (rounded up), in fen. */
export function priceBand(price: number | null | undefined): PriceBand {
  const p = new Decimal(price || 0)
  return {
    minPrice: Decimal.max(0, p.times('0.5').floor()).toNumber(),
    maxPrice: p.times('1.2').ceil().toNumber(),
  }
}

/** The fee rate in per cent with at most two decimals (0.025 → 2.5). */
export function feePercent(rate: number): number {
  return new Decimal(rate).times(10000).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).div(100).toNumber()
}

export function isDiscounted(rate: number): boolean {
  return new Decimal(rate).lessThan(DEFAULT_SALE_FEE_RATE)
}

/** The standard rate in per cent, shown struck through beside a discounted one. */
export const STANDARD_FEE_PERCENT = feePercent(DEFAULT_SALE_FEE_RATE)

export function saleFee(newPrice: number, rate: number): Decimal {
  return new Decimal(newPrice || 0).times(rate)
}

export function proceeds(newPrice: number, rate: number): Decimal {
  return new Decimal(newPrice || 0).minus(saleFee(newPrice, rate))
}

/** The rate the server gives in per cent as a fraction; null when the reply carries none. */
export function rateFromReply(data: { feeRate?: number | string | null } | null | undefined): number | null {
  if (!data || data.feeRate === undefined || data.feeRate === null || data.feeRate === '') return null
  try {
    return new Decimal(data.feeRate).div(100).toNumber()
  } catch {
    return null
  }
}

/** Where the current price sits in the band: the orange fill below it and the red fill above it, in %. */
export function bandFills(price: number, band: PriceBand): { below: number; above: number } {
  const { minPrice, maxPrice } = band
  if (maxPrice <= minPrice) return { below: 0, above: 0 }
  const span = new Decimal(maxPrice - minPrice)
  const clamp = (d: Decimal) => Decimal.min(100, Decimal.max(0, d)).toNumber()
  return {
    below: clamp(new Decimal(price - minPrice).div(span).times(100)),
    above: clamp(new Decimal(maxPrice - price).div(span).times(100)),
  }
}

const LEADING_DECIMAL = /^\s*(\d+(?:\.\d*)?|\.\d+)/

/** The typed yuan text as whole fen, or null when it does not start with a number above 0. */
export function typedPriceFen(text: string): number | null {
  const m = LEADING_DECIMAL.exec(text)
  if (!m) return null
  const fen = yuanToFen(m[1])
  return fen > 0 ? fen : null
}

/** Fen as a plain yuan text without trailing zeros (1200 → "12"), the typed field's content. */
export function plainYuan(fen: number): string {
  return fenToYuan(fen).toFixed()
}

export type BandCorrection = { price: number; message: string } | null

/** A price outside the band is moved to its nearer end, with the toast that says so. */
export function correctToBand(newPrice: number, band: PriceBand): BandCorrection {
  if (newPrice < band.minPrice) return { price: band.minPrice, message: '价格已调整为最低价¥' + formatYuan(band.minPrice) }
  if (newPrice > band.maxPrice) return { price: band.maxPrice, message: '价格已调整为最高价¥' + formatYuan(band.maxPrice) }
  return null
}

function joinPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path
}

/** The share pages of the service's web host; the mobile share page names the listing by its number. */
export function shareAddresses(itemNo: string): { shareLink: string; webPageUrl: string } {
  const host = settings.webHost
  return {
    shareLink: joinPath(host, '/share') + '?itemNo=' + encodeURIComponent(itemNo),
    webPageUrl: joinPath(host, '/share'),
  }
}

export interface ShareSheetProps {
  title: string
  summary: string
  imageUrl: string
  shareLink: string
  itemId: number
  webPageUrl: string
}

export function shareSheetProps(item: GameItem, itemNo: string): ShareSheetProps {
  const images = (item.image ?? '').split(',')
  return {
    title: (item.gameName ?? '') + '商品分享',
    summary: item.description || '查看更多商品详情',
    imageUrl: images.length > 1 ? images[0] : (item.image ?? ''),
    ...shareAddresses(itemNo),
    itemId: item.id,
  }
}

export interface PosterData {
  title: string
  summary: string
  imageUrl: string
  shareLink: string
  sellerName: string
  price: string
}

export const POSTER_EMPTY_IMAGE = '/static/common/empty.svg'

export function posterDataOf(item: GameItem, seller: SellerState, shareLink: string): PosterData {
  return {
    title: item.name || item.gameName || '商品分享',
    summary: item.description || '快来看看这个好物吧',
    imageUrl: splitImageList(item.image)[0] || POSTER_EMPTY_IMAGE,
    shareLink,
    sellerName: seller.userInfo?.nickname || '卖家',
    price: formatYuan(item.price || 0),
  }
}

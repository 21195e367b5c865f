// The currency listing form and the currency listing edit as data: the unit text, the price ratio and
// the unit price it gives, the reference-price rows, the checks before sending, and the two bodies.
// Every amount is decimal; a division keeps four places, halves away from zero.
import type { GameItem, GameItemCreate } from '@/api/gameItemApi'
import type { CategoryPriceInfo } from '@/api/priceAnalysisApi'
import { Decimal, divide, priceRatio, readDecimal } from '@/utils/tool'
import { formatEstimateFen, formatEstimateYuan, saleFeeEstimate } from './saleFee'

export const MAX_QUANTITY = 99999

/** The unit of a currency quantity: "个" for type 0, "万金" for any other type or none. */
export function currencyUnitText(type: number | null | undefined): string {
  return type === 0 ? '个' : '万金'
}

/** A decimal as plain text without trailing zeros (never exponent notation). */
export function plainText(d: Decimal): string {
  return d.toFixed()
}

// ---- the listing form ----

export interface CurrencyForm {
  /** yuan side of the ratio */
  autoPrice: string
  /** units that cost `autoPrice` yuan */
  autoCount: string
  inventoryCount: string
  saleQuantityCount: string
}

export const DEFAULT_CURRENCY_FORM: Readonly<CurrencyForm> = { autoPrice: '1', autoCount: '10', inventoryCount: '1', saleQuantityCount: '1' }

/** Yuan per unit: autoPrice ÷ autoCount, 0 when either is missing or 0. */
export function unitPriceYuan(autoPrice: string, autoCount: string): Decimal {
  return priceRatio(autoPrice, autoCount)
}

/** Fen per unit, up to two decimals of a fen (33.33 for 1 yuan a 3 units). */
export function listingPriceFen(form: Pick<CurrencyForm, 'autoPrice' | 'autoCount'>): Decimal {
  return unitPriceYuan(form.autoPrice, form.autoCount).times(100)
}

export interface CurrencyFeeRows {
  /** yuan texts */
  base: string
  fee: string
  proceeds: string
}

/** The three estimate rows of the form, or null while the base (unit price × stock) is not above 0. */
export function currencyFeeRows(form: CurrencyForm, rate: number): CurrencyFeeRows | null {
  const stock = readDecimal(form.inventoryCount)
  const base = stock ? unitPriceYuan(form.autoPrice, form.autoCount).times(stock) : new Decimal(0)
  if (!base.greaterThan(0)) return null
  const { fee, proceeds } = saleFeeEstimate(base, rate)
  return { base: formatEstimateYuan(base), fee: formatEstimateYuan(fee), proceeds: formatEstimateYuan(proceeds) }
}

export interface ReferenceRow {
  kind: 'base' | 'ceiling'
  text: string
  /** fen per unit, for "使用" */
  price: number
}

/** Yuan per unit and units per yuan of a fen price, both at four places; zeros for no price. */
function ratioOf(fen: number | null | undefined): { yuan: Decimal; perYuan: Decimal } {
  const p = readDecimal(fen)
  const yuan = p && !p.isZero() ? divide(p, 100) : new Decimal(0)
  return { yuan, perYuan: yuan.isZero() ? new Decimal(0) : divide(1, yuan) }
}

function referenceText(label: string, fen: number, unit: string): string {
  const { yuan, perYuan } = ratioOf(fen)
  return `${label} 1${unit}=${plainText(yuan)} 元， ${plainText(perYuan)}${unit}=1元`
}

/** The reference rows a reply gives: the average when not 0, the ceiling when not 0. */
export function referenceRows(info: CategoryPriceInfo | null | undefined, unit: string): ReferenceRow[] {
  if (!info) return []
  const rows: ReferenceRow[] = []
  const average = info.trendData ? Number(info.trendData.averagePrice ?? 0) : 0
  if (info.trendData && average !== 0 && Number.isFinite(average)) rows.push({ kind: 'base', text: referenceText('参考基准价', average, unit), price: average })
  const ceiling = Number(info.sellingPrice ?? 0)
  if (ceiling !== 0 && Number.isFinite(ceiling)) rows.push({ kind: 'ceiling', text: referenceText('参考售价上限', ceiling, unit), price: ceiling })
  return rows
}

/** "使用": the ratio becomes 1 yuan for as many units as one yuan buys at that price. */
export function applyReferencePrice(fen: number | null | undefined): Pick<CurrencyForm, 'autoPrice' | 'autoCount'> {
  return { autoPrice: '1', autoCount: plainText(ratioOf(fen).perYuan) }
}

export interface ServerChoice {
  regionId: string
  areaId: string
}

const positive = (t: string): boolean => readDecimal(t)?.greaterThan(0) ?? false

/** The first failing check of a submit, as its toast text; null when everything passes. */
export function currencyListingError(form: CurrencyForm, server: ServerChoice): string | null {
  if (!server.regionId || !server.areaId) return '请选择服务器'
  if (!positive(form.autoPrice)) return '请输入有效的价格'
  if (!unitPriceYuan(form.autoPrice, form.autoCount).greaterThan(0)) return '请输入正确的价格比例'
  if (!positive(form.inventoryCount)) return '请输入有效的库存数量'
  if (!positive(form.saleQuantityCount)) return '请输入有效的起售数量'
  if (readDecimal(form.saleQuantityCount)!.greaterThan(readDecimal(form.inventoryCount)!)) return '起售数量不能大于库存数量'
  return null
}

/** The currency category a listing is made for, as the sell page hands it over. */
export interface CurrencyEntry {
  id: number
  name: string
  imageUrl?: string
  type?: number
}

/**
 * The body of a new currency listing, in this key order; ids of the place as text, the category id
 * as a number, the price a decimal number of fen (image, description, version and the attribute lists
 * are not sent). Call only after `currencyListingError` gave null.
 */
export function currencyListingBody(gameId: number, entry: CurrencyEntry, server: ServerChoice, form: CurrencyForm): GameItemCreate {
  return {
    gameId,
    gameRegionId: String(server.regionId),
    gameAreaId: String(server.areaId),
    gameCategoryId: entry.id,
    name: entry.name,
    price: listingPriceFen(form).toNumber(),
    stock: Number(form.inventoryCount),
    minPurchaseQuantity: Number(form.saleQuantityCount),
    status: 1,
  } as GameItemCreate
}

/** The four lines of the confirm modal. */
export function currencyConfirmText(regionName: string, areaName: string, form: CurrencyForm, unit: string): string {
  return [
    `你选择服务器：${regionName} - ${areaName}`,
    `库存数量：${form.inventoryCount}`,
    `起售数量：${form.saleQuantityCount}`,
    `您确定要以${form.autoPrice}元/${form.autoCount}${unit}的价格卖出商品吗？`,
  ].join('\n')
}

// ---- the listing edit ----

/** The price field of the edit: fen ÷ 100 as plain text, "0" for none. */
export function editPriceText(priceFen: number | null | undefined): string {
  const p = readDecimal(priceFen)
  return p && !p.isZero() ? plainText(divide(p, 100)) : '0'
}

/** "总价": fen ÷ 100 × stock as plain text, "0.00" when either is missing or 0. */
export function editTotalText(priceFen: number | null | undefined, stock: number | null | undefined): string {
  const p = readDecimal(priceFen)
  const s = readDecimal(stock)
  if (!p || !s || p.isZero() || s.isZero()) return '0.00'
  return plainText(divide(p, 100).times(s))
}

export interface EditFeeRows {
  fee: string
  proceeds: string
}

/** The two estimate rows of the edit (base in fen: price × stock), or null while the base is not above 0. */
export function editFeeRows(priceFen: number | null | undefined, stock: number | null | undefined, rate: number): EditFeeRows | null {
  const p = readDecimal(priceFen)
  const s = readDecimal(stock)
  const base = p && s ? p.times(s) : new Decimal(0)
  if (!base.greaterThan(0)) return null
  const { fee, proceeds } = saleFeeEstimate(base, rate)
  return { fee: formatEstimateFen(fee), proceeds: formatEstimateFen(proceeds) }
}

/** A typed price: yuan × 100 as a number of fen; null for an empty field (the price stays). */
export function typedPriceFen(text: string): number | null {
  const y = readDecimal(text)
  return y ? y.times(100).toNumber() : null
}

/** A typed quantity: its whole number, 0 for an emptied field, null for text that is no number. */
export function typedQuantity(text: string): number | null {
  const t = text.trim()
  if (t === '') return 0
  return /^\d+$/.test(t) ? Number(t) : null
}

/** Leaving the stock field: kept within 1 to 99999, with the toast when it was above. */
export function leaveStock(stock: number): { value: number; toast: string | null } {
  if (!(stock >= 1)) return { value: 1, toast: null }
  if (stock > MAX_QUANTITY) return { value: MAX_QUANTITY, toast: '库存数量不能超过99999' }
  return { value: stock, toast: null }
}

/** Leaving the minimum field: within 1 to 99999, then not above the stock. */
export function leaveMinimum(min: number, stock: number): { value: number; toast: string | null } {
  if (!(min >= 1)) return { value: 1, toast: null }
  if (min > MAX_QUANTITY) return { value: MAX_QUANTITY, toast: '起售数量不能超过99999' }
  if (min > stock) return { value: stock, toast: '起售数量不能大于库存数量' }
  return { value: min, toast: null }
}

/** The first failing check of "更新", as its toast text; null when everything passes. */
export function currencyEditError(item: Pick<GameItem, 'price' | 'stock' | 'minPurchaseQuantity'>, regionId: number | null, areaId: number | null): string | null {
  const above = (v: unknown) => typeof v === 'number' && v > 0
  if (!above(item.price)) return '请输入价格'
  if (!above(item.stock)) return '请输入库存数量'
  if (!above(item.minPurchaseQuantity)) return '请输入起售数量'
  if ((item.minPurchaseQuantity as number) > (item.stock as number)) return '起售数量不能大于库存数量'
  if (regionId === null || areaId === null) return '请选择服务器'
  return null
}

/**
 * The body of "更新": the stored record itself, every field as received and in its order, with the
 * chosen region and server as numbers (price, stock and minimum were edited in place).
 */
export function currencyEditBody<T extends GameItem>(item: T, regionId: number, areaId: number): T {
  return { ...item, gameRegionId: Number(regionId), gameAreaId: Number(areaId) }
}

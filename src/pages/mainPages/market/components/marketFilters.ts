// The market list's filters as chosen, and the search body built from them. Prices are typed in yuan
// and sent in fen through decimal arithmetic ("5.5" is 550); an empty or zero bound means no bound and
// is left out of both the body and the chip's text.
import { Decimal } from '@/utils/tool'
import type { CategoryAttributeFilter, ItemSearchQuery, TemplateAttributeFilter } from '@/api/gameItemApi'
import type { FilterValue } from '@/app/events'

export interface MarketFilterState {
  keyword: string
  /** fen */
  minPrice?: number
  maxPrice?: number
  gameId: number
  gameRegionId: number | null
  gameAreaId: number | null
  gameCategoryIds: number[]
  templateAttributes: TemplateAttributeFilter[]
  categoryAttributes: CategoryAttributeFilter[]
  orderBy: 'createTime'
  orderDirection: 'desc'
}

export const PRICE_OPTIONS = [
  { id: '1-50', name: '¥50-¥1' },
  { id: '51-100', name: '¥100-¥51' },
  { id: '101-300', name: '¥300-¥101' },
  { id: '301-500', name: '¥500-¥301' },
  { id: '501-1000', name: '¥1000-¥501' },
  { id: '1000+', name: '¥1000以上' },
] as const

export const PAGE_SIZE = 10

export function defaultFilters(gameId: number, categoryId: number, regionId: number | null, areaId: number | null): MarketFilterState {
  return {
    keyword: '',
    gameId,
    gameRegionId: regionId,
    gameAreaId: areaId,
    gameCategoryIds: categoryId ? [categoryId] : [],
    templateAttributes: [],
    categoryAttributes: [],
    orderBy: 'createTime',
    orderDirection: 'desc',
  }
}

/** Yuan text to fen; undefined for an empty, zero, negative or unreadable bound. */
export function yuanBound(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined
  const t = String(text).trim()
  if (t === '') return undefined
  let d: Decimal
  try {
    d = new Decimal(t)
  } catch {
    return undefined
  }
  if (!d.isFinite() || d.lessThanOrEqualTo(0)) return undefined
  return d.times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

const yuanText = (fen: number): string => new Decimal(fen).dividedBy(100).toString()

/** The price chip's text from the bounds. */
export function priceTextOf(f: Pick<MarketFilterState, 'minPrice' | 'maxPrice'>): string {
  const { minPrice: min, maxPrice: max } = f
  if (min && max) return `${yuanText(min)}-${yuanText(max)}`
  if (min) return min >= 100000 ? '1000+' : `${yuanText(min)}-`
  if (max) return `-${yuanText(max)}`
  return ''
}

/** Applies a confirmed price value: an option id ("1-50", "1000+") or a typed range {min, max}. */
export function applyPrice(f: MarketFilterState, v: FilterValue | null | undefined): void {
  f.minPrice = undefined
  f.maxPrice = undefined
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    f.minPrice = yuanBound(v.min)
    f.maxPrice = yuanBound(v.max)
  } else if (typeof v === 'string' && v !== '') {
    if (v === '1000+') f.minPrice = 100000
    else {
      const [a, b] = v.split('-')
      f.minPrice = yuanBound(a)
      f.maxPrice = yuanBound(b)
    }
  }
}

export function applyCategories(f: MarketFilterState, rootId: number, v: unknown): number[] {
  const ids = Array.isArray(v) ? v.map(Number).filter((x) => Number.isFinite(x)) : []
  f.gameCategoryIds = ids.length > 0 ? ids.slice() : rootId ? [rootId] : []
  return ids.slice()
}

export function applyAttribute(f: MarketFilterState, attributeId: number, v: unknown): void {
  const valueIds = Array.isArray(v) ? v.map(Number).filter((x) => Number.isFinite(x)) : []
  const at = f.categoryAttributes.findIndex((e) => e.attributeId === attributeId)
  if (valueIds.length === 0) {
    if (at >= 0) f.categoryAttributes.splice(at, 1)
    return
  }
  const entry = { attributeId, valueIds }
  if (at >= 0) f.categoryAttributes.splice(at, 1, entry)
  else f.categoryAttributes.push(entry)
}

export function applyTemplates(f: MarketFilterState, v: unknown): void {
  const ids = Array.isArray(v) ? v.map(Number).filter((x) => Number.isFinite(x)) : []
  f.templateAttributes = ids.length === 0 ? [] : ids.length === 1 ? [{ attributeId: ids[0] }] : [{ attributeIds: ids.slice() }]
}

export function chosenTemplateIds(f: MarketFilterState): number[] {
  return f.templateAttributes.flatMap((t) => ('attributeIds' in t ? t.attributeIds : [t.attributeId]))
}

/** The search body of page 1 for these filters (the pager sets the page and adds status and index). */
export function buildQuery(f: MarketFilterState): ItemSearchQuery {
  const q: ItemSearchQuery = { pageNum: 1, pageSize: PAGE_SIZE }
  if (f.keyword) q.keyword = f.keyword
  q.gameId = f.gameId
  // a region or area of "all" travels as null
  q.gameRegionId = f.gameRegionId
  q.gameAreaId = f.gameAreaId
  const cats = f.gameCategoryIds.filter((id) => id)
  if (cats.length === 1) q.gameCategoryId = cats[0]
  else if (cats.length > 1) q.gameCategoryIds = cats.slice()
  if (f.minPrice) q.minPrice = f.minPrice
  if (f.maxPrice) q.maxPrice = f.maxPrice
  if (f.templateAttributes.length > 0) q.templateAttributes = f.templateAttributes.map((t) => ({ ...t }))
  const attrs = f.categoryAttributes.filter((e) => !f.gameCategoryIds.includes(e.attributeId) && e.valueIds.length > 0)
  if (attrs.length > 0) q.categoryAttributes = attrs.map((e) => ({ attributeId: e.attributeId, valueIds: e.valueIds.slice() }))
  q.orderBy = f.orderBy
  q.orderDirection = f.orderDirection
  return q
}

/** The body sent for one page. */
export function pageBody(base: ItemSearchQuery, page: number, pageSize: number, rootId: number): ItemSearchQuery {
  const body: ItemSearchQuery = { ...base, pageNum: page, pageSize, status: 1, useElasticsearch: true }
  if (body.gameCategoryId === undefined && body.gameCategoryIds === undefined && rootId) body.gameCategoryId = rootId
  return body
}

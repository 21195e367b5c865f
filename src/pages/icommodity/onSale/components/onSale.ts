// The on-sale screen's rules apart from its markup: the status rows, the applied filter and its list
// query, the page to ask for next, the card texts and the view-count sum.
import type { GameItem } from '@/api/gameItemApi'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import { Decimal, divide, formatMoney } from '@/utils/tool'

export { coverOf } from '@/config/listing/listingCard'

export interface StatusRow {
  label: '已上架' | '已下架'
  status: 1 | 0
}

export const STATUS_ROWS: readonly StatusRow[] = [
  { label: '已上架', status: 1 },
  { label: '已下架', status: 0 },
]

export const ON_SALE_PAGE_SIZE = 10

/** Game, root category, region and area; null for no filter. */
export interface PlaceFilter {
  gameId: number | null
  categoryId: number | null
  regionId: number | null
  areaId: number | null
}

export interface AppliedFilter extends PlaceFilter {
  /** index into STATUS_ROWS */
  statusRow: number
}

export const emptyPlace = (): PlaceFilter => ({ gameId: null, categoryId: null, regionId: null, areaId: null })

export const initialFilter = (): AppliedFilter => ({ statusRow: 0, ...emptyPlace() })

export interface ListQuery {
  categoryId?: number
  status: number
  gameId?: number
  regionId?: number
  areaId?: number
  pageNum: number
  pageSize: number
}

const given = (v: number | null): v is number => v !== null && v !== 0

/** The list query in its key order; an empty (or 0) filter is left out, the status always sent. */
export function listQuery(f: AppliedFilter, pageNum: number, pageSize = ON_SALE_PAGE_SIZE): ListQuery {
  const out = {} as ListQuery
  if (given(f.categoryId)) out.categoryId = f.categoryId
  out.status = STATUS_ROWS[f.statusRow]?.status ?? 1
  if (given(f.gameId)) out.gameId = f.gameId
  if (given(f.regionId)) out.regionId = f.regionId
  if (given(f.areaId)) out.areaId = f.areaId
  out.pageNum = pageNum
  out.pageSize = pageSize
  return out
}

/**
 * The page to ask for after `shown` rows. Listings taken down, put up or deleted here leave the
 * server's list too, so every later row moves up by one: counting pages from the rows still shown
 * (rather than from the pages already fetched) asks for the page that holds the first row not yet
 * shown, and the rows of it that are shown already are dropped by their id.
 */
export function nextPageNum(shown: number, pageSize = ON_SALE_PAGE_SIZE): number {
  return Math.floor(shown / pageSize) + 1
}

/** The end of the list: a total below one page, or a short page. */
export function isLastPage(listLength: number, total: number, pageSize = ON_SALE_PAGE_SIZE): boolean {
  return total < pageSize || listLength < pageSize
}

export const viewsOf = (item: Pick<GameItem, 'detail'>): number => {
  const n = Number(item.detail?.viewCount ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The sum of the views of the rows shown. */
export function viewSum(items: readonly Pick<GameItem, 'detail'>[]): number {
  let sum = 0
  for (const i of items) sum += viewsOf(i)
  return sum
}

/** name + "/" + each attribute value; the name alone; "无标签" without either. */
export function cardTag(item: Pick<GameItem, 'name' | 'categoryAttributes'>): string {
  const attrs = item.categoryAttributes ?? []
  if (attrs.length > 0) return [item.name ?? '', ...attrs.map((a) => a.value ?? '')].join('/')
  return item.name || '无标签'
}

/** The price in yuan, at least two decimals; "0.00" for none. */
export function cardPrice(price: unknown): string {
  const fen = typeof price === 'number' && Number.isFinite(price) ? new Decimal(price) : new Decimal(0)
  return formatMoney(divide(fen, 100))
}

export function serverLine(item: Pick<GameItem, 'gameName' | 'gameRegionName' | 'gameAreaName'>): string {
  return `${item.gameName ?? ''}-${item.gameRegionName ?? ''} - ${item.gameAreaName ?? ''}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-03-05 09:07" in local time; "" when there is no time or it cannot be read. */
export function cardTime(createTime: string | number | null | undefined): string {
  if (createTime === null || createTime === undefined || createTime === '') return ''
  // "2025-03-05 09:07:00" as the server writes it is local time
  const d = typeof createTime === 'number' ? new Date(createTime) : new Date(createTime.replace(' ', 'T'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export type CardAction = '下架' | '上架' | '删除' | '编辑'

export function cardActions(status: number | undefined): CardAction[] {
  if (status === 1) return ['下架', '编辑']
  if (status === 0) return ['删除', '上架', '编辑']
  return ['上架', '编辑']
}

/** The edit screen that fits the listing, with the whole listing as loaded. */
export function editUrl(item: GameItem): PageUrl {
  return item.categoryType === 1 ? pageUrl('pages/icommodity/onSale/edit', { item }) : pageUrl('pages/icommodity/onSale/editCurrency', { item })
}

/** The rows without the listing of that id. */
export function without<T extends { id: number }>(items: readonly T[], id: number): T[] {
  return items.filter((i) => i.id !== id)
}

/** The rows with the listing of that id replaced in place; null when it is not shown. */
export function replaced<T extends { id: number }>(items: readonly T[], next: T): T[] | null {
  const at = items.findIndex((i) => i.id === next.id)
  if (at < 0) return null
  const out = items.slice()
  out[at] = next
  return out
}

/** Games whose name holds the trimmed search text, any letter case; all for a blank text. */
export function matchingGames<G extends { name?: string }>(games: readonly G[], search: string): G[] {
  const text = search.trim().toLowerCase()
  if (!text) return games.slice()
  return games.filter((g) => (g.name ?? '').toLowerCase().includes(text))
}

// "我的出价" apart from its markup: the two modes' list queries, what a row shows, the texts of the
// cancel and take-off modals, and the filter panel's working state (a game and a path through its
// category tree). Amounts are decimal: fen ÷ 100 and 1 ÷ yuan to four decimals.
import type { GameItem } from '@/api/gameItemApi'
import { matchStatusDisplay, unitPriceYuan, unitsPerYuan, type MatchRule } from '@/config/trade/matchRule'
import { formatCount, formatTime } from '@/utils/tool'

export type BidMode = 0 | 1
export const BUYER: BidMode = 0
export const SELLER: BidMode = 1

/** "mode=1" opens the seller's view; anything else the buyer's. */
export const modeOf = (query: string | undefined): BidMode => (query === '1' ? SELLER : BUYER)

export type BidRow = MatchRule | GameItem

const TEAL = '#5CCCDE'
const GREEN = '#4CD964'

export interface RowView {
  name: string
  place: string
  image: string
  unitPrice: string
  perYuan: string
  unit: string
  quantity: string
  statusText: string
  statusColor: string
  canCancel: boolean
  time: string
}

type AnyRow = Partial<MatchRule> & Partial<GameItem> & { unit?: string }

const unitWord = (type: unknown): string => (type === 0 ? '个' : '万金')
const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A listing on sale with stock left is still being matched; otherwise it is done. */
function listingStatus(item: AnyRow): { text: string; color: string; open: boolean } {
  const stock = Number(item.stock ?? 0)
  if (item.status === 1 && stock > 0) return { text: '匹配中', color: TEAL, open: true }
  return { text: '已完成', color: item.status === 1 && stock === 0 ? GREEN : TEAL, open: false }
}

export function rowView(row: BidRow, mode: BidMode): RowView {
  const r = row as AnyRow
  const unit = unitWord(r.type)
  const base = {
    place: [r.gameName, r.gameRegionName, r.gameAreaName].map(txt).join('-'),
    unitPrice: unitPriceYuan(r.price),
    perYuan: unitsPerYuan(r.price),
    unit,
    time: formatTime(r.createTime ?? null) ?? '',
  }
  if (mode === SELLER) {
    const s = listingStatus(r)
    return {
      ...base,
      name: txt(r.name),
      image: txt(r.image).split(',')[0] ?? '',
      // listings carry no unit text of their own: their unit word stands in
      quantity: formatCount(r.stock ?? 0) + (r.unit ?? unit),
      statusText: s.text,
      statusColor: s.color,
      canCancel: s.open,
    }
  }
  const d = matchStatusDisplay(r.matchStatus)
  return {
    ...base,
    name: txt(r.gameCategoryName),
    image: txt(r.gameCategoryImageUrl),
    quantity: formatCount(r.quantity ?? 0) + txt(r.unit),
    statusText: d.text,
    statusColor: d.color,
    canCancel: d.canCancel,
  }
}

/** The confirm modal's lines before a rule is withdrawn or a listing taken off sale. */
export function cancelText(row: BidRow, mode: BidMode): string {
  const r = row as AnyRow
  const unit = unitWord(r.type)
  const price = `价格  ${unitPriceYuan(r.price)}元/${unit}`
  if (mode === SELLER) {
    return ['确定要撤单下架商品吗?', '商品撤单后,可到”我的-商品管理“中重新上架', `名称  ${txt(r.name)}`, price, `数量  ${txt(r.stock)}${unit}`].join('\n')
  }
  return ['确定要撤销匹配单吗?', `名称  ${txt(r.gameCategoryName)}`, price, `数量  ${txt(r.quantity)}${unit}`].join('\n')
}

// ---- the filter ----

export interface CategoryEntry {
  id: number
  name: string
  parentId: number
}

export const ALL_CATEGORIES: CategoryEntry = { id: 0, name: '全部', parentId: 0 }

export interface CategoryState {
  gameId: number | null
  columns: CategoryEntry[][]
  indices: number[]
  path: CategoryEntry[]
}

export interface AppliedFilter extends CategoryState {
  gameName: string
  category: { checkId: number; text: string }
}

export const allCategories = (gameId: number | null = null): CategoryState => ({
  gameId,
  columns: [[ALL_CATEGORIES]],
  indices: [0],
  path: [ALL_CATEGORIES],
})

export function copyState(s: CategoryState): CategoryState {
  return { gameId: s.gameId, columns: s.columns.map((c) => [...c]), indices: [...s.indices], path: [...s.path] }
}

export const initialFilter = (): AppliedFilter => ({ ...allCategories(), gameName: '全部', category: { checkId: 0, text: '全部' } })

/** The entries of a category reply as the picker holds them. */
export function toEntries(list: unknown): CategoryEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({ id: Number(c.id), name: txt(c.name), parentId: Number(c.parentId ?? 0) }))
    .filter((c) => Number.isFinite(c.id))
}

/** "分类": the path's names joined, or "全部" while nothing below "全部" is picked. */
export function pathLabel(path: readonly CategoryEntry[]): string {
  return path.length > 0 && path[0]!.id !== 0 ? path.map((c) => c.name).join(' > ') : '全部'
}

/** The applied filter's tag: the game, and the category unless it is "全部"; null without a game. */
export function filterTag(f: AppliedFilter): string | null {
  if (f.gameId === null) return null
  return f.category.text !== '全部' ? `${f.gameName}-${f.category.text}` : f.gameName
}

/**
 * A column of the picker moved: the first column whose index changed gives the path's last entry (the
 * path and indices are cut behind it) and the columns behind it are dropped until its children come.
 * Null when no index changed.
 */
export function moveColumn(s: CategoryState, indices: readonly number[]): { state: CategoryState; entry: CategoryEntry; column: number } | null {
  const column = s.columns.findIndex((_, c) => indices[c] !== undefined && indices[c] !== s.indices[c])
  if (column < 0) return null
  const entry = s.columns[column]![indices[column]!]
  if (!entry) return null
  return {
    column,
    entry,
    state: {
      gameId: s.gameId,
      columns: s.columns.slice(0, column + 1),
      indices: [...s.indices.slice(0, column), indices[column]!],
      path: [...s.path.slice(0, column), entry],
    },
  }
}

/** The applied filter after "确定": the working state, the game's name, and the path's last entry. */
export function applyFilter(working: CategoryState, games: readonly { id?: number; name?: string }[]): AppliedFilter {
  const s = copyState(working)
  const last = s.path[s.path.length - 1]
  return {
    ...s,
    gameName: s.gameId === null ? '全部' : txt(games.find((g) => g.id === s.gameId)?.name) || '全部',
    category: last ? { checkId: last.id, text: last.name } : { checkId: 0, text: '全部' },
  }
}

/** Games whose name holds the search text, case and surrounding spaces ignored. */
export function matchingGames<G extends { name?: string }>(games: readonly G[], search: string): G[] {
  const q = search.trim().toLowerCase()
  return q ? games.filter((g) => txt(g.name).toLowerCase().includes(q)) : [...games]
}

// ---- the list queries ----

export function buyerQuery(f: AppliedFilter, page: number, pageSize: number) {
  return {
    categoryId: f.category.checkId !== 0 ? f.category.checkId : undefined,
    gameId: f.gameId ?? undefined,
    page,
    pageSize,
  }
}

export function sellerQuery(f: AppliedFilter, pageNum: number, pageSize: number) {
  return {
    categoryId: f.category.checkId !== 0 ? f.category.checkId : undefined,
    status: 1,
    gameId: f.gameId ?? undefined,
    pageNum,
    pageSize,
    categoryType: 2,
  }
}

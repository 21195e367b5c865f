// Standing bids ("match rules"): a buyer's unit price and quantity for one currency category on one
// server, bound to the game character that receives the currency. The server matches open rules against
// sellers' listings and owns each rule's state; the client creates, lists, cancels and deletes rules and
// only ever reads `matchStatus`.
import { Decimal, divide, toDecimal } from '@/utils/tool'

/** The body of a new rule, fields in the order the server documents them. */
export interface MatchRuleCreate {
  gameId: number
  gameCategoryId: number
  /** fen per unit: a yuan unit price with four decimals × 100, so at most two decimals of a fen */
  price: number
  quantity: number
  gameRegionId: number
  gameAreaId: number
  /** the buyer's GameCharacter record id (never the in-game id) */
  characterId: number
}

/** A rule as the list reply gives it (the fields the screens read). */
export interface MatchRule {
  id: number
  gameCategoryName?: string
  gameCategoryImageUrl?: string
  gameName?: string
  gameRegionName?: string
  gameAreaName?: string
  /** fen per unit, may carry decimals */
  price?: number | string | null
  quantity?: number
  /** unit text the server gives, shown after the quantity */
  unit?: string
  /** 0 gives "个", anything else "万金" */
  type?: number | null
  matchStatus?: number
  createTime?: string | number
}

export const MatchStatus = {
  UNMATCHED: 0,
  MATCHING: 1,
  MATCHED: 2,
  MATCH_FAILED: 3,
  WITHDRAWN: 4,
  PARTIALLY_MATCHED: 5,
  MATCHING_ALT: 6,
} as const
export type MatchStatus = (typeof MatchStatus)[keyof typeof MatchStatus]

/** The states the server still matches: the home order book asks for exactly these. */
export const OPEN_MATCH_STATUSES: readonly MatchStatus[] = [0, 1, 5, 6]

export interface MatchStatusDisplay {
  text: string
  color: string
  canCancel: boolean
  canDelete: boolean
}

const TEAL = '#5CCCDE'

export const MATCH_STATUS_DISPLAY: Readonly<Record<MatchStatus, MatchStatusDisplay>> = {
  [MatchStatus.UNMATCHED]: { text: '未匹配', color: TEAL, canCancel: true, canDelete: true },
  [MatchStatus.MATCHING]: { text: '匹配中', color: TEAL, canCancel: true, canDelete: true },
  [MatchStatus.MATCHED]: { text: '匹配成功', color: '#4CD964', canCancel: false, canDelete: true },
  [MatchStatus.MATCH_FAILED]: { text: '匹配失败', color: '#FF4D4F', canCancel: true, canDelete: true },
  [MatchStatus.WITHDRAWN]: { text: '已撤单', color: '#CCCCCC', canCancel: false, canDelete: true },
  [MatchStatus.PARTIALLY_MATCHED]: { text: '部分匹配', color: TEAL, canCancel: true, canDelete: true },
  [MatchStatus.MATCHING_ALT]: { text: '匹配中', color: TEAL, canCancel: true, canDelete: true },
}

/** What a code outside the table shows: no text, the default teal, both actions. */
const UNKNOWN_DISPLAY: MatchStatusDisplay = { text: '', color: TEAL, canCancel: true, canDelete: true }

export function matchStatusDisplay(code: unknown): MatchStatusDisplay {
  return typeof code === 'number' && Object.prototype.hasOwnProperty.call(MATCH_STATUS_DISPLAY, code)
    ? MATCH_STATUS_DISPLAY[code as MatchStatus]
    : UNKNOWN_DISPLAY
}

// ---- the list query ----

export interface MatchRuleListParams {
  status?: unknown
  /** a list of codes (empty entries dropped) or a ready text; any other kind leaves the key out */
  matchStatus?: ReadonlyArray<number | string | null | undefined> | string | number | null
  categoryId?: number | string | null
  gameId?: number | string | null
  page?: number | null
  pageSize?: number | null
}

const given = (v: unknown): boolean => v !== null && v !== undefined

/** The query of one page of the user's rules, keys in the server's order, every key and value encoded. */
export function matchRuleListQuery(p: MatchRuleListParams = {}): string {
  const pairs: Array<[string, unknown]> = []
  if (given(p.status)) pairs.push(['status', p.status])
  const ms = p.matchStatus
  if (Array.isArray(ms)) pairs.push(['matchStatus', ms.filter((v) => given(v) && v !== '').join(',')])
  else if (typeof ms === 'string') pairs.push(['matchStatus', ms])
  if (given(p.categoryId)) pairs.push(['categoryId', p.categoryId])
  if (given(p.gameId)) pairs.push(['gameId', p.gameId])
  pairs.push(['pageNum', given(p.page) ? p.page : 1])
  pairs.push(['pageSize', given(p.pageSize) ? p.pageSize : 10])
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

// ---- display values ----

/** "个" for type 0, "万金" for any other type (also none). */
export function unitWord(type: unknown): string {
  return type === 0 ? '个' : '万金'
}

function priceDecimal(price: unknown): Decimal | null {
  if (price === null || price === undefined || price === '') return null
  try {
    const d = toDecimal(price as Decimal.Value)
    return d.isFinite() && !d.isZero() ? d : null
  } catch {
    return null
  }
}

/** The unit price in yuan (fen ÷ 100, four decimals, no trailing zeros); "-" without a price. */
export function unitPriceYuan(price: unknown): string {
  const d = priceDecimal(price)
  return d ? divide(d, 100).toString() : '-'
}

/** Units one yuan buys (1 ÷ (fen ÷ 100), four decimals, no trailing zeros); "-" without a price. */
export function unitsPerYuan(price: unknown): string {
  const d = priceDecimal(price)
  if (!d) return '-'
  const yuan = divide(d, 100)
  return yuan.isZero() ? '-' : divide(1, yuan).toString()
}

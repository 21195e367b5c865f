// The normal deal's rules apart from its markup: the search body of one page of sellers' listings,
// where the list ends, the figures of a listing card and the order confirmation's parameter built
// from the listing bought. Prices arrive in fen per unit; yuan figures are taken in decimal.
import type { GameItem } from '@/api/gameItemApi'
import type { PageReply } from '@/composables/usePagedList'
import type { BuyOrderParams } from '@/pages/icommodity/buyOrder/components/buyOrder'
import { fenToYuan, lineTotalYuan } from '@/utils/tool'

export interface DealQuery {
  categoryId: number
  gameId: number
  regionId: number | null
  areaId: number | null
  /** the applied seller nickname, or null for every seller */
  nickname: string | null
}

export interface DealSearchBody {
  categoryId: number
  pageNum: number
  pageSize: number
  gameId: number
  gameRegionId: number
  areaId: number
  nickname: string | null
}

/** A typed nickname as a filter: trimmed, and blank means none. */
export function sellerFilter(text: string | null | undefined): string | null {
  const t = (text ?? '').trim()
  return t === '' ? null : t
}

/** The body of one page, or null when no server is chosen (nothing is asked then). */
export function searchBody(q: DealQuery, pageNum: number, pageSize: number): DealSearchBody | null {
  if (!q.regionId || !q.areaId) return null
  return { categoryId: q.categoryId, pageNum, pageSize, gameId: q.gameId, gameRegionId: q.regionId, areaId: q.areaId, nickname: sellerFilter(q.nickname) }
}

/**
 * A page as the list takes it. A total below the page size says there is nothing more; otherwise the
 * first page shorter than the page size ends the list.
 */
export function dealPage(data: { list?: GameItem[] | null; total?: number | null } | null | undefined, pageSize: number): PageReply<GameItem> {
  const list = Array.isArray(data?.list) ? data.list : []
  const total = typeof data?.total === 'number' ? data.total : undefined
  return { list, total, finished: (total !== undefined && total < pageSize) || list.length < pageSize }
}

/** Unit price in yuan (four decimals at most, no trailing zeros). */
export const unitYuan = (item: Pick<GameItem, 'price'>): string => fenToYuan(item.price).toString()
/** price ÷ 100 × stock, in yuan. */
export const totalYuan = (item: Pick<GameItem, 'price' | 'stock'>): string => lineTotalYuan(item.stock ?? 0, item.price).toString()
/** "个" for a type 0 listing, "万金" otherwise. */
export const unitWord = (item: Pick<GameItem, 'type'>): '个' | '万金' => (item.type === 0 ? '个' : '万金')

/** The order confirmation's parameter for a listing and the quantity chosen in the dialog. */
export function orderParams(item: GameItem, quantity: number): BuyOrderParams {
  return {
    items: [{ ...item, quantity }],
    seller: {
      userInfo: { id: item.userId, nickname: item.sellerName, avatar: item.sellerAvatar },
      creditScore: item.sellerCreditScore,
    },
    secret: true,
  }
}

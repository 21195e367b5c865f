// The product picker's rows and the page fetchers of its three tabs. Prices are fen on the wire and
// become the yuan text of the shared formatter.
import { favoriteApi, type FavoriteEntry } from '@/api/favoriteApi'
import { gameItemApi, type GameItem } from '@/api/gameItemApi'
import { getItemViewHistory } from '@/api/itemViewApi'
import type { PageReply, PageRequest } from '@/composables/usePagedList'
import { formatFen } from '@/utils/tool'

export type ProductTab = 'favorite' | 'browsed' | 'item'

export const PRODUCT_TABS: readonly { name: ProductTab; title: string }[] = [
  { name: 'favorite', title: '收藏的商品' },
  { name: 'browsed', title: '浏览的商品' },
  { name: 'item', title: '发布的商品' },
]

export interface ProductSelectorItem {
  id: number
  userName: string
  userAvatar: string
  title: string
  stock?: number
  /** yuan text */
  price: string
  image: string
  description: string
  itemNumber?: string
}

const priceOf = (fen: unknown): string => (typeof fen === 'number' || (typeof fen === 'string' && fen !== '') ? formatFen(fen) : '')

export function fromListing(g: GameItem, title: string = g.name ?? ''): ProductSelectorItem {
  return {
    id: g.id,
    userName: g.sellerName ?? '',
    userAvatar: g.sellerAvatar ?? '',
    title,
    stock: g.stock,
    price: priceOf(g.price),
    image: g.image ?? '',
    description: g.description ?? '',
    itemNumber: g.itemNumber,
  }
}

/** favourites and views: the entry's own name, the rest from its listing; entries without one are left out */
export function fromEntry(e: FavoriteEntry): ProductSelectorItem | null {
  return e.gameItem ? fromListing(e.gameItem, e.itemName ?? '') : null
}

/** the first of the listing's comma-separated pictures */
export function coverOf(item: Pick<ProductSelectorItem, 'image'>): string {
  return item.image.split(',')[0]?.trim() ?? ''
}

const FAIL_LOG: Record<ProductTab, string> = { favorite: '加载收藏商品失败:', browsed: '加载浏览记录失败:', item: '加载商品失败:' }

export function failLog(tab: ProductTab): string {
  return FAIL_LOG[tab]
}

/** One page of a tab, ended as each of the three servers' replies tells. */
export async function fetchProducts({ page, pageSize, query: tab }: PageRequest<ProductSelectorItem, ProductTab>): Promise<PageReply<ProductSelectorItem>> {
  const entries = (list: FavoriteEntry[]) => list.map(fromEntry).filter((x): x is ProductSelectorItem => x !== null)
  if (tab === 'favorite') {
    const data = (await favoriteApi.getLoveList(page, pageSize)).data
    const list = Array.isArray(data) ? data : []
    return { list: entries(list), finished: list.length < pageSize }
  }
  if (tab === 'browsed') {
    const list = (await getItemViewHistory({ page, pageSize })).data?.list ?? []
    return { list: entries(list), finished: list.length < pageSize }
  }
  const data = (await gameItemApi.getSellerAllItems({ pageNum: page, pageSize })).data
  const list = data?.list ?? []
  // fewer listings in all than a page holds: this was the only page; else ask until a page is empty
  const total = typeof data?.total === 'number' ? data.total : 0
  return { list: list.map((g) => fromListing(g)), finished: list.length === 0 || total < pageSize }
}

// Listings ("商品", the server's game items), the sale fee rate and the records they travel in. Every
// function is one request over the shared client; the envelope comes back as it is and a failure is
// the client's RequestError.
import { http, type ApiResult } from '@/http/request'
import type { CategorySearchHit } from '@/app/events'
import { queryString, type ApiClient } from './query'

export type { CategorySearchHit }

export interface CategoryAttributeValue {
  id?: number
  attributeId?: number
  attributeValueId?: number
  value?: string
  attributeName?: string
  attribute?: { attributeName?: string }
  attributeValue?: { value?: string }
}

export interface TemplateAttributeValue {
  id?: number
  attributeId?: number
  attributeName?: string
  attributeNameTemplate?: string
  nameTemplate?: { id?: number; valueType?: number; templateFormat?: string; name?: string; valueFormat?: string } | null
  name?: string
  value?: string | number | null
  valueMin?: string | number | null
  valueMax?: string | number | null
  valueFormat?: 'single' | 'range' | string
  valueType?: number
}

export interface GameItem {
  id: number
  itemNumber?: string
  userId?: number
  name?: string
  /** fen per unit */
  price: number
  /** comma-separated URLs, the first is the cover */
  image?: string
  gameId?: number
  gameName?: string
  gameImage?: string
  gameRegionId?: number
  gameRegionName?: string
  gameAreaId?: number
  gameAreaName?: string
  gameCategoryId?: number
  categoryName?: string
  /** 1 equipment, 2 currency */
  categoryType?: number
  /** 0 pieces, other ten-thousands */
  type?: number
  categoryAttributes?: CategoryAttributeValue[]
  attributes?: TemplateAttributeValue[]
  description?: string
  stock?: number
  minPurchaseQuantity?: number
  status?: number
  createTime?: string
  updateTime?: string
  sellerName?: string
  sellerAvatar?: string
  sellerCreditScore?: number
  sellerIpLocation?: string
  detail?: { viewCount?: number }
}

export interface GameItemCategory {
  id: number
  name: string
  parentId?: number
  categoryType?: number
  type?: number
  imageUrl?: string
  sort?: number
  children?: GameItemCategory[] | null
}

/** A template attribute filter: one template, or several. */
export type TemplateAttributeFilter = { attributeId: number } | { attributeIds: number[] }

export interface CategoryAttributeFilter {
  attributeId: number
  valueIds: number[]
}

export interface ItemSearchQuery {
  pageNum: number
  pageSize: number
  status?: number
  useElasticsearch?: boolean
  keyword?: string
  gameId?: number
  gameRegionId?: number | null
  gameAreaId?: number | null
  gameCategoryId?: number
  gameCategoryIds?: number[]
  /** fen */
  minPrice?: number
  maxPrice?: number
  templateAttributes?: TemplateAttributeFilter[]
  categoryAttributes?: CategoryAttributeFilter[]
  orderBy?: string
  orderDirection?: string
}

export interface SellerProfile {
  id: number
  nickname?: string
  username?: string
  avatar_url?: string
  avatarUrl?: string
  seller_score?: number
  buyer_score?: number
  identity_verifieded?: boolean
  integrity_verifieded?: boolean
  register_ip?: string
  last_login_ip?: string
}

export interface PriceGroupRow {
  price: number
  item_count: number
  game_area_id: number
}

export interface SaleFeeRate {
  /** a percentage: 3 for 3 % */
  feeRate: number
  description?: string
}

export interface PageResult<T> {
  list: T[]
  total?: number
  pages?: number
  pageNum?: number
}

/** One value of a category attribute in a listing body: a picked option, or typed text with option id 0. */
export type CategoryAttributeEntry = { attributeId: number; attributeValueId: number; attributeValue?: string }

/** One template attribute line of a listing body. */
export interface TemplateAttributeEntry {
  attributeId: number
  name?: string
  nameTemplate?: TemplateAttributeValue['nameTemplate']
  valueFormat: 'single' | 'range' | string
  attributeNameTemplate?: string
  value: string | number | null
  valueMin?: string | number | null
  valueMax?: string | number | null
  valueType?: number
}

/**
 * The body of a new or rewritten listing; the selling screens build it. Money in fen; ids travel as
 * numbers or as their decimal text, as each screen sends them. A key a screen does not send is absent.
 */
export interface GameItemCreate {
  name: string
  gameId: number
  gameCategoryId: number | string
  gameRegionId: number | string
  gameAreaId: number | string
  image?: string
  /** fen per unit; whole fen except currency unit prices (up to two decimals of a fen) */
  price: number | string
  stock: number
  minPurchaseQuantity: number
  description?: string
  status: number
  version?: number
  categoryAttributes?: CategoryAttributeEntry[]
  attributes?: TemplateAttributeEntry[]
  dynamicAttributes?: Array<{ gameId?: number; name: string; valueType?: string | number; value: string | number }>
}

/** The sale fee rate as a fraction, until the server says otherwise. */
export const DEFAULT_SALE_FEE_RATE = 0.03

type R<T = unknown> = Promise<ApiResult<T>>
type Id = number | string

export function createGameItemApi(c: ApiClient) {
  return {
    getByItemNoById: (id: Id): R<string> => c.get(`/game-items/itemNoById/${id}`),
    getGameRegions: ({ gameId }: { gameId: Id }): R<Array<{ id: number; name: string }>> => c.get(`/game-regions/game/${gameId}`),
    getGameAreas: ({ regionId }: { regionId: Id }): R<Array<{ id: number; name: string }>> => c.get(`/game-areas/region/${regionId}`),
    createCommodity: (body: GameItemCreate): R => c.post('/game-items', { ...body }),
    getCategoryList: (gameId: Id): R<GameItemCategory[]> => c.get(`/game-item-categories/roots/${gameId}`),
    getCategoryAllItems: (categoryId: Id, pageNum: number, pageSize: number, status: number | null): R =>
      c.get(`/game-items/category/${categoryId}` + queryString([['pageNum', pageNum, 'always'], ['pageSize', pageSize, 'always'], ['status', status]])),
    getUserAllItems: (body: Record<string, unknown>): R<PageResult<GameItem>> => c.post('/game-items/user/items', { ...body }),
    getCategoryItemsAdvanced: (q: {
      categoryId?: Id | null
      status?: number | null
      gameId?: Id | null
      regionId?: Id | null
      areaId?: Id | null
      pageNum: number
      pageSize: number
      categoryType?: number | null
    }): R<{ list: GameItem[]; total: number }> =>
      c.get(
        '/game-items/category/advanced' +
          queryString([
            ['categoryId', q.categoryId],
            ['status', q.status],
            ['gameId', q.gameId],
            ['regionId', q.regionId],
            ['areaId', q.areaId],
            ['pageNum', q.pageNum, 'always'],
            ['pageSize', q.pageSize, 'always'],
            ['categoryType', q.categoryType],
          ]),
      ),
    getItemDetails: (itemNo: string): R<GameItem> => c.get(`/game-items/itemNo/${itemNo}`),
    getSellerInfo: (userId: Id): R<SellerProfile> => c.post('/user/seller/info', { id: userId }),
    getItemAttributes: (id: Id): R => c.get(`/game-item-attributes/${id}`),
    getCategoryBySearch: (q: {
      categoryId: Id
      pageNum: number
      pageSize: number
      gameId: Id
      gameRegionId?: Id | null
      areaId?: Id | null
      nickname?: string | null
    }): R<{ list: GameItem[]; total: number }> => c.post('/game-items/category/search', { ...q }),
    getItemBySearch: (q: ItemSearchQuery): R<{ list: GameItem[]; total?: number }> => c.post('/game-items/search', { ...q }),
    getSellerAllItems: (q: { userId?: Id; gameId?: Id; pageNum: number; pageSize: number; categoryType?: number; status?: number }): R<PageResult<GameItem>> =>
      c.post('/game-items/user/items', { ...q }),
    getBatchItemDetails: ({ itemIds }: { itemIds: Id[] }): R<GameItem[]> => c.post('/game-items/batch-query', [...itemIds]),
    getGameItemsBySearch: (q: { keyword: string; pageNum: number; pageSize: number; useES: boolean; categoryType?: number | null; gameId?: Id | null }): R<{ list: GameItem[]; pageNum: number; pages: number }> =>
      c.get(
        '/game-items/quick-search' +
          queryString([
            ['keyword', q.keyword, 'always'],
            ['pageNum', q.pageNum, 'always'],
            ['pageSize', q.pageSize, 'always'],
            ['useES', q.useES, 'always'],
            ['categoryType', q.categoryType],
            ...(q.gameId === null || q.gameId === undefined ? [] : ([['gameId', q.gameId], ['enableFiltering', true]] as const)),
          ]),
      ),
    searchGameItemCategory: (text: string): R => c.get(`/game-item-categories/search/${encodeURIComponent(text)}`),
    searchCategoryIdsByGameAndName: (gameId: Id, categoryName: string): R<Array<{ categoryId: number; categoryName: string; categoryImageUrl?: string; categoryType?: number }>> =>
      c.get(`/game-item-categories/search/by-name/${gameId}` + queryString([['categoryName', categoryName, 'always']])),
    getGameItemGroupByPrice: (body: { gameId: Id; gameRegionId?: Id | null; areaId?: Id | null; categoryId: Id }): R<PriceGroupRow[]> =>
      c.post('/game-items/price-group', { ...body }),
    getNewestItems: (n: number): R<GameItem[]> => c.get(`/game-items/newest/${n}`),
    itemOffline: ({ id }: { id: Id }): R => c.post(`/game-items/${id}/offline`),
    itemOnline: ({ id }: { id: Id }): R => c.post(`/game-items/${id}/online`),
    deleteItem: ({ id }: { id: Id }): R => c.delete(`/game-items/${id}/delete`),
    updateItem: ({ id, item }: { id: Id; item: GameItemCreate | GameItem }): R => c.post(`/game-items/${id}`, { ...item }),
    updateItemPrice: ({ itemId, price }: { itemId: Id; price: number }): R => c.put(`/game-items/${itemId}/price` + queryString([['price', price, 'always']])),
    boostExposure: (itemId: Id): R => c.post(`/game-items/${itemId}/boost-exposure`),
    getBoostExposureStatus: (itemId?: Id | null): R<{ hasBoostedToday: boolean }> =>
      c.get('/game-items/boost-exposure/status' + queryString([['itemId', itemId]])),
    discover: (q: { pageNum: number; pageSize: number; userId?: Id | null; gameId?: Id | null }): R<{ list: GameItem[]; total: number }> =>
      c.get('/game-items/discover' + queryString([['pageNum', q.pageNum, 'always'], ['pageSize', q.pageSize, 'always'], ['userId', q.userId], ['gameId', q.gameId]])),
    discoverMulti: (q: { userIds: Id[]; pageNum: number; pageSize: number }): R<{ list: GameItem[]; total: number }> =>
      c.post('/game-items/discover/multi-users' + queryString([['pageNum', q.pageNum, 'always'], ['pageSize', q.pageSize, 'always']]), [...q.userIds]),
    checkItemOwnership: ({ itemId }: { itemId: Id }): R<{ isOwner: boolean }> => c.get(`/game-items/${itemId}/check-ownership`),
  }
}

export type GameItemApi = ReturnType<typeof createGameItemApi>
export const gameItemApi: GameItemApi = createGameItemApi(http)

/** GET /fee-rate/sale; isVip goes into the query only when given. */
export function createGetSaleFeeRate(c: ApiClient) {
  return (isVip?: boolean): R<SaleFeeRate> =>
    c.get('/fee-rate/sale' + (isVip === undefined ? '' : queryString([['isVip', isVip, 'always']])))
}
export const getSaleFeeRate = createGetSaleFeeRate(http)

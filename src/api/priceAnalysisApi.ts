// Price figures of a currency category: the average of recent deals and the selling-price ceiling,
// both in fen per unit, for one server of a game.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'

export interface CategoryPriceInfo {
  trendData?: { averagePrice?: number | null } | null
  sellingPrice?: number | null
}

export interface CategoryPriceQuery {
  categoryId: number | string
  discountPercentage: number
  gameId: number | string
  gameRegionId: number | string
  areaId: number | string
}

/** The reference prices look back this many days, grouped by region and server. */
const PRICE_DAYS = 7

export function createPriceAnalysisApi(c: ApiClient) {
  return {
    getCategoryPriceInfo: (q: CategoryPriceQuery): Promise<ApiResult<CategoryPriceInfo>> =>
      c.get(
        `/v1/price-analysis/category-price-info/${encodeURIComponent(String(q.categoryId))}` +
          queryString([
            ['categoryId', q.categoryId, 'always'],
            ['discountPercentage', q.discountPercentage, 'always'],
            ['days', PRICE_DAYS, 'always'],
            ['groupByGameRegionArea', true, 'always'],
            ['gameId', q.gameId, 'always'],
            ['gameRegionId', q.gameRegionId, 'always'],
            ['areaId', q.areaId, 'always'],
          ]),
      ),
  }
}

export const priceAnalysisApi = createPriceAnalysisApi(http)
export const getCategoryPriceInfo = priceAnalysisApi.getCategoryPriceInfo

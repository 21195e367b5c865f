// The latest deal price of currency categories on one server: one entry for each asked category that
// has had a deal (none for the others), in yuan and in fen per unit.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'

export interface LatestDealQuery {
  categoryIds: ReadonlyArray<number | string>
  gameId: number | string
  gameRegionId: number | string
  gameAreaId: number | string
}

export interface LatestDealPrice {
  categoryId: number
  /** yuan per unit */
  latestPrice: number | string
  /** fen per unit */
  latestPriceFen: number | string
  /** when that deal was made */
  dealTime?: string
  /** units of that deal */
  quantity?: number
}

export function createLatestDealApi(c: ApiClient) {
  return {
    getLatestDealPrices: (q: LatestDealQuery): Promise<ApiResult<LatestDealPrice[]>> =>
      c.get(
        '/v1/price-analysis/latest-deal-prices' +
          queryString([
            ['categoryIds', q.categoryIds.join(','), 'always'],
            ['gameId', q.gameId, 'always'],
            ['gameRegionId', q.gameRegionId, 'always'],
            ['gameAreaId', q.gameAreaId, 'always'],
          ]),
      ),
  }
}

export const latestDealApi = createLatestDealApi(http)
export const getLatestDealPrices = latestDealApi.getLatestDealPrices

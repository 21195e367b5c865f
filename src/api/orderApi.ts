// Orders: the completed purchases of a game, for the market's ticker and the completed-deals screen.
import { http, type ApiResult } from '@/http/request'
import type { ApiClient } from './query'

export interface HistoryOrderEntry {
  id: number
  itemId?: number
  nickname?: string
  avatarUrl?: string
  /** the amount paid, in yuan, as the server sends it */
  payable_amount?: number | string
  quantity?: number
  buyerScore?: number
}

export interface HistoryOrderQuery {
  pageNum: number
  pageSize: number
  gameId: number
  regionId?: number | null
  areaId?: number | null
  /** 0: every buyer */
  userId: number
}

export function createOrderApi(c: ApiClient) {
  return {
    /** n = 3: completed purchases */
    getHistoryOrderList: (n: number, body: HistoryOrderQuery): Promise<ApiResult<{ list: HistoryOrderEntry[]; total: number }>> =>
      c.post(`/orders/history/${n}`, { ...body }),
  }
}

export const orderApi = createOrderApi(http)

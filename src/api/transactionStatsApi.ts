// A user's trade statistics (credit figures) as seller or buyer.
import type { ServerId } from '@/app/events'
import { http, type ApiResult } from '@/http/request'
import type { ApiClient } from './query'
import { withPathId } from './pathId'

export interface CreditLevelInfo {
  /**
   * Arrives as a number or a text; a strict comparison with one kind misses the other, as '3' ===
   * 3 is false.
   */
  level?: number | string
  score?: { min?: number; max?: number }
  /**
   * Lets undeclared fields through as `unknown`. The price is that a misspelt field name still
   * compiles and merely reads as `unknown`.
   */
  [field: string]: unknown
}

export interface RecentOrderStat {
  status: number | string
  count: number
}

export interface SellerCreditStats {
  userInfo?: {
    id?: ServerId
    nickname?: string
    avatar?: string
    /**
     * The flag may come as a boolean or a number, so `=== true` misses a 1; test it for
     * truthiness.
     */
    idVerified?: boolean | number
    inVerified?: boolean | number
    registerIp?: string
    lastLoginIp?: string
  }
  /**
   * From here down a missing figure is `undefined`, which is not the same as a real 0; a `||`
   * fallback would replace both.
   */
  creditScore?: number
  creditLevelInfo?: CreditLevelInfo
  completedTransactionCount?: number
  transactionPersonCount?: number
  deliveryRate48h?: number
  averageDeliveryTime?: number
  responseRate24h?: number
  averageResponseTime?: number
  averageRating?: number
  averagePaymentRate?: number
  cancellationRate?: number
  comprehensiveScore?: number
  recentOrderStats?: RecentOrderStat[]
  analysis?: unknown
  [field: string]: unknown
}

export interface BuyerCreditStats {
  userInfo?: { nickname?: string; avatar?: string }
  creditScore?: number
  creditLevelInfo?: CreditLevelInfo
  paymentRate?: number
  responseRate24h?: number
  averageResponseTime?: number
  cancellationRate?: number
  disputeRate?: number
  refundRate?: number
  recentOrderStats?: RecentOrderStat[]
  analysis?: unknown
  [field: string]: unknown
}

type R<T> = Promise<ApiResult<T>>

/**
 * Asks only for `get`, so a stub with that one method will do. The two "my" calls have fixed
 * paths; `getSellerStats` alone takes an id and builds its path inside the `withPathId` callback,
 * from the id handed to that callback rather than from its own argument.
 */
export function createTransactionStatsApi(c: Pick<ApiClient, 'get'>) {
  return {
    /** GET /stats/transaction/my/seller */
    getMySellerStats: (): R<SellerCreditStats> => c.get('/stats/transaction/my/seller'),
    /** GET /stats/transaction/my/buyer */
    getMyBuyerStats: (): R<BuyerCreditStats> => c.get('/stats/transaction/my/buyer'),
    /** GET /stats/transaction/seller/{userId} */
    getSellerStats: (userId: ServerId): R<SellerCreditStats> =>
      withPathId(userId, (id) => c.get<SellerCreditStats>(`/stats/transaction/seller/${id}`)),
  }
}

export type TransactionStatsApi = ReturnType<typeof createTransactionStatsApi>
export const transactionStatsApi: TransactionStatsApi = createTransactionStatsApi(http)

// The user's coupons: the list by state, the server's check that one may be used on an amount, the
// record of an order's coupon and the counts per state.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import { withPathId, type PathId } from './pathId'
import type { CouponListStatus, CouponType } from '@/config/order/coupon'

export { CouponType, CouponListStatus, getCouponTypeName, GENERIC_COUPON_NAME, POINTS_PER_YUAN } from '@/config/order/coupon'

export interface CouponTerms {
  id?: number
  type: CouponType | number
  /** types 1 and 3: yuan off; type 2: the price paid in tenths */
  value: number | string
  name?: string
  /** the least order amount in yuan; 0 means none */
  minAmount?: number | string
}

export interface UserCoupon {
  /** the user's coupon record: what is selected, validated and sent as couponId */
  id: number
  coupon: CouponTerms
  validEndTime?: string | number | null
  receiveTime?: string | number | null
  useTime?: string | number | null
  status?: CouponListStatus | number
}

export interface CouponValidation {
  userCouponId: number
  /** the order amount in yuan */
  totalAmount: number
}

export interface CouponStatistics {
  unused: number
  used: number
  expired: number
}

export interface CouponRecord {
  id?: number
  name?: string
  [field: string]: unknown
}

type R<T> = Promise<ApiResult<T>>

export function createCouponApi(c: ApiClient) {
  return {
    /** status null or absent: every state (0 is a state and is sent) */
    getCouponList: (status: CouponListStatus | number | null | undefined, pageNum: number, pageSize: number): R<{ list: UserCoupon[]; total: number }> =>
      c.get(`/coupons/my${queryString([['status', status], ['pageNum', pageNum, 'always'], ['pageSize', pageSize, 'always']])}`),
    /** success: the coupon may be used on that amount; a failure's message says why not */
    validateUserCoupon: (body: CouponValidation): R<unknown> =>
      c.post('/coupons/validate', { userCouponId: body.userCouponId, totalAmount: body.totalAmount }),
    getCouponDetail: (id: PathId): R<CouponRecord> => withPathId(id, (s) => c.get(`/coupons/record/${s}`)),
    getCouponCount: (): R<CouponStatistics> => c.get('/coupons/statistics'),
  }
}

export type CouponApi = ReturnType<typeof createCouponApi>

export const couponApi: CouponApi = createCouponApi(http)

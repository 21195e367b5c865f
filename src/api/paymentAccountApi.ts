// A seller's payout accounts, as buyers see them (which ways the seller can be paid).
import type { ServerId } from '@/app/events'
import { http, type ApiResult } from '@/http/request'

export type PaymentAccountType = 'ALIPAY' | 'WECHAT'

/** A payout account of a seller; buyers read only its id and kind. */
export interface PaymentAccount {
  id: ServerId
  accountType: PaymentAccountType | string
  [field: string]: unknown
}

export const paymentAccountApi = {
  /** POST /payment-accounts/seller/search {userId}: data = the seller's accounts. */
  getSellerPayAccountList(body: { userId: ServerId }): Promise<ApiResult<PaymentAccount[] | null>> {
    return http.post<PaymentAccount[] | null>('/payment-accounts/seller/search', { userId: body.userId })
  },
}

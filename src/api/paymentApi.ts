// Payments as records: the methods the server offers, when an order was paid, the user's payment
// records, whether an order has one, and the server's paid flag — the last word on a payment.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import { withPathId, type PathId } from './pathId'
import type { PaymentMethod, PaymentMethodName, PaymentRecordStatus } from '@/config/order/paymentMethod'

export { PaymentRecordStatus } from '@/config/order/paymentMethod'

export interface PaymentRecord {
  id: number
  orderNumber: string
  paymentMethod: PaymentMethod | number
  /** yuan */
  amount: number | string
  status: PaymentRecordStatus | number
  errorMessage?: string | null
  /** the provider's transaction number */
  transactionId?: string | null
  paymentTime?: string | number | null
  createTime?: string | number | null
  gameItemName?: string | null
}

export interface PaymentRecordQuery {
  page: number
  pageSize: number
  /** epoch milliseconds */
  startTime: number
  endTime: number
  /** null: every method */
  paymentMethod: PaymentMethod | number | null
}

export interface PaymentMethods {
  methods: PaymentMethodName[] | string[]
}

export interface PaidState {
  paid: boolean
}

type R<T> = Promise<ApiResult<T>>

export function createPaymentApi(c: ApiClient) {
  return {
    /** data: epoch milliseconds (a number or its digits) */
    getPaymentTime: (orderId: PathId): R<number | string | null> => withPathId(orderId, (s) => c.get(`/payments/time/${s}`)),
    getPaymentRecords: (query: PaymentRecordQuery): R<{ list: PaymentRecord[]; total?: number }> => c.post('/payments/search', { ...query }),
    getPaymentMethod: (): R<PaymentMethods> => c.get('/payments/methods'),
    /** success: the order has a payment record; a failure: it has none */
    getPaymentRecordByOrderId: (orderId: PathId): R<unknown> => withPathId(orderId, (s) => c.get(`/payments/order/${s}`)),
    /** the order number travels in the query; no body */
    queryPayOrder: ({ orderNumber }: { orderNumber: string }): R<PaidState> =>
      c.post(`/payment/query${queryString([['orderNumber', orderNumber, 'always']])}`),
  }
}

export type PaymentApi = ReturnType<typeof createPaymentApi>

export const paymentApi: PaymentApi = createPaymentApi(http)

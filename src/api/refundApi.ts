// The buyer's appeal of an order: filing it, withdrawing it, and the seller's two decisions on it.
// Every call is one request over the shared client; the envelope comes back as it is.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import { withPathId, type PathId } from './pathId'
import type { RefundRequest } from '@/config/order/afterSale'

export {
  RefundStatus,
  REFUND_STATUS_DISPLAY,
  getRefundStatusText,
  getRefundStatusColor,
  hasAppeal,
  type RefundRequest,
  type RefundRecord,
} from '@/config/order/afterSale'

type R<T> = Promise<ApiResult<T>>

/** The seller's decisions travel as these two appeal states. */
const APPROVE = 2
const REJECT = 3

export function createRefundApi(c: ApiClient) {
  const process = (refundId: PathId, status: number, remark: string): R<unknown> =>
    withPathId(refundId, (s) => c.post(`/refunds/${s}/process${queryString([['status', status, 'always'], ['remark', remark, 'always']])}`))
  return {
    createRefund: (request: RefundRequest): R<unknown> =>
      c.post('/refunds', {
        orderId: request.orderId,
        orderNumber: request.orderNumber,
        buyerId: request.buyerId,
        sellerId: request.sellerId,
        gameItemId: request.gameItemId,
        gameItemName: request.gameItemName,
        type: request.type,
        reason: request.reason,
        description: request.description,
        images: request.images,
      }),
    /** the buyer withdraws the appeal */
    cancelRefund: (refundId: PathId): R<unknown> => withPathId(refundId, (s) => c.post(`/refunds/${s}/cancel`)),
    approveRefund: (refundId: PathId, opts: { remark: string }): R<unknown> => process(refundId, APPROVE, opts.remark),
    rejectRefund: (refundId: PathId, opts: { remark: string }): R<unknown> => process(refundId, REJECT, opts.remark),
  }
}

export type RefundApi = ReturnType<typeof createRefundApi>

export const refundApi: RefundApi = createRefundApi(http)

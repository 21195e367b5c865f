// Complaints to the platform about the other side of an order.
import { http, type ApiResult } from '@/http/request'
import type { ApiClient } from './query'
import { withPathId, type PathId } from './pathId'
import { NEW_COMPLAINT_STATE, type ComplaintRecord, type OrderComplaint } from '@/config/order/afterSale'

export {
  ComplaintType,
  COMPLAINT_STATUS_DISPLAY,
  getComplaintStatusText,
  getComplaintStatusColor,
  getComplaintTypeText,
  hasComplaint,
  type OrderComplaint,
  type ComplaintRecord,
} from '@/config/order/afterSale'

type R<T> = Promise<ApiResult<T>>

export function createComplaintApi(c: ApiClient) {
  return {
    createComplaint: (complaint: OrderComplaint): R<unknown> =>
      c.post('/orderComplaint/create', {
        orderId: complaint.orderId,
        orderNumber: complaint.orderNumber,
        complainantId: complaint.complainantId,
        respondentId: complaint.respondentId,
        type: complaint.type,
        reason: complaint.reason,
        description: complaint.description,
        images: complaint.images,
        ...NEW_COMPLAINT_STATE,
      }),
    getComplaintByOrderId: (orderId: PathId): R<ComplaintRecord | null> =>
      withPathId(orderId, (s) => c.get(`/orderComplaint/getByOrderId/${s}`)),
  }
}

export type ComplaintApi = ReturnType<typeof createComplaintApi>

export const complaintApi: ComplaintApi = createComplaintApi(http)

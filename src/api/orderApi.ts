// Orders: creating one, reading it, listing the user's orders, the after-sale steps of the two parties,
// and the completed purchases the market's ticker and completed-deals screen show. The server owns
// every order, decides every change of state and computes every amount; nothing here sends a price.
//
// Every call is one request over the shared client; the envelope comes back as it is and a failure is
// the client's RequestError. Ids going into a path must be positive whole numbers (see pathId.ts).
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient, type QueryPair } from './query'
import { invalidArgument, withPathId, type PathId } from './pathId'
import type { GameItem } from './gameItemApi'
import type { OrderStatus } from '@/config/order/orderStatus'
import type { PaymentMethod } from '@/config/order/paymentMethod'

export {
  OrderStatus,
  ORDER_STATUS_DISPLAY,
  getOrderStatusText,
  getOrderStatusColor,
  type OrderStatusDisplay,
} from '@/config/order/orderStatus'
export { PaymentMethod, getPaymentMethodCode, type PaymentMethodName } from '@/config/order/paymentMethod'

/** The discount of an order as list replies carry it on each line; 0 means none. */
export interface OrderCouponInfo {
  couponId: number
  pointsUsed: number
}

export interface OrderItem {
  id: number
  gameItemId: number
  /** yuan per unit at the time of the order */
  price: number | string
  /** a line without it counts as one unit */
  quantity?: number
  /** yuan */
  subtotal?: number | string
  createTime?: string
  couponInfo?: OrderCouponInfo
  /** attached by the screens: the listing fetched with the batch query of listings */
  gameItem?: GameItem
}

export interface Order {
  id: number
  orderNumber: string
  createTime?: string
  updateTime?: string
  /** the buyer */
  userId: number
  sellerId: number
  status: OrderStatus | number
  paymentMethod?: PaymentMethod | number
  /** yuan, before the discount */
  totalAmount: number | string
  /** yuan, what the buyer pays after the coupon or points */
  payableAmount: number | string
  /** the user's coupon record; 0 or absent when none */
  couponId?: number
  pointsUsed?: number
  pointsEarned?: number
  /** the buyer's game-character record that receives the goods */
  characterId?: number
  orderItems: OrderItem[]
  /** comma-separated image URLs (a list is accepted as well) */
  deliveryImages?: string | string[] | null
  receiptImages?: string | string[] | null
  hasReview?: boolean
  /** 1 when the buyer has reviewed the order */
  reviewStatus?: number
  orderReview?: Record<string, unknown> | null
  /** -1 or absent when there is no appeal */
  refundStatus?: number
  refundRequest?: Record<string, unknown> | null
  /** -1 or absent when there is no complaint */
  complaintStatus?: number
  orderComplaint?: Record<string, unknown> | null
  gameItemId?: number
  gameItemName?: string
  /** kept beside the order by the detail screen (the reply does not carry it) */
  payTime?: number | string
}

export interface OrderIdentity {
  /** true when the signed-in user is the order's seller */
  identity: boolean
  identityId?: number
}

export interface HistoryOrderEntry {
  id: number
  /** the listing bought */
  itemId?: number
  /** the buyer */
  nickname?: string
  avatarUrl?: string
  /** the amount paid, in yuan, as the server sends it */
  payable_amount?: number | string
  quantity?: number
  buyerScore?: number
  /** attached by the callers: the listing fetched with the batch query of listings */
  itemInfo?: GameItem
}

/** The market's strip and deals screen ask by game and server, a credit screen by user. */
export interface HistoryOrderQuery {
  pageNum: number
  pageSize: number
  gameId?: number
  regionId?: number | null
  areaId?: number | null
  /** 0: every buyer */
  userId?: number
}

export interface CreateOrderSettings {
  paymentMethod: PaymentMethod | number
  /** "" when none */
  remark: string
  /** the id of the chosen game-character record (not its in-game id) */
  characterId: number
  /** 0 when none */
  couponId: number
  /** 0 when none */
  pointsUsed: number
}

export interface CreateOrderLine {
  gameItemId: number
  quantity: number
}

/** No price, amount or seller: the server prices the order from its listings, the coupon and the points. */
export interface CreateOrderRequest {
  order: CreateOrderSettings
  orderItems: CreateOrderLine[]
}

export interface CreatedOrder {
  id: number
  orderNumber: string
}

export type OrderRole = 'buyer' | 'seller'

export interface MyOrdersQuery {
  /** one code, or several (joined by ","); -1 for every state */
  status: number | string | ReadonlyArray<number | string>
  pageNum: number
  pageSize: number
  role?: OrderRole | '' | null
  searchKeyword?: string | null
  includeComplaint?: string | number | boolean | null
  /** "0,1" complaints in progress, "2,3,4" finished */
  onlyComplaint?: string | number | boolean | null
}

export interface OrderPage {
  list: Order[]
  total: number
}

export interface OrderDiscount {
  couponId: number
  pointsUsed: number
}

type R<T> = Promise<ApiResult<T>>

/** Status codes for the path: whole numbers from -1 up, joined by ","; null when one is not. */
function statusSegment(status: MyOrdersQuery['status']): string | null {
  const parts = Array.isArray(status) ? status.map(String) : String(status).split(',')
  const codes = parts.map((p) => p.trim())
  if (codes.length === 0 || !codes.every((c) => /^(-1|[0-9]{1,4})$/.test(c))) return null
  return codes.map((c) => encodeURIComponent(String(Number(c)))).join(',')
}

/** An empty text, 0, false, null and absence all mean "not asked for". */
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

export function createOrderApi(c: ApiClient) {
  return {
    createOrder: (request: CreateOrderRequest): R<CreatedOrder> =>
      c.post('/orders', { order: { ...request.order }, orderItems: request.orderItems.map((l) => ({ gameItemId: l.gameItemId, quantity: l.quantity })) }),

    getOrderDetail: (id: PathId): R<Order> => withPathId(id, (s) => c.get(`/orders/${s}`)),
    getOrderIdentity: (id: PathId): R<OrderIdentity> => withPathId(id, (s) => c.get(`/orders/${s}/identity`)),
    /** the buyer cancels */
    cancelOrder: (id: PathId): R<unknown> => withPathId(id, (s) => c.put(`/orders/${s}/cancel`)),
    /** the seller cancels */
    sellerCancelOrder: (id: PathId): R<unknown> => withPathId(id, (s) => c.put(`/orders/${s}/seller/cancel`)),
    confirmDeliver: (id: PathId, body: { deliveryImages: string[] }): R<unknown> =>
      withPathId(id, (s) => c.put(`/orders/${s}/deliver`, { deliveryImages: [...body.deliveryImages] })),
    confirmReceipt: (id: PathId, body: { receiptImages: string[] }): R<unknown> =>
      withPathId(id, (s) => c.put(`/orders/${s}/confirm`, { receiptImages: [...body.receiptImages] })),

    getMyOrdersByStatus: (query: MyOrdersQuery): R<OrderPage> => {
      const status = statusSegment(query.status)
      if (status === null) return invalidArgument()
      const optional: QueryPair[] = (
        [
          ['role', query.role],
          ['searchKeyword', query.searchKeyword],
          ['includeComplaint', query.includeComplaint],
          ['onlyComplaint', query.onlyComplaint],
        ] as const
      ).filter(([, v]) => given(v))
      const qs = queryString([['pageNum', query.pageNum, 'always'], ['pageSize', query.pageSize, 'always'], ...optional])
      return c.get(`/orders/my/status/${status}${qs}`)
    },

    /** kind 3: completed purchases (the only kind any screen asks for) */
    getHistoryOrderList: (kind: PathId, body: HistoryOrderQuery): R<{ list: HistoryOrderEntry[]; total: number }> =>
      withPathId(kind, (s) => c.post(`/orders/history/${s}`, { ...body })),

    /** sent before paying an order that exists already, when the sheet reports a coupon or points */
    updateOrderCoupon: (id: PathId, discount: OrderDiscount): R<unknown> =>
      withPathId(id, (s) => c.post(`/orders/${s}/coupon`, { coupon: { couponId: discount.couponId, pointsUsed: discount.pointsUsed } })),

    // Calls of the server's order interface that no screen makes at present.
    getOrderList: (orderType: string | number, category: string | number): R<unknown> =>
      c.get(`/orders${queryString([['orderType', orderType, 'always'], ['category', category, 'always']])}`),
    getBuyerOrderList: (body: Record<string, unknown>): R<unknown> => c.post('/orders/my/statuses', { ...body }),
    getCategoryOrderList: (body: Record<string, unknown>): R<unknown> => c.post('/orders/category/status', { ...body }),
    getItemsByOrderIds: (body: Record<string, unknown> | unknown[]): R<unknown> =>
      c.post('/orders/orderIds', Array.isArray(body) ? [...body] : { ...body }),
    getHistoryOrderListByStatus: (q: { status: number | string; pageNum: number; pageSize: number }): R<unknown> => {
      const status = statusSegment(q.status)
      if (status === null) return invalidArgument()
      return c.get(`/orders/status/${status}${queryString([['pageNum', q.pageNum, 'always'], ['pageSize', q.pageSize, 'always']])}`)
    },
    getOrdersGroupByPrice: (body: Record<string, unknown>): R<unknown> => c.post('/orders/price-group', { ...body }),
  }
}

export type OrderApi = ReturnType<typeof createOrderApi>

export const orderApi: OrderApi = createOrderApi(http)

// After-sale state of an order: the buyer's appeal (a refund request the seller, then the platform,
// decides), a complaint to the platform, and the buyer's review. The server keeps and decides all three;
// these are the records as they travel and the texts and colours the order screens show for them.

export const RefundStatus = {
  NOT_APPLIED: -1,
  PENDING: 0,
  SELLER_PROCESSING: 1,
  SELLER_APPROVED: 2,
  SELLER_REJECTED: 3,
  PLATFORM_PROCESSING: 4,
  PLATFORM_APPROVED: 5,
  PLATFORM_REJECTED: 6,
  WAITING_BUYER_RETURN: 7,
  BUYER_RETURNED: 8,
  SELLER_CONFIRMED_RETURN: 9,
  SELLER_REJECTED_RETURN: 10,
  REFUNDED: 11,
  CANCELLED: 12,
  REFUND_FAILED: 13,
  REPAIRING: 14,
  REPAIRED: 15,
} as const
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus]

export interface StatusDisplay {
  text: string
  color: string
}

export const REFUND_STATUS_DISPLAY: Readonly<Record<RefundStatus, StatusDisplay>> = {
  [RefundStatus.NOT_APPLIED]: { text: '未申诉', color: '#9C9C9C' },
  [RefundStatus.PENDING]: { text: '待处理', color: '#FF9500' },
  [RefundStatus.SELLER_PROCESSING]: { text: '卖家处理中', color: '#FF9500' },
  [RefundStatus.SELLER_APPROVED]: { text: '卖家同意退款', color: '#52C41A' },
  [RefundStatus.SELLER_REJECTED]: { text: '卖家拒绝退款', color: '#F43B5F' },
  [RefundStatus.PLATFORM_PROCESSING]: { text: '平台处理中', color: '#FF9500' },
  [RefundStatus.PLATFORM_APPROVED]: { text: '平台同意', color: '#52C41A' },
  [RefundStatus.PLATFORM_REJECTED]: { text: '平台拒绝', color: '#F43B5F' },
  [RefundStatus.WAITING_BUYER_RETURN]: { text: '等待买家退货', color: '#20CEDB' },
  [RefundStatus.BUYER_RETURNED]: { text: '买家已退货', color: '#20CEDB' },
  [RefundStatus.SELLER_CONFIRMED_RETURN]: { text: '卖家确认收货', color: '#52C41A' },
  [RefundStatus.SELLER_REJECTED_RETURN]: { text: '卖家拒绝收货', color: '#F43B5F' },
  [RefundStatus.REFUNDED]: { text: '退款成功', color: '#52C41A' },
  [RefundStatus.CANCELLED]: { text: '已取消', color: '#9C9C9C' },
  [RefundStatus.REFUND_FAILED]: { text: '退款失败', color: '#F43B5F' },
  [RefundStatus.REPAIRING]: { text: '售后处理中', color: '#FF9500' },
  [RefundStatus.REPAIRED]: { text: '售后完成', color: '#52C41A' },
}

/** 0 and 1 are open complaints; 2, 3 and 4 finished ones. */
export type ComplaintStatus = number

export const COMPLAINT_STATUS_DISPLAY: Readonly<Record<number, StatusDisplay>> = {
  0: { text: '待处理', color: '#FF9500' },
  1: { text: '处理中', color: '#20CEDB' },
  2: { text: '投诉成立', color: '#52C41A' },
  3: { text: '投诉不成立', color: '#F43B5F' },
  4: { text: '已驳回', color: '#9C9C9C' },
}

export const ComplaintType = {
  /** the buyer complains about the seller */
  BUYER: 1,
  /** the seller complains about the buyer */
  SELLER: 2,
} as const
export type ComplaintType = (typeof ComplaintType)[keyof typeof ComplaintType]

export const UNKNOWN_AFTER_SALE_TEXT = '未知状态'
export const UNKNOWN_AFTER_SALE_COLOR = '#9C9C9C'

function own<T>(table: Readonly<Record<number, T>>, status: unknown): T | undefined {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  if (typeof code !== 'number' || !Number.isInteger(code)) return undefined
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}

export function getRefundStatusText(status: unknown): string {
  return own(REFUND_STATUS_DISPLAY, status)?.text ?? UNKNOWN_AFTER_SALE_TEXT
}

export function getRefundStatusColor(status: unknown): string {
  return own(REFUND_STATUS_DISPLAY, status)?.color ?? UNKNOWN_AFTER_SALE_COLOR
}

export function getComplaintStatusText(status: unknown): string {
  return own(COMPLAINT_STATUS_DISPLAY, status)?.text ?? UNKNOWN_AFTER_SALE_TEXT
}

export function getComplaintStatusColor(status: unknown): string {
  return own(COMPLAINT_STATUS_DISPLAY, status)?.color ?? UNKNOWN_AFTER_SALE_COLOR
}

export function getComplaintTypeText(type: unknown): string {
  return Number(type) === ComplaintType.BUYER ? '买家投诉卖家' : '卖家投诉买家'
}

/** A present, non-null status other than -1 means the process exists. */
function attached(status: unknown): boolean {
  return status !== undefined && status !== null && status !== '' && Number(status) !== -1
}

export interface AfterSaleFields {
  refundStatus?: unknown
  complaintStatus?: unknown
  reviewStatus?: unknown
}

/** The order has an appeal (even a withdrawn one) whenever `refundStatus` is set and not -1. */
export const hasAppeal = (order: AfterSaleFields): boolean => attached(order.refundStatus)
export const hasComplaint = (order: AfterSaleFields): boolean => attached(order.complaintStatus)
export const isReviewed = (order: AfterSaleFields): boolean => Number(order.reviewStatus) === 1

/** The appeal as the appeal page sends it; fields in this order. */
export interface RefundRequest {
  orderId: string
  orderNumber: string
  buyerId: number | string
  sellerId: number | string
  gameItemId: number | string
  gameItemName: string
  /** "1" refund only, "2" return and refund */
  type: '1' | '2'
  reason: string
  description: string
  /** comma-separated URLs, "" when none */
  images: string
}

/** The appeal as an order carries it back. */
export interface RefundRecord {
  id: number
  status: RefundStatus | number
  sellerRemark?: string | null
  reason?: string | null
  images?: string | null
  createTime?: number | null
  updateTime?: number | null
}

/** What every new complaint says of its handling: none yet, no result, no operator, no times. */
export const NEW_COMPLAINT_STATE = { status: 0, result: '', operatorId: 0, operatorName: '', createTime: 0, updateTime: 0 } as const

/** A complaint as the complaint page sends it; the status, result, operator and times are fixed. */
export interface OrderComplaint {
  orderId: number
  orderNumber: string
  complainantId: number | string
  respondentId: number
  type: ComplaintType | number
  reason: string
  description: string
  images: string
  status: 0
  result: ''
  operatorId: 0
  operatorName: ''
  createTime: 0
  updateTime: 0
}

/** A complaint as an order carries it back. */
export interface ComplaintRecord {
  id: number
  status: ComplaintStatus
  type: ComplaintType | number
  reason?: string | null
  description?: string | null
  images?: string | null
  result?: string | null
  createTime?: number | null
  updateTime?: number | null
}

/** The review as the review page sends it. */
export interface OrderReviewRequest {
  orderId: string
  rating: number
  content: string
  images: string
  /** 1 good, 2 neutral, 3 bad */
  reviewType: 1 | 2 | 3
  anonymous: boolean
}

/** The review as read back. */
export interface OrderReview {
  id: number
  buyerId?: number
  rating?: number
  reviewType?: number
  content?: string | null
  /** comma-separated URLs or a list */
  images?: string | string[] | null
  /** the seller's one reply; empty, null or absent while there is none */
  sellerReply?: string | null
  createTime?: number | string | null
  updateTime?: number | string | null
}

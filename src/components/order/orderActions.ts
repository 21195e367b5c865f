// Which buttons stand under an order, from the viewer's role, the order's status, its appeal, its
// complaint and its review. Everything follows the inputs; the bar keeps no state of its own here.
import { OrderStatus } from '@/config/order/orderStatus'
import { RefundStatus } from '@/config/order/afterSale'

/** The order's appeal as the bar's hosts hand it over; the bar reads `hasRefund`, `id` and `status`. */
export interface RefundInfo {
  hasRefund: boolean
  id: number
  status: number
  result?: string
  reason?: string
  resolveTime?: number | string | null
  createTime?: number | string | null
  images?: string
}

/** The order's complaint; the bar reads `hasComplaint` only. */
export interface ComplaintInfo {
  hasComplaint: boolean
  id: number
  status: number
  type?: number
  reason?: string
  description?: string
  images?: string
  result?: string
  createTime?: number | string | null
  updateTime?: number | string | null
}

export const NO_REFUND: Readonly<RefundInfo> = { hasRefund: false, id: 0, status: 0, result: '', reason: '', resolveTime: '', createTime: '', images: '' }
export const NO_COMPLAINT: Readonly<ComplaintInfo> = { hasComplaint: false, id: 0, status: 0 }

export type ButtonStyle = 'grey' | 'red' | 'orange' | 'teal'

export type OrderAction =
  | 'cancelOrder'
  | 'appeal'
  | 'cancelAppeal'
  | 'complain'
  | 'pay'
  | 'confirmReceipt'
  | 'review'
  | 'viewReview'
  | 'approveRefund'
  | 'rejectRefund'
  | 'deliver'
  | 'replyReview'

export interface OrderButton {
  action: OrderAction
  text: string
  style: ButtonStyle
}

export interface OrderActionsInput {
  orderStatus: number
  isSeller: boolean
  refundInfo: Pick<RefundInfo, 'hasRefund' | 'status'>
  complaintInfo: Pick<ComplaintInfo, 'hasComplaint'>
  reviewStatus: number
  sellerReply: ReviewReply | null | undefined
}

/** What the bar reads of a review record: the seller's reply text (empty, null or absent while none). */
export interface ReviewReply {
  sellerReply?: unknown
}

interface Row extends OrderButton {
  when: (c: Conditions) => boolean
}

interface Conditions {
  status: number
  hasRefund: boolean
  refundStatus: number
  reviewed: boolean
  replied: boolean
  appealOpen: boolean
  mayComplain: boolean
  awaitingReceipt: boolean
}

const S = OrderStatus

const BUYER_ROWS: readonly Row[] = [
  { action: 'cancelOrder', text: '取消订单', style: 'grey', when: (c) => c.status === S.PENDING },
  { action: 'appeal', text: '申请退款', style: 'red', when: (c) => c.status === S.PAID && !c.hasRefund },
  { action: 'appeal', text: '申诉', style: 'red', when: (c) => c.status === S.DELIVERED && !c.hasRefund },
  { action: 'appeal', text: '重新申诉', style: 'red', when: (c) => c.status === S.APPEAL_REJECTED },
  { action: 'cancelAppeal', text: '取消申诉', style: 'grey', when: (c) => c.status === S.APPEALING && c.appealOpen },
  { action: 'complain', text: '投诉卖家', style: 'orange', when: (c) => c.mayComplain },
  { action: 'pay', text: '立即支付', style: 'teal', when: (c) => c.status === S.PENDING },
  { action: 'confirmReceipt', text: '确认收货', style: 'teal', when: (c) => c.awaitingReceipt },
  { action: 'review', text: '立即评价', style: 'teal', when: (c) => c.status === S.PENDING_EVALUATION && !c.reviewed },
  {
    action: 'viewReview',
    text: '查看评价',
    style: 'teal',
    when: (c) => (c.status === S.COMPLETED || c.status === S.PENDING_EVALUATION) && c.reviewed,
  },
]

const SELLER_ROWS: readonly Row[] = [
  { action: 'approveRefund', text: '同意退款', style: 'red', when: (c) => c.hasRefund && c.refundStatus === RefundStatus.SELLER_PROCESSING },
  { action: 'rejectRefund', text: '拒绝退款', style: 'red', when: (c) => c.hasRefund && c.refundStatus === RefundStatus.SELLER_PROCESSING },
  { action: 'deliver', text: '立即发货', style: 'teal', when: (c) => c.status === S.PAID },
  { action: 'replyReview', text: '回复评价', style: 'teal', when: (c) => c.status === S.COMPLETED && c.reviewed && !c.replied },
  { action: 'viewReview', text: '查看评价', style: 'teal', when: (c) => c.status === S.COMPLETED && c.reviewed && c.replied },
]

function conditionsOf(input: OrderActionsInput): Conditions {
  const status = Number(input.orderStatus)
  const hasRefund = !!input.refundInfo?.hasRefund
  const refundStatus = Number(input.refundInfo?.status)
  const reply = input.sellerReply?.sellerReply
  return {
    status,
    hasRefund,
    refundStatus,
    reviewed: Number(input.reviewStatus) === 1,
    replied: typeof reply === 'string' && reply !== '',
    appealOpen: hasRefund && (refundStatus === RefundStatus.SELLER_PROCESSING || refundStatus === RefundStatus.PLATFORM_PROCESSING),
    mayComplain: !input.complaintInfo?.hasComplaint && hasRefund && refundStatus === RefundStatus.SELLER_REJECTED,
    awaitingReceipt: status === S.DELIVERED || status === S.APPEALING || status === S.APPEAL_REJECTED,
  }
}

/** The buttons in the order they stand; empty when no action fits. */
export function orderButtons(input: OrderActionsInput): OrderButton[] {
  const c = conditionsOf(input)
  return (input.isSeller ? SELLER_ROWS : BUYER_ROWS).filter((r) => r.when(c)).map(({ action, text, style }) => ({ action, text, style }))
}

/** A reason of nothing but blanks is no reason. */
export const isBlankReason = (text: string): boolean => text.trim() === ''

/** The failure text of a call: the error's own message, else the fall-back. */
export function failureText(err: unknown, fallback: string): string {
  if (err && typeof err === 'object' && 'message' in err) {
    const m = (err as { message: unknown }).message
    if (typeof m === 'string' && m !== '') return m
  }
  return fallback
}

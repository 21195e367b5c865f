// Order states as the server stores them in an order's `status`, with the text and colour every order
// screen shows for them.

export const OrderStatus = {
  PENDING: 0,
  PAID: 1,
  DELIVERED: 2,
  PENDING_EVALUATION: 3,
  COMPLETED: 4,
  CANCELLED: 5,
  REFUNDED: 6,
  APPEALING: 7,
  APPEAL_REJECTED: 8,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

export interface OrderStatusDisplay {
  text: string
  color: string
}

export const ORDER_STATUS_DISPLAY: Readonly<Record<OrderStatus, OrderStatusDisplay>> = {
  [OrderStatus.PENDING]: { text: '待支付', color: '#FF9500' },
  [OrderStatus.PAID]: { text: '待发货', color: '#20CEDB' },
  [OrderStatus.DELIVERED]: { text: '待收货', color: '#20CEDB' },
  [OrderStatus.PENDING_EVALUATION]: { text: '待评价', color: '#20CEDB' },
  [OrderStatus.COMPLETED]: { text: '已完成', color: '#52C41A' },
  [OrderStatus.CANCELLED]: { text: '已取消', color: '#9C9C9C' },
  [OrderStatus.REFUNDED]: { text: '已退款', color: '#F43B5F' },
  [OrderStatus.APPEALING]: { text: '申诉中', color: '#FF9500' },
  [OrderStatus.APPEAL_REJECTED]: { text: '申诉被拒绝', color: '#F43B5F' },
}

export const UNKNOWN_STATUS_TEXT = '未知'
export const UNKNOWN_STATUS_COLOR = '#9C9C9C'

function displayOf(status: unknown): OrderStatusDisplay | undefined {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  if (typeof code !== 'number' || !Number.isInteger(code)) return undefined
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_DISPLAY, code) ? ORDER_STATUS_DISPLAY[code as OrderStatus] : undefined
}

/** The state's text; "未知" for a code outside the table. */
export function getOrderStatusText(status: unknown): string {
  return displayOf(status)?.text ?? UNKNOWN_STATUS_TEXT
}

/** The state's colour; grey for a code outside the table. */
export function getOrderStatusColor(status: unknown): string {
  return displayOf(status)?.color ?? UNKNOWN_STATUS_COLOR
}

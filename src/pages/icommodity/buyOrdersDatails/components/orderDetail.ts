// What the order detail derives from the order record: the appeal and complaint views, the timeline
// steps with the active one, the countdown texts, the item cards' texts and the amounts by role.
// Money is decimal throughout; times the server sends as date-time text are local time.
import type { Order } from '@/api/orderApi'
import type { GameItem } from '@/api/gameItemApi'
import { OrderStatus } from '@/config/order/orderStatus'
import { getComplaintStatusColor, getComplaintStatusText, getComplaintTypeText, hasAppeal, hasComplaint } from '@/config/order/afterSale'
import { NO_COMPLAINT, NO_REFUND, type ComplaintInfo, type RefundInfo } from '@/components/order/orderActions'
import { Decimal, formatTime, toDecimal } from '@/utils/tool'

// ---- the query ----

export type OrderIdReading = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'ok'; orderId: string }

/** The order id of the page query: digits only, kept as text (a long id must not lose digits as a number). */
export function readOrderId(raw: unknown): OrderIdReading {
  if (raw === undefined || raw === null || raw === '') return { kind: 'missing' }
  if (typeof raw !== 'string' || !/^[0-9]{1,16}$/.test(raw) || /^0+$/.test(raw)) return { kind: 'invalid' }
  return { kind: 'ok', orderId: raw }
}

// ---- times ----

/** Epoch ms of a time as the server sends it: epoch ms, or date-time text read as local time. */
export function timeMs(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  const text = value.trim()
  if (/^[0-9]+$/.test(text)) return Number(text)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return new Date(text).getTime()
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** An absent, empty or 0 time counts as missing: "". */
export function shownTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  return formatTime(value as string | number) ?? ''
}

const two = (n: number) => String(n).padStart(2, '0')

function hms(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600)
  const m = Math.floor((totalSeconds % 3600) / 60)
  const s = totalSeconds % 60
  return `${two(h)}:${two(m)}:${two(s)}`
}

export const PAY_WINDOW_MS = 10 * 60 * 1000
export const RECEIPT_WINDOW_MS = 7 * 24 * 3600 * 1000
export const TIMED_OUT = '已超时'
export const PAY_COUNTDOWN_START = '00:00:00'
export const RECEIPT_COUNTDOWN_START = '7天00:00:00'

export interface CountdownTick {
  text: string
  /** the countdown reached zero: the timer stops */
  done: boolean
}

/** The pay countdown at `now`: ten minutes from the order's creation. */
export function payCountdown(createTime: unknown, now: number): CountdownTick {
  const left = timeMs(createTime) + PAY_WINDOW_MS - now
  if (!(left > 0)) return { text: TIMED_OUT, done: true }
  return { text: hms(Math.floor(left / 1000)), done: false }
}

/** The receipt countdown at `now`: seven days from the last change (delivery); without one it stands still. */
export function receiptCountdown(updateTime: unknown, now: number): CountdownTick {
  if (updateTime === undefined || updateTime === null || updateTime === '') return { text: RECEIPT_COUNTDOWN_START, done: false }
  const left = timeMs(updateTime) + RECEIPT_WINDOW_MS - now
  if (!(left > 0)) return { text: TIMED_OUT, done: true }
  const seconds = Math.floor(left / 1000)
  return { text: `${Math.floor(seconds / 86400)}天${hms(seconds % 86400)}`, done: false }
}

// ---- appeal and complaint views ----

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const rec = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null)

/** The appeal view after a load: a record present fills it; without one the earlier view stays. */
export function appealView(order: Pick<Order, 'refundStatus' | 'refundRequest'>, previous: RefundInfo): RefundInfo {
  if (!hasAppeal(order)) return { ...NO_REFUND }
  const r = rec(order.refundRequest)
  if (!r) return { ...previous, hasRefund: true }
  return {
    hasRefund: true,
    id: num(r.id),
    status: r.status === undefined || r.status === null ? 0 : num(r.status),
    result: text(r.sellerRemark),
    reason: text(r.reason),
    resolveTime: (r.updateTime as number | string | null | undefined) ?? '',
    createTime: (r.createTime as number | string | null | undefined) ?? '',
    images: text(r.images),
  }
}

export function complaintView(order: Pick<Order, 'complaintStatus' | 'orderComplaint'>): ComplaintInfo {
  if (!hasComplaint(order)) return { ...NO_COMPLAINT }
  const c = rec(order.orderComplaint) ?? {}
  return {
    hasComplaint: true,
    id: num(c.id),
    status: num(c.status ?? order.complaintStatus),
    type: num(c.type),
    reason: text(c.reason),
    description: text(c.description),
    images: text(c.images),
    result: text(c.result),
    createTime: num(c.createTime),
    updateTime: num(c.updateTime),
  }
}

// ---- timeline ----

export interface TimelineStep {
  title: string
  desc: string
  showImage: boolean
  images: string[]
  focus?: boolean
  focusColor?: string
}

/** Comma-separated URLs (or a list) with blank entries dropped. */
export function imageList(v: unknown): string[] {
  const list = Array.isArray(v) ? v.map(text) : text(v).split(',')
  return list.map((u) => u.trim()).filter((u) => u !== '')
}

function step(title: string, desc: unknown, opts: { images?: string[]; focusColor?: string } = {}): TimelineStep {
  const images = opts.images ?? []
  const s: TimelineStep = { title, desc: text(desc), showImage: images.length > 0, images }
  if (opts.focusColor) {
    s.focus = true
    s.focusColor = opts.focusColor
  }
  return s
}

const or = (value: unknown, fallback: string): string => {
  const t = text(value)
  return t === '' || t === '0' ? fallback : t
}

export interface TimelineInput {
  order: Pick<Order, 'status' | 'createTime' | 'updateTime' | 'deliveryImages' | 'receiptImages'>
  appeal: Pick<RefundInfo, 'createTime' | 'result'>
  complaint: ComplaintInfo
  payTime: string
}

export function timelineSteps({ order, appeal, complaint, payTime }: TimelineInput): TimelineStep[] {
  const S = OrderStatus
  const delivered = () => step('卖家已发货', order.updateTime ?? '', { images: imageList(order.deliveryImages) })
  const received = () => step('买家已收货', '', { images: imageList(order.receiptImages) })
  const steps: TimelineStep[] = [step('订单已创建', or(order.createTime, '已创建'))]
  switch (Number(order.status)) {
    case S.PENDING:
      steps.push(step('待付款', '等待买家付款'))
      break
    case S.PAID:
      steps.push(step('已付款', payTime), step('待发货', '等待卖家发货'))
      break
    case S.DELIVERED:
      steps.push(step('已付款', payTime), delivered(), step('待收货', '等待买家确认收货'))
      break
    case S.PENDING_EVALUATION:
      steps.push(step('已付款', or(payTime, '已完成')), delivered(), received(), step('待评价', '等待买家评价'))
      break
    case S.COMPLETED:
      steps.push(
        step('已付款', or(payTime, '已完成')),
        delivered(),
        received(),
        step('已评价', '买家已评价'),
        step('已完成', '交易已完成', { focusColor: '#52C41A' }),
      )
      break
    case S.CANCELLED:
      steps.push(step('订单取消', or(order.updateTime, '已取消'), { focusColor: '#F43B5F' }))
      break
    case S.REFUNDED:
      steps.push(
        step('买家付款', or(payTime, '已完成')),
        step('申请退款', or(shownTime(appeal.createTime), '已申请')),
        step('退款完成', '已退款', { focusColor: '#F43B5F' }),
      )
      break
    case S.APPEALING:
      steps.push(step('已付款', payTime), delivered(), step('申诉中', or(shownTime(appeal.createTime), '等待处理'), { focusColor: '#FF9500' }))
      break
    case S.APPEAL_REJECTED:
      steps.push(step('已付款', payTime), delivered(), step('申诉被拒绝', or(appeal.result, '卖家拒绝退款'), { focusColor: '#F43B5F' }))
      break
  }
  if (complaint.hasComplaint) {
    steps.push(
      step('订单投诉', `${getComplaintTypeText(complaint.type)} - ${getComplaintStatusText(complaint.status)}`, {
        images: imageList(complaint.images),
        focusColor: getComplaintStatusColor(complaint.status),
      }),
    )
  }
  return steps
}

const ACTIVE_BY_STATUS: Readonly<Record<number, number>> = {
  [OrderStatus.PENDING]: 1,
  [OrderStatus.CANCELLED]: 1,
  [OrderStatus.PAID]: 2,
  [OrderStatus.DELIVERED]: 3,
  [OrderStatus.REFUNDED]: 3,
  [OrderStatus.APPEALING]: 3,
  [OrderStatus.APPEAL_REJECTED]: 3,
  [OrderStatus.PENDING_EVALUATION]: 4,
  [OrderStatus.COMPLETED]: 5,
}

/** The last step of the status; with a complaint, the complaint step after it. */
export function activeStep(status: unknown, steps: readonly TimelineStep[], withComplaint: boolean): number {
  if (withComplaint) return steps.length - 1
  return ACTIVE_BY_STATUS[Number(status)] ?? 0
}

// ---- items ----

/** The tag of an item card: category and attribute values, "通货" for currency, "无标签" without a category. */
export function itemTag(item: Pick<GameItem, 'categoryType' | 'categoryName' | 'categoryAttributes'>): string {
  if (Number(item.categoryType) !== 1) return '通货'
  const name = text(item.categoryName)
  if (!name) return '无标签'
  const values = (item.categoryAttributes ?? []).map((a) => text((a as { value?: unknown }).value)).filter((v) => v !== '')
  return values.length > 0 ? `${name}/${values.join('/')}` : name
}

/** An equipment card shows the first picture; a currency card its one picture. */
export function itemCover(item: Pick<GameItem, 'categoryType' | 'image'>): string {
  const image = text(item.image)
  return Number(item.categoryType) === 1 ? (image.split(',')[0] ?? '').trim() : image
}

export function itemQuantity(order: Pick<Order, 'orderItems'>, itemId: unknown): number {
  const line = (order.orderItems ?? []).find((l) => String(l.gameItemId) === String(itemId))
  return line ? num(line.quantity) : 0
}

// ---- amounts ----

function dec(v: unknown): Decimal {
  try {
    return toDecimal((v as Decimal.Value | null | undefined) ?? 0)
  } catch {
    return new Decimal(0)
  }
}

/** Yuan as its decimal text, no fixed places (30, 12.5, 0.01). */
export const yuan = (v: unknown): string => dec(v).toString()

/** Fen (or points) in yuan, four places at most. */
export const fenAsYuan = (v: unknown): string => dec(v).div(100).toDecimalPlaces(4, Decimal.ROUND_HALF_UP).toString()

export interface AmountLines {
  total: string
  payable: string
  /** the total is struck through when it differs from what was paid */
  struck: boolean
  coupon: { name: string; off: string } | null
  points: { count: number; off: string } | null
}

export function amountLines(order: Pick<Order, 'totalAmount' | 'payableAmount' | 'couponId' | 'pointsUsed'>, couponName: string): AmountLines {
  const total = dec(order.totalAmount)
  const payable = dec(order.payableAmount)
  const points = num(order.pointsUsed)
  return {
    total: total.toString(),
    payable: payable.toString(),
    struck: !total.equals(payable),
    coupon: num(order.couponId) > 0 ? { name: couponName, off: total.minus(payable).toString() } : null,
    points: points > 0 ? { count: points, off: fenAsYuan(points) } : null,
  }
}

/** What the payment sheet shows of the order's discount. */
export function paymentCouponInfo(order: Pick<Order, 'totalAmount' | 'payableAmount' | 'couponId' | 'pointsUsed'>, couponName: string): { name: string; value: string } | null {
  const a = amountLines(order, couponName)
  if (a.coupon) return { name: a.coupon.name, value: a.coupon.off }
  if (a.points) return { name: '积分抵扣', value: a.points.off }
  return null
}

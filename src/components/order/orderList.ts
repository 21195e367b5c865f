// What the two order lists share beside their markup: the status filter of each screen, the request
// of one page (orders, then the listings of the whole page in one batch), the amounts of a card, the
// discount line and goods handed to the payment sheet.
//
// Amounts of an order travel in yuan; everything computed from them here is decimal. The payment
// sheet's goods carry fen per unit, as the listings' prices do.
import { markRaw } from 'vue'
import type { GameItem } from '@/api/gameItemApi'
import type { MyOrdersQuery, Order, OrderItem, OrderPage, OrderRole } from '@/api/orderApi'
import type { ApiResult } from '@/http/request'
import type { PaymentGoods } from '@/components/payment/orderPayment'
import type { ComplaintInfo, RefundInfo, ReviewReply } from './orderActions'
import { OrderStatus, getOrderStatusColor, getOrderStatusText } from '@/config/order/orderStatus'
import { getRefundStatusColor, getRefundStatusText, hasAppeal, hasComplaint } from '@/config/order/afterSale'
import { POINTS_PER_YUAN } from '@/config/order/coupon'
import { Decimal, divide, toDecimal, yuanToFen } from '@/utils/tool'

/** 0 the buyer's orders, 1 the seller's */
export type OrderListIdentity = 0 | 1

export interface OrderListTab {
  id: number
  name: string
  /** status code sent in the path */
  status: number
  /** complaint states asked for with onlyComplaint */
  onlyComplaint?: string
}

export const ORDER_LIST_TABS: readonly OrderListTab[] = [
  { id: -1, name: '全部', status: -1 },
  { id: 0, name: '待付款', status: 0 },
  { id: 1, name: '待发货', status: 1 },
  { id: 2, name: '待收货', status: 2 },
  { id: 3, name: '待评价', status: 3 },
  { id: 4, name: '已完成', status: 4 },
  { id: 5, name: '已取消', status: 5 },
  { id: 6, name: '已退款', status: 6 },
  { id: 7, name: '申诉中', status: 7 },
  { id: 8, name: '申诉被拒绝', status: 8 },
  { id: 100, name: '投诉中', status: -1, onlyComplaint: '0,1' },
  { id: 101, name: '投诉已完成', status: -1, onlyComplaint: '2,3,4' },
]

/** The texts of the status codes as the conversion's log line names them (the cards use the order's own). */
const LOG_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '已付款',
  2: '已发货',
  3: '待评价',
  4: '已完成',
  5: '已取消',
  6: '已退款',
  7: '申诉中',
  8: '申诉被拒绝',
}

/** What a list asks the server for, besides the page. */
export interface OrderListFilter {
  identity: OrderListIdentity
  /** one code, or several joined by "," */
  status: string
  searchKeyword: string
  includeComplaint?: string
  onlyComplaint?: string
}

/** "1" is the seller; anything else (missing included) the buyer. */
export function identityOf(raw: string | undefined): OrderListIdentity {
  return raw !== undefined && Number(raw) === 1 ? 1 : 0
}

export function roleOf(identity: OrderListIdentity): OrderRole {
  return identity === 1 ? 'seller' : 'buyer'
}

function isStatusName(name: string): name is keyof typeof OrderStatus {
  return Object.prototype.hasOwnProperty.call(OrderStatus, name)
}

/** Status names of `orderType` ("PAID, DELIVERED") to their codes, in the given order; unknown names are dropped. */
export function statusCodesOf(orderType: string): number[] {
  const names = orderType.split(',').map((n) => n.trim())
  const codes = names.filter(isStatusName).map((n) => OrderStatus[n])
  console.log('📝 状态名称转换:', {
    input: orderType,
    names,
    codes,
    texts: codes.map((c) => LOG_STATUS_TEXT[c] ?? ''),
  })
  return codes
}

/** The status filter of the simple list: the codes of `orderType`, else the `status` code, else -1 (all). */
export function simpleListStatus(query: { orderType?: string; status?: string }): string {
  if (query.orderType !== undefined) {
    const codes = statusCodesOf(query.orderType)
    return codes.length > 0 ? codes.join(',') : '-1'
  }
  const s = query.status?.trim() ?? ''
  return /^(-1|[0-9]{1,4})$/.test(s) ? String(Number(s)) : '-1'
}

export function tabFilter(tab: OrderListTab, identity: OrderListIdentity, searchKeyword: string): OrderListFilter {
  return { identity, status: String(tab.status), searchKeyword, onlyComplaint: tab.onlyComplaint }
}

export function ordersQuery(filter: OrderListFilter, pageNum: number, pageSize: number): MyOrdersQuery {
  return {
    status: filter.status,
    pageNum,
    pageSize,
    role: roleOf(filter.identity),
    searchKeyword: filter.searchKeyword.trim() === '' ? null : filter.searchKeyword,
    includeComplaint: filter.includeComplaint ?? null,
    onlyComplaint: filter.onlyComplaint ?? null,
  }
}

/** "没有" + the tab's or title's name + "订单"; the tab "全部" leaves the name out. */
export function emptyText(name: string): string {
  return `没有${name === '全部' ? '' : name}订单`
}

// ---- one page ----

export interface OrderListApis {
  getMyOrdersByStatus(query: MyOrdersQuery): Promise<ApiResult<OrderPage>>
  getOrderDetail(id: number | string): Promise<ApiResult<Order>>
  getBatchItemDetails(args: { itemIds: number[] }): Promise<ApiResult<GameItem[]>>
}

/** Each listing id of the orders' lines once, in order of first appearance. */
export function itemIdsOf(orders: readonly Order[]): number[] {
  const seen = new Set<number>()
  for (const o of orders) {
    for (const line of o.orderItems ?? []) {
      const id = Number(line.gameItemId)
      if (Number.isFinite(id) && !seen.has(id)) seen.add(id)
    }
  }
  return [...seen]
}

/**
 * The orders with each line's listing attached (none when the batch did not return it). A list row is
 * never changed in place, only replaced whole (a card's refresh), so the rows stay plain records: the
 * list's state does not wrap every field of every order and listing in a reactive proxy.
 */
export function attachListings(orders: readonly Order[], listings: readonly GameItem[]): Order[] {
  const byId = new Map<number, GameItem>()
  for (const l of listings) byId.set(Number(l.id), l)
  return orders.map((o) =>
    markRaw({
      ...o,
      orderItems: (o.orderItems ?? []).map((line) => ({ ...line, gameItem: byId.get(Number(line.gameItemId)) })),
    }),
  )
}

/** The listings of the orders in one request; a failed batch leaves the cards without item rows. */
export async function withListings(apis: Pick<OrderListApis, 'getBatchItemDetails'>, orders: readonly Order[]): Promise<Order[]> {
  const itemIds = itemIdsOf(orders)
  let listings: GameItem[] = []
  if (itemIds.length > 0) {
    try {
      const r = await apis.getBatchItemDetails({ itemIds })
      if (Array.isArray(r.data)) listings = r.data
    } catch (e) {
      console.warn('获取游戏物品详情失败:', e instanceof Error ? e.message : e)
    }
  }
  return attachListings(orders, listings)
}

export interface OrderPageReply {
  list: Order[]
  finished?: boolean
}

/** One page of orders with their listings. A failed order request fails the page. */
export async function fetchOrderPage(apis: OrderListApis, filter: OrderListFilter, page: number, pageSize: number): Promise<OrderPageReply> {
  const r = await apis.getMyOrdersByStatus(ordersQuery(filter, page, pageSize))
  const orders = Array.isArray(r.data?.list) ? r.data.list : []
  if (orders.length === 0) return { list: [], finished: true }
  const list = await withListings(apis, orders)
  const total = Number(r.data?.total)
  // a total below the page size is the last page; otherwise the page's length decides
  if (Number.isFinite(total) && total < pageSize) return { list, finished: true }
  return { list, finished: list.length < pageSize }
}

/** One order again, with its listings; fails when the order does not come back. */
export async function fetchOneOrder(apis: OrderListApis, id: number | string): Promise<Order> {
  const r = await apis.getOrderDetail(id)
  if (!r.data) throw new Error('订单不存在')
  const [order] = await withListingsStrict(apis, [r.data])
  return order
}

// A single card's refresh reloads the whole list when any of its requests fails, the batch included.
async function withListingsStrict(apis: Pick<OrderListApis, 'getBatchItemDetails'>, orders: Order[]): Promise<Order[]> {
  const itemIds = itemIdsOf(orders)
  if (itemIds.length === 0) return attachListings(orders, [])
  const r = await apis.getBatchItemDetails({ itemIds })
  return attachListings(orders, Array.isArray(r.data) ? r.data : [])
}

/** The list with the order of that id replaced; null when none matches. */
export function replaceOrder(list: readonly Order[], id: number | string, order: Order): Order[] | null {
  const at = list.findIndex((o) => Number(o.id) === Number(id))
  if (at < 0) return null
  const out = list.slice()
  out[at] = order
  return out
}

// ---- status ----

/** The appeal's text and colour while an order has an appeal and is not completed, else the order's. */
export function statusDisplay(order: Pick<Order, 'status' | 'refundStatus'>): { text: string; color: string } {
  if (hasAppeal(order) && Number(order.status) !== OrderStatus.COMPLETED) {
    return { text: getRefundStatusText(order.refundStatus), color: getRefundStatusColor(order.refundStatus) }
  }
  return { text: getOrderStatusText(order.status), color: getOrderStatusColor(order.status) }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const time = (v: unknown): number | string | null | undefined => (typeof v === 'number' || typeof v === 'string' ? v : v === null ? null : undefined)

/** What a card hands its action bar: the order, the viewer's role, the appeal, complaint and review. */
export function actionPropsOf(order: Order, identity: OrderListIdentity) {
  const refund = order.refundRequest ?? {}
  const complaint = order.orderComplaint ?? {}
  const refundInfo: RefundInfo = {
    hasRefund: hasAppeal(order),
    id: Number(refund.id) || 0,
    status: Number(order.refundStatus ?? refund.status) || 0,
    result: text(refund.sellerRemark),
    reason: text(refund.reason),
    resolveTime: time(refund.updateTime),
    createTime: time(refund.createTime),
    images: text(refund.images),
  }
  const complaintInfo: ComplaintInfo = {
    hasComplaint: hasComplaint(order),
    id: Number(complaint.id) || 0,
    status: Number(order.complaintStatus ?? complaint.status) || 0,
    type: Number(complaint.type) || undefined,
    reason: text(complaint.reason),
    description: text(complaint.description),
    images: text(complaint.images),
    result: text(complaint.result),
    createTime: time(complaint.createTime),
    updateTime: time(complaint.updateTime),
  }
  const sellerReply: ReviewReply | null = order.orderReview ?? null
  return {
    orderId: order.id,
    orderStatus: Number(order.status),
    isSeller: identity === 1,
    refundInfo,
    complaintInfo,
    reviewStatus: Number(order.reviewStatus ?? -1),
    sellerReply,
  }
}

// ---- amounts ----

function isAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

/** A yuan amount as a decimal; anything not a number counts as 0. */
export function amount(v: unknown): Decimal {
  return isAmount(v) ? toDecimal(v as number | string) : new Decimal(0)
}

function quantityOf(line: Pick<OrderItem, 'quantity'>): Decimal {
  return isAmount(line.quantity) ? toDecimal(line.quantity as number) : new Decimal(1)
}

/** price × quantity (1 when missing) over the lines, exact. */
export function itemsSum(order: Pick<Order, 'orderItems'>): Decimal {
  return (order.orderItems ?? []).reduce((s, line) => s.plus(amount(line.price).times(quantityOf(line))), new Decimal(0))
}

/** The amount or, when it is 0 or missing, the items' sum. */
function orSum(value: unknown, order: Pick<Order, 'orderItems'>): Decimal {
  const d = amount(value)
  return d.isZero() ? itemsSum(order) : d
}

/** What the buyer pays: `payableAmount`, or the items' sum. */
export function payableOf(order: Pick<Order, 'payableAmount' | 'orderItems'>): Decimal {
  return orSum(order.payableAmount, order)
}

export interface TotalLine {
  label: '实付金额' | '总价'
  value: string
  count: number
}

/** The card's total line: the buyer's payable, the seller's total, the items' sum when either is 0 or missing. */
export function totalLine(order: Pick<Order, 'payableAmount' | 'totalAmount' | 'orderItems'>, identity: OrderListIdentity): TotalLine {
  const value = identity === 0 ? orSum(order.payableAmount, order) : orSum(order.totalAmount, order)
  return { label: identity === 0 ? '实付金额' : '总价', value: money(value), count: (order.orderItems ?? []).length }
}

/** "¥" + two decimals, halves away from zero. */
export function money(d: Decimal): string {
  return '¥' + d.toFixed(2, Decimal.ROUND_HALF_UP)
}

// ---- paying from a card ----

export interface DiscountLine {
  name: string
  /** yuan */
  value: number
}

export const NO_DISCOUNT: DiscountLine = { name: '', value: 0 }

/** The discount of the order's first line as points, or null when it uses a coupon or nothing. */
export function pointsLine(order: Pick<Order, 'orderItems'>): DiscountLine | null {
  const info = order.orderItems?.[0]?.couponInfo
  const points = Number(info?.pointsUsed) || 0
  return points !== 0 ? { name: '积分抵扣', value: divide(points, POINTS_PER_YUAN).toNumber() } : null
}

/** The user's coupon record of the order's first line; 0 when it uses none. */
export function couponIdOf(order: Pick<Order, 'orderItems'>): number {
  return Number(order.orderItems?.[0]?.couponInfo?.couponId) || 0
}

/** A coupon's line: its name, worth the items' sum minus the payable amount, two decimals. */
export function couponLine(order: Pick<Order, 'orderItems' | 'payableAmount'>, name: string): DiscountLine {
  const worth = itemsSum(order).minus(payableOf(order)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
  return { name, value: worth.toNumber() }
}

/** The sheet's goods: one entry per line, unit price in fen. */
export function paymentGoodsOf(order: Pick<Order, 'orderItems'>): PaymentGoods[] {
  return (order.orderItems ?? []).map((line) => ({
    id: line.gameItemId,
    name: line.gameItem?.name || '商品',
    price: yuanToFen(amount(line.price)),
    quantity: isAmount(line.quantity) ? Number(line.quantity) : 1,
    image: line.gameItem?.image ?? '',
  }))
}

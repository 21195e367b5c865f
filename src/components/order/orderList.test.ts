/*
 * Exercises the order list helpers from request to card to payment sheet. The page tests run the
 * real order API over a fake client, so they compare the finished URL and not just the query
 * object, while the listing batch is a stub that records the ids it was asked for. The card and
 * payment tests call pure functions on small hand-built orders.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, ref } from 'vue'
import type { ApiClient } from '@/api/query'
import { createOrderApi, type Order, type OrderItem } from '@/api/orderApi'
import type { GameItem } from '@/api/gameItemApi'
import { RequestError } from '@/http/request'
import {
  ORDER_LIST_TABS,
  couponLine,
  emptyText,
  fetchOneOrder,
  fetchOrderPage,
  itemsSum,
  paymentGoodsOf,
  pointsLine,
  simpleListStatus,
  statusDisplay,
  tabFilter,
  totalLine,
  type OrderListApis,
} from './orderList'

/**
 * An omitted quantity stays undefined, which the amount helpers count as 1.
 */
const line = (gameItemId: number, price: number | string, quantity?: number, extra: Partial<OrderItem> = {}): OrderItem => ({ id: gameItemId * 10, gameItemId, price, quantity, ...extra })
/**
 * Both amounts default to 0, which makes the total and payable helpers fall back to the items' sum
 * unless a test sets them.
 */
const order = (id: number, lines: OrderItem[], extra: Partial<Order> = {}): Order => ({
  id,
  orderNumber: `NO${id}`,
  userId: 10001,
  sellerId: 10002,
  status: 1,
  totalAmount: 0,
  payableAmount: 0,
  orderItems: lines,
  ...extra,
})
const listing = (id: number, extra: Partial<GameItem> = {}) => ({ id, name: `item ${id}`, image: `/a${id}.png,/b.png`, ...extra }) as GameItem

/** The real order API over a client that records each URL and answers from `reply`. */
function apisOver(reply: (url: string) => unknown, batch: (ids: number[]) => Promise<GameItem[]> = async (ids) => ids.map((i) => listing(i))) {
  // One entry per call in each list, so comparing the whole array also proves that no extra
  // request was made.
  const urls: string[] = []
  const batches: number[][] = []
  const client = {
    get: (url: string) => {
      urls.push(url)
      return Promise.resolve({ code: 200, message: 'ok', data: reply(url) })
    },
  } as unknown as ApiClient
  const api = createOrderApi(client)
  const apis: OrderListApis = {
    getMyOrdersByStatus: api.getMyOrdersByStatus,
    getOrderDetail: api.getOrderDetail,
    getBatchItemDetails: async ({ itemIds }) => {
      batches.push(itemIds)
      return { code: 200, message: 'ok', data: await batch(itemIds) }
    },
  }
  return { apis, urls, batches }
}

describe('the request of a page', () => {
  const empty = () => ({ list: [], total: 0 })

  // The result ends up in the URL path, so a status must be -1 or one to four digits; '1/../2'
  // fails that and becomes -1. Names are trimmed before the lookup, and unknown ones are dropped.
  it.each<[string, Parameters<typeof simpleListStatus>[0], string]>([
    ['names to codes in their order', { orderType: 'PENDING,PAID,DELIVERED' }, '0,1,2'],
    ['names with blanks', { orderType: 'PAID, DELIVERED' }, '1,2'],
    ['no known name: every state', { orderType: 'SHIPPED,x' }, '-1'],
    ['the status parameter without orderType', { status: '4' }, '4'],
    ['neither', {}, '-1'],
    ['a status that is not a code', { status: '1/../2' }, '-1'],
  ])('simple list: %s', (_, query, status) => {
    expect(simpleListStatus(query)).toBe(status)
  })

  it('asks for the simple list of a buyer with only the page and the role', async () => {
    const { apis, urls } = apisOver(empty)
    const filter = { identity: 0 as const, status: simpleListStatus({ orderType: 'PENDING,PAID,DELIVERED' }), searchKeyword: '' }
    await fetchOrderPage(apis, filter, 1, 10)
    expect(urls).toEqual(['/orders/my/status/0,1,2?pageNum=1&pageSize=10&role=buyer'])
  })

  // Commas stay plain in the path but are encoded as %2C in the query. An empty keyword becomes
  // null in the query object and its parameter is absent from the URL, as is onlyComplaint for tab
  // 7, which defines none.
  it.each([
    [100, '', '/orders/my/status/-1?pageNum=1&pageSize=10&role=seller&onlyComplaint=0%2C1'],
    [101, '订单 & #1', '/orders/my/status/-1?pageNum=1&pageSize=10&role=seller&searchKeyword=%E8%AE%A2%E5%8D%95%20%26%20%231&onlyComplaint=2%2C3%2C4'],
    [7, '', '/orders/my/status/7?pageNum=1&pageSize=10&role=seller'],
  ])('tab %s with search %j', async (tabId, keyword, url) => {
    const { apis, urls } = apisOver(empty)
    const tab = ORDER_LIST_TABS.find((t) => t.id === tabId)!
    await fetchOrderPage(apis, tabFilter(tab, 1, keyword), 1, 10)
    expect(urls).toEqual([url])
  })

  it('encodes includeComplaint', async () => {
    const { apis, urls } = apisOver(empty)
    await fetchOrderPage(apis, { identity: 0, status: '6,7,8', searchKeyword: '', includeComplaint: 'all&x=1' }, 2, 10)
    expect(urls).toEqual(['/orders/my/status/6,7,8?pageNum=2&pageSize=10&role=buyer&includeComplaint=all%26x%3D1'])
  })

  it('fetches the listings of a page once, each id once, in order of first appearance, and attaches them', async () => {
    // The lines name 5, 3, 3, 9, so the batch must ask for 5, 3, 9. The stub holds back 9 to show
    // that a line without a listing is kept, with its gameItem undefined.
    const orders = [order(1, [line(5, 1), line(3, 1)]), order(2, [line(3, 1), line(9, 1)])]
    const { apis, batches } = apisOver(() => ({ list: orders, total: 2 }), async (ids) => ids.filter((i) => i !== 9).map((i) => listing(i)))
    const page = await fetchOrderPage(apis, { identity: 0, status: '-1', searchKeyword: '' }, 1, 10)
    expect(batches).toEqual([[5, 3, 9]])
    expect(page.list[1].orderItems.map((l) => l.gameItem?.id)).toEqual([3, undefined])
    // The total of 2 is below the page size of 10, which alone marks the last page.
    expect(page.finished).toBe(true)
    // rows are replaced whole, never changed in place: a reactive list keeps them as they are
    expect(isReactive(ref(page.list).value[0])).toBe(false)
  })

  it('keeps the cards when the listings do not load', async () => {
    // With a page size of 1, the total of 30 is not below it and the one row fills the page, so
    // finished must be false even though the batch failed.
    const { apis } = apisOver(() => ({ list: [order(1, [line(5, 1)])], total: 30 }), () => Promise.reject(new RequestError(-100, 'down')))
    const page = await fetchOrderPage(apis, { identity: 0, status: '-1', searchKeyword: '' }, 1, 1)
    expect(page.list).toHaveLength(1)
    expect(page.list[0].orderItems[0].gameItem).toBeUndefined()
    expect(page.finished).toBe(false)
  })

  it('fails the page when the orders do not load', async () => {
    // Only the order request is replaced; its rejection has to reach the caller, unlike that of
    // the batch.
    const apis = { ...apisOver(() => null).apis, getMyOrdersByStatus: () => Promise.reject(new RequestError(500, '服务器繁忙')) }
    await expect(fetchOrderPage(apis, { identity: 0, status: '-1', searchKeyword: '' }, 1, 10)).rejects.toThrow('服务器繁忙')
  })

  it('refreshes one order with its listings, and fails when its listings fail', async () => {
    const { apis, urls } = apisOver(() => order(12, [line(4, 2)]))
    expect((await fetchOneOrder(apis, '12')).orderItems[0].gameItem?.id).toBe(4)
    expect(urls).toEqual(['/orders/12'])
    // A single card's refresh is stricter than a page: here a failed batch rejects instead of
    // leaving the line without its listing.
    const broken = { ...apis, getBatchItemDetails: vi.fn().mockRejectedValue(new Error('x')) }
    await expect(fetchOneOrder(broken, 12)).rejects.toThrow()
  })
})

describe('the card', () => {
  // The appeal's text replaces the order's in rows one and four. Status 4 is completed and keeps
  // its own text despite the same refundStatus 3, and refundStatus -1 leaves the order's text in
  // place.
  it.each([
    [{ status: 2, refundStatus: 3 }, '卖家拒绝退款', '#F43B5F'],
    [{ status: 4, refundStatus: 3 }, '已完成', '#52C41A'],
    [{ status: 2, refundStatus: -1 }, '待收货', '#20CEDB'],
    [{ status: 7, refundStatus: 12 }, '已取消', '#9C9C9C'],
  ])('%o shows %s', (fields, text, color) => {
    expect(statusDisplay(fields)).toEqual({ text, color })
  })

  it.each<[string, Partial<Order>, 0 | 1, string]>([
    ['the buyer with no payable amount: the items\' sum', { payableAmount: 0 }, 0, '¥28.00'],
    ['the buyer', { payableAmount: '20.5' }, 0, '¥20.50'],
    ['the seller', { payableAmount: '20.5', totalAmount: 28 }, 1, '¥28.00'],
    ['the seller with no total', { totalAmount: undefined as unknown as number }, 1, '¥28.00'],
  ])('total line: %s', (_, fields, identity, value) => {
    // 12.5 × 2 + 3 × 1 = 28, the fallback when the viewer's amount is 0 or missing. The count is 2
    // because it counts lines, not the three units.
    const o = order(1, [line(1, 12.5, 2), line(2, 3)], fields)
    expect(totalLine(o, identity)).toEqual({ label: identity === 0 ? '实付金额' : '总价', value, count: 2 })
  })

  it('sums the items in decimal', () => {
    // 0.1 × 3 + 0.2 × 1; the second price is a string and its quantity is missing.
    expect(itemsSum(order(1, [line(1, 0.1, 3), line(2, '0.2')])).toString()).toBe('0.5')
  })

  it.each([
    ['没有订单', '全部'],
    ['没有待确认订单', '待确认'],
    ['没有投诉中订单', '投诉中'],
  ])('%s', (text, name) => expect(emptyText(name)).toBe(text))
})

describe('the payment sheet of a card', () => {
  it('shows points as yuan and a coupon as the items\' sum minus the payable amount', () => {
    // 250 points give 2.5 yuan, that is 100 points to the yuan. Only the first line's couponInfo
    // is read, and without one the result is null.
    expect(pointsLine(order(1, [line(1, 5, 1, { couponInfo: { couponId: 0, pointsUsed: 250 } })]))).toEqual({ name: '积分抵扣', value: 2.5 })
    expect(pointsLine(order(1, [line(1, 5)]))).toBeNull()
    // The items sum to 0.5 and 0.3 is payable, so the coupon is worth 0.2. A payable amount of 0
    // would fall back to the sum and make the coupon worth 0.
    const o = order(1, [line(1, 0.1, 3), line(2, 0.2)], { payableAmount: 0.3 })
    expect(couponLine(o, '满减')).toEqual({ name: '满减', value: 0.2 })
  })

  it('hands the goods over with unit prices in fen', () => {
    const o = order(1, [line(7, '12.35', 2, { gameItem: listing(7) }), line(8, 0.1)])
    expect(paymentGoodsOf(o)).toEqual([
      { id: 7, name: 'item 7', price: 1235, quantity: 2, image: '/a7.png,/b.png' },
      { id: 8, name: '商品', price: 10, quantity: 1, image: '' },
    ])
  })
})

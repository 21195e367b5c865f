/*
 * Pins down the requests of the order, coupon, points and payment APIs and the look-ups that turn
 * codes into names and colours. The four factories share one recording client, so each table row
 * sends a call and compares the method, URL and body that reached the client. Bad ids and states
 * must reject before anything is recorded, which is why those tests empty the shared list first
 * and expect it to stay empty. The look-ups need no client and are compared directly.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/http/request'
import { recordingClient } from '@/test/recordingClient'
import { createOrderApi, getOrderStatusColor, getOrderStatusText, getPaymentMethodCode, OrderStatus } from './orderApi'
import { createCouponApi, getCouponTypeName } from './couponApi'
import { createPointsApi } from './pointsApi'
import { createPaymentApi } from './paymentApi'
import { INVALID_ARGUMENT } from './pathId'

const { client, calls, onlyCall: lastCall } = recordingClient()
const orders = createOrderApi(client)
const coupons = createCouponApi(client)
const points = createPointsApi(client)
const payments = createPaymentApi(client)

describe('order list query', () => {
  const page = { pageNum: 1, pageSize: 10 }
  // The state is part of the path, so its commas stay bare and 0 or -1 is a real value there. In
  // the query the same "0,1" becomes 0%2C1, and the optional keys vanish for '', 0, false and null
  // alike. The row with every key also fixes their order.
  it.each<[string, Parameters<typeof orders.getMyOrdersByStatus>[0], string]>([
    ['a list of states with a role', { status: [0, 1], ...page, role: 'buyer' }, '/orders/my/status/0,1?pageNum=1&pageSize=10&role=buyer'],
    ['one state', { status: 4, pageNum: 2, pageSize: 20 }, '/orders/my/status/4?pageNum=2&pageSize=20'],
    ['every state', { status: -1, ...page, role: 'seller' }, '/orders/my/status/-1?pageNum=1&pageSize=10&role=seller'],
    ['states as joined text', { status: '6,7,8', ...page }, '/orders/my/status/6,7,8?pageNum=1&pageSize=10'],
    [
      'empty text, 0 and false leave their keys out',
      { status: 0, ...page, role: '', searchKeyword: '', includeComplaint: 0, onlyComplaint: false },
      '/orders/my/status/0?pageNum=1&pageSize=10',
    ],
    ['null leaves keys out', { status: 1, ...page, role: null, searchKeyword: null, includeComplaint: null, onlyComplaint: null }, '/orders/my/status/1?pageNum=1&pageSize=10'],
    [
      'every key, in order',
      { status: [6, 7], ...page, role: 'buyer', searchKeyword: '剑', includeComplaint: 'all', onlyComplaint: '0,1' },
      '/orders/my/status/6,7?pageNum=1&pageSize=10&role=buyer&searchKeyword=%E5%89%91&includeComplaint=all&onlyComplaint=0%2C1',
    ],
    [
      'a keyword with & = # % + and space stays one value',
      { status: -1, ...page, searchKeyword: 'a&b=c #d%e+f' },
      '/orders/my/status/-1?pageNum=1&pageSize=10&searchKeyword=a%26b%3Dc%20%23d%25e%2Bf',
    ],
  ])('%s', async (_name, query, url) => {
    const call = await lastCall(() => orders.getMyOrdersByStatus(query))
    expect(call).toMatchObject({ method: 'GET', url, args: 0 })
  })

  it('a keyword with & and = adds no other key', async () => {
    const call = await lastCall(() => orders.getMyOrdersByStatus({ status: 1, ...page, searchKeyword: 'x&role=seller' }))
    // Parsing the query back shows what a receiver would read. Without encoding, "x&role=seller"
    // would split and a role key would appear in this list.
    const params = new URLSearchParams(call.url.slice(call.url.indexOf('?') + 1))
    expect([...params.keys()]).toEqual(['pageNum', 'pageSize', 'searchKeyword'])
    expect(params.get('searchKeyword')).toBe('x&role=seller')
  })

  // One bad entry spoils a whole list, as [0, 'a'] shows, and an empty list is refused rather than
  // sent as an empty path segment. Each row wraps its argument in an array of its own, so [[]]
  // passes one empty list.
  it.each([['1/../x'], [''], ['1.5'], [[0, 'a']], [[]]])('refuses the state %j without a request', async (status) => {
    // Earlier tests have left their calls in the shared array, so the zero count below means
    // something only after this reset.
    calls.length = 0
    await expect(orders.getMyOrdersByStatus({ status: status as never, ...page })).rejects.toMatchObject({ code: INVALID_ARGUMENT })
    expect(calls).toHaveLength(0)
  })
})

describe('order calls', () => {
  // Rows hold functions, not promises, so a request starts inside the test and not while the table
  // is being built. Note the coupon row: its argument goes out wrapped under a "coupon" key,
  // unlike the evidence and history bodies, which are sent as given.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['detail', () => orders.getOrderDetail(12), 'GET', '/orders/12', undefined],
    ['detail by digits', () => orders.getOrderDetail('12'), 'GET', '/orders/12', undefined],
    ['identity', () => orders.getOrderIdentity(12), 'GET', '/orders/12/identity', undefined],
    ['buyer cancels', () => orders.cancelOrder(12), 'PUT', '/orders/12/cancel', undefined],
    ['seller cancels', () => orders.sellerCancelOrder(12), 'PUT', '/orders/12/seller/cancel', undefined],
    ['delivery evidence as a list', () => orders.confirmDeliver(12, { deliveryImages: ['a.png', 'b.png'] }), 'PUT', '/orders/12/deliver', { deliveryImages: ['a.png', 'b.png'] }],
    ['receipt evidence as a list', () => orders.confirmReceipt(12, { receiptImages: ['c.png'] }), 'PUT', '/orders/12/confirm', { receiptImages: ['c.png'] }],
    [
      'completed purchases of a server',
      () => orders.getHistoryOrderList(3, { pageNum: 1, pageSize: 10, gameId: 1, regionId: 2, areaId: 3, userId: 0 }),
      'POST',
      '/orders/history/3',
      { pageNum: 1, pageSize: 10, gameId: 1, regionId: 2, areaId: 3, userId: 0 },
    ],
    ['completed purchases of a user', () => orders.getHistoryOrderList(3, { userId: 7, pageNum: 1, pageSize: 10 }), 'POST', '/orders/history/3', { userId: 7, pageNum: 1, pageSize: 10 }],
    ['discount of an existing order', () => orders.updateOrderCoupon(12, { couponId: 5, pointsUsed: 0 }), 'POST', '/orders/12/coupon', { coupon: { couponId: 5, pointsUsed: 0 } }],
    ['order list by type', () => orders.getOrderList('a b', 2), 'GET', '/orders?orderType=a%20b&category=2', undefined],
    ['orders by states', () => orders.getBuyerOrderList({ statuses: [0] }), 'POST', '/orders/my/statuses', { statuses: [0] }],
    ['orders by category', () => orders.getCategoryOrderList({ categoryId: 4 }), 'POST', '/orders/category/status', { categoryId: 4 }],
    ['items of orders', () => orders.getItemsByOrderIds([1, 2]), 'POST', '/orders/orderIds', [1, 2]],
    ['history by state', () => orders.getHistoryOrderListByStatus({ status: 4, pageNum: 1, pageSize: 5 }), 'GET', '/orders/status/4?pageNum=1&pageSize=5', undefined],
    ['grouped by price', () => orders.getOrdersGroupByPrice({ gameId: 1 }), 'POST', '/orders/price-group', { gameId: 1 }],
  ])('%s', async (_name, send, method, url, body) => {
    const call = await lastCall(send)
    expect(call).toMatchObject({ method, url })
    // Compared apart from the method and URL because toMatchObject would accept extra fields in
    // the body, while toEqual refuses them; undefined here stands for a call without a body.
    expect(call.body).toEqual(body)
  })

  it('creates an order from lines and settings only: no price, amount or seller', async () => {
    const request = {
      order: { paymentMethod: 2, remark: '', characterId: 3, couponId: 0, pointsUsed: 500 },
      orderItems: [
        { gameItemId: 1, quantity: 2 },
        { gameItemId: 9, quantity: 1 },
      ],
    }
    const call = await lastCall(() => orders.createOrder(request))
    expect(call).toMatchObject({ method: 'POST', url: '/orders' })
    expect(call.body).toEqual(request)
    // The pattern ignores case and searches the whole JSON text, so nested keys such as
    // totalAmount or sellerId would be caught too.
    expect(JSON.stringify(call.body)).not.toMatch(/price|amount|seller/i)
  })

  // Text must consist of plain digits: '1e3' is refused although Number('1e3') is 1000. Null,
  // undefined and NaN are covered as well, since they would otherwise be written into the path as
  // words.
  it.each([[0], [-3], [1.5], ['12/../x'], ['1e3'], [''], [null], [undefined], [Number.NaN], ['%2F']])(
    'refuses the path id %j as a request error without sending',
    async (id) => {
      calls.length = 0
      // The calls are made while this array is built, so a method that threw at once would end the
      // test here; a bad id has to come back as a rejected promise.
      const sends = [
        orders.getOrderDetail(id as never),
        orders.cancelOrder(id as never),
        orders.updateOrderCoupon(id as never, { couponId: 0, pointsUsed: 0 }),
        coupons.getCouponDetail(id as never),
        payments.getPaymentTime(id as never),
        payments.getPaymentRecordByOrderId(id as never),
      ]
      for (const p of sends) {
        // A call that wrongly succeeds turns into null, which then fails the instance check
        // instead of passing unnoticed.
        const e = await p.then(() => null, (err: unknown) => err)
        expect(e).toBeInstanceOf(RequestError)
        expect(e).toMatchObject({ code: INVALID_ARGUMENT, message: '参数错误' })
      }
      // Checked after the loop, so one count covers all six calls.
      expect(calls).toHaveLength(0)
    },
  )
})

describe('coupon, points and payment calls', () => {
  // For coupons a state of 0 is a real filter and is sent, while null and undefined drop the key;
  // the complaint flags of the order list treat 0 the other way. Points rename pageSize to size,
  // and an empty type is dropped. The payment search passes its null paymentMethod through in the
  // body.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['coupons of every state', () => coupons.getCouponList(null, 1, 10), 'GET', '/coupons/my?pageNum=1&pageSize=10', undefined],
    ['coupons without a state argument', () => coupons.getCouponList(undefined, 2, 10), 'GET', '/coupons/my?pageNum=2&pageSize=10', undefined],
    ['usable coupons: 0 is sent', () => coupons.getCouponList(0, 1, 100), 'GET', '/coupons/my?status=0&pageNum=1&pageSize=100', undefined],
    ['expired coupons', () => coupons.getCouponList(2, 1, 10), 'GET', '/coupons/my?status=2&pageNum=1&pageSize=10', undefined],
    ['coupon check', () => coupons.validateUserCoupon({ userCouponId: 4, totalAmount: 12.5 }), 'POST', '/coupons/validate', { userCouponId: 4, totalAmount: 12.5 }],
    ['coupon record', () => coupons.getCouponDetail(4), 'GET', '/coupons/record/4', undefined],
    ['coupon counts', () => coupons.getCouponCount(), 'GET', '/coupons/statistics', undefined],
    ['points', () => points.getUserPoints(), 'GET', '/points', undefined],
    ['points history without a type', () => points.getUserPointsRecord({ page: 1, pageSize: 10 }), 'GET', '/points/records?page=1&size=10', undefined],
    ['points history with an empty type', () => points.getUserPointsRecord({ page: 1, pageSize: 10, type: '' }), 'GET', '/points/records?page=1&size=10', undefined],
    ['points history of a type', () => points.getUserPointsRecord({ page: 2, pageSize: 20, type: 1 }), 'GET', '/points/records?page=2&size=20&type=1', undefined],
    ['payment time', () => payments.getPaymentTime(8), 'GET', '/payments/time/8', undefined],
    ['payment methods', () => payments.getPaymentMethod(), 'GET', '/payments/methods', undefined],
    ['payment record of an order', () => payments.getPaymentRecordByOrderId('8'), 'GET', '/payments/order/8', undefined],
    [
      'payment records',
      () => payments.getPaymentRecords({ page: 1, pageSize: 10, startTime: 1, endTime: 2, paymentMethod: null }),
      'POST',
      '/payments/search',
      { page: 1, pageSize: 10, startTime: 1, endTime: 2, paymentMethod: null },
    ],
  ])('%s', async (_name, send, method, url, body) => {
    const call = await lastCall(send)
    expect(call).toMatchObject({ method, url })
    expect(call.body).toEqual(body)
  })

  it('asks for the paid flag with the order number in the query and no body', async () => {
    // The number contains a space, & and =, so it shows that the value is encoded and cannot add a
    // key x to the query.
    const call = await lastCall(() => payments.queryPayOrder({ orderNumber: 'QO 1&x=2' }))
    expect(call).toMatchObject({ method: 'POST', url: '/payment/query?orderNumber=QO%201%26x%3D2', args: 0 })
  })
})

describe('look-ups', () => {
  // Digits as text work like the number, so '4' matches 4. Null must not be converted to 0, which
  // would show an unknown state as 待支付, and 'toString' must not reach a property that plain
  // objects inherit.
  it.each<[unknown, string, string]>([
    [OrderStatus.PENDING, '待支付', '#FF9500'],
    [1, '待发货', '#20CEDB'],
    [2, '待收货', '#20CEDB'],
    [3, '待评价', '#20CEDB'],
    [4, '已完成', '#52C41A'],
    [5, '已取消', '#9C9C9C'],
    [6, '已退款', '#F43B5F'],
    [7, '申诉中', '#FF9500'],
    [8, '申诉被拒绝', '#F43B5F'],
    ['4', '已完成', '#52C41A'],
    [9, '未知', '#9C9C9C'],
    [-1, '未知', '#9C9C9C'],
    [1.5, '未知', '#9C9C9C'],
    ['toString', '未知', '#9C9C9C'],
    [null, '未知', '#9C9C9C'],
  ])('order state %j: %s in %s', (status, text, color) => {
    expect(getOrderStatusText(status)).toBe(text)
    expect(getOrderStatusColor(status)).toBe(color)
  })

  // Letter case is ignored, and an unknown, empty or missing name falls back to 1, the same code
  // as alipay. 'constructor' guards against inherited object properties, as 'toString' does above.
  it.each<[unknown, number]>([
    ['alipay', 1],
    ['wechat', 2],
    ['WeChat', 2],
    ['APPLE', 3],
    ['unionpay', 1],
    ['constructor', 1],
    ['', 1],
    [undefined, 1],
  ])('payment method %j has code %i', (name, code) => {
    expect(getPaymentMethodCode(name)).toBe(code)
  })

  // Kinds outside 1 to 3 get the general name 优惠券, so a caller always has a text to show.
  it.each<[unknown, string]>([
    [1, '满减券'],
    [2, '折扣券'],
    [3, '现金券'],
    ['2', '折扣券'],
    [0, '优惠券'],
    [4, '优惠券'],
    [undefined, '优惠券'],
  ])('coupon kind %j is named %s', (type, name) => {
    expect(getCouponTypeName(type)).toBe(name)
  })
})

// @vitest-environment node
// Orders, coupons, points and payments of the mock as one trade: the server prices an order from its
// own listings, coupon and points; a payment token it issued for a PENDING order is accepted once
// through the payment stand-in's report, and only then is the order paid, the stock lowered, the
// coupon used and the points spent.
import { beforeEach, describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

/**
 * The tests change the server's state freely, so the counts and stocks below hold only if each
 * test starts from the fixtures again: the refusal cases, for instance, expect exactly one PENDING
 * order although earlier cases have placed several.
 */
const mock = useMockServer()

/** @type {string} */ let buyer
/** @type {string} */ let seller
/** @type {string} */ let other

// Tokens are fetched anew before each test, so they are not yet set while the `it.each` tables are
// built; a table may name a user but can't hold a token. In the fixtures the buyer is user 10001
// and the seller 10002, while `other` takes part in none of the orders used here.
beforeEach(async () => {
  buyer = (await mock.signIn('qelvo_test')).token
  seller = (await mock.signIn('seller01')).token
  other = (await mock.signIn('buyer02')).token
})

/** @param {string} token @param {string} path @param {unknown} [body] */
const post = async (token, path, body) => (await mock.signed(token, path, { method: 'POST', body })).body
/** @param {string} token @param {string} path */
const get = async (token, path) => (await mock.signed(token, path, { method: 'GET' })).body

/**
 * A create-order body: lines [itemId, quantity], character 1 (qelvo_test's in game 1).
 * @param {Array<[number, number] | [number]>} lines @param {Record<string, unknown>} [settings]
 */
const orderBody = (lines, settings = {}) => ({
  order: { paymentMethod: 2, remark: '', characterId: 1, couponId: 0, pointsUsed: 0, ...settings },
  orderItems: lines.map(([gameItemId, quantity]) => (quantity === undefined ? { gameItemId } : { gameItemId, quantity })),
})

/** @param {unknown} body @param {string} [token] */
async function placeOrder(body, token = buyer) {
  // The code is checked here so that a refused order fails at this point with the server's reply,
  // and not later as a lookup of an undefined id.
  const r = await post(token, '/api/orders', body)
  expect(r).toMatchObject({ code: 200 })
  return /** @type {{ id: number, orderNumber: string }} */ (r.data)
}

/**
 * This is the server's own state object, not a copy over HTTP: tests read from it what replies
 * leave out, such as `payTime` and the payment tokens, and one test changes a listing price
 * through it.
 */
const state = () => /** @type {any} */ (mock.state)
const orderOf = (/** @type {number} */ id) => state().orders.list.find((/** @type {any} */ o) => o.id === id)
/**
 * An id that isn't in the market throws here, because `find` gives undefined; the order lookup
 * above returns undefined instead and leaves the failure to the assertion.
 */
const stockOf = (/** @type {number} */ id) => state().market.items.find((/** @type {any} */ i) => i.id === id).stock

/** The WeChat Pay steps up to the provider: the prepay parameters. @param {{ id: number, orderNumber: string }} o */
async function wechatPrepay(o, token = buyer) {
  expect(await post(token, `/api/payments/orders/${o.id}?paymentMethod=2&paymentType=1`)).toMatchObject({ code: 200 })
  const r = await post(token, '/api/wechat/payment/app/create', { orderNumber: o.orderNumber, body: 'Qelvo订单', paymentType: 1 })
  expect(r).toMatchObject({ code: 200 })
  return JSON.stringify(r.data)
}

/** The Alipay steps up to the provider: the signed order text. @param {{ id: number, orderNumber: string }} o */
async function alipayOrderText(o, token = buyer) {
  // Same two steps as for WeChat Pay, but the result is already text: a query string whose
  // `biz_content` parameter holds JSON with the amount and the reference. It goes to `simPay`
  // unchanged.
  expect(await post(token, '/api/payments/create', { orderId: o.id, paymentMethod: 1, paymentType: 1 })).toMatchObject({ code: 200 })
  const r = await post(token, '/api/alipay/pay/initSign', {
    orderNumber: o.orderNumber, subject: 'Qelvo订单', merchantOrderNo: o.orderNumber, platform: 'android', paymentType: 1,
    goodsDetail: [{ goodsId: 1, goodsName: 'x', quantity: 1, price: 1, showUrl: '' }],
  })
  expect(r).toMatchObject({ code: 200 })
  return /** @type {string} */ (r.data.orderStr)
}

/** What the payment stand-in reports once the user has paid. @param {string} provider @param {string} orderInfo */
const simPay = (provider, orderInfo) => mock.post('/api/__sim/payment', { provider, orderInfo })

describe('creating an order', () => {
  // Columns are name, body, total and payable amount. Two listings give 45.5 + 82 = 127.5; coupon
  // 501 takes 5 off 82; 8 tenths of 125 is 100. For coupon 504 the discount is what gets rounded:
  // 5% of 45.5 is 2.275, taken as 2.28, which leaves 43.22, whereas rounding the remainder would
  // give 43.23. Points count 100 to the yuan, so 2270 take off 22.70, just under the half of
  // 22.75.
  it.each([
    ['one listing', orderBody([[36002, 1]]), 45.5, 45.5],
    ['a line without quantity counts once', orderBody([[36002]]), 45.5, 45.5],
    ['two listings of one seller', orderBody([[36002, 1], [36003, 1]]), 127.5, 127.5],
    ['full-reduction coupon over its threshold', orderBody([[36003, 1]], { couponId: 501 }), 82, 77],
    ['discount coupon, 8 tenths', orderBody([[36004, 10]], { couponId: 503 }), 125, 100],
    ['discount coupon rounds the fen half up', orderBody([[36002, 1]], { couponId: 504 }), 45.5, 43.22],
    ['cash coupon', orderBody([[36002, 2]], { couponId: 505 }), 91, 81],
    ['coupon without threshold on a small order', orderBody([[36009, 1]], { couponId: 502 }), 8, 6],
    ['points up to half of the amount', orderBody([[36002, 1]], { pointsUsed: 2270 }), 45.5, 22.8],
  ])('%s', async (_name, body, total, payableAmount) => {
    const o = await placeOrder(body)
    expect(o.orderNumber).toMatch(/^QO\d+$/)
    // Status 0 is PENDING. The amounts are read from the server's state, so this checks what was
    // stored and not just what was answered.
    expect(orderOf(o.id)).toMatchObject({ status: 0, userId: 10001, sellerId: 10002, totalAmount: total, payableAmount })
  })

  it('prices from its own listings and ignores prices and amounts the client sends', async () => {
    const body = orderBody([[36004, 10]])
    // These fields are added after `orderBody` has built a valid request, so the order would
    // succeed without them; the false seller id is the buyer's own. The expected 125 is 10 units
    // at the listing's 12.5.
    Object.assign(body.order, { totalAmount: 0.01, payableAmount: 0.01, sellerId: 10001 })
    body.orderItems = body.orderItems.map((l) => ({ ...l, price: 1, subtotal: 1 }))
    const o = await placeOrder(body)
    const order = (await get(buyer, `/api/orders/${o.id}`)).data
    expect(order).toMatchObject({ sellerId: 10002, totalAmount: 125, payableAmount: 125, characterId: 1 })
    expect(order.orderItems).toEqual([expect.objectContaining({ gameItemId: 36004, price: 12.5, quantity: 10, subtotal: 125 })])
    // Placing an order reserves nothing: the stock is still the full 50 and falls only when a
    // payment is reported.
    expect(stockOf(36004)).toBe(50)
  })

  it('counts a currency price with hundredths of a fen exactly and rounds the total to the fen', async () => {
    // The price must be changed before the order is placed, since the server prices at creation.
    // The listing's 33.33 becomes a unit price of 0.3333, so 20 units make 6.666. The line keeps
    // that exact value and only the order total is rounded, to 6.67; rounding the unit price first
    // to 0.33 would give 6.60.
    state().market.items.find((/** @type {any} */ i) => i.id === 36005).price = 33.33
    const o = await placeOrder(orderBody([[36005, 20]]))
    expect(orderOf(o.id)).toMatchObject({ totalAmount: 6.67, payableAmount: 6.67 })
    expect(orderOf(o.id).orderItems[0]).toMatchObject({ price: 0.3333, subtotal: 6.666 })
  })

  // Each body breaks one rule, and the numbers are chosen so that no other limit is hit first. For
  // example, 5010 points exceed the 5000 held, yet three units at 82 make 246, whose half would
  // allow 12300 points. In the case before it, 2280 points are worth 22.80, just above the half of
  // 45.5. Coupon 505 takes 10 off, more than the total of 8.
  it.each([
    ['no lines', orderBody([]), '订单商品不能为空'],
    ['an unknown listing', orderBody([[99999, 1]]), '商品不存在或已下架'],
    ['a fractional quantity', orderBody([[36002, 1.5]]), '请输入有效的购买数量'],
    ['quantity 0', orderBody([[36002, 0]]), '请输入有效的购买数量'],
    ['below the minimum', orderBody([[36004, 5]]), '最低购买数量为10'],
    ['above the stock', orderBody([[36001, 2]]), '库存不足'],
    ['the same listing twice', orderBody([[36002, 1], [36002, 1]]), '商品重复'],
    ['two sellers', orderBody([[36002, 1], [30001, 1]]), '只能购买同一卖家的商品'],
    ['a character of another game', orderBody([[36002, 1]], { characterId: 2 }), '游戏角色与商品不属于同一游戏'],
    ['no character', orderBody([[36002, 1]], { characterId: 0 }), '请选择游戏角色'],
    ['an unknown payment method', orderBody([[36002, 1]], { paymentMethod: 9 }), '支付方式无效'],
    ["another user's coupon", orderBody([[36002, 1]], { couponId: 509 }), '优惠券不存在'],
    ['an expired coupon', orderBody([[36009, 1]], { couponId: 507 }), '优惠券已过期'],
    ['a used coupon', orderBody([[36002, 1]], { couponId: 508 }), '优惠券已使用'],
    ['a coupon below its threshold', orderBody([[36002, 1]], { couponId: 501 }), '订单金额不满50元，无法使用该优惠券'],
    ['a coupon worth the whole amount', orderBody([[36009, 1]], { couponId: 505 }), '优惠金额不能超过订单总额'],
    ['coupon and points together', orderBody([[36002, 1]], { couponId: 502, pointsUsed: 100 }), '优惠券和积分不能同时使用'],
    ['points beyond half of the amount', orderBody([[36002, 1]], { pointsUsed: 2280 }), '积分最多只能抵扣订单金额的50%'],
    ['more points than held', orderBody([[36003, 3]], { pointsUsed: 5010 }), '积分不足'],
  ])('refuses %s', async (_name, body, message) => {
    const r = await post(buyer, '/api/orders', body)
    // The refusal codes differ between the cases, so only the message tells the reasons apart.
    expect(r.code).not.toBe(200)
    expect(r.message).toContain(message)
    // The one PENDING order is the fixture's 9001. A second one would mean that a refused request
    // had still stored an order.
    expect(state().orders.list.filter((/** @type {any} */ o) => o.status === 0)).toHaveLength(1)
  })

  it("refuses the seller's own listing", async () => {
    const r = await post(seller, '/api/orders', orderBody([[36002, 1]]))
    expect(r).toMatchObject({ code: 400, message: '不能购买自己的商品' })
  })
})

describe('paying an order', () => {
  it('WeChat Pay with points: PAID with pay time once the stand-in reports it; stock, points and records follow', async () => {
    // Two units cost 91 and 1000 points take off 10, hence the 81 expected below for both the
    // order and its payment record.
    const o = await placeOrder(orderBody([[36002, 2]], { pointsUsed: 1000 }))
    const prepay = await wechatPrepay(o)
    expect(orderOf(o.id).status).toBe(0)
    // The prepay alone must not count as payment: until the report arrives, the order stays
    // PENDING and the query says unpaid. The query answers at all only because the payment was
    // opened; otherwise it is refused with 403, as a later test shows.
    expect((await post(buyer, `/api/payment/query?orderNumber=${o.orderNumber}`)).data).toMatchObject({ paid: false })

    expect(await simPay('wxpay', prepay)).toMatchObject({ code: 200, data: { paid: true } })
    expect(orderOf(o.id)).toMatchObject({ status: 1, payableAmount: 81, payTime: expect.any(Number) })
    // The listing starts with 3 units and the points with 5000. Both had been left alone by the
    // order and the prepay, and drop only with the report.
    expect(stockOf(36002)).toBe(1)
    expect((await get(buyer, '/api/points')).data).toEqual({ availablePoints: 4000 })
    expect((await get(buyer, '/api/points/records?page=1&size=10')).data.list[0]).toMatchObject({ points: -1000 })
    expect((await post(buyer, `/api/payment/query?orderNumber=${o.orderNumber}`)).data).toMatchObject({ paid: true })
    // The pay time has its own route because order replies leave it out, so it is compared with
    // the value in the state.
    expect((await get(buyer, `/api/payments/time/${o.id}`)).data).toBe(orderOf(o.id).payTime)
    expect((await get(buyer, `/api/payments/order/${o.id}`)).data).toMatchObject({ orderNumber: o.orderNumber, paymentMethod: 2, amount: 81, status: 1 })

    // Without `role=seller` the list would be the caller's purchases. The same token can ask for
    // either side, as the user id comes from the token and the role only picks which party it is
    // matched against.
    const sellerList = (await get(seller, '/api/orders/my/status/1?pageNum=1&pageSize=10&role=seller')).data.list
    expect(sellerList.map((/** @type {any} */ x) => x.id)).toContain(o.id)
  })

  it('Alipay with a coupon: the coupon is used only when the payment goes through', async () => {
    const o = await placeOrder(orderBody([[36003, 1]], { couponId: 501, paymentMethod: 1 }))
    const orderText = await alipayOrderText(o)
    // The provider gets the amount after the coupon, 82 - 5, written as text with two decimals.
    expect(new URLSearchParams(orderText).get('biz_content')).toContain('"total_amount":"77.00"')
    // Coupon status 0 is unused and 1 is used. Checking between the order text and the report
    // shows that neither the order nor the signing uses up the coupon.
    expect(state().coupons.userCoupons.find((/** @type {any} */ c) => c.id === 501).status).toBe(0)

    expect(await simPay('alipay', orderText)).toMatchObject({ code: 200 })
    expect(orderOf(o.id)).toMatchObject({ status: 1, paymentMethod: 1 })
    const used = (await get(buyer, '/api/coupons/my?status=1&pageNum=1&pageSize=10')).data.list
    expect(used.map((/** @type {any} */ c) => c.id)).toContain(501)
    expect((await post(buyer, '/api/alipay/pay/query', { orderNumber: o.orderNumber, platform: 'android' })).data).toMatchObject({ paid: true, tradeStatus: 'TRADE_SUCCESS' })
  })

  it('accepts a token once: a second report changes nothing', async () => {
    const o = await placeOrder(orderBody([[36002, 1]]))
    const prepay = await wechatPrepay(o)
    expect((await simPay('wxpay', prepay)).code).toBe(200)
    expect(await simPay('wxpay', prepay)).toMatchObject({ code: 409 })
    // The stock went from 3 to 2; a second report that was processed again would leave 1 and add a
    // second payment record.
    expect(stockOf(36002)).toBe(2)
    expect(state().payments.records.filter((/** @type {any} */ r) => r.orderId === o.id)).toHaveLength(1)
  })

  it('refuses a token of another provider, and a reference it never issued', async () => {
    const o = await placeOrder(orderBody([[36002, 1]]))
    const prepay = await wechatPrepay(o)
    // The prepay id is a real one, wrapped in the Alipay form. It still gets the same 404 as the
    // invented id below, because a reference is valid only for the provider it was issued to.
    expect((await simPay('alipay', `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: JSON.parse(prepay).prepayid }))}`)).code).toBe(404)
    expect((await simPay('wxpay', JSON.stringify({ prepayid: 'QPmadeup' }))).code).toBe(404)
    expect(orderOf(o.id).status).toBe(0)
  })

  it('unconfirmed: a token never reported leaves the order PENDING and the paid flag false', async () => {
    const o = await placeOrder(orderBody([[36002, 1]]))
    await wechatPrepay(o)
    expect((await post(buyer, `/api/payment/query?orderNumber=${o.orderNumber}`)).data).toMatchObject({ paid: false })
    expect(orderOf(o.id).status).toBe(0)
  })

  it('refuses the payment of a second order for the last unit, which stays PENDING', async () => {
    // Listing 36001 has a single unit, yet both orders and both prepays succeed because none of
    // them takes stock. Both tokens are fetched before the first report, so the second refusal
    // comes from the stock check at the report itself and not from an earlier step.
    const first = await placeOrder(orderBody([[36001, 1]]))
    const second = await placeOrder(orderBody([[36001, 1]]))
    const a = await wechatPrepay(first)
    const b = await wechatPrepay(second)
    expect((await simPay('wxpay', a)).code).toBe(200)
    expect(await simPay('wxpay', b)).toMatchObject({ code: 409, message: '商品库存不足' })
    expect(orderOf(second.id).status).toBe(0)
    expect(stockOf(36001)).toBe(0)
  })

  it('an earlier token of an order paid since is refused', async () => {
    const o = await placeOrder(orderBody([[36002, 1]], { paymentMethod: 1 }))
    // Each call issues a separate token while the order is still PENDING. The early one has never
    // been used, so what refuses it is the state of the order, not the rule that a token works
    // once.
    const early = await alipayOrderText(o)
    const late = await alipayOrderText(o)
    expect((await simPay('alipay', late)).code).toBe(200)
    expect(await simPay('alipay', early)).toMatchObject({ code: 409, message: '订单状态不允许支付' })
  })

  // The second column holds functions because each request is built twice, once for each of two
  // orders.
  it.each([
    ['payment order', (/** @type {any} */ o) => ['/api/payments/create', { orderId: o.id, paymentMethod: 1, paymentType: 1 }]],
    ['WeChat payment order', (/** @type {any} */ o) => [`/api/payments/orders/${o.id}?paymentMethod=2&paymentType=1`, undefined]],
    ['Alipay order text', (/** @type {any} */ o) => ['/api/alipay/pay/initSign', { orderNumber: o.orderNumber, paymentType: 1 }]],
    ['WeChat prepay', (/** @type {any} */ o) => ['/api/wechat/payment/app/create', { orderNumber: o.orderNumber, paymentType: 1 }]],
    ['discount change', (/** @type {any} */ o) => [`/api/orders/${o.id}/coupon`, { coupon: { couponId: 502, pointsUsed: 0 } }]],
  ])('refuses the %s of an order that is not PENDING, and of an order of someone else', async (_name, step) => {
    // Order 9002 is the buyer's own and already PAID, so ownership can't be the reason for the
    // 409. Order 9001 is still PENDING, so its state can't be the reason for the stranger's 404.
    const paid = { id: 9002, orderNumber: 'QO202503010002' }
    const [path, body] = /** @type {[string, unknown]} */ (step(paid))
    expect((await post(buyer, path, body)).code).toBe(409)
    const pending = { id: 9001, orderNumber: 'QO202503010001' }
    const [path2, body2] = /** @type {[string, unknown]} */ (step(pending))
    expect((await post(other, path2, body2)).code).toBe(404)
    // No token exists at the start of a test, so an empty map shows that none of the refused calls
    // issued one on the way.
    expect(Object.keys(state().payments.tokens)).toHaveLength(0)
  })

  it('answers 403 to the paid query of a PENDING order whose payment never started', async () => {
    // An order without a started payment gets 403 from the paid query, not `paid: false`, while
    // the lookup of its payment record finds nothing and gives 404.
    expect((await post(buyer, '/api/payment/query?orderNumber=QO202503010001')).code).toBe(403)
    expect((await get(buyer, '/api/payments/order/9001')).code).toBe(404)
  })

  it('a new discount on a PENDING order reprices it from the coupon', async () => {
    expect((await post(buyer, '/api/orders/9001/coupon', { coupon: { couponId: 505, pointsUsed: 0 } })).code).toBe(200)
    // Coupon 505 takes 10 off: 45.5 - 10 = 35.5. The total stays as it was; only the payable
    // amount and the coupon change.
    expect(orderOf(9001)).toMatchObject({ couponId: 505, totalAmount: 45.5, payableAmount: 35.5 })
  })

  it('the issue hook gives the order text of a PENDING order only', async () => {
    // A path without a leading slash goes to the `/__mock` hooks. This one returns text ready for
    // `simPay`, so the order is paid without the usual provider steps; once it is PAID the hook
    // refuses with 409, even for the other provider.
    const r = await mock.post('payments/issue', { orderNumber: 'QO202503010001', provider: 'alipay' })
    expect((await simPay('alipay', r.data.orderInfo)).code).toBe(200)
    expect(orderOf(9001).status).toBe(1)
    expect((await mock.post('payments/issue', { orderNumber: 'QO202503010001', provider: 'wxpay' })).code).toBe(409)
  })

  it('lists the methods a test sets', async () => {
    expect((await get(buyer, '/api/payments/methods')).data).toEqual({ methods: ['alipay', 'wechat'] })
    // The hook changes what the server offers from then on, so the default pair has to be read
    // before this call.
    await mock.post('payments', { methods: ['alipay', 'wechat', 'apple'] })
    expect((await get(buyer, '/api/payments/methods')).data.methods).toContain('apple')
  })
})

describe('reading orders, coupons and points', () => {
  // The path takes a comma-separated list of states, and -1 means every state. Results come
  // highest id first, so a page size of 3 gives the seller's three latest orders. The keyword case
  // sends no role and is therefore read as the buyer's; it must be URL-encoded, and it is matched
  // against the order number, the item name and the names of the ordered listings.
  it.each([
    ['buyer, one state', 'buyer', '/api/orders/my/status/0?pageNum=1&pageSize=10&role=buyer', [9001]],
    ['buyer, several states', 'buyer', '/api/orders/my/status/0,1,2?pageNum=1&pageSize=10&role=buyer', [9003, 9002, 9001]],
    ['seller, every state', 'seller', '/api/orders/my/status/-1?pageNum=1&pageSize=3&role=seller', [9007, 9006, 9005]],
    ['a keyword', 'buyer', `/api/orders/my/status/-1?pageNum=1&pageSize=10&searchKeyword=${encodeURIComponent('护手')}`, [9007, 9002]],
    ['a stranger sees none', 'other', '/api/orders/my/status/-1?pageNum=1&pageSize=10', []],
  ])('order list: %s', async (_name, who, path, ids) => {
    // The user's name is turned into a token here, inside the test, because the tokens did not
    // exist when the table was built.
    const r = await get(/** @type {Record<string, string>} */ ({ buyer, seller, other })[who], path)
    expect(r.data.list.map((/** @type {any} */ o) => o.id)).toEqual(ids)
  })

  it('an order is read by its buyer and seller only, with who asks', async () => {
    expect((await get(buyer, '/api/orders/9002')).data).toMatchObject({ id: 9002, status: 1, couponId: 501 })
    // `identity` is true when the caller is the seller, and `identityId` is the caller's own id,
    // not the other party's.
    expect((await get(seller, '/api/orders/9002/identity')).data).toEqual({ identity: true, identityId: 10002 })
    expect((await get(buyer, '/api/orders/9002/identity')).data).toEqual({ identity: false, identityId: 10001 })
    // A stranger gets the same 404 as for an order that does not exist, so the reply does not
    // reveal that there is one.
    expect((await get(other, '/api/orders/9002')).code).toBe(404)
  })

  it.each([
    [null, 8],
    [0, 6],
    [1, 1],
    [2, 1],
  ])('coupons of state %j', async (status, count) => {
    // Null leaves the parameter out, which returns the coupons of all states: 6 + 1 + 1 = 8.
    const q = status === null ? '' : `status=${status}&`
    const r = await get(buyer, `/api/coupons/my?${q}pageNum=1&pageSize=100`)
    expect(r.data.total).toBe(count)
  })

  it('counts coupons per state and names the coupon of an order to its seller', async () => {
    expect((await get(buyer, '/api/coupons/statistics')).data).toEqual({ unused: 6, used: 1, expired: 1 })
    // The seller does not own coupon 501 but may read it because it is on order 9002, which is
    // theirs. User `other` has no such order and gets 404.
    expect((await get(seller, '/api/coupons/record/501')).data).toMatchObject({ name: '满50减5' })
    expect((await get(other, '/api/coupons/record/501')).code).toBe(404)
  })

  // The threshold is inclusive: 50 passes and 49.99 does not. The discount must stay below the
  // total, so coupon 505, worth 10, is refused on an amount of exactly 10.
  it.each([
    [{ userCouponId: 501, totalAmount: 50 }, 200, ''],
    [{ userCouponId: 501, totalAmount: 49.99 }, 400, '订单金额不满50元'],
    [{ userCouponId: 505, totalAmount: 10 }, 400, '优惠金额不能超过订单总额'],
    [{ userCouponId: 507, totalAmount: 500 }, 400, '优惠券已过期'],
    [{ userCouponId: 509, totalAmount: 500 }, 404, '优惠券不存在'],
  ])('coupon check %j', async (body, code, message) => {
    const r = await post(buyer, '/api/coupons/validate', body)
    expect(r.code).toBe(code)
    expect(r.message).toContain(message)
  })

  it('points history by page and type', async () => {
    expect((await get(buyer, '/api/points/records?page=1&size=10')).data.total).toBe(2)
    // Type 2 selects the points spent, which is why the amount is negative.
    expect((await get(buyer, '/api/points/records?page=1&size=10&type=2')).data.list).toEqual([expect.objectContaining({ points: -300 })])
  })

  it('payment records of the user, newest first, by method', async () => {
    const all = (await post(buyer, '/api/payments/search', { page: 1, pageSize: 10, startTime: 0, endTime: Date.now(), paymentMethod: null })).data
    expect(all.list).toHaveLength(5)
    // The null method above means any method; 2 is WeChat Pay, which has one record among the
    // five. The seller's empty list shows that records belong to the user who paid, not to the one
    // who sold.
    const wechat = (await post(buyer, '/api/payments/search', { page: 1, pageSize: 10, startTime: 0, endTime: Date.now(), paymentMethod: 2 })).data
    expect(wechat.list.map((/** @type {any} */ r) => r.orderNumber)).toEqual(['QO202503010002'])
    expect((await post(seller, '/api/payments/search', { page: 1, pageSize: 10, startTime: 0, endTime: Date.now(), paymentMethod: null })).data.list).toEqual([])
  })

  it("completed orders join the completed purchases, also of the seller's listings", async () => {
    // `userId` is the owner of the listing, not the purchaser, whereas the nickname in the result
    // is the buyer's. The exact list also shows that no seeded market deal comes from this
    // seller's listings.
    const ofSeller = (await post(buyer, '/api/orders/history/3', { userId: 10002, pageNum: 1, pageSize: 10 })).data
    expect(ofSeller.list).toEqual([expect.objectContaining({ id: 9005, itemId: 36001, nickname: '测试玩家', payable_amount: 125, quantity: 1 })])
    // A `userId` of 0 switches that filter off. The result then mixes seeded deals with completed
    // orders, so the test only looks for 9005 among them.
    const ofServer = (await post(buyer, '/api/orders/history/3', { pageNum: 1, pageSize: 100, gameId: 1, regionId: 101, areaId: 10101, userId: 0 })).data
    expect(ofServer.list.map((/** @type {any} */ d) => d.id)).toContain(9005)
  })

  it('the test hook dumps orders, payments, listings, coupons and points, but no payment token', async () => {
    const o = await placeOrder(orderBody([[36002, 1]]))
    // The prepay is needed for the last check: it creates the token that the dump must not
    // contain. The order stays unpaid, which is why stock 3 and 5000 points are still expected.
    await wechatPrepay(o)
    const dump = (await mock.get('orders')).data
    expect(dump.orders.map((/** @type {any} */ x) => x.id)).toContain(o.id)
    expect(dump.listings).toContainEqual(expect.objectContaining({ id: 36002, stock: 3 }))
    expect(dump.points).toMatchObject({ 10001: 5000 })
    // Searching the serialised dump finds the token at any depth, so it would also be caught
    // inside an order or a payment record.
    expect(JSON.stringify(dump)).not.toContain(Object.keys(state().payments.tokens)[0])
  })
})

// Orders, shared by buyer and seller: created from the mock's own listings (POST /api/orders prices
// them itself and ignores any price or amount a client sends), read by either party, listed per role
// and state, re-discounted while PENDING; and the completed purchases of a game or a user.
//
// State `orders` ({list, nextId, nextLineId, seq}) from fixtures/orders.json (the after-sale orders
// of fixtures/afterSale.json join it through a hook of routes/afterSale.js); the rules are in lib/trade.js. Payments move an order on
// (routes/payments.js, routes/sim.js); so do the two parties here: the buyer cancels a PENDING order,
// the seller cancels a PAID one or delivers it with evidence, the buyer confirms receipt. Appeals,
// complaints and reviews are in routes/afterSale.js. Who may do what comes from the token and the
// order, never from the request.
import { readFixture } from '../lib/fixtures.js'
import { recordOf } from '../lib/body.js'
import { timeText } from '../lib/trade.js'
import { APPEALING, APPEAL_REJECTED, CANCELLED, DELIVERED, PAID, PENDING, PENDING_EVALUATION, REFUND_CANCELLED } from '../lib/orderStates.js'
import { COMPLETED, couponsOf, createOrder, listingsOf, orderById, ordersOf, paymentsOf, rediscountOrder, takesPart, wholeOf } from '../lib/trade.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  api.defineState('orders', () => {
    const list = /** @type {import('../lib/trade.js').MockOrder[]} */ (readFixture('orders').orders)
    /** @type {import('../lib/trade.js').OrdersSlice} */
    const s = {
      list,
      nextId: 1 + Math.max(9000, ...list.map((o) => o.id)),
      nextLineId: 1 + Math.max(0, ...list.flatMap((o) => o.orderItems.map((l) => l.id))),
      seq: 0,
    }
    return s
  })

  /** @param {import('../lib/types.js').SignedInRequest} req */
  const ownOrder = (req) => {
    const order = orderById(api, req.params.id)
    return takesPart(order, Number(req.user.id)) ? order : undefined
  }
  // the pay time is the payment's (GET /api/payments/time/:orderId), not a field of the order reply
  /** @param {import('../lib/trade.js').MockOrder} o */
  const shown = (o) => {
    const { payTime: _p, statusBeforeAppeal: _s, ...rest } = structuredClone(o)
    return rest
  }

  /**
   * One step of an order's life by one of its parties: the order must be the caller's in that role
   * and in one of the states the step starts from.
   * @param {'buyer' | 'seller'} role @param {number[]} from
   * @param {(order: import('../lib/trade.js').MockOrder, body: Record<string, unknown>) => string | null} apply an error text, or null once done
   */
  const step = (role, from, apply) => (/** @type {import('../lib/types.js').SignedInRequest} */ req) => {
    const order = orderById(api, req.params.id)
    const me = Number(req.user.id)
    if (!takesPart(order, me) || !order) return fail(404, '订单不存在')
    if ((role === 'seller' ? order.sellerId : order.userId) !== me) return fail(403, '无权操作该订单')
    if (!from.includes(order.status)) return fail(409, '订单状态不允许该操作')
    const error = apply(order, recordOf(req.body))
    if (error) return fail(400, error)
    order.updateTime = timeText()
    return ok(null)
  }

  /** Evidence arrives as a list of URLs (a comma-separated text is taken too); kept comma-separated. @param {unknown} v */
  const evidenceOf = (v) => {
    const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
    return list.map((u) => String(u).trim()).filter((u) => u !== '')
  }

  api.route('PUT', '/api/orders/:id/cancel', step('buyer', [PENDING], (o) => {
    o.status = CANCELLED
    return null
  }), { auth: true })

  api.route('PUT', '/api/orders/:id/seller/cancel', step('seller', [PAID], (o) => {
    o.status = CANCELLED
    return null
  }), { auth: true })

  api.route('PUT', '/api/orders/:id/deliver', step('seller', [PAID], (o, b) => {
    const images = evidenceOf(b.deliveryImages)
    if (images.length > 9) return '凭证最多9张'
    o.deliveryImages = images.join(',')
    o.status = DELIVERED
    return null
  }), { auth: true })

  api.route('PUT', '/api/orders/:id/confirm', step('buyer', [DELIVERED, APPEALING, APPEAL_REJECTED], (o, b) => {
    const images = evidenceOf(b.receiptImages)
    if (images.length > 9) return '凭证最多9张'
    o.receiptImages = images.join(',')
    o.status = PENDING_EVALUATION
    // an open appeal ends with the receipt
    const r = /** @type {{ status?: number } | undefined} */ (o.refundRequest)
    if (r && (r.status === 1 || r.status === 4)) {
      r.status = REFUND_CANCELLED
      o.refundStatus = REFUND_CANCELLED
    }
    return null
  }), { auth: true })

  api.route('POST', '/api/orders', (req) => {
    const r = createOrder(api, Number(req.user.id), req.body)
    return r.ok ? ok({ id: r.order.id, orderNumber: r.order.orderNumber }) : fail(r.code, r.message)
  }, { auth: true })

  api.route('GET', '/api/orders/:id', (req) => {
    const order = ownOrder(req)
    return order ? ok(shown(order)) : fail(404, '订单不存在')
  }, { auth: true })

  api.route('GET', '/api/orders/:id/identity', (req) => {
    const order = ownOrder(req)
    return order ? ok({ identity: order.sellerId === Number(req.user.id), identityId: Number(req.user.id) }) : fail(404, '订单不存在')
  }, { auth: true })

  api.route('POST', '/api/orders/:id/coupon', (req) => {
    const order = orderById(api, req.params.id)
    if (!order || order.userId !== Number(req.user.id)) return fail(404, '订单不存在')
    const r = rediscountOrder(api, order, recordOf(req.body).coupon)
    return r.ok ? ok(null) : fail(r.code, r.message)
  }, { auth: true })

  api.route('GET', '/api/orders/my/status/:status', (req) => {
    const me = Number(req.user.id)
    const codes = req.params.status.split(',').map((s) => wholeOf(s))
    if (codes.some((c) => c === null)) return fail(400, '参数错误')
    const all = codes.includes(-1)
    const role = req.query.role === 'seller' ? 'seller' : 'buyer'
    const keyword = (req.query.searchKeyword ?? '').trim()
    const only = req.query.onlyComplaint ? req.query.onlyComplaint.split(',').map((s) => wholeOf(s)) : null
    const include = !!req.query.includeComplaint
    const pageNum = Math.max(1, wholeOf(req.query.pageNum) ?? 1)
    const pageSize = Math.min(100, Math.max(1, wholeOf(req.query.pageSize) ?? 10))
    const items = listingsOf(api)
    const list = ordersOf(api)
      .list.filter((o) => (role === 'seller' ? o.sellerId === me : o.userId === me))
      .filter((o) => all || codes.includes(o.status) || (include && o.complaintStatus >= 0))
      .filter((o) => !only || only.includes(o.complaintStatus))
      .filter((o) => {
        if (!keyword) return true
        const names = [o.orderNumber, o.gameItemName, ...o.orderItems.map((l) => String(items.find((i) => i.id === l.gameItemId)?.name ?? ''))]
        return names.some((n) => n.includes(keyword))
      })
      .sort((a, b) => b.id - a.id)
    return ok({ list: list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(shown), total: list.length })
  }, { auth: true })

  // Completed purchases: the seeded deals of the market and the orders completed here. Kind 3 is the
  // only kind there is. A user id above 0 asks for the purchases from that user's listings.
  api.route('POST', '/api/orders/history/:n', (req) => {
    const b = recordOf(req.body)
    const market = /** @type {any} */ (api.state).market
    const gameId = Number(b.gameId) || 0
    const regionId = Number(b.regionId) || 0
    const areaId = Number(b.areaId) || 0
    const userId = Number(b.userId) || 0
    const pageNum = Math.max(1, Number(b.pageNum) || 1)
    const pageSize = Math.max(1, Number(b.pageSize) || 10)
    if (req.params.n !== '3') return ok({ list: [], total: 0 })
    const items = listingsOf(api)
    const completed = ordersOf(api)
      .list.filter((o) => o.status === COMPLETED)
      .sort((a, b2) => b2.id - a.id)
      .map((o) => {
        const item = items.find((i) => i.id === o.orderItems[0]?.gameItemId)
        const buyer = api.userById(o.userId)
        return {
          id: o.id,
          itemId: item?.id ?? o.gameItemId,
          nickname: buyer?.nickname ?? '',
          avatarUrl: buyer?.avatarUrl ?? '',
          payable_amount: o.payableAmount,
          quantity: o.orderItems.reduce((s, l) => s + (l.quantity ?? 1), 0),
          buyerScore: Number(buyer?.buyerScore) || 0,
          createTime: o.updateTime,
          gameId: Number(item?.gameId),
          regionId: Number(item?.gameRegionId),
          areaId: Number(item?.gameAreaId),
        }
      })
    const list = [...completed, ...market.deals].filter(
      (/** @type {any} */ d) =>
        (!gameId || d.gameId === gameId) &&
        (!regionId || d.regionId === regionId) &&
        (!areaId || d.areaId === areaId) &&
        (!userId || Number(items.find((i) => i.id === d.itemId)?.userId) === userId),
    )
    const page = list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((/** @type {any} */ d) => {
      const { gameId: _g, regionId: _r, areaId: _a, ...rest } = d
      return rest
    })
    return ok({ list: page, total: list.length })
  })

  // Test hook: ages an order — its createTime or updateTime set that many ms back from now (in the
  // mock's time zone), or given as the date-time text itself (for a client in another zone), or
  // updateTime removed (null) — so countdowns can be seen at their ends.
  api.route('POST', '/__mock/orders/age', (req) => {
    const b = recordOf(req.body)
    const order = orderById(api, b.orderId)
    if (!order) return fail(404, '订单不存在')
    if (typeof b.createdAgoMs === 'number') order.createTime = timeText(Date.now() - b.createdAgoMs)
    if (typeof b.updatedAgoMs === 'number') order.updateTime = timeText(Date.now() - b.updatedAgoMs)
    if (typeof b.createTime === 'string') order.createTime = b.createTime
    if (typeof b.updateTime === 'string') order.updateTime = b.updateTime
    if (b.updatedAgoMs === null) delete (/** @type {Record<string, unknown>} */ (order)).updateTime
    return ok(shown(order))
  })

  /** Test hook: the trade state as the server holds it (payment tokens left out). */
  api.route('GET', '/__mock/orders', () => {
    const orders = ordersOf(api).list
    const ids = new Set(orders.flatMap((o) => o.orderItems.map((l) => l.gameItemId)))
    const sellers = new Set(orders.map((o) => o.sellerId))
    const c = couponsOf(api)
    return ok({
      orders,
      payments: paymentsOf(api).records,
      listings: listingsOf(api)
        .filter((i) => ids.has(i.id) || sellers.has(i.userId))
        .map((i) => ({ id: i.id, userId: i.userId, name: i.name, price: i.price, stock: i.stock, minPurchaseQuantity: i.minPurchaseQuantity, status: i.status })),
      coupons: c.userCoupons,
      points: c.points,
      pointsRecords: c.pointsRecords,
    })
  })
}

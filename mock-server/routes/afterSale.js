// After-sale processes attached to an order: the buyer's appeal (POST /api/refunds, withdrawn by the
// buyer, decided by the seller, taken over by the platform through a test hook), one complaint per
// order by either side, and the buyer's review with the seller's one reply.
//
// The records live on the order itself (`refundRequest`, `orderComplaint`, `orderReview`, with
// `refundStatus`, `complaintStatus` and `reviewStatus`), so both sides read one state through
// GET /api/orders/:id. Parties, type, goods, status, operator and times are taken from the token and
// the order; whatever the client sends for them is ignored. State `afterSale` holds only the next ids.
import { readFixture } from '../lib/fixtures.js'
import { recordOf, textOf } from '../lib/body.js'
import { orderById, ordersOf, takesPart, timeText, wholeOf } from '../lib/trade.js'
import {
  APPEALING,
  APPEAL_REJECTED,
  COMPLETED,
  DELIVERED,
  PAID,
  PENDING,
  PENDING_EVALUATION,
  REFUNDED,
  REFUND_CANCELLED,
  REFUND_PLATFORM_PROCESSING,
  REFUND_SELLER_APPROVED,
  REFUND_SELLER_PROCESSING,
  REFUND_SELLER_REJECTED,
} from '../lib/orderStates.js'

/**
 * @typedef {{ id: number, status: number, type: string, sellerRemark: string, reason: string,
 *   description: string, images: string, createTime: number, updateTime: number }} MockRefund
 * @typedef {{ id: number, status: number, type: number, complainantId: number, respondentId: number,
 *   reason: string, description: string, images: string, result: string, createTime: number,
 *   updateTime: number }} MockComplaint
 * @typedef {{ id: number, buyerId: number, rating: number, reviewType: number, content: string,
 *   images: string, anonymous: boolean, sellerReply: string, createTime: number, updateTime: number }} MockReview
 * @typedef {import('../lib/trade.js').MockOrder} MockOrder
 */

/** @param {unknown} v */
const imagesOf = (v) =>
  (Array.isArray(v) ? v.map(String) : textOf(v).split(','))
    .map((u) => u.trim())
    .filter((u) => u !== '')

/** @param {MockOrder} o @returns {MockRefund | undefined} */
const refundOf = (o) => /** @type {any} */ (o.refundRequest) ?? undefined
/** @param {MockOrder} o @returns {MockComplaint | undefined} */
const complaintOf = (o) => /** @type {any} */ (o.orderComplaint) ?? undefined
/** @param {MockOrder} o @returns {MockReview | undefined} */
const reviewOf = (o) => /** @type {any} */ (o.orderReview) ?? undefined

const openAppeal = (/** @type {number} */ s) => s === REFUND_SELLER_PROCESSING || s === REFUND_PLATFORM_PROCESSING

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const ids = api.defineState('afterSale', () => ({ ...readFixture('afterSale').nextIds }))

  /** @param {unknown} id @returns {{ order: MockOrder, refund: MockRefund } | undefined} */
  const byRefundId = (id) => {
    const n = wholeOf(id)
    for (const order of ordersOf(api).list) {
      const refund = refundOf(order)
      if (refund && refund.id === n) return { order, refund }
    }
    return undefined
  }
  /** @param {unknown} id @returns {{ order: MockOrder, review: MockReview } | undefined} */
  const byReviewId = (id) => {
    const n = wholeOf(id)
    for (const order of ordersOf(api).list) {
      const review = reviewOf(order)
      if (review && review.id === n) return { order, review }
    }
    return undefined
  }

  // ---- appeals ----

  api.route('POST', '/api/refunds', (req) => {
    const b = recordOf(req.body)
    const me = Number(req.user.id)
    const order = orderById(api, b.orderId)
    if (!order || !takesPart(order, me)) return fail(404, '订单不存在')
    if (order.userId !== me) return fail(403, '只有买家可以申诉')
    if (![PAID, DELIVERED, APPEAL_REJECTED].includes(order.status)) return fail(409, '订单状态不允许申诉')
    const prior = refundOf(order)
    if (prior && openAppeal(prior.status)) return fail(409, '该订单已有处理中的申诉')
    const reason = textOf(b.reason).trim()
    if (!reason) return fail(400, '请选择申诉原因')
    const type = textOf(b.type) === '2' ? '2' : '1'
    const now = Date.now()
    /** @type {MockRefund} */
    const refund = {
      id: ids().refund++,
      status: REFUND_SELLER_PROCESSING,
      type,
      sellerRemark: '',
      reason,
      description: textOf(b.description).slice(0, 500),
      images: imagesOf(b.images).slice(0, 9).join(','),
      createTime: now,
      updateTime: now,
    }
    // a renewed appeal goes back to the state the first one left
    if (order.status !== APPEAL_REJECTED) order.statusBeforeAppeal = order.status
    order.refundRequest = refund
    order.refundStatus = refund.status
    order.status = APPEALING
    order.updateTime = timeText(now)
    return ok(null)
  }, { auth: true })

  api.route('POST', '/api/refunds/:id/cancel', (req) => {
    const found = byRefundId(req.params.id)
    const me = Number(req.user.id)
    if (!found || !takesPart(found.order, me)) return fail(404, '申诉不存在')
    if (found.order.userId !== me) return fail(403, '只有买家可以取消申诉')
    if (!openAppeal(found.refund.status)) return fail(409, '申诉状态不允许取消')
    found.refund.status = REFUND_CANCELLED
    found.refund.updateTime = Date.now()
    found.order.refundStatus = REFUND_CANCELLED
    found.order.status = typeof found.order.statusBeforeAppeal === 'number' ? found.order.statusBeforeAppeal : DELIVERED
    found.order.updateTime = timeText()
    return ok(null)
  }, { auth: true })

  api.route('POST', '/api/refunds/:id/process', (req) => {
    const found = byRefundId(req.params.id)
    const me = Number(req.user.id)
    if (!found || !takesPart(found.order, me)) return fail(404, '申诉不存在')
    if (found.order.sellerId !== me) return fail(403, '只有卖家可以处理申诉')
    if (found.refund.status !== REFUND_SELLER_PROCESSING) return fail(409, '申诉状态不允许处理')
    const decision = wholeOf(req.query.status)
    const remark = (req.query.remark ?? '').trim()
    if (decision !== REFUND_SELLER_APPROVED && decision !== REFUND_SELLER_REJECTED) return fail(400, '处理结果无效')
    if (decision === REFUND_SELLER_REJECTED && !remark) return fail(400, '请填写拒绝理由')
    const now = Date.now()
    found.refund.status = decision
    // the remark is kept as sent (the query value decoded once)
    found.refund.sellerRemark = (req.query.remark ?? '').slice(0, 200)
    found.refund.updateTime = now
    found.order.refundStatus = decision
    found.order.status = decision === REFUND_SELLER_APPROVED ? REFUNDED : APPEAL_REJECTED
    found.order.updateTime = timeText(now)
    return ok(null)
  }, { auth: true })

  // ---- complaints ----

  api.route('POST', '/api/orderComplaint/create', (req) => {
    const b = recordOf(req.body)
    const me = Number(req.user.id)
    const order = orderById(api, b.orderId)
    if (!order || !takesPart(order, me)) return fail(404, '订单不存在')
    if (order.status === PENDING) return fail(409, '订单状态不允许投诉')
    if (complaintOf(order)) return fail(409, '该订单已投诉')
    const bySeller = order.sellerId === me
    const reason = textOf(b.reason).trim()
    if (!reason) return fail(400, '请选择投诉原因')
    const images = imagesOf(b.images).slice(0, 9)
    if (bySeller && images.length === 0) return fail(400, '卖家投诉必须上传凭证')
    const now = Date.now()
    /** @type {MockComplaint} */
    const complaint = {
      id: ids().complaint++,
      status: 0,
      type: bySeller ? 2 : 1,
      complainantId: me,
      respondentId: bySeller ? order.userId : order.sellerId,
      reason,
      description: textOf(b.description).slice(0, 500),
      images: images.join(','),
      result: '',
      createTime: now,
      updateTime: now,
    }
    order.orderComplaint = complaint
    order.complaintStatus = 0
    return ok(null)
  }, { auth: true })

  api.route('GET', '/api/orderComplaint/getByOrderId/:orderId', (req) => {
    const order = orderById(api, req.params.orderId)
    if (!order || !takesPart(order, Number(req.user.id))) return fail(404, '订单不存在')
    return ok(complaintOf(order) ?? null)
  }, { auth: true })

  // ---- reviews ----

  api.route('POST', '/api/reviews', (req) => {
    const b = recordOf(req.body)
    const me = Number(req.user.id)
    const order = orderById(api, b.orderId)
    if (!order || !takesPart(order, me)) return fail(404, '订单不存在')
    if (order.userId !== me) return fail(403, '只有买家可以评价')
    if (order.status !== PENDING_EVALUATION || reviewOf(order)) return fail(409, '订单状态不允许评价')
    const rating = wholeOf(b.rating)
    const reviewType = wholeOf(b.reviewType)
    if (rating === null || rating < 1 || rating > 5) return fail(400, '请选择评分')
    if (reviewType === null || reviewType < 1 || reviewType > 3) return fail(400, '请选择评价类型')
    const now = Date.now()
    /** @type {MockReview} */
    const review = {
      id: ids().review++,
      buyerId: me,
      rating,
      reviewType,
      content: textOf(b.content).slice(0, 500),
      images: imagesOf(b.images).slice(0, 6).join(','),
      anonymous: b.anonymous === true,
      sellerReply: '',
      createTime: now,
      updateTime: now,
    }
    order.orderReview = review
    order.reviewStatus = 1
    order.hasReview = true
    order.status = COMPLETED
    order.updateTime = timeText(now)
    return ok(null)
  }, { auth: true })

  api.route('GET', '/api/reviews/orders/:orderId', (req) => {
    const order = orderById(api, req.params.orderId)
    if (!order || !takesPart(order, Number(req.user.id))) return fail(404, '订单不存在')
    return ok(reviewOf(order) ?? null)
  }, { auth: true })

  api.route('POST', '/api/reviews/:id/reply', (req) => {
    const found = byReviewId(req.params.id)
    const me = Number(req.user.id)
    if (!found || !takesPart(found.order, me)) return fail(404, '评价不存在')
    if (found.order.sellerId !== me) return fail(403, '只有卖家可以回复评价')
    if (found.review.sellerReply) return fail(409, '已回复过该评价')
    const reply = req.query.reply ?? ''
    if (!reply.trim()) return fail(400, '请输入回复内容')
    found.review.sellerReply = reply.slice(0, 500)
    found.review.updateTime = Date.now()
    return ok(null)
  }, { auth: true })

  // Test hook: adds the orders of fixtures/afterSale.json (qelvo_test buying from seller01 in every
  // state, with appeal, complaint and review variants) to the trade state; a reset takes them away
  // again. They are not seeded by default, so the market's completed purchases and the other areas'
  // order lists stay as their own fixtures make them.
  api.route('POST', '/__mock/after-sale/seed', () => {
    const list = ordersOf(api).list
    const have = new Set(list.map((o) => o.id))
    const added = /** @type {MockOrder[]} */ (readFixture('afterSale').orders).filter((o) => !have.has(o.id))
    list.push(...added)
    return ok(added.map((o) => o.id))
  })

  // Test hook: the platform's decisions. {orderId, refundStatus?, orderStatus?, sellerRemark?,
  // complaintStatus?, complaintResult?} — an appeal can be taken over (4) or decided, a complaint
  // handled; the order's status follows only when given.
  api.route('POST', '/__mock/after-sale', (req) => {
    const b = recordOf(req.body)
    const order = orderById(api, b.orderId)
    if (!order) return fail(404, '订单不存在')
    const now = Date.now()
    const refund = refundOf(order)
    if (typeof b.refundStatus === 'number') {
      if (!refund) return fail(409, '订单没有申诉')
      refund.status = b.refundStatus
      refund.updateTime = now
      order.refundStatus = b.refundStatus
    }
    if (typeof b.sellerRemark === 'string' && refund) refund.sellerRemark = b.sellerRemark
    const complaint = complaintOf(order)
    if (typeof b.complaintStatus === 'number') {
      if (!complaint) return fail(409, '订单没有投诉')
      complaint.status = b.complaintStatus
      complaint.updateTime = now
      order.complaintStatus = b.complaintStatus
    }
    if (typeof b.complaintResult === 'string' && complaint) complaint.result = b.complaintResult
    if (typeof b.orderStatus === 'number') order.status = b.orderStatus
    return ok(null)
  })
}

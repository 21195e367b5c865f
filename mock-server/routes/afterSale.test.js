// @vitest-environment node
// One order state for both sides: the seller delivers, the buyer confirms, reviews, the seller replies
// once; an appeal is withdrawn, approved or rejected; one complaint per order. Every step is refused to
// the wrong party and to a stranger, and parties come from the token and the order.
import { beforeEach, describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @type {string} */ let buyer
/** @type {string} */ let seller
/** @type {string} */ let stranger

// The tests change shared orders and count on their starting state: 9101 must be paid both in the
// order life test and in the seller's cancel test. Seeding alone would not restore it, because the
// seed hook skips ids that are already in the list.
beforeEach(async () => {
  buyer = (await mock.signIn('qelvo_test')).token
  seller = (await mock.signIn('seller01')).token
  stranger = (await mock.signIn('buyer02')).token
  await mock.post('after-sale/seed', {})
})

/** @param {string} token @param {string} method @param {string} path @param {unknown} [body] */
const call = async (token, method, path, body) => (await mock.signed(token, path, { method, body })).body
/** @param {number} id */
const order = async (id) => (await call(buyer, 'GET', `/api/orders/${id}`)).data

describe('the order life', () => {
  it('paid → delivered with evidence → received → reviewed → one reply', async () => {
    // The buyer takes part in the order but has the wrong role, hence 403. The stranger below gets
    // 404, the same answer as for an order that does not exist.
    expect((await call(buyer, 'PUT', '/api/orders/9101/deliver', { deliveryImages: ['/a.png'] })).code).toBe(403)
    expect((await call(stranger, 'PUT', '/api/orders/9101/deliver', { deliveryImages: ['/a.png'] })).code).toBe(404)
    expect((await call(seller, 'PUT', '/api/orders/9101/deliver', { deliveryImages: ['/a.png', '/b.png'] })).code).toBe(200)
    // The array of evidence paths is stored as one comma-joined string, so two images read back as
    // '/a.png,/b.png' and an empty list as ''.
    expect(await order(9101)).toMatchObject({ status: 2, deliveryImages: '/a.png,/b.png' })
    expect((await call(seller, 'PUT', '/api/orders/9101/confirm', { receiptImages: [] })).code).toBe(403)
    expect((await call(buyer, 'PUT', '/api/orders/9101/confirm', { receiptImages: [] })).code).toBe(200)
    expect(await order(9101)).toMatchObject({ status: 3, receiptImages: '' })

    const review = { orderId: '9101', rating: 4, content: '好', images: '', reviewType: 1, anonymous: true }
    // The order is already waiting for its review here, so this 403 comes from the role and not
    // from the order's state.
    expect((await call(seller, 'POST', '/api/reviews', review)).code).toBe(403)
    expect((await call(buyer, 'POST', '/api/reviews', review)).code).toBe(200)
    // The first review moved the order from 3 to 4 and left a review on it; either one is enough
    // for the 409.
    expect((await call(buyer, 'POST', '/api/reviews', review)).code).toBe(409)
    const read = (await call(seller, 'GET', '/api/reviews/orders/9101')).data
    expect(read).toMatchObject({ rating: 4, reviewType: 1, anonymous: true, sellerReply: '' })
    expect(await order(9101)).toMatchObject({ status: 4, reviewStatus: 1, orderReview: { id: read.id } })

    // The reply travels in the query string, where &, =, #, %, + and a space all have a meaning of
    // their own. It comes back whole only if it is encoded once and decoded once.
    const text = 'a&b=c#d%e+f g'
    expect((await call(buyer, 'POST', `/api/reviews/${read.id}/reply?reply=x`)).code).toBe(403)
    expect((await call(seller, 'POST', `/api/reviews/${read.id}/reply?reply=${encodeURIComponent(text)}`)).code).toBe(200)
    // A reply that is not empty blocks the next one, so the first text must still be there when
    // the buyer reads it.
    expect((await call(seller, 'POST', `/api/reviews/${read.id}/reply?reply=again`)).code).toBe(409)
    expect((await call(buyer, 'GET', '/api/reviews/orders/9101')).data.sellerReply).toBe(text)
  })

  it('an order without a review reads null', async () => {
    expect((await call(buyer, 'GET', '/api/reviews/orders/9102')).data).toBeNull()
  })

  it('the buyer cancels a pending order, the seller a paid one, each only their own', async () => {
    expect((await call(seller, 'PUT', '/api/orders/9001/cancel')).code).toBe(403)
    expect((await call(buyer, 'PUT', '/api/orders/9001/cancel')).code).toBe(200)
    expect((await call(buyer, 'PUT', '/api/orders/9101/seller/cancel')).code).toBe(403)
    expect((await call(seller, 'PUT', '/api/orders/9101/seller/cancel')).code).toBe(200)
    // Both ways of cancelling end in the same status, 5. The buyer's second try then fails with
    // 409 because 9001 is no longer pending.
    expect([(await order(9001)).status, (await order(9101)).status]).toEqual([5, 5])
    expect((await call(buyer, 'PUT', '/api/orders/9001/cancel')).code).toBe(409)
  })
})

describe('appeals', () => {
  // The ids, order number and item name are deliberately wrong. The route takes only orderId,
  // type, reason, description and images from the body, so the false parties must not matter.
  const appeal = { orderId: '9102', orderNumber: 'x', buyerId: 1, sellerId: 1, gameItemId: 1, gameItemName: 'x', type: '1', reason: '未收到货', description: '', images: '/e.png' }

  it('filed by the buyer only; withdrawn back to the earlier state', async () => {
    expect((await call(seller, 'POST', '/api/refunds', appeal)).code).toBe(403)
    expect((await call(stranger, 'POST', '/api/refunds', appeal)).code).toBe(404)
    expect((await call(buyer, 'POST', '/api/refunds', appeal)).code).toBe(200)
    const o = await order(9102)
    expect(o).toMatchObject({ status: 7, refundStatus: 1, refundRequest: { status: 1, reason: '未收到货', images: '/e.png' } })
    // The route keeps the earlier status on the order so that a withdrawal can restore it, but the
    // order the client reads must not show that field.
    expect(o).not.toHaveProperty('statusBeforeAppeal')
    // Status 7 is not one an appeal can start from, so the repeat is refused while the first is
    // open.
    expect((await call(buyer, 'POST', '/api/refunds', appeal)).code).toBe(409)
    const id = o.refundRequest.id
    expect((await call(seller, 'POST', `/api/refunds/${id}/cancel`)).code).toBe(403)
    expect((await call(buyer, 'POST', `/api/refunds/${id}/cancel`)).code).toBe(200)
    // 9102 goes 2 → 7 → 2. The refund status is not cleared but stays at 12, which marks the
    // withdrawn appeal.
    expect(await order(9102)).toMatchObject({ status: 2, refundStatus: 12 })
  })

  it('the seller approves (refunded) or rejects with a reason kept whole', async () => {
    expect((await call(buyer, 'POST', '/api/refunds/801/process?status=2&remark=x')).code).toBe(403)
    // The remark decodes to two spaces and is trimmed to nothing; a rejection (3) needs a reason,
    // so the answer is 400 and appeal 801 stays open for the next call.
    expect((await call(seller, 'POST', '/api/refunds/801/process?status=3&remark=%20%20')).code).toBe(400)
    const reason = '&=#%+ 理由'
    expect((await call(seller, 'POST', `/api/refunds/801/process?status=3&remark=${encodeURIComponent(reason)}`)).code).toBe(200)
    expect(await order(9103)).toMatchObject({ status: 8, refundStatus: 3, refundRequest: { sellerRemark: reason } })
    expect((await call(seller, 'POST', '/api/refunds/801/process?status=2&remark=x')).code).toBe(409)
    // A rejected order (8) may be appealed again. The new appeal replaces 801 on the order and
    // gets its own id, which therefore has to be read back before it can be processed.
    await call(buyer, 'POST', '/api/refunds', { ...appeal, orderId: '9103' })
    const renewed = (await order(9103)).refundRequest.id
    expect((await call(seller, 'POST', `/api/refunds/${renewed}/process?status=2&remark=${encodeURIComponent('同意退款')}`)).code).toBe(200)
    expect(await order(9103)).toMatchObject({ status: 6, refundStatus: 2 })
  })

  it('the platform takes an appeal over through the hook', async () => {
    // Only the refund status is sent, so the order's own status stays as it was. The seller may
    // decide an appeal only at 1, so 4 shuts them out.
    await mock.post('after-sale', { orderId: 9103, refundStatus: 4 })
    expect(await order(9103)).toMatchObject({ refundStatus: 4, refundRequest: { status: 4 } })
    expect((await call(seller, 'POST', '/api/refunds/801/process?status=2&remark=x')).code).toBe(409)
  })
})

describe('complaints', () => {
  // The body claims another complainant, the seller's type, a finished status and a won result;
  // none of these may reach the stored complaint.
  const complaint = { orderId: 9104, orderNumber: 'x', complainantId: 10004, respondentId: 10004, type: 2, reason: '虚假发货', description: 'd', images: '', status: 3, result: 'won', operatorId: 9, operatorName: 'me', createTime: 1, updateTime: 1 }

  it('one per order; parties, type, status and times from the token and the order', async () => {
    expect((await call(stranger, 'POST', '/api/orderComplaint/create', complaint)).code).toBe(404)
    expect((await call(buyer, 'POST', '/api/orderComplaint/create', complaint)).code).toBe(200)
    const c = (await call(seller, 'GET', '/api/orderComplaint/getByOrderId/9104')).data
    expect(c).toMatchObject({ type: 1, complainantId: 10001, respondentId: 10002, status: 0, result: '' })
    // The client sent createTime 1, so a larger value shows that the server's clock was used.
    expect(c.createTime).toBeGreaterThan(1)
    expect(await order(9104)).toMatchObject({ complaintStatus: 0 })
    // Evidence is attached here so that the 409 can only come from the buyer's complaint already
    // on the order.
    expect((await call(seller, 'POST', '/api/orderComplaint/create', { ...complaint, images: '/e.png' })).code).toBe(409)
  })

  it('a seller must bring evidence', async () => {
    const r = await call(seller, 'POST', '/api/orderComplaint/create', { ...complaint, orderId: 9102 })
    // The message is checked too, since a missing reason also gives 400. The refused try stores
    // nothing, which lets the next one succeed on the same order.
    expect(r).toMatchObject({ code: 400, message: '卖家投诉必须上传凭证' })
    expect((await call(seller, 'POST', '/api/orderComplaint/create', { ...complaint, orderId: 9102, images: '/e.png' })).code).toBe(200)
    expect((await call(seller, 'GET', '/api/orderComplaint/getByOrderId/9102')).data).toMatchObject({ type: 2, respondentId: 10001 })
  })
})

it('ages an order and clears its update time', async () => {
  await mock.post('orders/age', { orderId: 9102, updatedAgoMs: null, createdAgoMs: 60_000 })
  const o = await order(9102)
  expect(o).not.toHaveProperty('updateTime')
  // The space between date and time becomes a T so that Date can parse it; the bound leaves one
  // second of slack below the 60 requested.
  expect(Date.now() - new Date(o.createTime.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(59_000)
})

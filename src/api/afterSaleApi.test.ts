/*
 * Checks the refund, complaint and review calls without a server, then the look-ups that turn
 * their status codes into text and colour. The three APIs are built on one recording client, so
 * each request can be read back as method, URL and body. The first group covers paths, query
 * encoding, refused ids and the fields of bodies. The second feeds known, out-of-range and absent
 * codes to the look-ups, since a screen must get a text and a colour for those too.
 */
import { describe, expect, it } from 'vitest'
import { recordingClient } from '@/test/recordingClient'
import { createRefundApi } from './refundApi'
import { createComplaintApi } from './complaintApi'
import { createReviewApi } from './reviewApi'
import { INVALID_ARGUMENT } from './pathId'
import {
  getComplaintStatusColor,
  getComplaintStatusText,
  getComplaintTypeText,
  getRefundStatusColor,
  getRefundStatusText,
  hasAppeal,
  hasComplaint,
  isReviewed,
} from '@/config/order/afterSale'

/**
 * The record is shared by the three APIs below, so a single look at it shows whether one of them
 * sent something.
 */
const { client, calls, onlyCall: only } = recordingClient()
const refunds = createRefundApi(client)
const complaints = createComplaintApi(client)
const reviews = createReviewApi(client)

describe('after-sale calls', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['withdraw an appeal', () => refunds.cancelRefund(7), 'POST', '/refunds/7/cancel'],
    ['approve with the fixed remark', () => refunds.approveRefund(7, { remark: '同意退款' }), 'POST', '/refunds/7/process?status=2&remark=%E5%90%8C%E6%84%8F%E9%80%80%E6%AC%BE'],
    ['reject with a reason', () => refunds.rejectRefund('8', { remark: 'no' }), 'POST', '/refunds/8/process?status=3&remark=no'],
    ['complaint of an order', () => complaints.getComplaintByOrderId(12), 'GET', '/orderComplaint/getByOrderId/12'],
    ['review of an order', () => reviews.getOrderReview('12'), 'GET', '/reviews/orders/12'],
    ['reply to a review', () => reviews.replyToReview(3, 'thanks'), 'POST', '/reviews/3/reply?reply=thanks'],
  ])('%s', async (_, send, method, url) => {
    const call = await only(send)
    expect([call.method, call.url]).toEqual([method, url])
  })

  it.each(['a&b=c#d%e+f g', '&', '=', '#', '%', '+', ' ', '  两个  '])('a free text %j reaches the server whole', async (text) => {
    const reject = await only(() => refunds.rejectRefund(1, { remark: text }))
    expect(new URL(reject.url, 'http://x').searchParams.get('remark')).toBe(text)
    // The status must survive beside the text: a remark such as "a&b=c" may not add or displace a
    // parameter.
    expect(new URL(reject.url, 'http://x').searchParams.get('status')).toBe('3')
    const reply = await only(() => reviews.replyToReview(1, text))
    expect(new URL(reply.url, 'http://x').searchParams.get('reply')).toBe(text)
  })

  // The refusal has to be a rejected promise: a synchronous throw would escape before expect could
  // see it, and the test would fail.
  it.each(['1/../2', '', -3, 1.5, 'abc'])('an id %j never reaches a path', async (id) => {
    // Emptied in place, because the destructured name must go on pointing at the array the client
    // records into.
    calls.length = 0
    await expect(refunds.cancelRefund(id)).rejects.toMatchObject({ code: INVALID_ARGUMENT })
    await expect(reviews.replyToReview(id, 'x')).rejects.toMatchObject({ code: INVALID_ARGUMENT })
    await expect(reviews.getOrderReview(id)).rejects.toMatchObject({ code: INVALID_ARGUMENT })
    expect(calls).toHaveLength(0)
  })

  it('bodies carry their fields in order, and a complaint its fixed fields', async () => {
    const appeal = await only(() =>
      refunds.createRefund({ orderId: '5', orderNumber: 'N5', buyerId: 1, sellerId: 2, gameItemId: 9, gameItemName: '剑', type: '1', reason: '未收到货', description: '', images: 'a,b' }),
    )
    // Comparing key lists as arrays checks their order as well as their presence. The empty
    // description must still appear as a key, so dropping empty fields would fail here.
    expect(Object.keys(appeal.body as object)).toEqual(['orderId', 'orderNumber', 'buyerId', 'sellerId', 'gameItemId', 'gameItemName', 'type', 'reason', 'description', 'images'])
    const complaint = await only(() =>
      complaints.createComplaint({ orderId: 5, orderNumber: 'N5', complainantId: 1, respondentId: 2, type: 1, reason: 'r', description: '', images: '', status: 0, result: '', operatorId: 0, operatorName: '', createTime: 0, updateTime: 0 }),
    )
    expect(complaint.url).toBe('/orderComplaint/create')
    // Zeros and empty strings count as values to send; toMatchObject lets the body hold further
    // fields.
    expect(complaint.body).toMatchObject({ status: 0, result: '', operatorId: 0, operatorName: '', createTime: 0, updateTime: 0 })
    const review = await only(() => reviews.createReview({ orderId: '5', rating: 5, content: '', images: '', reviewType: 1, anonymous: false }))
    expect(Object.keys(review.body as object)).toEqual(['orderId', 'rating', 'content', 'images', 'reviewType', 'anonymous'])
  })
})

describe('after-sale look-ups', () => {
  // The codes -1 and 16 share the grey colour, but only -1 has a text of its own, so text and
  // colour are both compared.
  it.each<[unknown, string, string]>([
    [-1, '未申诉', '#9C9C9C'],
    [1, '卖家处理中', '#FF9500'],
    [3, '卖家拒绝退款', '#F43B5F'],
    [11, '退款成功', '#52C41A'],
    [15, '售后完成', '#52C41A'],
    [16, '未知状态', '#9C9C9C'],
    [-2, '未知状态', '#9C9C9C'],
    [null, '未知状态', '#9C9C9C'],
  ])('appeal state %j: %s', (status, text, color) => {
    expect(getRefundStatusText(status)).toBe(text)
    expect(getRefundStatusColor(status)).toBe(color)
  })

  it.each<[unknown, string, string]>([
    [0, '待处理', '#FF9500'],
    [1, '处理中', '#20CEDB'],
    [2, '投诉成立', '#52C41A'],
    [3, '投诉不成立', '#F43B5F'],
    [4, '已驳回', '#9C9C9C'],
    [5, '未知状态', '#9C9C9C'],
    [undefined, '未知状态', '#9C9C9C'],
  ])('complaint state %j: %s', (status, text, color) => {
    expect(getComplaintStatusText(status)).toBe(text)
    expect(getComplaintStatusColor(status)).toBe(color)
  })

  // Only 1 gives the buyer's complaint; 0 and a missing type fall to the other text instead of an
  // unknown one.
  it.each<[unknown, string]>([
    [1, '买家投诉卖家'],
    [2, '卖家投诉买家'],
    [0, '卖家投诉买家'],
    [undefined, '卖家投诉买家'],
  ])('complaint type %j: %s', (type, text) => expect(getComplaintTypeText(type)).toBe(text))

  // Zero is a real status, so a plain truthiness test would wrongly hide the process; -1, null and
  // undefined mean there is none.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [-1, false],
    [0, true],
    [12, true],
  ])('status %j means an attached process: %s', (status, present) => {
    expect(hasAppeal({ refundStatus: status })).toBe(present)
    expect(hasComplaint({ complaintStatus: status })).toBe(present)
  })

  // The value 2 guards against a looser test such as "greater than zero".
  it('only 1 is reviewed', () => {
    expect([1, 0, -1, undefined, 2].map((s) => isReviewed({ reviewStatus: s }))).toEqual([true, false, false, false, false])
  })
})

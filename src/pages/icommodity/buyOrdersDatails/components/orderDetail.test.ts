/*
 * Checks the pure functions behind the order detail page with tables of inputs and expected
 * results, without mounting anything. Countdown cases pass the current time as an argument, so no
 * fake clock is needed. Timeline cases start from order and input, which supply a complete record
 * that each case overrides in part, and titles flattens the steps to short strings for comparison.
 * The remaining groups cover the appeal and complaint views, item cards, amounts and the query id.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/orderApi'
import { NO_COMPLAINT, NO_REFUND, type ComplaintInfo } from '@/components/order/orderActions'
import { formatTime } from '@/utils/tool'
import {
  activeStep,
  amountLines,
  appealView,
  complaintView,
  itemQuantity,
  itemTag,
  payCountdown,
  readOrderId,
  receiptCountdown,
  timelineSteps,
  type TimelineInput,
} from './orderDetail'

/**
 * With the T in place and no zone, the text is parsed as local time, the same reading timeMs gives
 * the server's text, so the results do not depend on the machine's time zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
const T0 = at('2025-04-01 10:00:00')

describe('countdowns', () => {
  // After 1000 ms, 599 seconds of the 600 are left, shown as 00:09:59. At exactly 600,000 ms
  // nothing is left, and zero already counts as timed out.
  it.each<[string, number, string, boolean]>([
    ['a fresh order', 1000, '00:09:59', false],
    ['half way', 5 * 60_000, '00:05:00', false],
    ['the last second', 599_000, '00:00:01', false],
    ['at ten minutes', 600_000, '已超时', true],
    ['eleven minutes on', 660_000, '已超时', true],
  ])('pay: %s', (_, elapsed, text, done) => {
    expect(payCountdown('2025-04-01 10:00:00', T0 + elapsed)).toEqual({ text, done })
  })

  // In the second row 145 hours and 1 second have passed out of 168 hours, leaving 82,799 seconds:
  // 0 days and 22:59:59. Without an update time the elapsed time is ignored and the countdown is
  // never done.
  it.each<[string, unknown, number, string, boolean]>([
    ['just delivered', '2025-04-01 10:00:00', 1000, '6天23:59:59', false],
    ['6 days and 1 hour back', '2025-04-01 10:00:00', (6 * 24 + 1) * 3600_000 + 1000, '0天22:59:59', false],
    ['seven days on', '2025-04-01 10:00:00', 7 * 24 * 3600_000, '已超时', true],
    ['no update time stands still', undefined, 123_456_789, '7天00:00:00', false],
    ['an empty update time stands still', '', 5, '7天00:00:00', false],
  ])('receipt: %s', (_, updateTime, elapsed, text, done) => {
    expect(receiptCountdown(updateTime, T0 + elapsed)).toEqual({ text, done })
  })
})

const order = (status: number, extra: Partial<Order> = {}): TimelineInput['order'] => ({
  status,
  createTime: '2025-04-01 10:00:00',
  updateTime: '2025-04-02 09:00:00',
  deliveryImages: '',
  receiptImages: '',
  ...extra,
})
/**
 * The complaint is a fresh copy of the shared constant, and the pay time is deliberately unpadded
 * text, which the steps must show unchanged.
 */
const input = (status: number, extra: Partial<TimelineInput> = {}, o: Partial<Order> = {}): TimelineInput => ({
  order: order(status, o),
  appeal: { createTime: '', result: '' },
  complaint: { ...NO_COMPLAINT },
  payTime: '2025-4-1 10:01:00',
  ...extra,
})
const titles = (i: TimelineInput) => timelineSteps(i).map((s) => `${s.title}:${s.desc}`)

describe('timeline', () => {
  // The active index comes from a table keyed by status, not from the list length, so each row
  // checks that the two agree: status 4 gives six steps and index 5. The unknown status 42 matches
  // no case, keeps just the creation step and falls back to index 0.
  it.each<[number, string[], number]>([
    [0, ['订单已创建:2025-04-01 10:00:00', '待付款:等待买家付款'], 1],
    [1, ['订单已创建:2025-04-01 10:00:00', '已付款:2025-4-1 10:01:00', '待发货:等待卖家发货'], 2],
    [2, ['订单已创建:2025-04-01 10:00:00', '已付款:2025-4-1 10:01:00', '卖家已发货:2025-04-02 09:00:00', '待收货:等待买家确认收货'], 3],
    [3, ['订单已创建:2025-04-01 10:00:00', '已付款:2025-4-1 10:01:00', '卖家已发货:2025-04-02 09:00:00', '买家已收货:', '待评价:等待买家评价'], 4],
    [4, ['订单已创建:2025-04-01 10:00:00', '已付款:2025-4-1 10:01:00', '卖家已发货:2025-04-02 09:00:00', '买家已收货:', '已评价:买家已评价', '已完成:交易已完成'], 5],
    [5, ['订单已创建:2025-04-01 10:00:00', '订单取消:2025-04-02 09:00:00'], 1],
    [6, ['订单已创建:2025-04-01 10:00:00', '买家付款:2025-4-1 10:01:00', '申请退款:已申请', '退款完成:已退款'], 3],
    [7, ['订单已创建:2025-04-01 10:00:00', '已付款:2025-4-1 10:01:00', '卖家已发货:2025-04-02 09:00:00', '申诉中:等待处理'], 3],
    [8, ['订单已创建:2025-04-01 10:00:00', '已付款:2025-4-1 10:01:00', '卖家已发货:2025-04-02 09:00:00', '申诉被拒绝:卖家拒绝退款'], 3],
    [42, ['订单已创建:2025-04-01 10:00:00'], 0],
  ])('status %i: its steps, the last one active', (status, steps, active) => {
    const i = input(status)
    expect(titles(i)).toEqual(steps)
    expect(activeStep(status, timelineSteps(i), false)).toBe(active)
  })

  // The comparison is with a list of one pair, so a second highlighted step would fail too.
  it.each<[number, string, string]>([
    [4, '已完成', '#52C41A'],
    [5, '订单取消', '#F43B5F'],
    [6, '退款完成', '#F43B5F'],
    [7, '申诉中', '#FF9500'],
    [8, '申诉被拒绝', '#F43B5F'],
  ])('status %i highlights %s in %s', (status, title, color) => {
    const focused = timelineSteps(input(status)).filter((s) => s.focus)
    expect(focused.map((s) => [s.title, s.focusColor])).toEqual([[title, color]])
  })

  it('stand-ins for missing values; the appeal time and reason fill their steps', () => {
    expect(titles(input(3, { payTime: '' }, { createTime: '' }))).toEqual(['订单已创建:已创建', '已付款:已完成', '卖家已发货:2025-04-02 09:00:00', '买家已收货:', '待评价:等待买家评价'])
    expect(titles(input(5, {}, { updateTime: undefined }))[1]).toBe('订单取消:已取消')
    // A missing update time leaves the delivery step's description empty, while the cancelled step
    // above falls back to a text.
    expect(titles(input(2, {}, { updateTime: undefined }))[2]).toBe('卖家已发货:')
    expect(titles(input(6, { appeal: { createTime: T0, result: '' } }))[2]).toBe(`申请退款:${formatTime(T0)}`)
    // A time of 0 counts as missing, so the waiting text appears instead of a 1970 date.
    expect(titles(input(7, { appeal: { createTime: 0, result: '' } }))[3]).toBe('申诉中:等待处理')
    expect(titles(input(8, { appeal: { createTime: '', result: '已发货' } }))[3]).toBe('申诉被拒绝:已发货')
  })

  it('evidence images with blanks dropped', () => {
    // Splitting gives four entries, two of them blank after trimming, so two images remain. An
    // empty string also splits into one blank entry, which is why it must end as an empty list.
    const steps = timelineSteps(input(3, {}, { deliveryImages: '/a.png, ,/b.png,', receiptImages: '' }))
    expect(steps[2]).toMatchObject({ showImage: true, images: ['/a.png', '/b.png'] })
    expect(steps[3]).toMatchObject({ showImage: false, images: [] })
  })

  it.each<[number, number, string, string]>([
    [1, 0, '买家投诉卖家 - 待处理', '#FF9500'],
    [2, 2, '卖家投诉买家 - 投诉成立', '#52C41A'],
    [1, 9, '买家投诉卖家 - 未知状态', '#9C9C9C'],
  ])('a complaint (type %i, status %i) adds the last step and makes it active', (type, status, desc, color) => {
    const complaint: ComplaintInfo = { hasComplaint: true, id: 1, status, type, images: '/c.png' }
    // Status 8 alone gives four steps with index 3 active; the complaint becomes the fifth, and
    // index 4 takes over.
    const steps = timelineSteps(input(8, { complaint }))
    expect(steps.at(-1)).toMatchObject({ title: '订单投诉', desc, focus: true, focusColor: color, images: ['/c.png'] })
    expect(activeStep(8, steps, true)).toBe(steps.length - 1)
  })
})

describe('appeal and complaint views', () => {
  it('an appeal without its record keeps the earlier view, marked present', () => {
    const before = { ...NO_REFUND, id: 5, reason: '旧' }
    // The order says there is an appeal but brings no record, so the earlier id and reason survive
    // and only the flag changes.
    expect(appealView({ refundStatus: 2, refundRequest: null }, before)).toMatchObject({ hasRefund: true, id: 5, status: 0, reason: '旧' })
    // Here the status says there is no appeal, which outweighs both the record and the earlier
    // view.
    expect(appealView({ refundStatus: -1, refundRequest: { id: 9 } }, before)).toEqual(NO_REFUND)
  })

  it('reads the record: remark as result, update time as handling time', () => {
    const v = appealView({ refundStatus: 3, refundRequest: { id: 8, status: 3, sellerRemark: '不同意', reason: 'r', images: 'a', createTime: 1, updateTime: 2 } }, NO_REFUND)
    expect(v).toEqual({ hasRefund: true, id: 8, status: 3, result: '不同意', reason: 'r', images: 'a', createTime: 1, resolveTime: 2 })
    // A null complaint status means no complaint, even with a record attached.
    expect(complaintView({ complaintStatus: null as unknown as number, orderComplaint: { id: 1 } })).toEqual(NO_COMPLAINT)
    // Fields the record lacks become an empty text or 0, not undefined.
    expect(complaintView({ complaintStatus: 1, orderComplaint: { id: 3, status: 1, type: 2, reason: 'x' } })).toMatchObject({ hasComplaint: true, id: 3, type: 2, description: '', updateTime: 0 })
  })
})

describe('cards and amounts', () => {
  // Only category type 1 builds a tag from names; another type gives the currency label whatever
  // its name. The third row also leaves out the attributes.
  it.each<[Record<string, unknown>, string]>([
    [{ categoryType: 1, categoryName: '武器', categoryAttributes: [{ value: '传说' }, { value: '双手' }] }, '武器/传说/双手'],
    [{ categoryType: 1, categoryName: '武器', categoryAttributes: [] }, '武器'],
    [{ categoryType: 1, categoryName: '' }, '无标签'],
    [{ categoryType: 2, categoryName: '金币' }, '通货'],
  ])('tag of %j: %s', (item, tag) => expect(itemTag(item as Parameters<typeof itemTag>[0])).toBe(tag))

  it('a listing matching no line shows quantity 0', () => {
    const o = { orderItems: [{ id: 1, gameItemId: 7, price: 1, quantity: 3 }] }
    // Ids are compared as text, so 7 and '7' find the same line.
    expect([itemQuantity(o, 7), itemQuantity(o, '7'), itemQuantity(o, 8)]).toEqual([3, 3, 0])
  })

  it('a coupon of 100 paid as 93.3 is 6.7 off, total struck; points are fen', () => {
    // In binary floating point 100 - 93.3 is 6.700000000000003, so the expected 6.7 holds only
    // with decimal arithmetic.
    expect(amountLines({ totalAmount: 100, payableAmount: 93.3, couponId: 5, pointsUsed: 0 }, '满减')).toEqual({
      total: '100',
      payable: '93.3',
      struck: true,
      coupon: { name: '满减', off: '6.7' },
      points: null,
    })
    // 1000 points divided by 100 are 10 yuan. A coupon id of 0 means no coupon, even though the
    // two amounts differ.
    expect(amountLines({ totalAmount: '45.5', payableAmount: '35.5', couponId: 0, pointsUsed: 1000 }, '')).toMatchObject({ points: { count: 1000, off: '10' }, coupon: null })
    // 30 and '30.00' are equal as decimals, so the total is not struck through.
    expect(amountLines({ totalAmount: 30, payableAmount: '30.00', couponId: 0, pointsUsed: 0 }, '')).toMatchObject({ struck: false, total: '30', payable: '30' })
  })
})

describe('the query id', () => {
  // Sixteen digits pass and seventeen do not. A lone 0 is made of digits but is rejected because
  // an id of zeros is not accepted. Quotes, signs, dots and slashes fail the digits-only pattern,
  // so they cannot end up in the request path.
  it.each<[unknown, ReturnType<typeof readOrderId>]>([
    [undefined, { kind: 'missing' }],
    ['', { kind: 'missing' }],
    ['9001', { kind: 'ok', orderId: '9001' }],
    ['1234567890123456', { kind: 'ok', orderId: '1234567890123456' }],
    ['12345678901234567', { kind: 'invalid' }],
    ['1.5', { kind: 'invalid' }],
    ['1/../2', { kind: 'invalid' }],
    ['"9001"', { kind: 'invalid' }],
    ['0', { kind: 'invalid' }],
    ['-3', { kind: 'invalid' }],
  ])('%j', (raw, reading) => expect(readOrderId(raw)).toEqual(reading))
})

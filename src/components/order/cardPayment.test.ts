/*
 * Exercises the payment state behind an order card without mounting anything, by passing mocked
 * server calls into it. Each test prepares an order, lets the lookups settle, and then either
 * reads the context or proceeds with a choice. A shared log records the order in which the
 * discount and the payment were sent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Order } from '@/api/orderApi'
import type { PaymentChoice } from '@/components/payment/orderPayment'
import { RequestError } from '@/http/request'
import { COUPON_FAILED, createCardPayment, type CardPaymentDeps } from './cardPayment'

/**
 * Two pieces at 25 make the total of 50, with 45 due after the discount.
 */
const order = (couponInfo = { couponId: 0, pointsUsed: 0 }, extra: Partial<Order> = {}): Order => ({
  id: 9001,
  orderNumber: 'QO9001',
  userId: 1,
  sellerId: 2,
  status: 0,
  totalAmount: 50,
  payableAmount: 45,
  orderItems: [{ id: 1, gameItemId: 7, price: 25, quantity: 2, couponInfo }],
  ...extra,
})
const choice = (couponId = 0, pointsUsed = 0): PaymentChoice => ({ paymentType: 1, paymentTypeText: 'alipay', discountedAmount: '45.00', couponId, pointsUsed })
/**
 * A timer fires after the pending promise callbacks have run, so the already settled lookups have
 * reached the context by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(over: Partial<CardPaymentDeps> = {}) {
  const log: string[] = []
  // By default the payment record lookup rejects, which the code takes as "no record yet" and
  // answers by offering coupons; `over` replaces single calls.
  const deps: CardPaymentDeps = {
    getPaymentRecordByOrderId: vi.fn().mockRejectedValue(new RequestError(404, 'none')),
    getCouponDetail: vi.fn().mockResolvedValue({ code: 200, message: '', data: { name: '满50减5' } }),
    updateOrderCoupon: vi.fn(async () => (log.push('coupon'), { code: 200, message: '', data: null })),
    toast: vi.fn(),
    ...over,
  }
  const pay = vi.fn(async () => void log.push('pay'))
  return { deps, pay, log, card: createCardPayment(deps) }
}

describe('paying from a card', () => {
  it('offers coupons when the order has no payment record, and sends the choice before paying', async () => {
    const { card, pay, log, deps } = setup()
    card.prepare(order())
    expect(card.context).toMatchObject({ orderId: '9001', orderNumber: 'QO9001', amount: '45.00', showCoupon: false })
    // Before this the lookup is unanswered and coupons stay hidden.
    await flush()
    expect(card.context.showCoupon).toBe(true)
    // Coupon id 0 means none, but 300 points alone are enough for the discount to be sent.
    expect(await card.proceed(choice(0, 300), pay)).toBe(true)
    expect(deps.updateOrderCoupon).toHaveBeenCalledWith('9001', { couponId: 0, pointsUsed: 300 })
    expect(log).toEqual(['coupon', 'pay'])
    expect(pay).toHaveBeenCalledWith('9001', 'QO9001', 1)
  })

  it('stops the payment when the discount is refused', async () => {
    // The refusal has an empty message, so the toast falls back to the constant.
    const { card, pay, deps } = setup({ updateOrderCoupon: vi.fn().mockRejectedValue(new RequestError(-100, '')) })
    card.prepare(order())
    await flush()
    expect(await card.proceed(choice(501), pay)).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith(COUPON_FAILED)
    expect(pay).not.toHaveBeenCalled()
  })

  it('pays at once when the order has a payment record or nothing was chosen', async () => {
    // Any resolved lookup counts as an existing record, so coupons are not offered and even the
    // chosen 501 is not sent.
    const { card, pay, deps } = setup({ getPaymentRecordByOrderId: vi.fn().mockResolvedValue({ code: 200 }) })
    card.prepare(order())
    await flush()
    await card.proceed(choice(501), pay)
    await card.proceed(choice(), pay)
    expect(deps.updateOrderCoupon).not.toHaveBeenCalled()
    expect(pay).toHaveBeenCalledTimes(2)
  })

  it('shows the points or the coupon already on the order, and ignores a late answer for an earlier card', async () => {
    const { card } = setup()
    card.prepare(order({ couponId: 0, pointsUsed: 250 }))
    // 250 points show as 2.5, a hundred points to one yuan.
    expect(card.context.discount).toEqual({ name: '积分抵扣', value: 2.5 })
    card.prepare(order({ couponId: 501, pointsUsed: 0 }))
    // The coupon's name comes from a second call, so the line stays empty until that answers.
    expect(card.context.discount).toEqual({ name: '', value: 0 })
    await flush()
    expect(card.context.discount).toEqual({ name: '满50减5', value: 5 })

    let answer: (v: unknown) => void = () => {}
    const slow = setup({ getCouponDetail: () => new Promise((r) => (answer = r as never)) })
    // The first order's coupon call is left open. The second order has no coupon and makes no such
    // call, so `answer` still belongs to the first, whose generation is outdated, and its name is
    // dropped.
    slow.card.prepare(order({ couponId: 501, pointsUsed: 0 }))
    slow.card.prepare(order({ couponId: 0, pointsUsed: 100 }))
    answer({ code: 200, data: { name: 'late' } })
    await flush()
    expect(slow.card.context.discount).toEqual({ name: '积分抵扣', value: 1 })
  })
})

/*
 * Mounts the payment component into the real document and drives it as a user would, through
 * clicks and typed input found by test id. The API calls and the feedback functions are replaced
 * by spies before each test, so a test changes a server answer by re-mocking one of them. Checks
 * read three things: the toast titles gathered in a shared list, the texts on the sheet, and the
 * payload of the payment-process event. Each action waits for pending promises before the next
 * step, except where a test needs two clicks to overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { RequestError } from '@/http/request'
import { couponApi, type UserCoupon } from '@/api/couponApi'
import { pointsApi } from '@/api/pointsApi'
import { paymentApi } from '@/api/paymentApi'
import { feedback } from '@/platform/feedback'
import OrderPayment from './OrderPayment.vue'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'success', data })
/**
 * Minimum amounts default to 0, so such a coupon has no threshold to miss. Types follow the
 * sheet's rules: 1 and 3 take the value off in yuan, 2 is the tenths still to pay.
 */
const coupon = (id: number, type: number, value: number, minAmount = 0): UserCoupon => ({
  id,
  coupon: { type, value, minAmount, name: `券${id}` },
  validEndTime: '2027-01-31T10:00:00',
})
/**
 * At the default total of 100, coupon 11 takes off 5 and coupon 12 takes off 20, while coupon 13
 * needs 500 and therefore cannot be used.
 */
const COUPONS = [coupon(11, 1, 5), coupon(12, 2, 8), coupon(13, 3, 10, 500)]

let toasts: string[]

beforeEach(() => {
  toasts = []
  // The void makes the mock resolve to undefined instead of the new list length that push returns.
  vi.spyOn(feedback, 'showToast').mockImplementation(async (o) => void toasts.push(o.title))
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(couponApi, 'getCouponList').mockImplementation(() => ok({ list: COUPONS, total: COUPONS.length }))
  vi.spyOn(couponApi, 'validateUserCoupon').mockImplementation(() => ok(null))
  // At 100 points to the yuan, this holding is worth 20.00.
  vi.spyOn(pointsApi, 'getUserPoints').mockImplementation(() => ok({ availablePoints: 2000 }))
  // WeChat is listed first on purpose: the sheet shows Alipay first, which proves that the rows
  // don't follow the server's order.
  vi.spyOn(paymentApi, 'getPaymentMethod').mockImplementation(() => ok({ methods: ['wechat', 'alipay'] }))
})
afterEach(() => {
  // The tests never unmount, and lookups search the whole body, so leftovers of an earlier sheet
  // would be counted in the next test.
  document.body.innerHTML = ''
})

/**
 * Opens the sheet through the component's exposed method, after the promises started by mounting
 * have settled. Props given by a test override the default total of 100.
 */
async function mountIt(props: Record<string, unknown> = {}) {
  const w = mount(OrderPayment, { props: { totalAmount: 100, ...props }, attachTo: document.body })
  await flushPromises()
  ;(w.vm as unknown as { showPaymentModal: () => void }).showPaymentModal()
  await nextTick()
  return w
}

const all = (testid: string) => Array.from(document.body.querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`))
/**
 * Throws with the test id when nothing matches, so a missing element fails under its name and not
 * as a null access later on.
 */
const one = (testid: string, nth = 0) => {
  const el = all(testid)[nth]
  if (!el) throw new Error(`no ${testid}`)
  return el
}
/**
 * Drops all whitespace, so template line breaks don't matter; expected texts must therefore be
 * written without spaces.
 */
const text = (testid: string) => one(testid).textContent?.replace(/\s+/g, '') ?? ''
async function tap(testid: string, nth = 0) {
  one(testid, nth).click()
  await flushPromises()
}
/**
 * Setting the value by script fires no event, so input is dispatched to hand over the text and
 * blur to run the corrections made on leaving the entry.
 */
async function typePoints(value: string) {
  const input = one('points-entry') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flushPromises()
}

describe('the payment sheet in the payment component', () => {
  it('offers the server\'s methods in the fixed order and asks for one before confirming', async () => {
    const w = await mountIt()
    expect(all('pay-method-alipay').length + all('pay-method-wechat').length).toBe(2)
    const rows = Array.from(document.body.querySelectorAll('[data-testid^="pay-method-"]')).map((e) => e.getAttribute('data-testid'))
    expect(rows).toEqual(['pay-method-alipay', 'pay-method-wechat'])
    expect(text('payment-due')).toBe('¥100.00元')
    // No method has been tapped yet, so confirming may only toast; the event must not go out.
    await tap('payment-confirm')
    expect(toasts).toEqual(['请选择支付方式'])
    expect(w.emitted('payment-process')).toBeUndefined()
  })

  it('without methods from the server there are no rows', async () => {
    vi.mocked(paymentApi.getPaymentMethod).mockImplementation(() => Promise.reject(new RequestError(500, 'x')))
    // Keeps a console warning about the rejected request out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await mountIt()
    expect(document.body.querySelectorAll('[data-testid^="pay-method-"]')).toHaveLength(0)
  })

  it('a coupon confirmed in the popup is checked with the server before the popup closes', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the promise's resolver in answer, so the server stays silent until the test replies
    // and the waiting state can be observed.
    vi.mocked(couponApi.validateUserCoupon).mockImplementation(() => new Promise((resolve) => (answer = resolve as never)))
    const w = await mountIt()
    await tap('payment-discount')
    expect(all('coupon-row')).toHaveLength(3)
    // The third coupon's minimum of 500 is above the total of 100.
    expect(all('coupon-use').map((b) => b.textContent?.trim())).toEqual(['使用', '使用', '不可用'])
    await tap('coupon-use', 1)
    expect(text('payment-discount')).toBe('已选择8折券，优惠20元')
    await tap('coupon-popup-confirm')
    expect(couponApi.validateUserCoupon).toHaveBeenCalledWith({ userCouponId: 12, totalAmount: 100 })
    // still open and waiting: a second "确认" sends nothing more
    await tap('coupon-popup-confirm')
    expect(couponApi.validateUserCoupon).toHaveBeenCalledTimes(1)
    answer({ code: 200, message: 'success', data: null })
    await flushPromises()
    expect(toasts).toEqual(['已使用优惠券，优惠20元'])
    await tap('pay-method-alipay')
    await tap('payment-confirm')
    // accepted already: not asked again
    expect(couponApi.validateUserCoupon).toHaveBeenCalledTimes(1)
    // 8 tenths of 100 leaves 80.00 to pay, and Alipay's method code is 1.
    expect(w.emitted('payment-process')).toEqual([[{ paymentType: 1, paymentTypeText: 'alipay', discountedAmount: '80.00', couponId: 12, pointsUsed: 0 }]])
  })

  it('a coupon the server refuses is dropped with its message and never reported', async () => {
    vi.mocked(couponApi.validateUserCoupon).mockImplementation(() => Promise.reject(new RequestError(400, '该优惠券已使用')))
    const w = await mountIt()
    await tap('payment-discount')
    await tap('coupon-use', 0)
    await tap('coupon-popup-close')
    // closed without "确认": "确认支付" asks the server first
    await tap('pay-method-wechat')
    await tap('payment-confirm')
    expect(toasts).toEqual(['该优惠券已使用'])
    expect(text('payment-discount')).toBe('使用优惠券或积分')
    expect(w.emitted('payment-process')).toBeUndefined()
    // The mock still refuses every coupon, so this confirmation succeeds only because the refused
    // one is gone; the full 100.00 is reported with coupon id 0.
    await tap('payment-confirm')
    expect(w.emitted('payment-process')).toEqual([[{ paymentType: 2, paymentTypeText: 'wechat', discountedAmount: '100.00', couponId: 0, pointsUsed: 0 }]])
  })

  it('points through the dialog: "使用全部", corrections on leaving the entry, one report for a double tap', async () => {
    // Half of 9.99 is 4.995 yuan, which allows 499 points, cut to 490 because points go in tens.
    // That is 4.90 off and 5.09 due. The total is passed as text to cover that prop form too.
    const w = await mountIt({ totalAmount: '9.99' })
    await tap('payment-discount')
    expect(text('points-held')).toBe('现有2000积分')
    expect(text('points-note')).toBe('可抵20.00元')
    await tap('points-use')
    expect(all('points-dialog')).toHaveLength(1)
    await typePoints('25')
    expect(toasts.at(-1)).toBe('积分必须为10的倍数')
    expect((one('points-entry') as HTMLInputElement).value).toBe('20')
    await tap('points-all')
    expect((one('points-entry') as HTMLInputElement).value).toBe('490')
    expect(text('points-worth')).toBe('¥4.90')
    const confirm = document.body.querySelector<HTMLElement>('.custom-modal__btn--confirm')!
    confirm.click()
    await flushPromises()
    expect(toasts.at(-1)).toBe('已使用490积分抵扣4.90元')
    expect(text('points-use')).toBe('已使用')
    await tap('coupon-popup-confirm')
    expect(text('payment-discount')).toBe('已使用490积分抵扣4.90元')
    expect(text('payment-due')).toBe('¥5.09元')
    await tap('pay-method-wechat')
    // Clicked directly and not with tap, which would wait in between: the second click has to land
    // before the first has finished.
    one('payment-confirm').click()
    one('payment-confirm').click()
    await flushPromises()
    expect(w.emitted('payment-process')).toEqual([[{ paymentType: 2, paymentTypeText: 'wechat', discountedAmount: '5.09', couponId: 0, pointsUsed: 490 }]])
  })

  it('a fresh showing starts from nothing chosen', async () => {
    const w = await mountIt()
    await tap('payment-discount')
    await tap('coupon-use', 0)
    // Cancelling the popup leaves the tapped coupon chosen, so the second showing has something to
    // reset.
    await tap('coupon-popup-cancel')
    expect(text('payment-discount')).toBe('已选择满减券，优惠5元')
    ;(w.vm as unknown as { showPaymentModal: () => void }).showPaymentModal()
    await nextTick()
    expect(text('payment-discount')).toBe('使用优惠券或积分')
    expect(text('payment-due')).toBe('¥100.00元')
  })

  it('with the choice closed the row shows the fixed discount and nothing is fetched', async () => {
    // Closing the choice makes the row display only: the tap below must open no coupon list and
    // cause no request.
    await mountIt({ showCoupon: false, couponInfo: { name: '满减券', value: 5 } })
    expect(text('payment-discount')).toBe('满减券：-5元')
    await tap('payment-discount')
    expect(all('coupon-row')).toHaveLength(0)
    expect(couponApi.getCouponList).not.toHaveBeenCalled()
  })
})

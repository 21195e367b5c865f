/*
 * Checks first the pure rule that turns an order's state into button captions, then the mounted
 * bar that acts on those buttons, then the popup that asks whether a payment went through. API
 * calls are spied on per test, while toasts and navigations are caught in two arrays that start
 * empty for each test. The mounted tests follow one path: tap a button, answer the dialog if there
 * is one, flush, then read the arrays and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/http/request'
import { orderApi } from '@/api/orderApi'
import { refundApi } from '@/api/refundApi'
import { paymentApi } from '@/api/paymentApi'
import { router } from '@/app/router'
import { feedback } from '@/platform/feedback'
import { OrderStatus as S } from '@/config/order/orderStatus'
import OrderActions from './OrderActions.vue'
import PaymentConfirmPopup from './PaymentConfirmPopup.vue'
import { orderButtons, type OrderActionsInput } from './orderActions'

/**
 * One row of the table. A null `appeal` means the order has no refund record, which differs from a
 * record with some status.
 */
type Case = [who: 'buyer' | 'seller', status: number, appeal: number | null, complaint: boolean, review: 'none' | 'reviewed' | 'replied', buttons: string[]]

/**
 * Spells a row out as the real input. The three review words become pairs: 'none' is -1 with no
 * reply object, 'reviewed' is 1 with an empty reply text, 'replied' is 1 with a text. A null
 * appeal gives `hasRefund: false` and status 0.
 */
const input = ([who, status, appeal, complaint, review]: Case): OrderActionsInput => ({
  orderStatus: status,
  isSeller: who === 'seller',
  refundInfo: { hasRefund: appeal !== null, status: appeal ?? 0 },
  complaintInfo: { hasComplaint: complaint },
  reviewStatus: review === 'none' ? -1 : 1,
  sellerReply: review === 'replied' ? { sellerReply: '谢谢' } : review === 'reviewed' ? { sellerReply: '' } : null,
})

describe('the buttons under an order', () => {
  // The captions are compared in order, so a row fixes the sequence of the buttons as well as the
  // set. Neighbouring rows differ in one input to show its effect: a rejected appeal
  // (S.APPEAL_REJECTED, 3) offers '投诉卖家' until a complaint exists, and a seller's paid order gains
  // the two refund buttons in front of '立即发货' when the appeal is 1. The unknown status 99 gives an
  // empty list, not an error.
  it.each<Case>([
    ['buyer', S.PENDING, null, false, 'none', ['取消订单', '立即支付']],
    ['buyer', S.PAID, null, false, 'none', ['申请退款']],
    ['buyer', S.PAID, 1, false, 'none', []],
    ['buyer', S.PAID, 12, false, 'none', []],
    ['buyer', S.PAID, 3, false, 'none', ['投诉卖家']],
    ['buyer', S.DELIVERED, null, false, 'none', ['申诉', '确认收货']],
    ['buyer', S.DELIVERED, 12, false, 'none', ['确认收货']],
    ['buyer', S.APPEALING, 1, false, 'none', ['取消申诉', '确认收货']],
    ['buyer', S.APPEALING, 4, false, 'none', ['取消申诉', '确认收货']],
    ['buyer', S.APPEALING, 3, false, 'none', ['投诉卖家', '确认收货']],
    ['buyer', S.APPEAL_REJECTED, 3, false, 'none', ['重新申诉', '投诉卖家', '确认收货']],
    ['buyer', S.APPEAL_REJECTED, 3, true, 'none', ['重新申诉', '确认收货']],
    ['buyer', S.PENDING_EVALUATION, null, false, 'none', ['立即评价']],
    ['buyer', S.PENDING_EVALUATION, null, false, 'reviewed', ['查看评价']],
    ['buyer', S.COMPLETED, null, false, 'none', []],
    ['buyer', S.COMPLETED, null, false, 'reviewed', ['查看评价']],
    ['buyer', S.CANCELLED, null, false, 'none', []],
    ['buyer', S.REFUNDED, 2, false, 'none', []],
    ['buyer', S.REFUNDED, 3, false, 'none', ['投诉卖家']],
    ['buyer', 99, null, false, 'none', []],
    ['seller', S.PENDING, null, false, 'none', []],
    ['seller', S.PAID, null, false, 'none', ['立即发货']],
    ['seller', S.PAID, 1, false, 'none', ['同意退款', '拒绝退款', '立即发货']],
    ['seller', S.APPEALING, 1, false, 'none', ['同意退款', '拒绝退款']],
    ['seller', S.APPEALING, 4, false, 'none', []],
    ['seller', S.REFUNDED, 1, false, 'none', ['同意退款', '拒绝退款']],
    ['seller', S.DELIVERED, null, false, 'none', []],
    ['seller', S.PENDING_EVALUATION, null, false, 'reviewed', []],
    ['seller', S.COMPLETED, null, false, 'none', []],
    ['seller', S.COMPLETED, null, false, 'reviewed', ['回复评价']],
    ['seller', S.COMPLETED, null, false, 'replied', ['查看评价']],
    ['seller', S.CANCELLED, 3, true, 'none', []],
  ])('%s, status %i, appeal %s, complaint %s, review %s', (...c) => {
    expect(orderButtons(input(c)).map((b) => b.text)).toEqual(c[5])
  })

  it('a null reply text counts as not replied', () => {
    // Starts from the 'reviewed' row, whose reply text is '', and swaps only that text for null,
    // so both forms of an absent reply must lead to '回复评价'. The empty button list in the row is
    // not read here.
    const c = input(['seller', S.COMPLETED, null, false, 'reviewed', []])
    expect(orderButtons({ ...c, sellerReply: { sellerReply: null } }).map((b) => b.text)).toEqual(['回复评价'])
  })
})

let toasts: string[]
let opened: string[]

beforeEach(() => {
  toasts = []
  opened = []
  // The closure reads the variable `toasts` at call time, so it fills the array made for the
  // current test.
  vi.spyOn(feedback, 'showToast').mockImplementation(async (o) => void toasts.push(o.title))
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  // Records the address and reports success, so no page is opened and the caller carries on as
  // after a real navigation.
  vi.spyOn(router, 'navigateTo').mockImplementation(async (url) => {
    opened.push(String(url))
    return { ok: true }
  })
})
afterEach(() => {
  // The bars are attached to the body and are not unmounted here; emptying it keeps their dialogs
  // out of the next test's lookups.
  document.body.innerHTML = ''
})

const ok = () => Promise.resolve({ code: 200, message: 'ok', data: null })
/**
 * Searches dialog buttons only, which matters where the bar has a button with the same caption, as
 * '确认收货' does. Throwing with the caption makes a missing dialog easy to tell from a failed
 * assertion.
 */
const modalButton = (text: string) => {
  const b = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.custom-modal__btn')).find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no modal button ${text}`)
  return b
}

/**
 * Starts from an order under appeal with id '9103'; the given props come last and override these
 * defaults.
 */
function mountBar(props: Record<string, unknown>) {
  return mount(OrderActions, { props: { orderId: '9103', orderStatus: S.APPEALING, ...props }, attachTo: document.body })
}
const tapButton = async (w: ReturnType<typeof mountBar>, text: string) => {
  const b = w.findAll('button.order-actions__btn').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}

describe('the bar', () => {
  it('draws no rule when empty', () => {
    // S.COMPLETED for a buyer without a review yields no buttons in the table above, so the bar
    // has nothing to draw.
    const w = mountBar({ orderStatus: S.COMPLETED })
    expect(w.find('.order-actions--filled').exists()).toBe(false)
    expect(w.findAll('button.order-actions__btn')).toHaveLength(0)
  })

  it('rejects only with a reason, keeps blanks for the next opening, empties after success', async () => {
    const reject = vi.spyOn(refundApi, 'rejectRefund').mockImplementation(ok)
    const w = mountBar({ isSeller: true, refundInfo: { hasRefund: true, id: 801, status: 1 } })
    await tapButton(w, '拒绝退款')
    // A function rather than a stored element, so each use finds the textarea of the dialog as it
    // stands after closing and reopening.
    const field = () => document.body.querySelector<HTMLTextAreaElement>('[data-testid="reject-reason"]')!
    field().value = '   '
    // Setting `value` from code fires no event; the component learns the text only from this one.
    field().dispatchEvent(new Event('input'))
    modalButton('确认拒绝').click()
    await flushPromises()
    expect(reject).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请填写拒绝理由'])
    await tapButton(w, '拒绝退款')
    // The refused attempt closed the dialog but kept the draft, here the three blanks.
    expect(field().value).toBe('   ')
    field().value = 'a&b=c'
    field().dispatchEvent(new Event('input'))
    modalButton('确认拒绝').click()
    await flushPromises()
    // The characters & and = have to arrive unescaped in the remark.
    expect(reject).toHaveBeenCalledWith(801, { remark: 'a&b=c' })
    expect(toasts.at(-1)).toBe('拒绝退款成功')
    // One entry per emission, each a list of its arguments: a single refresh carrying the order
    // id. The refused blank attempt added none.
    expect(w.emitted('refresh')).toEqual([['9103']])
    await tapButton(w, '拒绝退款')
    expect(field().value).toBe('')
  })

  it('approves at once with the fixed remark; a failure shows the message and raises nothing', async () => {
    // The queued rejection answers the first call and `ok` the later ones, so the same button
    // fails once and then succeeds.
    const approve = vi.spyOn(refundApi, 'approveRefund').mockRejectedValueOnce(new RequestError(409, '申诉状态不允许处理')).mockImplementation(ok)
    const w = mountBar({ isSeller: true, refundInfo: { hasRefund: true, id: 801, status: 1 } })
    await tapButton(w, '同意退款')
    expect(toasts).toEqual(['申诉状态不允许处理'])
    expect(w.emitted('refresh')).toBeUndefined()
    await tapButton(w, '同意退款')
    expect(approve).toHaveBeenLastCalledWith(801, { remark: '同意退款' })
    expect(toasts.at(-1)).toBe('同意退款成功')
    expect(w.emitted('refresh')).toEqual([['9103']])
  })

  // The spy sits behind a function so that it is installed when the row's test runs, not while the
  // table is being built.
  it.each<[string, number, () => unknown, string, string]>([
    ['取消订单', S.PENDING, () => vi.spyOn(orderApi, 'cancelOrder'), '确认取消', '取消失败'],
    ['取消申诉', S.APPEALING, () => vi.spyOn(refundApi, 'cancelRefund'), '确认取消', '取消申诉失败'],
  ])('%s asks first; a failure without a message shows the fall-back', async (text, status, spy, confirm, fallback) => {
    const s = spy() as ReturnType<typeof vi.spyOn>
    // An error with an empty message leaves nothing to show, which forces the row's own fall-back
    // text.
    s.mockRejectedValueOnce(new Error('')).mockImplementation(ok)
    const w = mountBar({ orderStatus: status, refundInfo: { hasRefund: true, id: 801, status: 1 } })
    await tapButton(w, text)
    modalButton('再想想').click()
    await flushPromises()
    expect(s).not.toHaveBeenCalled()
    await tapButton(w, text)
    modalButton(confirm).click()
    await flushPromises()
    // Compares the whole array, so backing out with '再想想' must not have raised a toast either.
    expect(toasts).toEqual([fallback])
    await tapButton(w, text)
    modalButton(confirm).click()
    await flushPromises()
    // Three openings were declined, failed and confirmed in turn; only the last may raise a
    // refresh.
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  // The review page is shared by both sides, told apart by `identity`: 0 when the buyer opens it,
  // 1 when the seller does.
  it.each<[string, Record<string, unknown>, string]>([
    ['申诉', { orderStatus: S.DELIVERED }, '/pages/icommodity/orderRefund/orderRefund?orderId=9103'],
    ['投诉卖家', { orderStatus: S.APPEAL_REJECTED, refundInfo: { hasRefund: true, id: 1, status: 3 } }, '/pages/icommodity/orderComplaint/orderComplaint?orderId=9103'],
    ['立即发货', { orderStatus: S.PAID, isSeller: true }, '/pages/icommodity/orderExec/orderDeliver?orderId=9103'],
    ['立即评价', { orderStatus: S.PENDING_EVALUATION }, '/pages/icommodity/orderReviews/orderReviews?orderId=9103&identity=0'],
    ['回复评价', { orderStatus: S.COMPLETED, isSeller: true, reviewStatus: 1, sellerReply: { sellerReply: '' } }, '/pages/icommodity/orderReviews/orderReviews?orderId=9103&identity=1'],
  ])('%s opens its page', async (text, props, url) => {
    const w = mountBar(props)
    await tapButton(w, text)
    // Exactly one navigation, with the order id in the query.
    expect(opened).toEqual([url])
  })

  it('confirm receipt asks, then opens the receipt page; pay raises payment', async () => {
    const w = mountBar({ orderStatus: S.DELIVERED })
    await tapButton(w, '确认收货')
    modalButton('确认收货').click()
    await flushPromises()
    expect(opened).toEqual(['/pages/icommodity/orderExec/orderConfirmReceipt?orderId=9103'])
    const p = mountBar({ orderStatus: S.PENDING })
    await tapButton(p, '立即支付')
    // One emission without arguments; the parent has to know which order it concerns.
    expect(p.emitted('payment')).toEqual([[]])
  })
})

describe('the payment-status popup', () => {
  // `open` is called on the instance because mounting alone does not show the popup; the cast is
  // there since the wrapper's type does not list the method.
  const mountPopup = async (orderNumber: string) => {
    const w = mount(PaymentConfirmPopup, { props: { orderNumber }, attachTo: document.body })
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    return w
  }
  // Gives undefined instead of throwing, because a test below asserts that a button is gone.
  const button = (text: string) => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.pay-confirm__btn')).find((b) => b.textContent?.trim() === text)

  it('without an order number says so and stays', async () => {
    const query = vi.spyOn(paymentApi, 'queryPayOrder')
    const w = await mountPopup('')
    button('已支付完成')!.click()
    await flushPromises()
    expect(toasts).toEqual(['订单号不存在'])
    expect(query).not.toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
  })

  it('checks once at a time: unpaid stays, a failure stays and tells, paid closes with success', async () => {
    // Assigned inside the promise made by the first query, so it may be called only after the
    // button has been clicked.
    let answer!: (v: { code: number; message: string; data: { paid: boolean } }) => void
    // Three answers in call order: one held open until `answer` is called, one rejection with an
    // empty message, one paid.
    const query = vi
      .spyOn(paymentApi, 'queryPayOrder')
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockRejectedValueOnce(new RequestError(500, ''))
      .mockResolvedValueOnce({ code: 200, message: 'ok', data: { paid: true } })
    const w = await mountPopup('QO1')
    button('已支付完成')!.click()
    await flushPromises()
    expect(document.body.textContent).toContain('正在检测支付状态...')
    // While the check is pending the button is not there, so a second check cannot be started.
    expect(button('已支付完成')).toBeUndefined()
    answer({ code: 200, message: 'ok', data: { paid: false } })
    await flushPromises()
    expect(toasts).toEqual(['未检测到支付成功，请稍后再试'])
    button('已支付完成')!.click()
    await flushPromises()
    // The rejection's message is empty, so the fixed text is shown; the popup stays and the next
    // click can try again.
    expect(toasts.at(-1)).toBe('检测支付状态失败')
    expect(w.emitted('error')).toHaveLength(1)
    button('已支付完成')!.click()
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(3)
    expect(query).toHaveBeenLastCalledWith({ orderNumber: 'QO1' })
    expect(toasts.at(-1)).toBe('支付成功')
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('"已取消支付" closes and raises cancel', async () => {
    const w = await mountPopup('QO1')
    button('已取消支付')!.click()
    await flushPromises()
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

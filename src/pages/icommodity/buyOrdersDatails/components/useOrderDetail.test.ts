/*
 * Runs useOrderDetail against spied API modules, recording hooks and a fixed fake clock. A test
 * chooses what the order record request answers, calls fullLoad() and then reads the refs, the
 * recorded hook calls and the number of live timers. Because time is faked, countdown texts can be
 * stated exactly, and a timer count of 0 proves that nothing is left ticking. Promises held open
 * by hand decide the order in which replies land, which is how leaving the page and superseded
 * loads are exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderApi, type Order } from '@/api/orderApi'
import { gameCharacterApi } from '@/api/gameCharacterApi'
import { couponApi } from '@/api/couponApi'
import { paymentApi } from '@/api/paymentApi'
import { gameItemApi } from '@/api/gameItemApi'
import { RequestError, type ApiResult } from '@/http/request'
import { useOrderDetail, type DetailHooks } from './useOrderDetail'

const ok = <T>(data: T): Promise<ApiResult<T>> => Promise.resolve({ code: 200, message: 'ok', data })
const now = () => new Date()
/**
 * Only minutes and seconds are padded, so the fake start time reads "2025-4-1 10:00:00".
 */
const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
/**
 * Pending by default and created at the moment of the call, so a load that builds a fresh record
 * starts with its full ten minutes. Fields in extra win.
 */
const anOrder = (extra: Partial<Order> = {}): Order => ({
  id: 9001,
  orderNumber: 'QO1',
  createTime: text(now()),
  updateTime: text(now()),
  userId: 10001,
  sellerId: 10002,
  status: 0,
  totalAmount: 10,
  payableAmount: 10,
  orderItems: [{ id: 1, gameItemId: 36002, price: 10, quantity: 1 }],
  ...extra,
})

/**
 * Replaced before each test; the functions inside write through this variable, so they must not
 * outlive their test.
 */
let hooks: DetailHooks & { toasts: string[]; left: number; popups: number }

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 3 is April.
  vi.setSystemTime(new Date(2025, 3, 1, 10, 0, 0))
  hooks = {
    toasts: [],
    left: 0,
    popups: 0,
    toast(t) {
      hooks.toasts.push(t)
    },
    leave() {
      hooks.left++
    },
    openPaymentPopup() {
      hooks.popups++
    },
    drawn: () => Promise.resolve(),
  }
  // identity false makes the user the buyer, so the other side is looked up by sellerId 10002.
  vi.spyOn(orderApi, 'getOrderIdentity').mockImplementation(() => ok({ identity: false }))
  vi.spyOn(gameCharacterApi, 'getGameCharacter').mockImplementation(() => ok({ id: 1, gameId: 1, gameUserId: 'g1', gameUserNickname: 'n1' }))
  vi.spyOn(couponApi, 'getCouponDetail').mockImplementation(() => ok({ name: '券' }))
  vi.spyOn(gameItemApi, 'getSellerInfo').mockImplementation(() => ok({ id: 10002, nickname: '卖家' }))
  vi.spyOn(gameItemApi, 'getBatchItemDetails').mockImplementation(() => ok([]))
  vi.spyOn(paymentApi, 'getPaymentTime').mockImplementation(() => ok(null))
  // A pending order is queried after a full load; this 403 is the reply that turns couponsAllowed
  // on.
  vi.spyOn(paymentApi, 'queryPayOrder').mockImplementation(() => Promise.reject(new RequestError(403, '订单尚未发起支付')))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the page state with its order id already set, since fullLoad() returns at once on an
 * empty one. The order function runs for each request, so a test can change the answer between
 * loads.
 */
function detail(order: () => Promise<ApiResult<Order>>) {
  vi.spyOn(orderApi, 'getOrderDetail').mockImplementation(order)
  const d = useOrderDetail(hooks)
  d.orderId.value = '9001'
  return d
}

describe('the one countdown timer', () => {
  it('one interval for the page, still one after a second load, none after leaving', async () => {
    const d = detail(() => ok(anOrder()))
    await d.fullLoad()
    expect(vi.getTimerCount()).toBe(1)
    await d.fullLoad()
    expect(vi.getTimerCount()).toBe(1)
    // Loading starts the interval but writes no text; the first tick does, one second into the ten
    // minutes, hence 00:09:59.
    expect(d.payCountdownText.value).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    expect(d.payCountdownText.value).toBe('00:09:59')
    d.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('switches countdowns when the status changes, and stops at zero', async () => {
    // The record is built inside the closure, so assigning status here changes what the next load
    // receives.
    let status = 0
    const d = detail(() => ok(anOrder({ status })))
    await d.fullLoad()
    status = 2
    await d.fullLoad()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2000)
    // The receipt countdown runs seven days from updateTime; two seconds later 6 days 23:59:58
    // remain.
    expect(d.receiptCountdownText.value).toBe('6天23:59:58')
    // Status 1 has no countdown, so startCountdown() stops the running one.
    status = 1
    await d.fullLoad()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an order past its ten minutes times out at the first tick and stops', async () => {
    // Eleven minutes before the fake time, so the limit passed at 09:59:00.
    const d = detail(() => ok(anOrder({ createTime: '2025-04-01 09:49:00' })))
    await d.fullLoad()
    vi.advanceTimersByTime(1000)
    expect(d.payCountdownText.value).toBe('已超时')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a load still running when the page is left starts no timer and lands nothing', async () => {
    // Assigned when the request is made, which fullLoad() does before its first wait, so it is set
    // by the time it is called below.
    let answer!: (r: ApiResult<Order>) => void
    const d = detail(() => new Promise((r) => (answer = r)))
    const load = d.fullLoad()
    d.dispose()
    answer({ code: 200, message: 'ok', data: anOrder({ orderNumber: 'LATE' }) })
    await load
    expect(vi.getTimerCount()).toBe(0)
    expect(d.order.value.orderNumber).toBe('')
  })
})

describe('loads', () => {
  it('a load superseded by a later one is dropped', async () => {
    // Resolvers in request order: index 1 belongs to the second load, which is answered first
    // here.
    const answers: Array<(r: ApiResult<Order>) => void> = []
    const d = detail(() => new Promise((r) => answers.push(r)))
    const first = d.fullLoad()
    const second = d.fullLoad()
    answers[1]({ code: 200, message: 'ok', data: anOrder({ orderNumber: 'NEW', status: 1 }) })
    await second
    answers[0]({ code: 200, message: 'ok', data: anOrder({ orderNumber: 'OLD', status: 0 }) })
    await first
    expect(d.order.value.orderNumber).toBe('NEW')
    expect(d.loaded.value).toBe(true)
    // The dropped record was pending and would have started an interval, so 0 also shows that it
    // never reached startCountdown().
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed order record goes back with its message; a failed role keeps the page without bar', async () => {
    const d = detail(() => Promise.reject(new RequestError(404, '订单不存在')))
    await d.fullLoad()
    // leave() only counts here and does not dispose the state, so the same object can load again
    // below.
    expect([hooks.toasts, hooks.left]).toEqual([['订单不存在'], 1])
    vi.spyOn(orderApi, 'getOrderDetail').mockImplementation(() => ok(anOrder()))
    vi.spyOn(orderApi, 'getOrderIdentity').mockImplementation(() => Promise.reject(new RequestError(500, 'x')))
    await d.fullLoad()
    expect(hooks.toasts.at(-1)).toBe('加载数据失败')
    // The record did land, but without a role loaded stays false while loading still ends.
    expect([d.loaded.value, d.loading.value]).toEqual([false, false])
  })

  it('the paid query: 403 allows coupons; skipped with check payment, which opens the popup instead', async () => {
    const d = detail(() => ok(anOrder()))
    await d.fullLoad()
    // fullLoad() does not wait for the paid query, so its effect has to be polled for.
    await vi.waitFor(() => expect(d.couponsAllowed.value).toBe(true))
    const query = vi.mocked(paymentApi.queryPayOrder)
    // Clears the recorded calls but keeps the 403 answer.
    query.mockClear()
    d.checkPayment.value = true
    await d.fullLoad()
    expect(query).not.toHaveBeenCalled()
    expect(hooks.popups).toBe(1)
  })

  it('a paid answer reloads the record; the pay time fills its step once it comes', async () => {
    let status = 0
    const detailCall = vi.fn(() => ok(anOrder({ status })))
    const d = detail(detailCall)
    // The query itself flips the status, so the reload triggered by paid: true finds the order no
    // longer pending and asks for the pay time.
    vi.mocked(paymentApi.queryPayOrder).mockImplementation(() => {
      status = 1
      return ok({ paid: true })
    })
    vi.mocked(paymentApi.getPaymentTime).mockImplementation(() => ok(new Date(2025, 3, 1, 10, 1, 0).getTime()))
    await d.fullLoad()
    await vi.waitFor(() => expect(d.order.value.status).toBe(1))
    await vi.waitFor(() => expect(d.payTime.value).toBe('2025-4-1 10:01:00'))
    // One call for the full load and one for the reload; the reload does not query the payment
    // again.
    expect(detailCall).toHaveBeenCalledTimes(2)
  })

  it('the role, the listings, the character and the coupon are all asked before any of them answers', async () => {
    const d = detail(() => ok(anOrder({ characterId: 1, couponId: 5 })))
    // A promise that never settles: a request that waited for one of these would never go out.
    const hold = () => new Promise<never>(() => {})
    vi.mocked(orderApi.getOrderIdentity).mockImplementation(hold)
    vi.mocked(gameCharacterApi.getGameCharacter).mockImplementation(hold)
    vi.mocked(couponApi.getCouponDetail).mockImplementation(hold)
    vi.mocked(gameItemApi.getBatchItemDetails).mockImplementation(hold)
    void d.fullLoad()
    // The listings need the record first; the character and coupon requests leave in the same run,
    // so once this call is seen all four are out.
    await vi.waitFor(() => expect(gameItemApi.getBatchItemDetails).toHaveBeenCalledWith({ itemIds: [36002] }))
    expect(orderApi.getOrderIdentity).toHaveBeenCalledWith('9001')
    expect(gameCharacterApi.getGameCharacter).toHaveBeenCalledWith(1)
    expect(couponApi.getCouponDetail).toHaveBeenCalledWith(5)
    expect(d.loading.value).toBe(true)
  })

  it('the review travels only when reviewed', async () => {
    // A review object is present but reviewStatus is 0, so the state drops the review and stores
    // -1.
    const d = detail(() => ok(anOrder({ status: 3, reviewStatus: 0, orderReview: { id: 1, sellerReply: 'x' } })))
    await d.fullLoad()
    expect([d.order.value.reviewStatus, d.review.value]).toEqual([-1, null])
  })
})

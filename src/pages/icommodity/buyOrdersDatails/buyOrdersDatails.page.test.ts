/*
 * Runs the order detail page against a faked clock and stubbed API calls, and checks its timer,
 * its refresh handling and how it reads the query id. Each test goes through openPage, which
 * mounts the page with an empty hook record, fires the load hooks with a query and waits for the
 * stubbed replies. Leaving is simulated by firing the unload hooks by hand. The interval spies
 * installed before each test feed liveIntervals, so a leaked timer shows up as a count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { orderApi, type Order } from '@/api/orderApi'
import { gameCharacterApi } from '@/api/gameCharacterApi'
import { gameItemApi } from '@/api/gameItemApi'
import { paymentApi } from '@/api/paymentApi'
import { couponApi } from '@/api/couponApi'
import { pointsApi } from '@/api/pointsApi'
import { router } from '@/app/router'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import { PAGE_RECORD } from '@/platform/router/context'
import type { PageHooks, PageRecord } from '@/platform/router/stack'
import { RequestError } from '@/http/request'
import Detail from './buyOrdersDatails.vue'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'ok', data })
const pending = (createTime: string): Order => ({
  id: 9001,
  orderNumber: 'QO1',
  createTime,
  updateTime: createTime,
  userId: 10001,
  sellerId: 10002,
  status: 0,
  totalAmount: 10,
  payableAmount: 10,
  characterId: 1,
  orderItems: [{ id: 1, gameItemId: 36002, price: 10, quantity: 1 }],
})

let wrapper: VueWrapper | null = null
let hooks: PageHooks
let made: { mock: { results: Array<{ value: unknown }> } }
let cleared: { mock: { calls: unknown[][] } }
/** intervals started and not cleared (other timers, such as a toast's, do not count) */
const liveIntervals = () => {
  // Ids returned by setInterval are matched against the first argument of clearInterval; the set
  // makes an id cleared twice count once.
  const gone = new Set(cleared.mock.calls.map((c) => c[0]))
  return made.mock.results.filter((r) => !gone.has(r.value)).length
}

/** The page as the router runs it: mounted inside its page record, then loaded with the query. */
async function openPage(query: Record<string, string>) {
  hooks = { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] }
  const rec = { hooks } as unknown as PageRecord
  wrapper = mount(Detail, { global: { provide: { [PAGE_RECORD as symbol]: rec } }, attachTo: document.body })
  // The hook arrays are empty until mounting fills them, so this loop has to come after mount.
  for (const fn of hooks.load) fn(query)
  await flushPromises()
  return wrapper
}
const leave = () => {
  // Loops over a copy, so a hook that removes itself while running cannot make the loop skip the
  // next one.
  for (const fn of [...hooks.unload]) fn()
}

beforeEach(() => {
  // Fake timers go in before the interval spies. In the other order they would replace the spied
  // functions and liveIntervals would see no calls.
  vi.useFakeTimers()
  // Month 3 is April. The stubbed order was created at 09:59:00, one minute earlier, so nine of
  // its ten minutes to pay remain.
  vi.setSystemTime(new Date(2025, 3, 1, 10, 0, 0))
  made = vi.spyOn(globalThis, 'setInterval')
  cleared = vi.spyOn(globalThis, 'clearInterval')
  vi.spyOn(feedback, 'showToast').mockResolvedValue()
  vi.spyOn(router, 'navigateBack').mockResolvedValue({ ok: true })
  vi.spyOn(orderApi, 'getOrderDetail').mockImplementation(() => ok(pending('2025-04-01 09:59:00')))
  vi.spyOn(orderApi, 'getOrderIdentity').mockImplementation(() => ok({ identity: false }))
  vi.spyOn(gameCharacterApi, 'getGameCharacter').mockImplementation(() => ok({ id: 1, gameId: 1, gameUserId: '100001', gameUserNickname: '剑心' }))
  vi.spyOn(gameItemApi, 'getSellerInfo').mockImplementation(() => ok({ id: 10002, nickname: '靠谱卖家' }))
  vi.spyOn(gameItemApi, 'getBatchItemDetails').mockImplementation(() => ok([]))
  // coupons become allowed (no payment started): the sheet reads the user's coupons and points
  vi.spyOn(couponApi, 'getCouponList').mockImplementation(() => ok({ list: [], total: 0 }))
  vi.spyOn(pointsApi, 'getUserPoints').mockImplementation(() => ok({ availablePoints: 0 }))
  vi.spyOn(paymentApi, 'getPaymentMethod').mockImplementation(() => ok({ methods: [] }))
  // The rejection is created when the call happens, so a test that never calls it leaves no
  // unhandled rejection behind.
  vi.spyOn(paymentApi, 'queryPayOrder').mockImplementation(() => Promise.reject(new RequestError(403, 'x')))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the page', () => {
  it('runs one interval, still one after "refresh" reloads it, and none once left; its own handler goes', async () => {
    const other = vi.fn()
    events.on('refresh', other)
    const w = await openPage({ orderId: '9001' })
    // The first tick comes one second after the start, so the starting text still stands here.
    expect(w.get('[data-testid="countdown"]').text()).toBe('支付倒计时：00:00:00')
    expect(liveIntervals()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The tick runs at 10:00:01 and the deadline is 10:09:00, which leaves 8 minutes 59 seconds.
    expect(w.get('[data-testid="countdown"]').text()).toBe('支付倒计时：00:08:59')
    events.emit('refresh')
    await flushPromises()
    expect(orderApi.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(liveIntervals()).toBe(1)
    leave()
    expect(liveIntervals()).toBe(0)
    events.emit('refresh')
    await flushPromises()
    expect(orderApi.getOrderDetail).toHaveBeenCalledTimes(2)
    // The outside handler hears both events while the page loads nothing more, so leaving removed
    // only the page's own handler.
    expect(other).toHaveBeenCalledTimes(2)
    events.off('refresh', other)
  })

  // An id that is present but malformed shows a toast, unlike a missing one, which navigates back.
  it.each([['1.5'], ['9001/../1'], ['"9001"']])('an order id %j loads nothing', async (orderId) => {
    await openPage({ orderId })
    expect(orderApi.getOrderDetail).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '获取订单详情失败', icon: 'none' })
  })

  it('without an order id goes back at once', async () => {
    await openPage({})
    expect(router.navigateBack).toHaveBeenCalled()
    expect(orderApi.getOrderDetail).not.toHaveBeenCalled()
  })

  it('keeps the id as text for the path call', async () => {
    // Sixteen digits is the longest id accepted. The expected argument is a string, so a number
    // passed to the call would fail.
    await openPage({ orderId: '1234567890123456' })
    expect(orderApi.getOrderDetail).toHaveBeenCalledWith('1234567890123456')
  })
})

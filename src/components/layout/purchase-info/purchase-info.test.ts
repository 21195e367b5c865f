/*
 * Checks the ticker of history orders against a mocked API and fake timers: the request's
 * arguments, one line per order, a slide every 3 s that wraps round, and the timer's end on
 * unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PurchaseInfo from './purchase-info.vue'

/**
 * Hoisted along with vi.mock, whose factory runs before the ordinary constants here are set and
 * could not read one of them.
 */
const history = vi.hoisted(() => vi.fn())
vi.mock('@/api/orderApi', () => ({ orderApi: { getHistoryOrderList: history } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: vi.fn() } }))

const deal = (i: number) => ({ id: i, itemId: i, nickname: '买家' + i, avatarUrl: '', payable_amount: 10 + i, quantity: 1, buyerScore: 0 })

beforeEach(() => {
  vi.useFakeTimers()
  history.mockResolvedValue({ code: 200, message: '', data: { list: [deal(1), deal(2), deal(3)], total: 3 } })
})
afterEach(() => vi.useRealTimers())

describe('purchase-info', () => {
  it('slides every 3 s, and no timer runs after unmount', async () => {
    const w = mount(PurchaseInfo, { props: { gameId: 1 } })
    await flushPromises()
    expect(history).toHaveBeenCalledWith(3, { pageNum: 1, pageSize: 10, gameId: 1, regionId: 0, areaId: 0, userId: 0 })
    expect(w.findAll('[data-testid="purchase-line"]')).toHaveLength(3)
    const shift = () => w.find('.ticker__stack').attributes('style')
    expect(shift()).toContain('translateY(calc(var(--ticker-line) * 0))')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.vm.index).toBe(1)
    // one line up, not the height of the whole stack of lines
    expect(shift()).toContain('translateY(calc(var(--ticker-line) * -1))')
    // Two more slides: 1 to 2, then past the last of the three lines back to 0.
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.vm.index).toBe(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Mounts the on-sale page on mocked item and game list APIs and talks to it over the real event
 * bus. An edit event either swaps one card through the detail call or falls back to reloading the
 * list. Tests clear the list mock after mounting, so that only calls caused by the event count.
 * afterEach unmounts the page, since one left mounted would answer the events of later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GameItem } from '@/api/gameItemApi'
import { events } from '@/platform/events'

const h = vi.hoisted(() => ({ advanced: vi.fn(), detail: vi.fn() }))
vi.mock('@/api/gameItemApi', () => ({
  gameItemApi: {
    getCategoryItemsAdvanced: (q: unknown) => h.advanced(q),
    getItemDetails: (n: string) => h.detail(n),
  },
}))
vi.mock('@/api/gameListApi', () => ({ gameListApi: { getGames: () => Promise.resolve({ code: 200, message: 'ok', data: [] }) } }))

import OnSale from './index.vue'

const row = (id: number, views = 1): GameItem => ({ id, itemNumber: `OS${id}`, name: `L${id}`, price: 100, status: 1, detail: { viewCount: views } })
const ok = <T>(data: T) => ({ code: 200, message: 'ok', data })
const page1 = [row(1, 10), row(2, 20), row(3, 30)]

let wrapper: VueWrapper | null = null

async function mounted(): Promise<VueWrapper> {
  wrapper = mount(OnSale, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const cardIds = (w: VueWrapper) => w.findAll('[data-testid="onsale-card"]').map((c) => Number(c.attributes('data-item-id')))

beforeEach(() => {
  // Set anew for each test because afterEach resets the mock, which drops its reply.
  h.advanced.mockResolvedValue(ok({ list: page1, total: 3 }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  h.advanced.mockReset()
  h.detail.mockReset()
})

describe('after an edit', () => {
  it('swaps only the edited card, asking for nothing else', async () => {
    const w = await mounted()
    h.advanced.mockClear()
    h.detail.mockResolvedValue(ok({ ...row(2, 25), name: '改过' }))
    events.emit('refreshCommodityList', { id: 2, itemNumber: 'OS2' })
    await flushPromises()
    expect(h.detail).toHaveBeenCalledWith('OS2')
    expect(h.advanced).not.toHaveBeenCalled()
    expect(cardIds(w)).toEqual([1, 2, 3])
    expect(w.findAll('[data-testid="onsale-card"]')[1]!.text()).toContain('改过')
    // 10 + 25 + 30 = 65: the sum was 60 and follows the swapped record's new view count.
    expect(w.get('[data-testid="stat-sum"]').text()).toContain('65')
  })

  // In each case one thing a swap needs is missing: the number to look up, a card with id 9, a
  // record in the reply, or a number that may go into a path.
  it.each([
    ['without an item number', { id: 2, itemNumber: null }, undefined],
    ['of a listing not shown', { id: 9, itemNumber: 'OS9' }, undefined],
    ['whose lookup brings nothing', { id: 2, itemNumber: 'OS2' }, ok(null)],
    ['with an item number unfit for a path', { id: 2, itemNumber: 'OS2/../x' }, undefined],
  ])('reloads the whole list %s', async (_, payload, reply) => {
    await mounted()
    h.advanced.mockClear()
    if (reply) h.detail.mockResolvedValue(reply)
    events.emit('refreshCommodityList', payload)
    await flushPromises()
    expect(h.advanced).toHaveBeenCalledTimes(1)
    expect(h.advanced.mock.calls[0]![0]).toMatchObject({ status: 1, pageNum: 1 })
  })
})

describe('"switch-to-listed"', () => {
  it('reloads 50 ms after a new number, the wait restarting on a further one; the same number does nothing', async () => {
    vi.useFakeTimers()
    await mounted()
    h.advanced.mockClear()
    // 0 is the number the page starts from, so twice the wait passes without a reload.
    events.emit('switch-to-listed', 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.advanced).not.toHaveBeenCalled()
    events.emit('switch-to-listed', 1)
    await vi.advanceTimersByTimeAsync(40)
    // 1 arrives at 0 ms and 2 at 40 ms. At 80 ms the first wait would have ended, but the second
    // ends at 90 ms, with a single reload.
    events.emit('switch-to-listed', 2)
    await vi.advanceTimersByTimeAsync(40)
    expect(h.advanced).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(h.advanced).toHaveBeenCalledTimes(1)
  })
})

it('stops listening when it closes, and leaves other screens\' handlers alone', async () => {
  const other = vi.fn()
  events.on('refreshCommodityList', other)
  await mounted()
  wrapper!.unmount()
  // Keeps afterEach from unmounting the same wrapper twice.
  wrapper = null
  h.advanced.mockClear()
  events.emit('refreshCommodityList', { id: 1, itemNumber: 'OS1' })
  events.emit('new-commodity-added')
  await flushPromises()
  expect(h.advanced).not.toHaveBeenCalled()
  expect(h.detail).not.toHaveBeenCalled()
  // Shows that the event did go out, and that the page removed its own handler without touching
  // this one.
  expect(other).toHaveBeenCalledTimes(1)
  events.off('refreshCommodityList', other)
})

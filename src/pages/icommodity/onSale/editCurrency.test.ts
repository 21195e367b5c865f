/*
 * Drives the mounted currency edit screen through its query, its update button and the clock. The
 * API, router, feedback and onLoad are mocks, while the event bus is the real one. open() mounts
 * the screen, hands the query to the callback the mocked onLoad stored, and lets the region and
 * area replies settle. Fake timers then pin the delays before going back to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { GameItem } from '@/api/gameItemApi'
import { RequestError } from '@/http/request'
import { events } from '@/platform/events'
import EditCurrency from './editCurrency.vue'

/**
 * vi.mock factories run before the imports, so the mocks they read must be hoisted too. Area ids
 * follow from the region: 101 gives 10101 and 10103, and 10103 is the area the default listing
 * stores.
 */
const hoisted = vi.hoisted(() => ({
  regions: vi.fn(async (_q: { gameId: number }) => ({ code: 200, message: '', data: [{ id: 101, name: '电信区' }, { id: 102, name: '网通区' }] })),
  areas: vi.fn(async (q: { regionId: number }) => ({ code: 200, message: '', data: [{ id: q.regionId * 100 + 1, name: '服务器1' }, { id: q.regionId * 100 + 3, name: '服务器3' }] })),
  update: vi.fn<(q: { id: number; item: GameItem }) => Promise<unknown>>(),
  back: vi.fn(async () => ({ ok: true as const })),
  toast: vi.fn((_o: { title: string; icon?: string }) => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  load: null as null | ((q: Record<string, string>) => unknown),
}))

vi.mock('@/api/gameItemApi', () => ({
  DEFAULT_SALE_FEE_RATE: 0.03,
  getSaleFeeRate: async () => ({ code: 200, message: '', data: { feeRate: 3 } }),
  gameItemApi: { getGameRegions: hoisted.regions, getGameAreas: hoisted.areas, updateItem: hoisted.update },
}))
vi.mock('@/app/router', () => ({ router: { navigateBack: hoisted.back } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: hoisted.toast, showLoading: hoisted.showLoading, hideLoading: hoisted.hideLoading } }))
vi.mock('@/platform/router/lifecycle', () => ({ onLoad: (fn: (q: Record<string, string>) => unknown) => (hoisted.load = fn) }))

const listing = (over: Partial<GameItem> = {}): GameItem => ({
  id: 39004,
  itemNumber: 'LS39004',
  name: '金币',
  price: 125,
  gameId: 1,
  gameRegionId: 101,
  gameRegionName: '电信区',
  gameAreaId: 10103,
  gameAreaName: '服务器3',
  categoryName: '金币',
  type: 0,
  stock: 5000,
  minPurchaseQuantity: 100,
  status: 1,
  ...over,
})

/**
 * Mounting must come first, as it is what stores load; with load still null the optional call
 * would pass silently and the query would never arrive.
 */
async function open(query: Record<string, string>) {
  const w = mount(EditCurrency, { global: { stubs: { VanPopup: true, VanIcon: true, VanButton: { template: '<button @click="$emit(\'click\')"><slot /></button>' } } } })
  await hoisted.load?.(query)
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls only: the default replies of regions, areas and back stay in force.
  vi.clearAllMocks()
  hoisted.load = null
})
afterEach(() => {
  vi.useRealTimers()
  events.off('refreshCommodityList')
})

describe('currency listing edit', () => {
  it('reads the stored server, sends the record once however often "更新" is tapped, then tells the list', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the request open until answer is called, so the second tap falls while the first
    // update is still running.
    hoisted.update.mockImplementation(() => new Promise((r) => (answer = r)))
    const heard = vi.fn()
    events.on('refreshCommodityList', heard)
    const w = await open({ item: JSON.stringify(listing()) })
    expect(w.vm.serverText).toBe('电信区 - 服务器3')
    const button = w.find('[data-testid="edit-update"]')
    await button.trigger('click')
    await button.trigger('click')
    // showLoading is a mock that covers nothing, so the single call has to come from the screen's
    // own guard.
    expect(hoisted.update).toHaveBeenCalledTimes(1)
    expect(hoisted.showLoading).toHaveBeenCalledWith({ title: '更新中...', mask: false })
    expect(hoisted.update.mock.calls[0][0]).toEqual({ id: 39004, item: listing() })
    answer({ code: 200 })
    await flushPromises()
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '更新成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(499)
    expect(hoisted.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(hoisted.back).toHaveBeenCalledTimes(1)
    // The item number travels with the id because the on-sale list looks the edited record up by
    // it.
    expect(heard).toHaveBeenCalledWith({ id: 39004, itemNumber: 'LS39004' })
  })

  it('a failed update says why, keeps the page and lets the seller try again', async () => {
    hoisted.update.mockRejectedValueOnce(new RequestError(400, '价格无效')).mockResolvedValueOnce({ code: 200 })
    const w = await open({ item: JSON.stringify(listing()) })
    await w.find('[data-testid="edit-update"]').trigger('click')
    await flushPromises()
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '价格无效', icon: 'none' })
    expect(hoisted.hideLoading).toHaveBeenCalledTimes(1)
    // A second request can only start if the failure released the guard against repeated taps.
    await w.find('[data-testid="edit-update"]').trigger('click')
    expect(hoisted.update).toHaveBeenCalledTimes(2)
  })

  it('a region no longer offered keeps the stored names and stops "更新" at the server check', async () => {
    // The regions on offer are 101 and 102, so 999 matches none. The stored gameAreaId is still
    // 10103, yet areaId has to end up null for the server check to refuse.
    const w = await open({ item: JSON.stringify(listing({ gameRegionId: 999, gameRegionName: '旧区', gameAreaName: '旧服' })) })
    expect(w.vm.serverText).toBe('旧区 - 旧服')
    expect(w.vm.areaId).toBeNull()
    await w.find('[data-testid="edit-update"]').trigger('click')
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '请选择服务器', icon: 'none' })
    expect(hoisted.update).not.toHaveBeenCalled()
  })

  // Three ways to get no listing: no parameter, JSON that parses to null, and JSON that does not
  // parse.
  it.each([
    [{}, '未获取到商品信息'],
    [{ item: 'null' }, '商品信息获取失败'],
    [{ item: '{"id":' }, '商品信息格式错误'],
  ])('%j: "%s", back after 1500 ms', async (query, text) => {
    await open(query)
    expect(hoisted.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(hoisted.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hoisted.back).toHaveBeenCalledTimes(1)
  })

  it('one failed area request fails the load: "加载游戏区域失败", then "获取游戏信息失败" and back', async () => {
    // Only the first area request fails; a later one would get the default reply, so a partial
    // success must still end the load.
    hoisted.areas.mockRejectedValueOnce(new RequestError(500, 'down'))
    await open({ item: JSON.stringify(listing()) })
    expect(hoisted.toast.mock.calls.map(([o]) => o.title)).toEqual(['加载游戏区域失败', '获取游戏信息失败'])
    // No timer was advanced here, so this way back does not wait the 1500 ms of a bad query.
    expect(hoisted.back).toHaveBeenCalledTimes(1)
  })
})

/*
 * Mounts the OrderMatch page with its API modules, toasts and lifecycle hooks replaced by mocks,
 * and checks how it reacts to failed loads, refused withdrawals, deletes and the mode in the
 * query. The mocks share one hoisted object: the page registers its load and show callbacks there,
 * and `open` fires them by hand after mounting. Tests then click buttons found by test id and read
 * back rows, toast titles and call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RequestError } from '@/http/request'
import type { MatchRule } from '@/config/trade/matchRule'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories read has to be hoisted too.
 * A plain `const` would not be initialised yet when the page's modules load.
 */
const h = vi.hoisted(() => ({
  list: vi.fn(),
  cancel: vi.fn(),
  remove: vi.fn(),
  advanced: vi.fn(),
  offline: vi.fn(),
  deleteItem: vi.fn(),
  toast: vi.fn((_o: { title: string; icon?: string }) => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  load: null as null | ((q: Record<string, string>) => unknown),
  show: null as null | (() => unknown),
}))
vi.mock('@/api/matchRuleApi', () => ({ matchRuleApi: { getMatchRuleList: h.list, cancelMatchRule: h.cancel, deleteMatchRule: h.remove } }))
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { getCategoryItemsAdvanced: h.advanced, itemOffline: h.offline, deleteItem: h.deleteItem } }))
// Rejects on each call, so opening the page already produces one toast, 获取游戏列表失败. Tests that look
// at toasts have to allow for it.
vi.mock('@/api/gameListApi', () => ({ gameListApi: { getGames: () => Promise.reject(new RequestError(500, 'x')) } }))
vi.mock('@/api/categoryApi', () => ({ categoryApi: { getTopCategories: vi.fn(), getChilrenCategoriesByParent: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: h.toast, showLoading: h.showLoading, hideLoading: h.hideLoading } }))
vi.mock('@/platform/router/lifecycle', () => ({
  onLoad: (fn: (q: Record<string, string>) => unknown) => (h.load = fn),
  onShow: (fn: () => unknown) => (h.show = fn),
}))

import OrderMatch from './orderMatch.vue'

const ok = <T>(data: T) => ({ code: 200, message: 'ok', data })
/**
 * `matchStatus` defaults to 1; the default list gives row 2 status 3, so the two rows differ in
 * state as well as in id.
 */
const rule = (id: number, matchStatus = 1): MatchRule => ({ id, gameCategoryName: `R${id}`, price: 50, quantity: 2, unit: '个', type: 0, matchStatus })
const toasts = () => h.toast.mock.calls.map((c) => c[0].title)
const ids = (w: VueWrapper) => w.findAll('[data-testid="bid-row"]').map((r) => Number(r.attributes('data-bid-id')))

let wrapper: VueWrapper | null = null
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  // The stubbed dialog's `show` resolves to true at once, so a confirmation counts as accepted and
  // the click goes straight on to the request.
  wrapper = mount(OrderMatch, { attachTo: document.body, global: { stubs: { CustomModal: { template: '<div />', methods: { show: () => Promise.resolve(true) }, data: () => ({ title: '' }) } } } })
  // Mounting only registers the callbacks. Load has to run before show because it is the one that
  // receives the query.
  await h.load?.(query)
  await h.show?.()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  h.list.mockResolvedValue(ok({ list: [rule(1), rule(2, 3)], total: 2 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('my bids page', () => {
  it('a failed page says so, ends the load as failed and keeps the rows shown', async () => {
    const w = await open()
    expect(ids(w)).toEqual([1, 2])
    expect(toasts()).toContain('获取游戏列表失败')
    h.list.mockRejectedValueOnce(new RequestError(500, '服务繁忙'))
    await (w.vm as unknown as { list: { refresh(): Promise<void> } }).list.refresh()
    await flushPromises()
    expect(toasts()).toContain('获取数据失败，请稍后重试')
    expect((w.vm as unknown as { list: { state: { value: string } } }).list.state.value).toBe('error')
    expect(ids(w)).toEqual([1, 2])
  })

  it('a refused withdraw shows the reason, or "撤销失败", and reloads nothing', async () => {
    const w = await open()
    // Forgets the call made while opening but keeps the resolved value, so the final expectation
    // counts reloads alone.
    h.list.mockClear()
    h.cancel.mockRejectedValueOnce(new RequestError(400, '已匹配成功，无法撤单')).mockRejectedValueOnce(new RequestError(500, ''))
    await w.find('[data-testid="bid-cancel"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="bid-cancel"]').trigger('click')
    await flushPromises()
    expect(h.cancel).toHaveBeenCalledWith({ id: 1 })
    // Takes the last two titles because the game list toast from opening comes before them. The
    // empty message of the second refusal is what brings up the fallback text.
    expect(toasts().slice(-2)).toEqual(['已匹配成功，无法撤单', '撤销失败'])
    expect(h.showLoading).toHaveBeenCalledWith({ title: '撤销中...', mask: true })
    expect(h.hideLoading).toHaveBeenCalledTimes(2)
    expect(h.list).not.toHaveBeenCalled()
  })

  it('a failed delete keeps the row; a done one drops it without a reload', async () => {
    const w = await open()
    h.list.mockClear()
    h.remove.mockRejectedValueOnce(new RequestError(500, 'x')).mockResolvedValueOnce(ok(null))
    // Index 1 is the button of row 2. The first click meets the rejection and leaves [1, 2]; the
    // second succeeds and leaves [1].
    await w.findAll('[data-testid="bid-delete"]')[1]!.trigger('click')
    await flushPromises()
    expect(toasts()).toContain('删除失败')
    expect(ids(w)).toEqual([1, 2])
    await w.findAll('[data-testid="bid-delete"]')[1]!.trigger('click')
    await flushPromises()
    expect(ids(w)).toEqual([1])
    expect(h.list).not.toHaveBeenCalled()
  })

  it.each([
    [{}, 'buyer'],
    [{ mode: '0' }, 'buyer'],
    [{ mode: '1' }, 'seller'],
  ])('opens %j in %s mode', async (query, mode) => {
    h.advanced.mockResolvedValue(ok({ list: [], total: 0 }))
    const w = await open(query)
    // Exactly one call to the expected mode's loader: neither a missing load nor a doubled one
    // from load and show both firing would pass.
    expect((mode === 'seller' ? h.advanced : h.list).mock.calls).toHaveLength(1)
    expect(w.find(`[data-testid="mode-${mode}"]`).classes()).toContain('om__mode--on')
  })
})

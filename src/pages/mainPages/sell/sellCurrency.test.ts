/*
 * Mounts the currency listing page with its API calls, router, feedback and child dialogs
 * replaced, then plays a listing: open with an item, pick a server, submit. The page's onLoad
 * handler is captured in hoisted.load and run by open() after mounting, and the picker stub emits
 * the change event that leads to the price query. The tests check that reference prices outlive a
 * failed later query and that a failed create shows its text and leaves the form values in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/http/request'
import SellCurrency from './sellCurrency.vue'

const hoisted = vi.hoisted(() => ({
  priceInfo: vi.fn<(q: Record<string, unknown>) => Promise<unknown>>(),
  create: vi.fn<(body: Record<string, unknown>) => Promise<unknown>>(),
  toast: vi.fn((_o: { title: string; icon?: string }) => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  back: vi.fn(async () => ({ ok: true })),
  load: null as null | ((q: Record<string, string>) => unknown),
}))

vi.mock('@/api/priceAnalysisApi', () => ({ getCategoryPriceInfo: hoisted.priceInfo }))
vi.mock('@/api/gameItemApi', () => ({
  DEFAULT_SALE_FEE_RATE: 0.03,
  getSaleFeeRate: async () => ({ code: 200, message: '', data: { feeRate: 3 } }),
  gameItemApi: { createCommodity: hoisted.create },
}))
vi.mock('@/app/router', () => ({ router: { navigateBack: hoisted.back, navigateTo: vi.fn(), redirectTo: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: hoisted.toast, showLoading: hoisted.showLoading, hideLoading: hoisted.hideLoading } }))
vi.mock('@/platform/router/lifecycle', () => ({ onLoad: (fn: (q: Record<string, string>) => unknown) => (hoisted.load = fn) }))
vi.mock('@/config/user/UserOprations', () => ({ getCurrentUserInfo: () => ({ idVerified: true }) }))
vi.mock('@/config/game/useGameConfig', () => ({ useGameConfig: () => ({ currentGameId: ref(4), currentGameRegions: ref([]) }) }))

/* eslint-disable vue/one-component-per-file -- stand-ins for the server picker and the dialog */
const SelectorStub = defineComponent({ emits: ['change', 'update:modelValue'], setup: () => () => h('div', { 'data-testid': 'selector' }) })
const ModalStub = defineComponent({
  setup(_, { expose }) {
    // Resolves to true at once, so code awaiting the dialog's answer goes on without a click.
    expose({ show: async () => true, hide: () => {} })
    return () => h('div')
  },
})
/* eslint-enable vue/one-component-per-file */

async function open() {
  const w = mount(SellCurrency, { global: { stubs: { ServerSelector: SelectorStub, CustomModal: ModalStub, VanPopup: true, VanIcon: true, VanButton: true } } })
  // The mocked onLoad merely stores the handler, so it must be run by hand, and after mount,
  // because setup is what registers it.
  await hoisted.load?.({ item: JSON.stringify({ id: 185, name: '白化的羽毛', type: 0, imageUrl: '/x.svg' }) })
  await flushPromises()
  return w
}
const pickServer = async (w: Awaited<ReturnType<typeof open>>) => {
  w.findComponent(SelectorStub).vm.$emit('change', { regionId: 402, areaId: 40202, regionName: '大区2', areaName: '2服' })
  await flushPromises()
}

beforeEach(() => {
  // Clears recorded calls, so the toHaveBeenCalledTimes(1) checks count a single test. Replies set
  // with mockResolvedValue are not removed by this, so each test sets its own.
  vi.clearAllMocks()
  hoisted.load = null
})
afterEach(() => vi.useRealTimers())

describe('currency listing form', () => {
  it('asks the reference prices of the chosen server and keeps them when a later query fails', async () => {
    // The two one-time replies are used in order: the first server pick gets prices, the second is
    // rejected.
    hoisted.priceInfo.mockResolvedValueOnce({ code: 200, data: { trendData: { averagePrice: 5 }, sellingPrice: 300 } }).mockRejectedValueOnce(new RequestError(500, '参考价获取失败'))
    const w = await open()
    await pickServer(w)
    expect(hoisted.priceInfo).toHaveBeenCalledWith({ categoryId: 185, discountPercentage: 1.1, gameId: 4, gameRegionId: 402, areaId: 40202 })
    // An averagePrice of 5 shows as 0.05 元 each, one hundredth of it, and 1 / 0.05 gives the 20
    // for 1 元.
    expect(w.find('[data-testid="ref-base"]').text()).toContain('参考基准价 1个=0.05 元， 20个=1元')
    await pickServer(w)
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '参考价获取失败', icon: 'none' })
    // Both reference lines are still there after the rejected query, so the failure did not clear
    // them.
    expect(w.findAll('[data-testid^="ref-"]')).toHaveLength(2)
  })

  it.each([
    [new RequestError(400, '库存无效'), '库存无效'],
    [new RequestError(500, ''), '系统错误'],
  ])('a failed create says %s and keeps the form', async (failure, text) => {
    hoisted.priceInfo.mockResolvedValue({ code: 200, data: {} })
    hoisted.create.mockRejectedValue(failure)
    const w = await open()
    await pickServer(w)
    w.findComponent({ name: 'anti-repeat-button' }).vm.$emit('click')
    await flushPromises()
    expect(hoisted.showLoading).toHaveBeenCalledWith({ title: '挂单中...', mask: true })
    expect(hoisted.hideLoading).toHaveBeenCalledTimes(1)
    // The error's own message is shown when it has one; the empty message of the second case gives
    // '系统错误' instead.
    expect(hoisted.toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
    // The test types nothing, so these are the values the page itself put into the form, still
    // there after the failure.
    expect(w.vm.form).toEqual({ autoPrice: '1', autoCount: '10', inventoryCount: '1', saleQuantityCount: '1' })
  })
})

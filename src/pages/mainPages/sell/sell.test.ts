import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { GameItemCategory } from '@/api/gameItemApi'
import { RequestError } from '@/http/request'
import { events } from '@/platform/events'
import SellPage from './sell.vue'

const hoisted = vi.hoisted(() => ({
  top: vi.fn<(gameId: number) => Promise<unknown>>(),
  children: vi.fn<(body: { gameId: number; parentId: number; isChildren?: boolean }) => Promise<unknown>>(),
  search: vi.fn<(value: string, gameId: number) => Promise<unknown>>(),
  toast: vi.fn((_o: { title: string; icon?: string }) => Promise.resolve()),
  showLoading: vi.fn((_o: { title: string; mask?: boolean }) => {}),
  hideLoading: vi.fn(() => {}),
  navigateTo: vi.fn((_url: string) => Promise.resolve()),
  switchGame: vi.fn((_id: number) => false),
  initializeGame: vi.fn(async (_id: number, _force?: boolean) => true),
  load: null as null | ((q: Record<string, string>) => unknown),
  show: () => {},
  hide: () => {},
  setShowRefresh: vi.fn((_v: boolean) => {}),
}))

vi.mock('@/api/categoryApi', () => ({
  categoryApi: { getTopCategories: hoisted.top, getChilrenCategoriesByParent: hoisted.children, searchCategoryIdsByName: hoisted.search },
}))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: hoisted.toast, showLoading: hoisted.showLoading, hideLoading: hoisted.hideLoading } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: hoisted.navigateTo } }))
vi.mock('@/platform/router/lifecycle', () => ({
  onLoad: (fn: (q: Record<string, string>) => unknown) => (hoisted.load = fn),
  onShow: (fn: () => void) => (hoisted.show = fn),
  onHide: (fn: () => void) => (hoisted.hide = fn),
}))
vi.mock('@/stores/navBar', () => ({ useNavBarStore: () => ({ setShowRefresh: hoisted.setShowRefresh }) }))
vi.mock('@/platform/system', () => ({ system: { setStatusBarForeground: () => {} } }))
vi.mock('@/platform/layout', async (original) => ({ ...(await original<typeof import('@/platform/layout')>()), canPreloadImages: () => false }))
vi.mock('@/config/game/useGameConfig', () => ({
  useGameConfig: () => ({
    currentGameId: ref(4),
    currentGame: ref({ id: 4, name: '王者峡谷', icon: '/g4.svg' }),
    switchGame: hoisted.switchGame,
    initializeGame: hoisted.initializeGame,
  }),
}))

const entry = (id: number, extra: Partial<GameItemCategory> = {}): GameItemCategory => ({ id, name: 'c' + id, type: 0, imageUrl: `/i/${id}.svg`, ...extra })
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))

type Reply = GameItemCategory[] | Error | 'never'
let tabsByGame: Record<number, GameItemCategory[]>
let goodsByTab: Record<number, Reply>
const ok = (data: unknown) => ({ code: 200, message: 'success', data })

/* eslint-disable vue/one-component-per-file -- stand-ins for the swiper and the game popup */
const SwipeStub = defineComponent({
  emits: ['change'],
  setup(_, { slots, expose }) {
    expose({ swipeTo: () => {} })
    return () => h('div', slots.default?.())
  },
})
const Plain = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
const popupOpen = vi.fn()
const PopupStub = defineComponent({
  setup(_, { expose }) {
    expose({ open: popupOpen })
    return () => h('div')
  },
})
/* eslint-enable vue/one-component-per-file */

async function mountPage(query: Record<string, string> = {}) {
  const w = mount(SellPage, {
    global: { stubs: { VanSwipe: SwipeStub, 'van-swipe': SwipeStub, VanSwipeItem: Plain, 'van-swipe-item': Plain, GameSelectorPopup: PopupStub, VanIcon: Plain } },
  })
  await hoisted.load?.(query)
  await flushPromises()
  return w
}
type Page = Awaited<ReturnType<typeof mountPage>>
const rowsOf = (w: Page, tab: number): number[][] | undefined => w.vm.rowsByTab[tab]?.map((r) => r.map((g) => g.id))
const goodsAsked = (tab: number) => hoisted.children.mock.calls.filter(([b]) => b.parentId === tab).length

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  hoisted.load = null
  tabsByGame = { 4: [entry(184, { name: '通货' }), entry(92, { name: '门票' }), entry(300, { name: '金币' })], 2: [entry(77, { name: '银票' })] }
  goodsByTab = { 184: entries(1000, 20), 92: [{ ...entry(93), children: [entry(931), entry(932)] }, entry(94)], 300: [], 77: entries(7700, 3) }
  hoisted.top.mockImplementation(async (gameId) => ok(tabsByGame[gameId] ?? []))
  hoisted.children.mockImplementation((body) => {
    const r = goodsByTab[body.parentId]
    if (r === 'never') return new Promise(() => {})
    if (r instanceof Error) return Promise.reject(r)
    return Promise.resolve(ok(r ?? []))
  })
})
afterEach(() => {
  vi.useRealTimers()
  events.off('handleSearchResult')
  events.off('open-game-selector-popup')
  events.off('gameSwitched')
})

describe('sell page', () => {
  it('shows the tabs of the game and publishes the first tab eight entries per step, 50 ms apart', async () => {
    const w = await mountPage()
    expect(hoisted.top).toHaveBeenCalledWith(4)
    expect(hoisted.children).toHaveBeenCalledWith({ gameId: 4, parentId: 184, isChildren: true })
    expect(hoisted.setShowRefresh).toHaveBeenCalledWith(false)
    expect(w.find('[data-testid="currency-skeleton"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(49)
    expect(rowsOf(w, 184)).toBeUndefined()
    const seen: number[] = []
    for (const step of [1, 50, 50]) {
      await vi.advanceTimersByTimeAsync(step)
      seen.push(w.vm.rowsByTab[184]?.length ?? 0)
    }
    // 20 entries: rows of 4, two rows per step, the last row of four
    expect(seen).toEqual([2, 4, 5])
    expect(w.find('[data-testid="currency-skeleton"]').exists()).toBe(false)
    expect(w.findAll('.tab-strip__tab').map((t) => t.text())).toEqual(['通货', '门票', '金币'])
    expect(w.findAll('[data-testid="currency-cell"]')).toHaveLength(20)
  })

  it('takes the children of grouped entries, and asks for a tab once however often it is chosen', async () => {
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(300)
    await w.findAll('.tab-strip__tab')[1].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(rowsOf(w, 92)).toEqual([[931, 932, 94]])
    await w.findAll('.tab-strip__tab')[0].trigger('click')
    await w.findAll('.tab-strip__tab')[1].trigger('click')
    await flushPromises()
    expect([goodsAsked(184), goodsAsked(92)]).toEqual([1, 1])
  })

  it('a header search: blocking "搜索中...", the hit tab loads, the hit first and framed until 3500 ms', async () => {
    hoisted.search.mockResolvedValue(ok({ categoryId: 92, id: 94 }))
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(300)
    await w.vm.searchCategory('试炼')
    expect(hoisted.search).toHaveBeenCalledWith('试炼', 4)
    expect(hoisted.showLoading).toHaveBeenCalledWith({ title: '搜索中...', mask: true })
    expect(w.vm.tabIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(hoisted.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(rowsOf(w, 92)).toEqual([[94, 931, 932]])
    expect(w.vm.highlightId).toBe(94)
    expect(hoisted.hideLoading).toHaveBeenCalledTimes(1)
    expect(w.findAll('.currency__cell--hit').map((c) => c.text())).toEqual(['c94'])
    await vi.advanceTimersByTimeAsync(3499)
    expect(w.vm.highlightId).toBe(94)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.vm.highlightId).toBeNull()
    expect(w.vm.highlightMode).toBe(false)
  })

  it.each([
    ['a text of spaces', '   ', null],
    ['a failed search', '羽毛', new RequestError(500, '搜索服务不可用')],
  ])('%s: nothing is waited for', async (_name, text, failure) => {
    if (failure) hoisted.search.mockRejectedValue(failure)
    const w = await mountPage()
    await w.vm.searchCategory(text)
    if (!failure) {
      expect(hoisted.search).not.toHaveBeenCalled()
      expect(hoisted.showLoading).not.toHaveBeenCalled()
    } else {
      expect(hoisted.hideLoading).toHaveBeenCalledTimes(1)
      expect(hoisted.toast).toHaveBeenCalledWith({ title: '搜索服务不可用', icon: 'none' })
    }
  })

  it.each([
    ['a tab that never answers: at 5 s', 'never' as Reply, 5000, '未找到对应分类'],
    ['a tab that fails: at the first look', new Error('down') as Reply, 500, '商品获取失败'],
    ['a tab without entries: at the first look', [] as Reply, 500, '未找到对应分类'],
  ])('the wait for a hit ends, %s, with the indicator hidden', async (_name, reply, endsAt, text) => {
    hoisted.search.mockResolvedValue(ok({ categoryId: 300, id: 5 }))
    goodsByTab[300] = reply
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(300)
    await w.vm.searchCategory('金币')
    await vi.advanceTimersByTimeAsync(endsAt - 1)
    expect(hoisted.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hoisted.hideLoading).toHaveBeenCalledTimes(1)
    expect(hoisted.toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
    expect(w.vm.highlightMode).toBe(false)
    await vi.advanceTimersByTimeAsync(6000)
    expect(hoisted.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a hit in a tab still being built past 5 s waits for its last step rather than giving up', async () => {
    // 900 entries: 113 steps, the last one about 5.7 s after the reply
    goodsByTab[300] = entries(3000, 900)
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(300)
    events.emit('handleSearchResult', { categoryId: 300, id: 3899 })
    await vi.advanceTimersByTimeAsync(5500)
    expect(w.vm.highlightMode).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(rowsOf(w, 300)![0][0]).toBe(3899)
    expect(w.vm.highlightId).toBe(3899)
    expect(rowsOf(w, 300)!.flat()).toHaveLength(900)
  })

  it('a hit from the search list is shown the same way, without an indicator; one outside the tabs is refused', async () => {
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(300)
    events.emit('handleSearchResult', { categoryId: 184, id: 1019 })
    await vi.advanceTimersByTimeAsync(500)
    expect(rowsOf(w, 184)![0]).toEqual([1019, 1000, 1001, 1002])
    expect(hoisted.showLoading).not.toHaveBeenCalled()
    expect(hoisted.hideLoading).not.toHaveBeenCalled()
    events.emit('handleSearchResult', { categoryId: 555, id: 1 })
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '未找到对应分类', icon: 'none' })
  })

  it('on unmount removes only its own handlers and stops every timer', async () => {
    const others = { hit: vi.fn(), popup: vi.fn(), game: vi.fn() }
    events.on('handleSearchResult', others.hit)
    events.on('open-game-selector-popup', others.popup)
    events.on('gameSwitched', others.game)
    const w = await mountPage()
    expect([events.count('handleSearchResult'), events.count('open-game-selector-popup'), events.count('gameSwitched')]).toEqual([2, 2, 2])
    events.emit('open-game-selector-popup')
    expect(popupOpen).toHaveBeenCalledTimes(1)
    // covered by another page, it leaves the switcher to the page on screen
    hoisted.hide()
    events.emit('open-game-selector-popup')
    hoisted.show()
    expect(popupOpen).toHaveBeenCalledTimes(1)
    events.emit('handleSearchResult', { categoryId: 92, id: 94 })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect([events.count('handleSearchResult'), events.count('open-game-selector-popup'), events.count('gameSwitched')]).toEqual([1, 1, 1])
    events.emit('gameSwitched', 2)
    expect(others.game).toHaveBeenCalledWith(2)
    expect(hoisted.top).toHaveBeenCalledTimes(1)
  })

  it('opened with gameInfo loads a game not yet loaded and shows it; a game switch starts again and drops late replies', async () => {
    let answerOld: (v: unknown) => void = () => {}
    hoisted.children.mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
    const w = await mountPage({ gameInfo: JSON.stringify({ gameId: 2, gameName: '流放之路2' }) })
    expect(hoisted.initializeGame).toHaveBeenCalledWith(2, false)
    expect(hoisted.top.mock.calls).toEqual([[2]])
    expect(w.vm.gameId).toBe(2)

    events.emit('gameSwitched', 4)
    await flushPromises()
    answerOld(ok(entries(9900, 8)))
    await vi.advanceTimersByTimeAsync(300)
    expect(hoisted.top.mock.calls).toEqual([[2], [4]])
    expect(Object.keys(w.vm.rowsByTab)).toEqual(['184'])
    expect(w.findAll('.tab-strip__tab')[0].text()).toBe('通货')
  })

  it('a tap opens the listing form with the whole entry', async () => {
    goodsByTab[184] = [entry(185, { name: '白化的羽毛 & #1', type: 0 })]
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(50)
    await w.find('[data-testid="currency-cell"]').trigger('click')
    const url = hoisted.navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/mainPages/sell/sellCurrency?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]))).toEqual(goodsByTab[184][0])
  })
})

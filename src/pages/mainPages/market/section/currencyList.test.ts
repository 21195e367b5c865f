import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { GameItemCategory } from '@/api/gameItemApi'
import { events } from '@/platform/events'
import CurrencyList from './currencyList.vue'
import { flattenGoods, hitFirst, cutRows } from '@/composables/currencyRows'

const hoisted = vi.hoisted(() => ({
  children: vi.fn<(body: { gameId: number; parentId: number; isChildren?: boolean }) => Promise<unknown>>(),
  toast: vi.fn((_o: { title: string; icon?: string }) => Promise.resolve()),
  navigateTo: vi.fn((_url: string) => Promise.resolve()),
  preload: vi.fn((_url: string) => true),
  canPreload: vi.fn(() => true),
}))

vi.mock('@/api/categoryApi', () => ({ categoryApi: { getChilrenCategoriesByParent: hoisted.children } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: hoisted.toast } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: hoisted.navigateTo } }))
vi.mock('@/config/game/useGameConfig', async () => {
  const { ref } = await import('vue')
  return { useGameConfig: () => ({ currentGameId: ref(7) }) }
})
vi.mock('@/platform/layout', async (original) => ({
  ...(await original<typeof import('@/platform/layout')>()),
  canPreloadImages: hoisted.canPreload,
  preloadImage: hoisted.preload,
}))

const good = (id: number, extra: Partial<GameItemCategory> = {}): GameItemCategory => ({ id, name: 'g' + id, type: 0, imageUrl: `/i/${id}.svg`, ...extra })
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => good(from + i))

// tab 10 holds 30 goods, tab 20 holds 9, tab 30 none
let replies: Record<number, GameItemCategory[] | Error>
function serve(): void {
  hoisted.children.mockImplementation(async (body: { parentId: number }) => {
    const r = replies[body.parentId]
    if (r instanceof Error) throw r
    return { code: 200, message: '', data: r ?? [] }
  })
}
const goodsRequests = (tab: number) => hoisted.children.mock.calls.filter(([b]) => b.parentId === tab && b.isChildren === true).length

/* eslint-disable vue/one-component-per-file -- two tiny stand-ins for the swiper */
const SwipeStub = defineComponent({
  emits: ['change'],
  setup(_, { slots, expose }) {
    expose({ swipeTo: () => {} })
    return () => h('div', { class: 'swipe-stub' }, slots.default?.())
  },
})
const ItemStub = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
/* eslint-enable vue/one-component-per-file */

function mountGrid() {
  return mount(CurrencyList, {
    props: { categoryId: 1 },
    global: { stubs: { 'van-swipe': SwipeStub, VanSwipe: SwipeStub, 'van-swipe-item': ItemStub, VanSwipeItem: ItemStub } },
  })
}
type Grid = ReturnType<typeof mountGrid>
const rowsOf = (w: Grid, tab: number): number[][] | undefined => w.vm.rowsByTab[tab]?.map((r) => r.map((g) => g.id))
/** the skeleton stays in the page when it gives way, hidden (itself or the box it is shown by) */
const skeletonShown = (w: Grid): boolean => {
  const s = w.find('[data-testid="currency-skeleton"]')
  const hidden = (el: Element | null): boolean => el instanceof HTMLElement && el.style.display === 'none'
  return s.exists() && !hidden(s.element) && !hidden(s.element.parentElement)
}
const rowCount = (w: Grid, tab: number) => w.vm.rowsByTab[tab]?.length ?? 0

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  hoisted.canPreload.mockReturnValue(true)
  replies = { 1: [good(10, { name: '金币' }), good(20, { name: '元宝' }), good(30, { name: '点券' })], 10: goods(100, 30), 20: goods(200, 9), 30: [] }
  serve()
})
afterEach(() => {
  vi.useRealTimers()
  events.off('handleSearchResult')
})

describe('currency goods of a reply', () => {
  it('takes the children of an entry that has some, the entry itself otherwise, skipping empty ones', () => {
    const reply = [{ ...good(1), children: [good(2), null, good(3)] }, good(4), { ...good(5), children: [] }, null, undefined]
    expect(flattenGoods(reply).map((g) => g.id)).toEqual([2, 3, 4, 5])
    expect(flattenGoods(null)).toEqual([])
  })

  it.each([
    [[1, 2, 3, 4, 5], 5, [[5, 1, 2, 3], [4]]],
    [[1, 2, 3, 4, 5], 1, [[1, 2, 3, 4], [5]]],
    [[1, 2, 3], 9, [[1, 2, 3]]],
  ])('puts the hit first: %j with %i', (ids, hit, out) => {
    expect(hitFirst(cutRows(ids.map((i) => good(i))), hit).map((r) => r.map((g) => g.id))).toEqual(out)
  })
})

describe('currencyList', () => {
  it('loads the tabs, then builds the first tab 8 goods per 50 ms, 50 ms after its goods', async () => {
    const w = mountGrid()
    await flushPromises()
    expect(hoisted.children.mock.calls[0][0]).toEqual({ gameId: 7, parentId: 1 })
    expect(hoisted.children.mock.calls[1][0]).toEqual({ gameId: 7, parentId: 10, isChildren: true })
    expect(skeletonShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(49)
    expect(rowCount(w, 10)).toBe(0)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(i === 0 ? 1 : 50)
      seen.push(rowCount(w, 10))
    }
    expect(seen).toEqual([2, 4, 6, 8])
    expect(rowsOf(w, 10)!.at(-1)).toEqual([128, 129])
    expect(skeletonShown(w)).toBe(false)
    expect(w.findAll('[data-testid="currency-cell"]')).toHaveLength(30)
    expect(w.findAll('.tab-strip__tab').map((t) => t.text())).toEqual(['金币', '元宝', '点券'])
  })

  it('builds the strip, the swiper and its pages under the skeleton while the goods are on their way', async () => {
    let answer: (v: unknown) => void = () => {}
    hoisted.children.mockImplementation((body) =>
      body.isChildren ? new Promise((r) => (answer = r)) : Promise.resolve({ code: 200, message: '', data: replies[1] }),
    )
    const w = mountGrid()
    await flushPromises()
    // one piece per task: the strip, then the swiper with a page per tab
    const pages = () => w.findAll('[data-testid^="currency-page-"]').length
    expect(w.find('[data-testid="currency-tabs"]').exists()).toBe(true)
    expect(w.find('.swipe-stub').exists()).toBe(false)
    await vi.advanceTimersToNextTimerAsync()
    expect(w.find('.swipe-stub').exists()).toBe(true)
    expect(pages()).toBe(3)
    // then the empty views of the pages without rows, except the page whose goods are coming
    const empty = (tab: number) => w.find(`[data-testid="currency-page-${tab}"] .van-empty`).exists()
    expect([empty(20), empty(30)]).toEqual([false, false])
    await vi.advanceTimersToNextTimerAsync()
    expect([empty(10), empty(20), empty(30)]).toEqual([false, true, true])
    // all of it hidden under the skeleton until the first rows
    expect(w.find('.currency__frame--waiting').exists()).toBe(true)
    expect(skeletonShown(w)).toBe(true)
    answer({ code: 200, message: '', data: goods(100, 12) })
    await flushPromises()
    // the first step's rows are laid out in the wait, still hidden under the skeleton, not yet published
    const shownCells = () => w.find('[data-testid="currency-page-10"]').findAll('[data-testid="currency-cell"]').map((c) => c.text())
    expect(shownCells()).toEqual(goods(100, 8).map((g) => g.name))
    expect(rowCount(w, 10)).toBe(0)
    expect(w.find('.currency__frame--waiting').exists()).toBe(true)
    expect(skeletonShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(w.find('.currency__frame--waiting').exists()).toBe(false)
    expect(w.find('[data-testid="currency-page-10"]').findAll('[data-testid="currency-row"]')).toHaveLength(2)
    expect(rowsOf(w, 10)).toEqual([[100, 101, 102, 103], [104, 105, 106, 107]])
    expect([empty(10), empty(20), empty(30)]).toEqual([false, true, true])
    await vi.advanceTimersByTimeAsync(50)
    expect(shownCells()).toEqual(goods(100, 12).map((g) => g.name))
  })

  it('prefetches the distinct icons of the first 30 goods 50 ms apart, and none without the ability', async () => {
    replies[10] = [...goods(100, 20), ...goods(100, 5), ...goods(300, 20)]
    mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(hoisted.preload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(hoisted.preload).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(50 * 30)
    // the first 30 goods hold 25 distinct icons (5 repeat); the goods after them are not warmed
    expect(hoisted.preload.mock.calls.map(([u]) => u)).toEqual([...goods(100, 20), ...goods(300, 5)].map((g) => g.imageUrl))

    hoisted.preload.mockClear()
    hoisted.canPreload.mockReturnValue(false)
    mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(hoisted.preload).not.toHaveBeenCalled()
  })

  it('the first step, due with the second icon 50 ms after the goods, runs before that icon is asked for', async () => {
    const w = mountGrid()
    const rowsAtPreload: number[] = []
    hoisted.preload.mockImplementation(() => {
      rowsAtPreload.push(rowCount(w, 10))
      return true
    })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    // the first icon at once, before any row; the second with the first step, after its two rows
    expect(rowsAtPreload).toEqual([0, 2])
  })

  it('a tap on an unbuilt tab asks once; a built tab is shown from memory', async () => {
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    await w.findAll('.tab-strip__tab')[1].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200)
    expect(goodsRequests(20)).toBe(1)
    expect(rowsOf(w, 20)).toEqual([[200, 201, 202, 203], [204, 205, 206, 207], [208]])
    expect(w.vm.selectedTabId).toBe(20)
    expect(w.vm.swiperIndex).toBe(1)
    await w.findAll('.tab-strip__tab')[0].trigger('click')
    await flushPromises()
    expect(goodsRequests(10)).toBe(1)
    expect(w.vm.tabIndex).toBe(0)
  })

  it('9 goods: the first two rows at once, the third 50 ms later', async () => {
    replies[10] = goods(100, 9)
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(rowCount(w, 10)).toBe(2)
    await vi.advanceTimersByTimeAsync(50)
    expect(rowsOf(w, 10)).toEqual([[100, 101, 102, 103], [104, 105, 106, 107], [108]])
  })

  it('failed tabs: "分类获取失败" and the empty view', async () => {
    replies[1] = new Error('down')
    const w = mountGrid()
    await flushPromises()
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '分类获取失败' })
    expect(w.find('[data-testid="currency-empty"]').exists()).toBe(true)
    expect(w.find('[data-testid="currency-tabs"]').exists()).toBe(false)
  })

  it('empty tabs: no strip, the skeleton gives way to the empty view', async () => {
    replies[1] = []
    const w = mountGrid()
    await flushPromises()
    expect(skeletonShown(w)).toBe(false)
    expect(w.find('[data-testid="currency-empty"]').exists()).toBe(true)
    expect(w.findAll('.tab-strip__tab')).toHaveLength(0)
  })

  it('failed goods: "商品获取失败", no rows, and asked again when the tab is next chosen', async () => {
    replies[10] = new Error('down')
    const w = mountGrid()
    await flushPromises()
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '商品获取失败' })
    expect(w.vm.rowsByTab[10]).toBeUndefined()
    replies[10] = goods(100, 4)
    await w.findAll('.tab-strip__tab')[1].trigger('click')
    await flushPromises()
    // the skeleton covers the strip while a tab's goods load
    await vi.advanceTimersByTimeAsync(50)
    await w.findAll('.tab-strip__tab')[0].trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(goodsRequests(10)).toBe(2)
    expect(rowsOf(w, 10)).toEqual([[100, 101, 102, 103]])
  })

  it('a search hit for an unbuilt tab: selected, loaded, the hit first and framed for 3500 ms', async () => {
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    events.emit('handleSearchResult', { categoryId: 20, id: 206 })
    expect(w.vm.highlightMode).toBe(true)
    await flushPromises()
    expect(w.vm.selectedTabId).toBe(20)
    await vi.advanceTimersByTimeAsync(500)
    expect(rowsOf(w, 20)![0]).toEqual([206, 200, 201, 202])
    expect(w.vm.highlightId).toBe(206)
    expect(w.findAll('.currency__cell--hit').map((c) => c.text())).toEqual(['g206'])
    await vi.advanceTimersByTimeAsync(3499)
    expect(w.vm.highlightId).toBe(206)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.vm.highlightId).toBeNull()
    expect(w.vm.highlightMode).toBe(false)
    expect(goodsRequests(20)).toBe(1)
  })

  it('a hit during the tab building waits for its last step, so the reordering is not overwritten', async () => {
    replies[20] = goods(200, 40)
    let answer: (v: unknown) => void = () => {}
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    hoisted.children.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    events.emit('handleSearchResult', { categoryId: 20, id: 239 })
    await vi.advanceTimersByTimeAsync(400)
    answer({ code: 200, data: goods(200, 40) })
    await flushPromises()
    // building runs from 450 to 650 ms after the hit; the checks at 500 and 700 ms: the second reorders
    await vi.advanceTimersByTimeAsync(300)
    expect(rowsOf(w, 20)!.flat()).toHaveLength(40)
    expect(rowsOf(w, 20)![0][0]).toBe(239)
    await vi.advanceTimersByTimeAsync(500)
    expect(rowsOf(w, 20)![0][0]).toBe(239)
  })

  it('a hit for the shown tab reorders at the 500 ms check without a request; a missing good keeps the order', async () => {
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    events.emit('handleSearchResult', { categoryId: 10, id: 129 })
    await vi.advanceTimersByTimeAsync(499)
    expect(rowsOf(w, 10)![0][0]).toBe(100)
    await vi.advanceTimersByTimeAsync(1)
    expect(rowsOf(w, 10)![0][0]).toBe(129)
    expect(goodsRequests(10)).toBe(1)

    await vi.advanceTimersByTimeAsync(3500)
    events.emit('handleSearchResult', { categoryId: 10, id: 9999 })
    await vi.advanceTimersByTimeAsync(500)
    expect(rowsOf(w, 10)![0][0]).toBe(129)
    expect(w.vm.highlightId).toBe(9999)
  })

  it('a hit outside the tabs says "未找到对应分类" and changes nothing', async () => {
    const w = mountGrid()
    await flushPromises()
    events.emit('handleSearchResult', { categoryId: 555, id: 1 })
    expect(hoisted.toast).toHaveBeenCalledWith({ title: '未找到对应分类', icon: 'none' })
    expect(w.vm.highlightMode).toBe(false)
  })

  it('the check of a hit whose tab never gets rows stops after 5 s', async () => {
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    events.emit('handleSearchResult', { categoryId: 30, id: 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(w.vm.highlightMode).toBe(false)
  })

  it('unmount stops every timer and removes only its own search handler', async () => {
    const other = vi.fn()
    events.on('handleSearchResult', other)
    const w = mountGrid()
    await flushPromises()
    events.emit('handleSearchResult', { categoryId: 20, id: 1 })
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(events.count('handleSearchResult')).toBe(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('a tap opens the deal screen with the whole good, encoded once', async () => {
    replies[10] = [good(100, { name: '金币 & #特惠', type: 1 })]
    const w = mountGrid()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    await w.find('[data-testid="currency-cell"]').trigger('click')
    const url = hoisted.navigateTo.mock.calls[0][0] as string
    expect(url.startsWith('/pages/icommodity/buyCurrency/currencyDeal?item=')).toBe(true)
    const item = JSON.parse(decodeURIComponent(url.split('?item=')[1]))
    expect(item).toEqual(replies[10][0])
  })

  it('a building step renders again only the page whose rows it changed', async () => {
    // every component's re-render, by its name (a page by its tab)
    const updates: string[] = []
    const w = mount(CurrencyList, {
      props: { categoryId: 1 },
      global: {
        stubs: { 'van-swipe': SwipeStub, VanSwipe: SwipeStub, 'van-swipe-item': ItemStub, VanSwipeItem: ItemStub },
        mixins: [
          {
            updated(this: ComponentPublicInstance) {
              const type = this.$.type as { __name?: string; name?: string }
              const name = type.__name ?? type.name ?? '?'
              updates.push(name === 'CurrencyGridPage' ? `page ${(this.$props as { tabId: number }).tabId}` : name)
            },
          },
        ],
      },
    })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    // the first step: the first rows replace the skeleton
    updates.length = 0
    await vi.advanceTimersByTimeAsync(50)
    expect(rowCount(w, 10)).toBe(2)
    expect(updates.filter((u) => u !== 'currencyList' && u !== 'CurrencyGoodsRows')).toEqual(['page 10'])
    // the next steps: the page and its rows, nothing else
    for (const rows of [4, 6]) {
      updates.length = 0
      await vi.advanceTimersByTimeAsync(50)
      expect(rowCount(w, 10)).toBe(rows)
      expect(updates.sort()).toEqual(['CurrencyGoodsRows', 'page 10'])
    }
  })
})

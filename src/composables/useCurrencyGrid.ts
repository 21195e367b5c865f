// The state of a currency grid: tabs of currency categories, under each a grid of four goods a row.
// A tab's goods are published a few at a time (eight per step, 50 ms apart) so the first rows show
// at once and the thread is never held long; the first icons are warmed off screen; a search hit
// switches to its tab, waits for its rows, puts the hit first and frames it for a while. The market's
// currency grid and the sell page share it. Every timer belongs to the grid and stops with it, and a
// reply of an earlier start (another game) is dropped.
import { ref, shallowRef } from 'vue'
import type { GameItemCategory } from '@/api/gameItemApi'
import type { CategorySearchHit } from '@/app/events'
import type { ApiResult } from '@/http/request'
import { feedback } from '@/platform/feedback'
import { canPreloadImages, preloadImage } from '@/platform/layout'
import { STEP_MS, STEP_SIZE, cutRows, flattenGoods, hitFirst, iconsToPrefetch, type GoodsRow } from './currencyRows'

/** after a search hit, the first look for the tab's rows, then the spacing of the next looks */
export const HIT_FIRST_CHECK_MS = 500
export const HIT_RECHECK_MS = 200
/** a hit whose tab has no rows by then is given up */
export const HIT_GIVE_UP_MS = 5000
export const HIGHLIGHT_MS = 3500
export { STEP_MS }
const PREFETCH_SPACING_MS = 50
const PREFETCH_LIMIT = 30

export const TABS_FAILED = '分类获取失败'
export const GOODS_FAILED = '商品获取失败'
export const HIT_TAB_MISSING = '未找到对应分类'

export interface CurrencyGridSource {
  /** the tabs: currency categories, in the server's order */
  tabs(): Promise<ApiResult<GameItemCategory[] | null>>
  /** the goods of one tab, possibly grouped under entries with children */
  goods(tabId: number): Promise<ApiResult<unknown>>
}

/** How a search hit ended: shown and framed, its tab not among the tabs, or its rows never came. */
export type HitOutcome = { kind: 'shown' } | { kind: 'no-tab' } | { kind: 'gave-up'; error: string | null }

type Timer = ReturnType<typeof setTimeout>

declare global {
  interface Window {
    /**
     * Goods per publishing step, for the sell benchmark's comparison with publishing a whole tab at
     * once; the app never sets it.
     */
    __QELVO_GRID_STEP__?: number
  }
}

function stepSize(): number {
  const n = typeof window === 'undefined' ? undefined : window.__QELVO_GRID_STEP__
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : STEP_SIZE
}

export interface CurrencyGridOptions {
  /** warm the icons with the first step, 50 ms after the reply, rather than at the reply itself */
  warmWithFirstStep?: boolean
  /** announce a tab's first rows in `firstRows` from its goods' arrival until its first step */
  announceFirstRows?: boolean
}

export function useCurrencyGrid(source: CurrencyGridSource, options: CurrencyGridOptions = {}) {
  const tabs = shallowRef<GameItemCategory[]>([])
  const tabIndex = ref(0)
  const swiperIndex = ref(0)
  const selectedTabId = ref(0)
  const rowsByTab = shallowRef<Record<number, GoodsRow[]>>({})
  const loading = ref(true)
  const highlightId = ref<number | null>(null)
  const highlightMode = ref(false)
  /** the tab list has been answered (an empty or failed answer shows the empty view) */
  const tabsDone = ref(false)
  /**
   * The rows the first building step of a tab will publish, known from the goods' arrival until that
   * step (when the screen asks for them): a screen may lay them out beforehand, out of sight under its
   * skeleton, so that the step which shows them has only to uncover them.
   */
  const firstRows = shallowRef<{ tabId: number; rows: GoodsRow[] } | null>(null)

  let generation = 0
  let stopped = false
  const timers = new Set<Timer>()
  /** tabs whose goods are on their way */
  const requesting = new Set<number>()
  /** tabs from their goods' arrival until their last building step */
  const building = new Set<number>()
  /** tabs whose last answer gave no rows: the failure's text, or null for an empty tab */
  const settledWithout = new Map<number, string | null>()
  let hitTimer: Timer | undefined
  let highlightTimer: Timer | undefined

  function later(fn: () => void, ms: number): Timer {
    const gen = generation
    const t = setTimeout(() => {
      timers.delete(t)
      if (!stopped && gen === generation) fn()
    }, ms)
    timers.add(t)
    return t
  }
  function cancel(t: Timer | undefined): void {
    if (t === undefined) return
    clearTimeout(t)
    timers.delete(t)
  }
  function clearTimers(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    hitTimer = undefined
    highlightTimer = undefined
  }
  const current = (gen: number): boolean => !stopped && gen === generation

  function publish(tabId: number, rows: GoodsRow[]): void {
    rowsByTab.value = { ...rowsByTab.value, [tabId]: rows }
  }

  async function loadTabs(): Promise<void> {
    const gen = generation
    loading.value = true
    try {
      const r = await source.tabs()
      if (!current(gen)) return
      tabs.value = Array.isArray(r.data) ? r.data : []
      tabsDone.value = true
      const first = tabs.value[0]
      if (first) {
        selectedTabId.value = first.id
        swiperIndex.value = 0
        void loadGoods(first.id)
      } else {
        loading.value = false
      }
    } catch (e) {
      if (!current(gen)) return
      console.warn('获取通货分类失败:', e)
      void feedback.showToast({ title: TABS_FAILED })
      tabs.value = []
      tabsDone.value = true
      loading.value = false
    }
  }

  async function loadGoods(tabId: number): Promise<void> {
    // a tap reports the index and then the id: one request per tab at a time
    if (requesting.has(tabId) || building.has(tabId)) return
    const gen = generation
    requesting.add(tabId)
    settledWithout.delete(tabId)
    loading.value = true
    let reply: ApiResult<unknown>
    try {
      reply = await source.goods(tabId)
    } catch (e) {
      if (!current(gen)) return
      requesting.delete(tabId)
      console.warn('获取通货商品失败:', e)
      settledWithout.set(tabId, GOODS_FAILED)
      void feedback.showToast({ title: GOODS_FAILED })
      loading.value = false
      return
    }
    if (!current(gen)) return
    requesting.delete(tabId)
    building.add(tabId)
    // The building starts 50 ms after the goods arrive: its timer is armed first, before the goods
    // are taken in, and ahead of the icons' timers, so that the icon due at the same moment waits for
    // the step rather than the step for it.
    let goods: GameItemCategory[] = []
    later(() => {
      if (options.warmWithFirstStep) prefetchIcons(goods)
      loading.value = false
      buildRows(tabId, goods)
    }, STEP_MS)
    goods = flattenGoods(reply.data)
    if (options.announceFirstRows && goods.length > 0) firstRows.value = { tabId, rows: cutRows(goods.slice(0, stepSize())) }
    if (!options.warmWithFirstStep) prefetchIcons(goods)
  }

  /** Rows of four published 8 goods per step, one step every 50 ms, the first at once. */
  function buildRows(tabId: number, goods: GameItemCategory[]): void {
    const size = stepSize()
    const steps = Math.ceil(goods.length / size)
    if (steps === 0) {
      building.delete(tabId)
      settledWithout.set(tabId, null)
      return
    }
    // the first step publishes the very rows announced at the goods' arrival, the same objects
    const first = firstRows.value?.tabId === tabId ? firstRows.value.rows : null
    const built: GoodsRow[] = []
    const step = (k: number): void => {
      built.push(...(k === 0 && first ? first : cutRows(goods.slice(k * size, k * size + size))))
      publish(tabId, built.slice())
      if (k === 0 && firstRows.value?.tabId === tabId) firstRows.value = null
      if (k + 1 < steps) later(() => step(k + 1), STEP_MS)
      else building.delete(tabId)
    }
    step(0)
  }

  function prefetchIcons(goods: GameItemCategory[]): void {
    if (!canPreloadImages()) return
    iconsToPrefetch(goods, PREFETCH_LIMIT).forEach((url, n) => later(() => void preloadImage(url), n * PREFETCH_SPACING_MS))
  }

  const needsGoods = (tabId: number): boolean => rowsByTab.value[tabId] === undefined

  /** A tap on the strip: the index it reports. */
  function selectIndex(i: number): void {
    tabIndex.value = i
    const t = tabs.value[i]
    if (!t) return
    swiperIndex.value = i
    selectedTabId.value = t.id
    if (needsGoods(t.id)) void loadGoods(t.id)
  }

  /** A tab by its category id (the strip's id report, a search hit). */
  function selectById(id: number | string): void {
    selectedTabId.value = Number(id)
    const i = tabs.value.findIndex((t) => t.id === Number(id))
    if (i < 0) return
    swiperIndex.value = i
    tabIndex.value = i
    if (needsGoods(Number(id))) void loadGoods(Number(id))
  }

  /** The swiper came to rest on page j. */
  function onSwipe(j: number): void {
    const t = tabs.value[j]
    if (!t) return
    swiperIndex.value = j
    selectedTabId.value = t.id
    tabIndex.value = j
    if (needsGoods(t.id)) void loadGoods(t.id)
  }

  function endHighlight(): void {
    highlightId.value = null
    highlightMode.value = false
  }

  /**
   * Shows a search hit: its tab is selected (and loaded when needed); once the tab's rows are all
   * built the hit goes first and stays framed for 3.5 s. A tab that has no row 5 s after the hit, or
   * whose load answered without rows, ends the wait. `done` hears how it ended.
   */
  function showHit(hit: CategorySearchHit, done: (o: HitOutcome) => void = () => {}): void {
    const tabId = Number(hit?.categoryId)
    if (!tabs.value.some((t) => t.id === tabId)) {
      void feedback.showToast({ title: HIT_TAB_MISSING, icon: 'none' })
      done({ kind: 'no-tab' })
      return
    }
    // a newer hit replaces the one still waiting or shown
    cancel(hitTimer)
    cancel(highlightTimer)
    highlightId.value = null
    highlightMode.value = true
    selectById(tabId)
    const givenUpAt = Date.now() + HIT_GIVE_UP_MS
    const giveUp = (error: string | null): void => {
      hitTimer = undefined
      highlightMode.value = false
      done({ kind: 'gave-up', error })
    }
    const check = (): void => {
      const rows = rowsByTab.value[tabId]
      // a reordering waits for the tab's building to finish, which would overwrite it; rows that are
      // being built always come to an end, so only a tab without any row is given up
      if (rows && rows.length > 0 && building.has(tabId)) {
        hitTimer = later(check, HIT_RECHECK_MS)
        return
      }
      if (!rows || rows.length === 0) {
        const settled = !requesting.has(tabId) && !building.has(tabId) && settledWithout.has(tabId)
        if (settled) return giveUp(settledWithout.get(tabId) ?? null)
        const left = givenUpAt - Date.now()
        if (left <= 0) return giveUp(null)
        hitTimer = later(check, Math.min(HIT_RECHECK_MS, left))
        return
      }
      hitTimer = undefined
      highlightId.value = Number(hit.id)
      publish(tabId, hitFirst(rows, Number(hit.id)))
      highlightTimer = later(endHighlight, HIGHLIGHT_MS)
      done({ kind: 'shown' })
    }
    hitTimer = later(check, HIT_FIRST_CHECK_MS)
  }

  /** Starts again from nothing (first use, another game): tabs, rows, flags, timers. */
  function reload(): Promise<void> {
    generation++
    clearTimers()
    requesting.clear()
    building.clear()
    settledWithout.clear()
    tabs.value = []
    rowsByTab.value = {}
    tabIndex.value = 0
    swiperIndex.value = 0
    selectedTabId.value = 0
    highlightId.value = null
    highlightMode.value = false
    tabsDone.value = false
    firstRows.value = null
    return loadTabs()
  }

  /** The grid goes: every timer stops and late replies are dropped. */
  function stop(): void {
    stopped = true
    clearTimers()
  }

  return {
    tabs,
    tabIndex,
    swiperIndex,
    selectedTabId,
    rowsByTab,
    loading,
    highlightId,
    highlightMode,
    tabsDone,
    firstRows,
    selectIndex,
    selectById,
    onSwipe,
    showHit,
    reload,
    stop,
  }
}

export type CurrencyGrid = ReturnType<typeof useCurrencyGrid>

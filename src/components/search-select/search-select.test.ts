/*
 * Mounts the search-select component for real and drives it through its test ids, checking what
 * the user sees, which events the host receives and which toasts appear. Emitted events end up as
 * text in one shared list, so a test can compare their order and payload in a single assertion.
 * The toast, the category requests and the current game are replaced or filled in, then put back
 * after each test, because they live in shared modules. The groups cover choosing, searching,
 * refused confirmations, multiple choice, picking another category and opening on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { categoryApi } from '@/api/categoryApi'
import { gameService } from '@/config/game/gameService'
import { mapAPIGameToConfig } from '@/config/game/gameMapping'
import { emptyCatalog } from '@/config/game/types'
import { feedback } from '@/platform/feedback'
import type { ApiResult } from '@/http/request'
import SearchSelect from './search-select.vue'

/**
 * The cast to never lets one helper answer mocked calls whose data types differ.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'ok', data } as ApiResult<never>)
/**
 * Builds id before name, and that order matters: the log compares JSON text, so
 * {"id":2,"name":"短剑"} would not equal the same object with its keys swapped.
 */
const opts = (...pairs: Array<[number | string, string]>) => pairs.map(([id, name]) => ({ id, name }))

let log: string[]
let toast: ReturnType<typeof vi.fn<(o: { title: string; icon?: string }) => Promise<void>>>

/**
 * Attached to the body so that visibility checks work on a rendered tree. The given props are
 * spread last and can replace any default, including the options. Two default options share 剑 and
 * two differ only in case, which the search tests depend on.
 */
function mountSelect(props: Record<string, unknown> = {}) {
  // Logs the first argument as JSON, so a number and a text stay distinguishable: value:2 against
  // value:"5". An event without arguments is logged by its bare name.
  const on = (name: string) => (...args: unknown[]) => log.push(args.length ? `${name}:${JSON.stringify(args[0])}` : name)
  return mount(SearchSelect, {
    attachTo: document.body,
    props: {
      localdata: opts([1, '长剑'], [2, '短剑'], [5, 'Axe'], [6, 'axe']),
      'onPopup-before-open': on('before-open'),
      'onPopup-open': on('open'),
      'onPopup-close': on('close'),
      'onUpdate:modelValue': on('value'),
      'onUpdate:modelText': on('text'),
      onChange: on('change'),
      ...props,
    },
  })
}

const q = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
/**
 * Existence is tested first because isVisible throws on an element that was not found.
 */
const popupShown = (w: VueWrapper) => q(w, 'ss-popup').exists() && q(w, 'ss-popup').isVisible()
/**
 * Hidden tiles are left out, so filtered results count the same whether a tile is removed or
 * merely not displayed.
 */
const tiles = (w: VueWrapper) => w.findAll('[data-testid="ss-tile"]').filter((t) => t.isVisible())
const tileTexts = (w: VueWrapper) => tiles(w).map((t) => t.text())
const chosenTexts = (w: VueWrapper) => tiles(w).filter((t) => t.classes('ss__tile--on')).map((t) => t.text())
async function open(w: VueWrapper) {
  await q(w, 'ss-open').trigger('click')
}
async function tap(w: VueWrapper, text: string) {
  // The match is exact, so Axe and axe are different tiles. The error lists the visible texts to
  // show why a tap found nothing.
  const tile = tiles(w).find((t) => t.text() === text)
  if (!tile) throw new Error(`no tile ${text}: ${tileTexts(w)}`)
  await tile.trigger('click')
}
async function typeSearch(w: VueWrapper, text: string) {
  await q(w, 'ss-search').find('input').setValue(text)
}

// A fresh log and toast for each test; the listeners read the variable when an event fires, so
// they write to the current array.
beforeEach(() => {
  log = []
  toast = vi.fn<(o: { title: string; icon?: string }) => Promise<void>>().mockResolvedValue(undefined)
  vi.spyOn(feedback, 'showToast').mockImplementation(toast)
  // The mapping's result is checked before use, leaving the catalog without games if it yields
  // nothing. Id 2 is the gameId the category requests are later expected to carry.
  const g = mapAPIGameToConfig({ id: 2, name: '流放之路2', regions: [] })
  gameService.catalog.value = { ...emptyCatalog(), games: g ? [g] : [] }
  gameService.currentGameId.value = 2
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  gameService.catalog.value = emptyCatalog()
  gameService.currentGameId.value = 0
  // Wrappers are attached to the body and mostly not unmounted, so their markup would otherwise
  // remain for the next test.
  document.body.innerHTML = ''
})

describe('search-select: choosing', () => {
  // The popup closes before the value, the text and the change are raised, in that order.
  it('raises the events in order on opening and on "确定"', async () => {
    const w = mountSelect()
    await open(w)
    expect(popupShown(w)).toBe(true)
    await tap(w, '短剑')
    await q(w, 'ss-confirm').trigger('click')
    expect(popupShown(w)).toBe(false)
    expect(log).toEqual(['before-open', 'open', 'close', 'value:2', 'text:"短剑"', 'change:{"id":2,"name":"短剑"}'])
    expect((q(w, 'ss-input').element as HTMLInputElement).value).toBe('短剑')
  })

  // The host's number 5 still matches its option but is raised as the text "5", while the change
  // event carries the option with its numeric id.
  it('holds a value taken from the host as text', async () => {
    const w = mountSelect({ modelValue: 5 })
    await open(w)
    expect(chosenTexts(w)).toEqual(['Axe'])
    await q(w, 'ss-confirm').trigger('click')
    expect(log).toContain('value:"5"')
    expect(log).toContain('change:{"id":5,"name":"Axe"}')
  })

  it('shows the host text on first showing and follows later changes', async () => {
    const w = mountSelect({ modelValue: [1, 2], modelText: ['长剑', '短剑'], multiple: true })
    expect((q(w, 'ss-input').element as HTMLInputElement).value).toBe('长剑,短剑')
    await w.setProps({ modelText: '巨斧' })
    expect((q(w, 'ss-input').element as HTMLInputElement).value).toBe('巨斧')
  })

  // The second mount passes no disabled prop and is nevertheless read-only, so locked is the
  // default state.
  it('lets typing change only the shown text when not disabled, and opens by the icon when disabled', async () => {
    const typed = mountSelect({ disabled: false })
    await q(typed, 'ss-input').setValue('随便')
    expect((q(typed, 'ss-input').element as HTMLInputElement).value).toBe('随便')
    expect(log).toEqual([])
    const locked = mountSelect()
    expect(q(locked, 'ss-input').attributes('readonly')).toBeDefined()
    await open(locked)
    expect(popupShown(locked)).toBe(true)
  })

  // Were the name rendered as markup, an img element would exist and the tile's text would shrink
  // to 长剑.
  it('shows option texts as text, never as markup', async () => {
    const w = mountSelect({ localdata: opts([1, '<img src=x onerror=alert(1)>长剑']) })
    await open(w)
    expect(tileTexts(w)).toEqual(['<img src=x onerror=alert(1)>长剑'])
    expect(w.find('.ss__tile img').exists()).toBe(false)
  })

  // Cancelling raises only close, with no value, yet the tapped tile is still marked on reopening.
  it('keeps the choice after "取消" and a tap outside', async () => {
    const w = mountSelect()
    await open(w)
    await tap(w, '长剑')
    await q(w, 'ss-cancel').trigger('click')
    expect(log).toEqual(['before-open', 'open', 'close'])
    await open(w)
    expect(chosenTexts(w)).toEqual(['长剑'])
    await w.find('.van-overlay').trigger('click')
    expect(popupShown(w)).toBe(false)
    expect(log.filter((e) => e === 'close')).toHaveLength(2)
  })
})

describe('search-select: search', () => {
  // Matching is case-sensitive, so axe finds one tile, not two. Clearing the search brings all
  // four tiles back but not the choice, hence the refused confirmation.
  it('filters by the shown text exactly as typed and drops the choice', async () => {
    const w = mountSelect({ modelValue: 1 })
    await open(w)
    expect(chosenTexts(w)).toEqual(['长剑'])
    await typeSearch(w, 'axe')
    expect(tileTexts(w)).toEqual(['axe'])
    expect(chosenTexts(w)).toEqual([])
    await typeSearch(w, '')
    expect(tileTexts(w)).toEqual(['长剑', '短剑', 'Axe', 'axe'])
    await q(w, 'ss-confirm').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '请选择后再确认', icon: 'none' })
  })

  // Both chosen tiles still match 剑, so the choice is lost through the typing itself, not because
  // a tile was filtered out.
  it('drops a multiple choice too', async () => {
    const w = mountSelect({ multiple: true })
    await open(w)
    await tap(w, '长剑')
    await tap(w, '短剑')
    await typeSearch(w, '剑')
    expect(tileTexts(w)).toEqual(['长剑', '短剑'])
    expect(chosenTexts(w)).toEqual([])
  })

  it('empties the search when opened again', async () => {
    const w = mountSelect()
    await open(w)
    await typeSearch(w, '短')
    await q(w, 'ss-cancel').trigger('click')
    await open(w)
    expect(tileTexts(w)).toHaveLength(4)
    expect((q(w, 'ss-search').find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('search-select: invalid confirmations', () => {
  // Each row holds a title, the props and the tile to tap, or null for no tap. A tapped option
  // with id 0 is refused just like no choice.
  it.each([
    ['nothing chosen', {}, null],
    ['an option whose value is 0', { localdata: opts([0, '无限制'], [1, '长剑']) }, '无限制'],
    ['an empty list', { localdata: [] }, null],
  ])('%s is refused and the popup stays', async (_, props, tile) => {
    const w = mountSelect(props)
    await open(w)
    if (tile) await tap(w, tile)
    await q(w, 'ss-confirm').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '请选择后再确认', icon: 'none' })
    expect(popupShown(w)).toBe(true)
    // No close event and no value may follow a refusal.
    expect(log).toEqual(['before-open', 'open'])
  })

  it('shows "暂无数据" without options', async () => {
    const w = mountSelect({ localdata: [] })
    await open(w)
    expect(q(w, 'ss-empty').text()).toBe('暂无数据')
  })
})

describe('search-select: multiple choice', () => {
  // Value 9 has no option, so it survives in the raised value but has no entry in the texts or the
  // change. The slice skips the two opening events.
  it('keeps unknown values as held while the texts cover the known options', async () => {
    const w = mountSelect({ multiple: true, modelValue: [1, 9], localdata: opts([1, '长剑']) })
    await open(w)
    await q(w, 'ss-confirm').trigger('click')
    expect(log.slice(2)).toEqual(['close', 'value:["1","9"]', 'text:["长剑"]', 'change:[{"id":1,"name":"长剑"}]'])
  })

  it('toggles tiles and reports them in the options order', async () => {
    const w = mountSelect({ multiple: true })
    await open(w)
    await tap(w, 'axe')
    await tap(w, '长剑')
    await tap(w, 'Axe')
    // The second tap on axe switches it off again, leaving two of the three tiles chosen.
    await tap(w, 'axe')
    expect(chosenTexts(w)).toEqual(['长剑', 'Axe'])
    await q(w, 'ss-confirm').trigger('click')
    expect(log).toContain('text:["长剑","Axe"]')
    expect((q(w, 'ss-input').element as HTMLInputElement).value).toBe('长剑,Axe')
  })
})

describe('search-select: "重选分类"', () => {
  // Parent 10 answers with two swords and any other parent with one ring. The sibling without a
  // name is there to test the fallback label. The spies are returned so a test can inspect or
  // override them.
  function categoryReplies(roots: Array<{ id: number; name: string; parentId: number }>) {
    const root = vi.spyOn(categoryApi, 'getCategoriesByParent').mockImplementation(() => ok(roots))
    const children = vi.spyOn(categoryApi, 'getChilrenCategoriesByParent').mockImplementation(({ parentId }) =>
      ok(Number(parentId) === 10 ? [{ id: 11, name: '长剑' }, { id: 12, name: '短剑' }] : [{ id: 21, name: '戒指' }]),
    )
    const same = vi.spyOn(categoryApi, 'getSameLevelCategory').mockImplementation(() => ok([{ id: 21, name: '戒指' }, { id: 22, name: null }]))
    return { root, children, same }
  }
  const picker = (w: VueWrapper) => w.findComponent({ name: 'van-picker' })

  it('picks a category in two columns, offers its siblings and reports it before "确定"', async () => {
    // Entry 99 has a parent other than 0 and must not appear in the first column, even though the
    // root request returned it.
    const api = categoryReplies([{ id: 10, name: '武器', parentId: 0 }, { id: 20, name: '饰品', parentId: 0 }, { id: 99, name: '子类', parentId: 10 }])
    const w = mountSelect({ showReselect: true })
    await open(w)
    await q(w, 'ss-reselect').trigger('click')
    await flushPromises()
    expect(api.root).toHaveBeenCalledWith({ gameId: 2, filterIds: [1] })
    expect(api.children).toHaveBeenCalledWith({ gameId: 2, parentId: 10 })
    expect(w.find('.van-picker__title').text()).toBe('选择分类')
    expect(w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))).toEqual([
      ['武器', '饰品'],
      ['长剑', '短剑'],
    ])

    // The change is emitted directly instead of simulating a scroll: index 1 in the first column
    // is 饰品, so the children of 20 must be loaded.
    picker(w).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0] })
    await flushPromises()
    expect(api.children).toHaveBeenLastCalledWith({ gameId: 2, parentId: 20 })
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()

    expect(api.same).toHaveBeenCalledWith({ id: 21 })
    // Confirming the picker raises change at once, without a value or text event; those wait for
    // the popup's own confirmation.
    expect(log).toEqual(['before-open', 'open', 'change:{"id":21,"name":"戒指"}'])
    expect(tileTexts(w)).toEqual(['戒指', '未知分类'])
    expect(chosenTexts(w)).toEqual(['戒指'])
    expect((q(w, 'ss-input').element as HTMLInputElement).value).toBe('戒指')
    await q(w, 'ss-confirm').trigger('click')
    // Skips the opening events and the category's change. Here the name precedes the id, and since
    // JSON text is compared, that key order is part of the expectation.
    expect(log.slice(3)).toEqual(['close', 'value:21', 'text:"戒指"', 'change:{"name":"戒指","id":21}'])
  })

  it('refuses a picker without a valid entry and keeps it open', async () => {
    categoryReplies([])
    const w = mountSelect({ showReselect: true })
    await open(w)
    await q(w, 'ss-reselect').trigger('click')
    await flushPromises()
    await w.find('.van-picker__confirm').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '请选择有效分类', icon: 'none' })
    expect(w.find('.van-picker').isVisible()).toBe(true)
  })

  it('does not open the picker when the first column fails', async () => {
    vi.spyOn(categoryApi, 'getCategoriesByParent').mockRejectedValue(new Error('request:fail timeout'))
    const w = mountSelect({ showReselect: true })
    await open(w)
    await q(w, 'ss-reselect').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '获取分类失败', icon: 'none' })
    // The picker is never rendered, rather than rendered and hidden.
    expect(w.find('.van-picker').exists()).toBe(false)
  })

  it('keeps the options and raises no change when the siblings fail', async () => {
    const api = categoryReplies([{ id: 10, name: '武器', parentId: 0 }])
    // Must come after the replies are installed, as it overrides the sibling answer set there.
    api.same.mockRejectedValue(new Error('request:fail timeout'))
    const w = mountSelect({ showReselect: true })
    await open(w)
    await q(w, 'ss-reselect').trigger('click')
    await flushPromises()
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '获取同级分类失败', icon: 'none' })
    expect(tileTexts(w)).toEqual(['长剑', '短剑', 'Axe', 'axe'])
    expect(log).toEqual(['before-open', 'open'])
    // Nothing was chosen beforehand, so this text comes from the picked category 11, which is
    // shown even though its siblings could not be loaded.
    expect((q(w, 'ss-input').element as HTMLInputElement).value).toBe('长剑')
  })
})

describe('search-select: autoOpen', () => {
  it('opens by itself 200 ms after it is first shown', async () => {
    // The fake clock has to be in place before mounting, or the component's delay would run on
    // real time.
    vi.useFakeTimers()
    const w = mountSelect({ autoOpen: true })
    await vi.advanceTimersByTimeAsync(199)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['before-open', 'open'])
    expect(popupShown(w)).toBe(true)
  })

  it('does not open after it is gone', async () => {
    vi.useFakeTimers()
    const w = mountSelect({ autoOpen: true })
    // Unmounted before the 200 ms are up; advancing 500 ms goes well past the moment it would have
    // opened.
    w.unmount()
    await vi.advanceTimersByTimeAsync(500)
    expect(log).toEqual([])
  })
})

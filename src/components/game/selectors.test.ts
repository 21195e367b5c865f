/*
 * Drives the region and server selectors against a small catalogue placed straight into
 * `gameService`, and checks which events they raise and with what. Before each test game 1
 * (regions 11 and 12) is current and game 2 (region 21) is available. A switch is then just a new
 * `currentGameId`, and a refresh is a new `catalog` value under the same id. Time is faked because
 * the reset after a `gameSwitched` event runs with a delay. Both components read the same shared
 * catalogue, so it is emptied again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { gameService } from '@/config/game/gameService'
import { mapAPIGameToConfig } from '@/config/game/gameMapping'
import { emptyCatalog } from '@/config/game/types'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import RegionAreaSelector from './region-area-selector.vue'
import ServerSelector from './server-selector.vue'

/** a game whose regions are named by their ids, each with the given server ids */
function game(id: number, regions: Record<number, number[]>) {
  // The API shape goes through the real mapping, so the selectors get what the mapper produces.
  // `game(1, { 11: [111, 112] })` gives "大区11" with "服111" and "服112". Object keys come back as
  // strings from `Object.entries`, hence `Number(rid)`.
  const g = mapAPIGameToConfig({
    id,
    name: `游戏${id}`,
    regions: Object.entries(regions).map(([rid, areas]) => ({ id: Number(rid), name: `大区${rid}`, areas: areas.map((a) => ({ id: a, name: `服${a}`, regionId: Number(rid) })) })),
  })
  // The mapper may return nothing for a record; throwing here stops a bad fixture early and lets
  // callers use the result without a null check.
  if (!g) throw new Error('unmappable')
  return g
}

/**
 * The first game given becomes the current one; with none the id is 0.
 */
function load(...games: ReturnType<typeof game>[]): void {
  gameService.catalog.value = { ...emptyCatalog(), games }
  gameService.currentGameId.value = games[0]?.id ?? 0
}

const rows = (w: VueWrapper) => w.findAll('[data-testid="ras-row"]')
async function tapRow(w: VueWrapper, text: string): Promise<void> {
  // A row may also carry the marker "当前", which is removed so that the rest can be compared
  // exactly. If nothing matches, the error lists the texts that were on offer.
  const row = rows(w).find((r) => r.text().replace('当前', '') === text)
  if (!row) throw new Error(`no row ${text}: ${rows(w).map((r) => r.text()).join(',')}`)
  await row.trigger('click')
  await nextTick()
}

beforeEach(() => {
  // The fake clock has to be in place before a selector starts its delay, or `advanceTimersByTime`
  // would not move it.
  vi.useFakeTimers()
  vi.spyOn(feedback, 'showToast').mockResolvedValue()
  load(game(1, { 11: [111, 112], 12: [121] }), game(2, { 21: [211] }))
})
afterEach(() => {
  vi.useRealTimers()
  events.off('gameSwitched')
  gameService.catalog.value = emptyCatalog()
  gameService.currentGameId.value = 0
})

describe('region-area-selector', () => {
  const mountIt = () => mount(RegionAreaSelector, { attachTo: document.body })

  it('asks for a region before the server popup opens', async () => {
    const w = mountIt()
    await w.get('[data-testid="ras-area"]').trigger('click')
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先选择大区', icon: 'none' }))
    w.unmount()
  })

  it('region A, server X, then region B: regionChange B, change with X, change without', async () => {
    const w = mountIt()
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '大区11')
    await w.get('[data-testid="ras-area"]').trigger('click')
    await tapRow(w, '服112')
    expect(w.text()).toContain('服112')
    // The taps so far may have raised `change` already, so their number is kept and just the later
    // events are compared.
    const before = w.emitted('change')?.length ?? 0
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '大区12')
    expect(w.emitted('regionChange')?.at(-1)).toEqual([{ regionId: 12, regionName: '大区12' }])
    // One tap on region 12 raises two changes. The first has region 12 and its servers [121], but
    // still server 112 of region 11; the second has the server set to null. A listener that reads
    // `modeId` must expect the old server in the first one.
    expect(w.emitted('change')?.slice(before).map(([c]) => [c.standardId, c.modeId, c.modeData.map((a) => a.id)])).toEqual([
      [12, 112, [121]],
      [12, null, [121]],
    ])
    w.unmount()
  })

  it('"全部" as region raises regionId null with "全部", and change with "请选择"', async () => {
    const w = mountIt()
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '大区11')
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '全部')
    expect(w.emitted('regionChange')?.at(-1)).toEqual([{ regionId: null, regionName: '全部' }])
    expect(w.emitted('change')?.at(-1)).toEqual([{ standardId: null, standardName: '请选择', modeId: null, modeData: [] }])
    w.unmount()
  })

  it('100 ms after "gameSwitched" both chips are back to their texts, with one change', async () => {
    const w = mountIt()
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '大区11')
    await w.get('[data-testid="ras-area"]').trigger('click')
    await tapRow(w, '服111')
    const before = w.emitted('change')!.length
    events.emit('gameSwitched', 1)
    // At 99 ms the old choice still stands; the one millisecond added below completes the 100 ms
    // and runs the reset.
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(w.text()).toContain('服111')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.get('[data-testid="ras-region"]').text()).toBe('请选择')
    expect(w.get('[data-testid="ras-area"]').text()).toBe('选择服务器')
    // A single event covers both chips: region and server are already null in it.
    expect(w.emitted('change')!.slice(before)).toEqual([[{ standardId: null, standardName: '请选择', modeId: null, modeData: [] }]])
    // nothing chosen: a second reset raises nothing
    events.emit('gameSwitched', 1)
    vi.advanceTimersByTime(100)
    expect(w.emitted('change')!.length).toBe(before + 1)
    w.unmount()
  })

  it('resets when the current game changes, keeps the choice when the same game is refreshed', async () => {
    const w = mountIt()
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '大区11')
    // The refreshed game 1 has lost server 112, gained 113 and has no servers left in region 12.
    // Its id is still 1 and region 11 is still there, so the chip keeps its text.
    gameService.catalog.value = { ...gameService.catalog.value, games: [game(1, { 11: [111, 113], 12: [] }), game(2, { 21: [211] })] }
    await nextTick()
    expect(w.get('[data-testid="ras-region"]').text()).toBe('大区11')
    // No `gameSwitched` event is sent and no time is advanced here: a new id alone resets the
    // chips within a tick.
    gameService.currentGameId.value = 2
    await nextTick()
    expect(w.get('[data-testid="ras-region"]').text()).toBe('请选择')
    w.unmount()
  })

  it('a reset still pending when the selector goes does nothing', async () => {
    // The listener is passed as the `onChange` prop, so its calls can still be counted after the
    // unmount.
    const onChange = vi.fn()
    const w = mount(RegionAreaSelector, { props: { onChange }, attachTo: document.body })
    await w.get('[data-testid="ras-region"]').trigger('click')
    await tapRow(w, '大区11')
    const before = onChange.mock.calls.length
    events.emit('gameSwitched', 2)
    w.unmount()
    // 200 ms is well past the 100 ms delay, so a timer that outlived the component would have
    // called the spy again.
    vi.advanceTimersByTime(200)
    expect(onChange).toHaveBeenCalledTimes(before)
  })
})

describe('server-selector', () => {
  const mountIt = (props: Record<string, unknown> = {}) => mount(ServerSelector, { props, attachTo: document.body })
  const pick = async (w: VueWrapper, testid: string, text: string) => {
    // Unlike `tapRow`, this compares the whole text, with no marker to remove.
    const item = w.findAll(`[data-testid="${testid}"]`).find((x) => x.text() === text)
    if (!item) throw new Error(`no ${text}`)
    await item.trigger('click')
    await nextTick()
  }

  it('a region chosen and the popup closed leaves the row and raises nothing', async () => {
    const w = mountIt()
    await w.get('[data-testid="server-row"]').trigger('click')
    await pick(w, 'server-region', '大区11')
    await w.get('[data-testid="server-close"]').trigger('click')
    await flushPromises()
    // A region without a server is half a choice. It stays inside the popup and is gone from view
    // once that closes, so a bound value never holds a region alone here.
    expect(w.get('[data-testid="server-text"]').text()).toBe('请选择')
    expect(w.emitted()).not.toHaveProperty('change')
    expect(w.emitted()).not.toHaveProperty('update:modelValue')
    w.unmount()
  })

  it('a server chosen raises update:modelValue and then change with the whole choice', async () => {
    const w = mountIt({ placeholder: '选个服' })
    expect(w.get('[data-testid="server-text"]').text()).toBe('选个服')
    await w.get('[data-testid="server-row"]').trigger('click')
    await pick(w, 'server-region', '大区11')
    await pick(w, 'server-area', '服112')
    const value = { regionId: 11, areaId: 112, regionName: '大区11', areaName: '服112' }
    // The tap on the server completes the choice without a confirm step. Each event is raised
    // once, and the row joins the two names with " - ".
    expect(w.emitted('update:modelValue')).toEqual([[value]])
    expect(w.emitted('change')).toEqual([[value]])
    expect(w.get('[data-testid="server-text"]').text()).toBe('大区11 - 服112')
    w.unmount()
  })

  it('follows a game switch: new options, and a server the new game lacks is dropped with the bound value', async () => {
    const w = mountIt({ modelValue: { regionId: 11, areaId: 111, regionName: '大区11', areaName: '服111' } })
    expect(w.get('[data-testid="server-text"]').text()).toBe('大区11 - 服111')
    // Region 11 and server 111 exist in game 1 but not in game 2, which has region 21 with server
    // 211. The bound value cannot be kept, so it is withdrawn with `null`.
    gameService.currentGameId.value = 2
    await nextTick()
    expect(w.get('[data-testid="server-text"]').text()).toBe('请选择')
    expect(w.emitted('update:modelValue')).toEqual([[null]])
    // The value was dropped by the switch and not picked by the user, so only the binding is told.
    expect(w.emitted()).not.toHaveProperty('change')
    await w.get('[data-testid="server-row"]').trigger('click')
    await nextTick()
    expect(w.findAll('[data-testid="server-region"]').map((x) => x.text())).toEqual(['大区21'])
    w.unmount()
  })

  it('a refresh of the same game that still offers the server keeps it, silently', async () => {
    const w = mountIt({ modelValue: { regionId: 11, areaId: 111, regionName: '大区11', areaName: '服111' } })
    // Region 12 gives way to 13 and server 112 is gone, but region 11 still offers 111, which is
    // all the bound value needs.
    gameService.catalog.value = { ...gameService.catalog.value, games: [game(1, { 11: [111], 13: [131] }), game(2, { 21: [211] })] }
    await nextTick()
    expect(w.get('[data-testid="server-text"]').text()).toBe('大区11 - 服111')
    expect(w.emitted()).toEqual(expect.not.objectContaining({ 'update:modelValue': expect.anything() }))
    w.unmount()
  })
})

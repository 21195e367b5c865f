import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import Waterfall from './waterfall.vue'
import { BLOCK_SIZE, GROUP_BLOCKS, LIVE_BLOCKS, byRatios, place } from './layout'

const items = (...ids: string[]) => ids.map((id) => ({ id }))
const ids = (xs: Array<{ id: string }>) => xs.map((x) => x.id)
// a staging step: the frame it waits for, then the task that frame posts
const nextStep = async () => {
  vi.advanceTimersToNextFrame()
  await vi.advanceTimersToNextTimerAsync()
  await nextTick()
}
// the staging steps that show the rest of a first fill of n cards (its first card comes with it)
const stageRest = async (n: number) => {
  for (let i = 1; i < n; i++) await nextStep()
}

describe('placement', () => {
  it('balances five items by count: left 0, 2, 4, right 1, 3', () => {
    const cols = place<{ id: string }>(items('0', '1', '2', '3', '4'), new Map(), { autoBalance: true, useImageHeight: true })
    expect([ids(cols.left), ids(cols.right)]).toEqual([['0', '2', '4'], ['1', '3']])
  })

  it('balances by ratios: A 2.0 left, B, C, D right', () => {
    const ratios = new Map<string | number, number>([['A', 2], ['B', 0.5], ['C', 0.5], ['D', 0.5]])
    const cols = byRatios(items('A', 'B', 'C', 'D'), ratios)
    expect([ids(cols.left), ids(cols.right)]).toEqual([['A'], ['B', 'C', 'D']])
  })

  it('alternates when balancing is off, also with ratios known', () => {
    const cols = place<{ id: string }>(items('a', 'b', 'c'), new Map([['a', 9]]), { autoBalance: false, useImageHeight: true })
    expect([ids(cols.left), ids(cols.right)]).toEqual([['a', 'c'], ['b']])
  })

  it.each([[null], [[]], ['x']])('lays out nothing for %j', (data) => {
    expect(place(data, new Map(), { autoBalance: true, useImageHeight: true })).toEqual({ left: [], right: [] })
  })
})

describe('waterfall component', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // every cell the slots draw, in order
  const drawn: string[] = []
  // a hand-written render function (as Vant's List has): each of its renders hands over new slot functions
  const Host = defineComponent({
    props: { data: { type: Array, required: true }, tick: { type: Number, default: 0 }, label: { type: String, default: '' } },
    setup(props, { expose }) {
      let wf: unknown = null
      expose({ wf: () => wf })
      const cell = ({ item }: { item: { id: string } }) => {
        drawn.push(item.id)
        return h('i', { class: 'cell' }, item.id + props.label)
      }
      return () => h(Waterfall as unknown as Component, { data: props.data, 'data-tick': props.tick, ref: (r: unknown) => (wf = r) }, { left: cell, right: cell })
    },
  })
  const column = (w: ReturnType<typeof mount>, side: string) => w.findAll(`[data-test="waterfall-${side}"] .cell`).map((c) => c.text())

  it('rebalances 50 ms after every third image report, not after each one', async () => {
    const w = mount(Host, { props: { data: items('A', 'B', 'C', 'D') } })
    await nextTick()
    await stageRest(4)
    const wf = (w.vm as unknown as { wf(): { handleImageLoad(e: object, k: string): void } }).wf()
    expect(column(w, 'left')).toEqual(['A', 'C'])
    wf.handleImageLoad({ width: 100, height: 400 }, 'A')
    wf.handleImageLoad({ width: 100, height: 50 }, 'B')
    await vi.advanceTimersByTimeAsync(100)
    expect(column(w, 'left')).toEqual(['A', 'C'])
    const cellC = w.findAll('.cell').find((c) => c.text() === 'C')!.element
    wf.handleImageLoad({ width: 100, height: 50 }, 'C')
    await vi.advanceTimersByTimeAsync(49)
    expect(column(w, 'left')).toEqual(['A', 'C'])
    await vi.advanceTimersByTimeAsync(1)
    // A is 4 high: B, C and D (1, unknown) go right
    expect(column(w, 'left')).toEqual(['A'])
    expect(column(w, 'right')).toEqual(['B', 'C', 'D'])
    // C changed column without being drawn anew
    expect(w.findAll('.cell').find((c) => c.text() === 'C')!.element).toBe(cellC)
  })

  it('ignores reports without both sizes', async () => {
    const w = mount(Host, { props: { data: items('A', 'B', 'C') } })
    const wf = (w.vm as unknown as { wf(): { handleImageLoad(e: object | null, k: string): void } }).wf()
    for (const k of ['A', 'B', 'C']) wf.handleImageLoad({ width: 0, height: 10 }, k)
    wf.handleImageLoad(null, 'A')
    await vi.advanceTimersByTimeAsync(100)
    expect(column(w, 'left')).toEqual(['A', 'C'])
  })

  it('reset lays out after the next render plus 50 ms, keeping ratios over new data', async () => {
    const w = mount(Host, { props: { data: items('A', 'B') } })
    const wf = (w.vm as unknown as { wf(): { handleImageLoad(e: object, k: string): void; reset(): void } }).wf()
    wf.handleImageLoad({ width: 10, height: 30 }, 'A')
    wf.handleImageLoad({ width: 10, height: 10 }, 'B')
    await vi.advanceTimersByTimeAsync(50)
    await w.setProps({ data: items('A', 'B', 'C', 'D') })
    // new records: a replaced list, laid out on the tick after the change and drawn one card per step
    await nextTick()
    await nextTick()
    await stageRest(4)
    // A 3 | B 1, C 1 (unknown), D goes right too (2 < 3)
    expect(column(w, 'right')).toEqual(['B', 'C', 'D'])
    wf.reset()
    await vi.advanceTimersByTimeAsync(60)
    expect(column(w, 'right')).toEqual(['B', 'C', 'D'])
  })


  it('mounts one card per frame: the first of a first fill or a replaced list with the change, an appended page all staged', async () => {
    const first = items('a', 'b')
    const w = mount(Host, { props: { data: first } })
    await nextTick()
    const count = () => column(w, 'left').length + column(w, 'right').length
    expect(count()).toBe(1)
    await nextStep()
    expect(count()).toBe(2)
    const more = [...first, ...items('c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l')]
    await w.setProps({ data: more })
    // the list is laid out on the tick after the change: no card of the appended page with it
    await nextTick()
    await nextTick()
    expect(count()).toBe(2)
    for (let n = 3; n <= 12; n++) {
      // nothing more until the frame after the last step
      await vi.advanceTimersByTimeAsync(0)
      expect(count()).toBe(n - 1)
      await nextStep()
      expect(count()).toBe(n)
    }
    expect([column(w, 'left'), column(w, 'right')]).toEqual([['a', 'c', 'e', 'g', 'i', 'k'], ['b', 'd', 'f', 'h', 'j', 'l']])
    // laying the same list out again keeps every card where it is
    const cellA = w.find('.cell').element
    ;(w.vm as unknown as { wf(): { reset(): void } }).wf().reset()
    await vi.advanceTimersByTimeAsync(60)
    expect(count()).toBe(12)
    expect(w.find('.cell').element).toBe(cellA)
    await w.setProps({ data: items('x', 'y', 'z', 'u', 'v', 'w') })
    await nextTick()
    await nextTick()
    expect(count()).toBe(1)
    for (let n = 2; n <= 6; n++) {
      await nextStep()
      expect(count()).toBe(n)
    }
    expect([column(w, 'left'), column(w, 'right')]).toEqual([['x', 'z', 'v'], ['y', 'u', 'w']])
  })

  it('reports the list staged after the frame that draws its last card, and after a change that stages nothing', async () => {
    const staged = vi.fn()
    const cell = ({ item }: { item: { id: string } }) => h('i', { class: 'cell' }, item.id)
    const list = items('a', 'b', 'c', 'd', 'e', 'f')
    const w = mount(Waterfall as unknown as Component, { props: { data: list, onStaged: staged }, slots: { left: cell, right: cell } })
    await nextTick()
    // one shown, five staged: not yet
    for (let i = 0; i < 4; i++) {
      await nextStep()
      expect(staged).not.toHaveBeenCalled()
    }
    // the last card's step, then the frame that draws it
    await nextStep()
    expect(w.findAll('.cell')).toHaveLength(6)
    expect(staged).not.toHaveBeenCalled()
    await nextStep()
    expect(staged).toHaveBeenCalledTimes(1)
    // the same items laid out again: nothing to stage, reported once more
    await w.setProps({ data: list.slice() })
    await nextTick()
    await nextStep()
    expect(staged).toHaveBeenCalledTimes(2)
    // unmounted before its frame: nothing
    await w.setProps({ data: items('a', 'b') })
    await nextTick()
    w.unmount()
    await vi.runAllTimersAsync()
    expect(staged).toHaveBeenCalledTimes(2)
  })

  it('adds a prepared item only once it is ready, placed by the size its preparation learnt', async () => {
    const ready = new Map<string, (size: { width: number; height: number } | null) => void>()
    const prepare = vi.fn((item: { id: string }) => new Promise<{ width: number; height: number } | null>((r) => ready.set(item.id, r)))
    const cell = ({ item }: { item: { id: string } }) => h('i', { class: 'cell' }, item.id)
    const w = mount(Waterfall as unknown as Component, { props: { data: items('a', 'b', 'c', 'd'), prepare }, slots: { left: cell, right: cell } })
    await nextTick()
    // the first card comes with the list, unprepared; the others are asked for at once
    expect(prepare.mock.calls.map(([it]) => it.id)).toEqual(['b', 'c', 'd'])
    const shown = () => w.findAll('.cell').map((c) => c.text())
    expect(shown()).toEqual(['a'])
    await nextStep()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toEqual(['a'])
    // c is ready before b: still in list order. b is four times as high as wide
    ready.get('c')!({ width: 10, height: 10 })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['a'])
    ready.get('b')!({ width: 10, height: 40 })
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(shown()).toEqual(['a', 'b'])
    await nextStep()
    expect(shown()).toEqual(['a', 'b', 'c'])
    // d gets no size (its picture failed or was late): added all the same
    ready.get('d')!(null)
    await nextStep()
    expect(shown()).toEqual(['a', 'b', 'c', 'd'])
    // a (unknown, 1) | b (4): c and d go left under a, placed from the start
    expect(column(w, 'left')).toEqual(['a', 'c', 'd'])
    expect(column(w, 'right')).toEqual(['b'])
    // the same pages again with one appended: only the new item is asked for
    await w.setProps({ data: items('a', 'b', 'c', 'd', 'e') })
    await nextTick()
    await nextTick()
    expect(prepare).toHaveBeenCalledTimes(4)
    expect(prepare.mock.calls[3][0].id).toBe('e')
    // b's picture reports the size its preparation learnt: nothing to lay out again
    ;(w.vm as unknown as { handleImageLoad(e: object, k: string): void }).handleImageLoad({ width: 10, height: 40 }, 'b')
    ready.get('e')!({ width: 10, height: 10 })
    await vi.runAllTimersAsync()
    expect(column(w, 'left')).toEqual(['a', 'c', 'd', 'e'])
  })

  it('drops the wait for an item when the list is replaced meanwhile', async () => {
    const prepare = vi.fn(() => new Promise<null>(() => {}))
    const cell = ({ item }: { item: { id: string } }) => h('i', { class: 'cell' }, item.id)
    const w = mount(Waterfall as unknown as Component, { props: { data: items('a', 'b'), prepare }, slots: { left: cell, right: cell } })
    await nextTick()
    await nextStep()
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['a'])
    await w.setProps({ data: items('x') })
    await nextTick()
    await nextTick()
    await vi.runAllTimersAsync()
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['x'])
  })

  it.each([
    ['its preparation answers', 120, ['a'], 1],
    ['the first wait is over first', null, [], 0],
  ])('with a first wait, a fill from no cards adds even its first card once %s', async (_, readyAt, shownAt200, filledAt200) => {
    const ready = new Map<string, (size: { width: number; height: number } | null) => void>()
    const prepare = vi.fn((item: { id: string }) => new Promise<{ width: number; height: number } | null>((r) => ready.set(item.id, r)))
    const filled = vi.fn()
    const cell = ({ item }: { item: { id: string } }) => h('i', { class: 'cell' }, item.id)
    const w = mount(Waterfall as unknown as Component, {
      props: { data: items('a', 'b'), prepare, firstWait: 300, onFilled: filled },
      slots: { left: cell, right: cell },
    })
    const shown = () => w.findAll('.cell').map((c) => c.text())
    await nextTick()
    // every item is asked for, the first too, and nothing is shown with the list
    expect(prepare.mock.calls.map(([it]) => it.id)).toEqual(['a', 'b'])
    expect(shown()).toEqual([])
    expect(filled).not.toHaveBeenCalled()
    await nextStep()
    if (readyAt !== null) {
      await vi.advanceTimersByTimeAsync(readyAt)
      expect(shown()).toEqual([])
      ready.get('a')!({ width: 10, height: 20 })
    }
    await vi.advanceTimersByTimeAsync(200 - (readyAt ?? 0))
    await nextTick()
    expect(shown()).toEqual(shownAt200)
    expect(filled).toHaveBeenCalledTimes(filledAt200)
    // no later than the wait, whatever the picture does
    await vi.advanceTimersByTimeAsync(150)
    await nextTick()
    expect(shown()).toEqual(['a'])
    expect(filled).toHaveBeenCalledTimes(1)
    // the rest as before: b waits for its own preparation
    await nextStep()
    expect(shown()).toEqual(['a'])
    ready.get('b')!(null)
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(shown()).toEqual(['a', 'b'])
    // a list that already shows cards is not kept waiting: its replacement's first card comes with it
    await w.setProps({ data: items('x', 'y') })
    await nextTick()
    await nextTick()
    expect(shown()).toEqual(['x'])
    expect(filled).toHaveBeenCalledTimes(1)
  })
  it('draws no cell again when the parent renders with new slot functions; a value the slot reads still redraws', async () => {
    const w = mount(Host, { props: { data: items('A', 'B', 'C', 'D'), label: 'x' } })
    await nextTick()
    await stageRest(4)
    expect(column(w, 'left')).toEqual(['Ax', 'Cx'])
    drawn.length = 0
    await w.setProps({ tick: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-tick="1"]').exists()).toBe(true)
    expect(drawn).toEqual([])
    await w.setProps({ label: 'y' })
    expect(column(w, 'left')).toEqual(['Ay', 'Cy'])
    expect(column(w, 'right')).toEqual(['By', 'Dy'])
  })
})


describe('waterfall blocks off screen', () => {
  // size observers the test reports through: each report goes to the observer of its element
  const observers: FakeResizeObserver[] = []
  class FakeResizeObserver {
    readonly observed = new Set<Element>()
    constructor(private readonly cb: (entries: unknown[]) => void) {
      observers.push(this)
    }
    observe(el: Element) {
      this.observed.add(el)
    }
    unobserve(el: Element) {
      this.observed.delete(el)
    }
    disconnect() {
      this.observed.clear()
    }
    take(sizes: Map<Element, number>) {
      const mine = [...sizes].filter(([el]) => this.observed.has(el))
      if (mine.length) this.cb(mine.map(([target, h]) => ({ target, borderBoxSize: [{ blockSize: h }], contentRect: { height: h } })))
    }
  }
  const report = (sizes: Map<Element, number>) => observers.forEach((o) => o.take(sizes))
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    observers.length = 0
  })

  // where a block is drawn on the list's plane: its group's top plus its own top in the group; a cell
  // likewise, from its block's
  const topOf = (el: HTMLElement) => parseFloat(el.style.top)
  const blockTopOnPlane = (block: HTMLElement) => topOf(block.parentElement as HTMLElement) + topOf(block)
  const topOnPlane = (cell: HTMLElement) => blockTopOnPlane(cell.parentElement as HTMLElement) + topOf(cell)

  it(`lets the browser skip a block only once its cells are measured and it is not among the last ${LIVE_BLOCKS}`, async () => {
    // two blocks more than are kept live
    const blockCount = LIVE_BLOCKS + 2
    const data = Array.from({ length: blockCount * BLOCK_SIZE }, (_, i) => ({ id: 'c' + i }))
    const cell = ({ item }: { item: { id: string } }) => h('i', { class: 'cell', 'data-id': item.id }, item.id)
    const w = mount(Waterfall as unknown as Component, { props: { data }, slots: { left: cell, right: cell } })
    await vi.runAllTimersAsync()
    const blockEls = () => w.findAll('.waterfall__block').map((b) => b.element as HTMLElement)
    const blocks = () => blockEls().map((b) => (b.hasAttribute('data-settled') ? 'settled' : ''))
    const cells = w.findAll('.waterfall__cell').map((c) => c.element as HTMLElement)
    expect(cells).toHaveLength(data.length)
    // nothing measured yet: no block may be skipped
    expect(blocks()).toEqual(Array(blockCount).fill(''))
    const cellOf = (i: number) => w.find(`[data-id="c${i}"]`).element.parentElement!
    // the cells' heights as reported; with no pictures the columns go by count: even cells left, odd right
    const heights = data.map(() => 100)
    // each cell is drawn below the cells above it in its column, each block where its first cell
    // starts and as high as it reaches
    const expectPlaced = () => {
      const col = [0, 0]
      expect(cells.map((_, i) => topOnPlane(cellOf(i)))).toEqual(heights.map((hgt, i) => ((col[i % 2] += hgt), col[i % 2] - hgt)))
      for (const [b, el] of blockEls().entries()) {
        const own = Array.from({ length: BLOCK_SIZE }, (_, j) => b * BLOCK_SIZE + j)
        expect(blockTopOnPlane(el)).toBe(Math.min(...own.map((i) => topOnPlane(cellOf(i)))))
        expect(blockTopOnPlane(el) + parseFloat(el.style.height)).toBe(Math.max(...own.map((i) => topOnPlane(cellOf(i)) + heights[i])))
      }
      // each group at the whole pixel where its first block starts, as high as its blocks reach
      for (const group of w.findAll('.waterfall__group').map((g) => g.element as HTMLElement)) {
        const own = [...group.children] as HTMLElement[]
        expect(topOf(group)).toBe(Math.floor(Math.min(...own.map(blockTopOnPlane))))
        expect(topOf(group) + parseFloat(group.style.height)).toBe(Math.max(...own.map((b) => blockTopOnPlane(b) + parseFloat(b.style.height))))
      }
      expect((w.find('.waterfall').element as HTMLElement).style.height).toBe(`${Math.max(...col)}px`)
    }
    // every cell measured but c1 (in the first block)
    report(new Map(cells.filter((el) => el !== cellOf(1)).map((el) => [el, 100])))
    await nextTick()
    expect(blocks()).toEqual(['', 'settled', ...Array(LIVE_BLOCKS).fill('')])
    heights[1] = 80
    report(new Map([[cellOf(1), 80]]))
    await nextTick()
    expect(blocks()).toEqual(['settled', 'settled', ...Array(LIVE_BLOCKS).fill('')])
    expectPlaced()
    // a cell of the first block grows shorter: everything below it moves up
    const later = 6 * BLOCK_SIZE + 1
    const before = cells.map((el) => topOnPlane(el))
    heights[0] = 50
    report(new Map([[cellOf(0), 50]]))
    await nextTick()
    expectPlaced()
    expect(topOnPlane(cellOf(later - 1))).toBe(before[later - 1] - 50)
    // one in a later block: only the cells below it in its column move
    const placedBefore = cells.map((el) => topOnPlane(el))
    heights[later] = 10
    report(new Map([[cellOf(later), 10]]))
    await nextTick()
    expectPlaced()
    const moved = cells.flatMap((el, i) => (topOnPlane(el) === placedBefore[i] ? [] : [i]))
    expect(moved).toEqual(cells.map((_, i) => i).filter((i) => i > later && i % 2 === later % 2))
  })

  it(`lets the browser skip a group of ${GROUP_BLOCKS} blocks once it is full and all its blocks may be skipped`, async () => {
    // the first group settles only with its last block; the others keep live blocks (the last is not full)
    const blockCount = LIVE_BLOCKS + GROUP_BLOCKS + 1
    const data = Array.from({ length: blockCount * BLOCK_SIZE }, (_, i) => ({ id: 'c' + i }))
    const cell = ({ item }: { item: { id: string } }) => h('i', { 'data-id': item.id }, item.id)
    const w = mount(Waterfall as unknown as Component, { props: { data }, slots: { left: cell, right: cell } })
    await vi.runAllTimersAsync()
    const groupEls = () => w.findAll('.waterfall__group').map((g) => g.element as HTMLElement)
    const settled = () => groupEls().map((g) => g.hasAttribute('data-settled'))
    const groupCount = Math.ceil(blockCount / GROUP_BLOCKS)
    expect(groupEls().map((g) => g.children.length)).toEqual([...Array(groupCount - 1).fill(GROUP_BLOCKS), blockCount - (groupCount - 1) * GROUP_BLOCKS])
    const others = Array(groupCount - 1).fill(false)
    const cells = w.findAll('.waterfall__cell').map((c) => c.element as HTMLElement)
    const last = w.find(`[data-id="c${GROUP_BLOCKS * BLOCK_SIZE - 1}"]`).element.parentElement!
    // a fraction of a pixel each: the later groups start between pixels
    report(new Map(cells.filter((el) => el !== last).map((el) => [el, 100.125])))
    await nextTick()
    expect(settled()).toEqual([false, ...others])
    report(new Map([[last, 100.125]]))
    await nextTick()
    expect(settled()).toEqual([true, ...others])
    // a group stands at a whole pixel, and its first block where the columns above it end
    const second = groupEls()[1]
    const rows = (GROUP_BLOCKS * BLOCK_SIZE) / 2
    expect(topOf(second)).toBe(Math.floor(rows * 100.125))
    expect(blockTopOnPlane(second.children[0] as HTMLElement)).toBe(rows * 100.125)
    // its blocks keep their own skipping, for when the group comes near the screen
    expect([...groupEls()[0].children].every((b) => b.hasAttribute('data-settled'))).toBe(true)
    // a block of the first group one cell longer: the group is live again until that cell is measured
    await w.setProps({ data: [...data.slice(0, BLOCK_SIZE - 1), { id: 'new' }, ...data.slice(BLOCK_SIZE - 1)] })
    await vi.runAllTimersAsync()
    expect(settled()[0]).toBe(false)
  })

  it('measures the first card of a fill after the task that adds it, not within it', async () => {
    // what happens to a, in order; the work queued while a renders ends the task that adds it
    const log: string[] = []
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const id = (this.firstElementChild as HTMLElement | null)?.dataset.id
      if (id) log.push('measured ' + id)
      return { height: 100, width: 0, top: 0, left: 0, bottom: 100, right: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    try {
      const prepare = vi.fn(() => Promise.resolve({ width: 10, height: 10 }))
      const cell = ({ item }: { item: { id: string } }) => {
        if (!log.includes('added ' + item.id)) {
          log.push('added ' + item.id)
          queueMicrotask(() => log.push('task of ' + item.id + ' done'))
        }
        return h('i', { class: 'cell', 'data-id': item.id }, item.id)
      }
      const w = mount(Waterfall as unknown as Component, { props: { data: items('a', 'b'), prepare, firstWait: 300 }, slots: { left: cell, right: cell } })
      await nextTick()
      await nextStep()
      await vi.waitFor(() => expect(log).toContain('measured a'))
      expect(log.slice(0, 3)).toEqual(['added a', 'task of a done', 'measured a'])
      // and placed: the list is as high as its one card
      await nextTick()
      expect((w.find('.waterfall').element as HTMLElement).style.height).toBe('100px')
    } finally {
      rect.mockRestore()
    }
  })

  it('measures a staged cell and a cell whose picture loaded in their own task, before any size report', async () => {
    // boxes read in the task: each cell as high as its data-h, none (not laid out) without one
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = Number((this.querySelector('[data-h]') as HTMLElement | null)?.dataset.h ?? 0)
      return { height: h, width: 0, top: 0, left: 0, bottom: h, right: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    try {
      const heightOf: Record<string, number> = { a: 100, b: 100, c: 100, d: 100, e: 60 }
      const cell = ({ item }: { item: { id: string } }) => h('i', { class: 'cell', 'data-id': item.id, 'data-h': heightOf[item.id] || undefined }, item.id)
      const w = mount(Waterfall as unknown as Component, { props: { data: items('a', 'b', 'c', 'd', 'e', 'f') }, slots: { left: cell, right: cell } })
      await nextTick()
      const cellOf = (id: string) => w.find(`[data-id="${id}"]`).element.parentElement!
      // the first comes with the list and is measured by the observer
      report(new Map([[cellOf('a'), 100]]))
      await nextTick()
      // b to e are each measured by their step (e, left under a and c, is 60): f goes under d at once
      for (let i = 0; i < 5; i++) await nextStep()
      expect(topOnPlane(cellOf('f'))).toBe(200)
      expect((w.find('.waterfall').element as HTMLElement).style.height).toBe('260px')
      // f reads as not laid out: the observer's report places it
      report(new Map([[cellOf('f'), 30]]))
      await nextTick()
      expect((w.find('.waterfall').element as HTMLElement).style.height).toBe('260px')
      // a picture in d loads and d grows: measured in the load's task
      w.find('[data-id="d"]').element.setAttribute('data-h', '150')
      ;(w.vm as unknown as { handleImageLoad(e: object, k: string): void }).handleImageLoad({ width: 1, height: 1 }, 'd')
      await nextTick()
      await nextTick()
      expect(topOnPlane(cellOf('f'))).toBe(250)
      expect((w.find('.waterfall').element as HTMLElement).style.height).toBe('280px')
    } finally {
      rect.mockRestore()
    }
  })
})

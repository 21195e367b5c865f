// The rows come in blocks of one building step's rows, and a tap finds its good by the cell's place;
// the icons get their sources after the frame that first draws their cells, once the page is idle (or
// after a bounded wait).
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GameItemCategory } from '@/api/gameItemApi'
import { nameFits } from '@/composables/currencyRows'
import CurrencyGoodsRows from './CurrencyGoodsRows.vue'

/**
 * Only the fields these tests read are filled in. The default address carries the id, so a source
 * in an assertion tells which good it belongs to.
 */
const good = (id: number, imageUrl = `/icons/${id}.png`): GameItemCategory => ({ id, name: '通货' + id, imageUrl }) as GameItemCategory
/**
 * A missing attribute reads as null, which keeps "no source yet" apart from an empty source.
 */
const srcs = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src') ?? null)
// the frames and idle periods are the test's own: each call of afterFrame is one frame, the task
// after it, then an idle period (or, with `idle: false`, no idle period)
let frames: (FrameRequestCallback | null)[] = []
/**
 * A cancelled entry is set to null instead of being removed, so the places of the others, and with
 * them their ids, stay valid.
 */
let idles: (IdleRequestCallback | null)[] = []
const idleDeadline = { didTimeout: false, timeRemaining: () => 10 } as IdleDeadline
/**
 * The list is emptied before its callbacks run, so a frame requested inside a callback waits for
 * the next call. Advancing by 0 ms then runs the zero-delay timers those callbacks set, and the
 * idle callbacks come last, including any that were queued in this same call.
 */
const afterFrame = ({ idle = true } = {}) => {
  const due = frames
  frames = []
  for (const cb of due) cb?.(0)
  vi.advanceTimersByTime(0)
  if (!idle) return
  const idleDue = idles
  idles = []
  for (const cb of idleDue) cb?.(idleDeadline)
}

// an intersection observer driven by the test: `report` delivers entries as the browser would after
// a layout, with the block's box against the reach (the view grown by the root margin)
let observers: FakeReach[] = []
/**
 * Records what is watched but reports nothing by itself: until a test calls the callback, the
 * component has heard nothing about where its blocks lie.
 */
class FakeReach {
  observed = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // Instances are kept in order of creation, and the tests read the first. The list has to be
    // emptied before each test, or observers[0] would be one from an earlier mount.
    observers.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  /**
   * As in the browser, disconnecting also stops watching every element.
   */
  disconnect() {
    this.disconnected = true
    this.observed.clear()
  }
}
/** the reach spans 0..1000; each report is a block's top and bottom */
const report = (pairs: [Element, number, number][]) =>
  observers[0].callback(
    pairs.map(([target, top, bottom]) => ({
      target,
      isIntersecting: bottom > 0 && top < 1000,
      boundingClientRect: { top, bottom } as DOMRectReadOnly,
      rootBounds: { top: 0, bottom: 1000 } as DOMRectReadOnly,
    })) as IntersectionObserverEntry[],
    observers[0] as unknown as IntersectionObserver,
  )

describe('currency rows: icon sources', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    idles = []
    // push returns the new length, so the first request gets id 1 and the canceller has to look at
    // id - 1. It also means that no id is 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = null))
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb))
    // Works like the frame canceller; an idle request that was cancelled stays as null, which the
    // unmount test looks for.
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idles[id - 1] = null))
  })
  // Restores the real timers and globals, so the stubs of one group do not reach the next, which
  // sets different ones.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sets the new cells’ sources only after their first frame, and leaves the drawn ones alone', async () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1), good(2)]] }, attachTo: document.body })
    // The names are already drawn while the images have no source: text does not wait for the
    // frame.
    expect(srcs(w)).toEqual([null, null])
    expect(w.findAll('[data-testid="currency-cell"]').map((c) => c.text())).toEqual(['通货1', '通货2'])
    afterFrame()
    expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png'])

    await w.setProps({ rows: [[good(1), good(2)], [good(3)]] })
    // The new row makes a new block, whose icon starts again without a source. The first two keep
    // theirs in the meantime, so they do not flicker or load again.
    expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null])
    afterFrame()
    expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png'])
    w.unmount()
  })

  // Rows are held back with display: none, so they exist in the document from the start and only
  // their display changes. No idle period is needed for this, unlike for the icons.
  it('shows a block’s rows one a frame: the first with the step, the next after its frame', async () => {
    const displayed = (w: ReturnType<typeof mount>) => w.findAll<HTMLElement>('[data-testid="currency-row"]').map((r) => r.element.style.display !== 'none')
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)], [good(2)]] }, attachTo: document.body })
    expect(displayed(w)).toEqual([true, false])
    afterFrame({ idle: false })
    expect(displayed(w)).toEqual([true, true])
    // the next step's block: the rows already shown stay shown
    await w.setProps({ rows: [[good(1)], [good(2)], [good(3)], [good(4)]] })
    expect(displayed(w)).toEqual([true, true, true, false])
    afterFrame({ idle: false })
    expect(displayed(w)).toEqual([true, true, true, true])
    // a block gone before its next row's frame leaves nothing waiting
    await w.setProps({ rows: [[good(1)], [good(2)], [good(3)], [good(4)], [good(5)], [good(6)]] })
    w.unmount()
    // Unmounting must cancel the frame that would show the sixth row; a live callback here would
    // later work on a list that is gone.
    expect(frames.every((cb) => cb === null)).toBe(true)
  })

  // The cell is already drawn with '/icons/1.png' and keeps its id, so only the address differs.
  // An empty one must remove the attribute, which reads as null, not leave an empty string.
  it.each([
    ['a changed address', '/icons/other.png', '/icons/other.png'],
    ['no address', '', null],
  ])('follows %s of a cell already drawn', async (_, next, shown) => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    afterFrame()
    await w.setProps({ rows: [[good(1, next)]] })
    afterFrame()
    expect(srcs(w)).toEqual([shown])
    w.unmount()
  })

  it('waits for the page to be idle after the frame, or for the bounded wait to run out', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    // The frame and the task after it have run, but the idle request is still queued, so the
    // source is not set yet.
    afterFrame({ idle: false })
    expect(srcs(w)).toEqual([null])
    afterFrame()
    expect(srcs(w)).toEqual(['/icons/1.png'])
    w.unmount()
  })

  it('sets the sources in the task after the frame where the page cannot tell when it is idle', () => {
    // With the idle function undefined the component takes its fallback: frame, then a timer, then
    // the sources, all within one afterFrame without an idle period.
    vi.stubGlobal('requestIdleCallback', undefined)
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    expect(srcs(w)).toEqual([null])
    afterFrame({ idle: false })
    expect(srcs(w)).toEqual(['/icons/1.png'])
    w.unmount()
  })

  it('sets nothing once unmounted after the frame, while waiting for the page to be idle', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    // The element is kept from before the unmount, since the wrapper could not find it afterwards.
    const img = w.find('img').element
    afterFrame({ idle: false })
    w.unmount()
    expect(idles.every((cb) => cb === null)).toBe(true)
    // Runs whatever is still queued, to show that no leftover step writes a source to the detached
    // image.
    afterFrame()
    expect(img.getAttribute('src')).toBeNull()
  })

  describe('where the reach of the view is observed', () => {
    // Runs after the outer setup, so these tests have the hand-driven frames and idle periods
    // together with the hand-driven observer.
    beforeEach(() => {
      observers = []
      vi.stubGlobal('IntersectionObserver', FakeReach)
    })
    const blockEls = (w: ReturnType<typeof mount>) => w.findAll<HTMLElement>('.goods-rows__block').map((b) => b.element)
    const loadings = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('loading'))

    it('gives a block’s icons their sources only once it lies within the reach, and loads them at once', async () => {
      const rows = [[good(1)], [good(2)], [good(3)], [good(4)]]
      const w = mount(CurrencyGoodsRows, { props: { rows }, attachTo: document.body })
      // Four rows make two blocks of two rows each, so a block here stands for two icons.
      const [a, b] = blockEls(w)
      report([
        [a, 0, 400],
        [b, 1100, 1500],
      ])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null, null])
      // Icons that have been given a source are marked eager, so the browser does not put them off
      // a second time; the others stay lazy.
      expect(loadings(w)).toEqual(['eager', 'eager', 'lazy', 'lazy'])
      // scrolled: the second block comes within the reach
      report([[b, 600, 1000]])
      // The report alone sets nothing: the sources still wait for a frame and an idle period.
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null, null])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png', '/icons/4.png'])
      w.unmount()
    })

    it('gives the icons of a block held back out of reach no source until it is displayed', async () => {
      const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)], [good(2)]] }, attachTo: document.body })
      const [a] = blockEls(w)
      // The block ends at 1100, past the reach's end at 1000, so the block added next is held
      // back.
      report([[a, 0, 1100]])
      await w.setProps({ rows: [[good(1)], [good(2)], [good(3)], [good(4)]] })
      // Two full rounds pass without a source for the held-back icons, so what they lack is the
      // display of their block, not time.
      afterFrame()
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null, null])
      // scrolled: the first block ends within the reach, the held-back block is displayed and painted
      report([[a, 0, 900]])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png', '/icons/4.png'])
      w.unmount()
    })

    it('gives the icons of a block reaching past the bottom of the reach their sources, as it is painted', () => {
      const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)], [good(2)], [good(3)]] }, attachTo: document.body })
      const [a, b] = blockEls(w)
      // The second block spans 900 to 1300 and so crosses the edge at 1000. Overlapping the reach
      // is enough for its icons; it need not lie wholly inside.
      report([
        [a, 600, 900],
        [b, 900, 1300],
      ])
      afterFrame()
      // two new addresses a task: the third in the next idle moment
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png'])
      w.unmount()
    })

    // Nothing is reported in this test, and the icons are served all the same: a block not yet
    // reported on is not held to be out of reach. The eight cells have seven addresses, taken as 1
    // and 2, 3 and 4, 5 and 6, then the shared one, which fills both its cells in one task.
    it('asks for at most two new addresses a task; icons of an address asked for already come with them', async () => {
      const shared = '/icons/shared.png'
      const rows = [
        [good(1), good(2), good(3), good(4)],
        [good(5), good(6), good(7, shared), good(8, shared)],
      ]
      const w = mount(CurrencyGoodsRows, { props: { rows }, attachTo: document.body })
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null, null, null, null, null, null])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png', '/icons/4.png', null, null, null, null])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png', '/icons/4.png', '/icons/5.png', '/icons/6.png', null, null])
      afterFrame()
      expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png', '/icons/4.png', '/icons/5.png', '/icons/6.png', shared, shared])
      // a later cell of an address asked for before is no new address
      await w.setProps({ rows: [...rows, [good(9, '/icons/1.png'), good(10, '/icons/2.png'), good(11, '/icons/3.png'), good(12, '/icons/4.png')], [good(13, shared)]] })
      // Five icons are filled in a single task, because all their addresses were asked for earlier
      // and none counts towards the limit of two.
      afterFrame()
      expect(srcs(w).slice(8)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png', '/icons/4.png', shared])
      w.unmount()
    })
  })

  it('sets nothing once unmounted before the frame', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    const img = w.find('img').element
    w.unmount()
    expect(frames.every((cb) => cb === null)).toBe(true)
    afterFrame()
    expect(img.getAttribute('src')).toBeNull()
    // No timer may be left behind either, as the task after the frame is one.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('currency rows: blocks and taps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Frames are requested but do not run in this group. Rows that wait for one stay undisplayed,
    // yet they are in the document, so they can still be found, read and clicked.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.stubGlobal('cancelAnimationFrame', () => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const rowsOf = (ids: number[][]) => ids.map((r) => r.map((id) => good(id)))
  // Nested as block, row, cell, so a comparison checks the grouping as well as the order of the
  // names.
  const blockTexts = (w: ReturnType<typeof mount>) =>
    w.findAll('.goods-rows__block').map((b) => b.findAll('[data-testid="currency-row"]').map((r) => r.findAll('[data-testid="currency-cell"]').map((c) => c.text())))

  it('puts the rows of each building step in a block of their own, and keeps the blocks already built', async () => {
    const first = rowsOf([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ])
    const w = mount(CurrencyGoodsRows, { props: { rows: first }, attachTo: document.body })
    const built = w.find('.goods-rows__block').element
    // The five added rows are split in twos: 9 to 16 fill one block, and 17 is left alone in the
    // last.
    await w.setProps({ rows: [...first, ...rowsOf([[9, 10, 11, 12], [13, 14, 15, 16], [17]])] })
    expect(blockTexts(w)).toEqual([
      [
        ['通货1', '通货2', '通货3', '通货4'],
        ['通货5', '通货6', '通货7', '通货8'],
      ],
      [
        ['通货9', '通货10', '通货11', '通货12'],
        ['通货13', '通货14', '通货15', '通货16'],
      ],
      [['通货17']],
    ])
    // the first block is the same element, not built again
    expect(w.find('.goods-rows__block').element).toBe(built)
    w.unmount()
  })

  // The hit is looked up by the good's id, here in the second row of the first block, so it does
  // not depend on the place of the cell.
  it('frames the hit and only the hit, and drops the frame when it ends', async () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf([[1, 2], [3], [4]]), highlightId: 3 }, attachTo: document.body })
    const framed = () => w.findAll('.currency__cell--hit').map((c) => c.text())
    expect(framed()).toEqual(['通货3'])
    await w.setProps({ highlightId: null })
    expect(framed()).toEqual([])
    w.unmount()
  })

  // The numbers are the block, the row within that block, the cell within that row, and the id
  // expected. Block 1, row 0, cell 1 is the list's third row, 9 to 12, hence 10: the place has to
  // be turned back into a row of the whole list.
  it.each([
    ['the first cell', 0, 0, 0, 1],
    ['a cell of a block’s second row', 0, 1, 2, 7],
    ['a cell of a later block', 1, 0, 1, 10],
    ['the last, shorter row', 2, 0, 0, 17],
  ])('opens the good of %s', (_, b, r, c, id) => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf([[1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16], [17]]) }, attachTo: document.body })
    const cell = w.findAll('.goods-rows__block')[b].findAll('[data-testid="currency-row"]')[r].findAll('[data-testid="currency-cell"]')[c]
    // on the icon, as a finger lands on whatever the cell holds
    void cell.find('img').trigger('click')
    expect(w.emitted('open')).toEqual([[good(id)]])
    w.unmount()
  })

  // The row and the list itself receive clicks too, and since neither lies in a cell there is no
  // good to open.
  it('opens nothing for a tap between the cells', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf([[1, 2]]) }, attachTo: document.body })
    void w.find('[data-testid="currency-row"]').trigger('click')
    void w.find('.goods-rows').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    w.unmount()
  })
})

describe('currency rows: blocks below the reach of the view are not painted', () => {
  // Ids run on from row to row: row 0 holds 1 to 4, row 1 holds 5 to 8. Six rows make three
  // blocks.
  const rowsOf = (n: number) => Array.from({ length: n }, (_, r) => [1, 2, 3, 4].map((c) => good(r * 4 + c)))
  const blocks = (w: ReturnType<typeof mount>) => w.findAll<HTMLElement>('.goods-rows__block').map((b) => b.element)
  // This reads visibility, which keeps a block's room in the layout. A block held back with
  // display: none counts as not hidden here; the helper named shown tells that state.
  const hidden = (w: ReturnType<typeof mount>) => blocks(w).map((b) => b.style.visibility === 'hidden')

  beforeEach(() => {
    vi.useFakeTimers()
    observers = []
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.stubGlobal('cancelAnimationFrame', () => {})
    vi.stubGlobal('IntersectionObserver', FakeReach)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // One test adds a scrolling box of its own to the body, which unmounting the list does not
    // remove.
    document.body.innerHTML = ''
  })

  it('watches every block against the nearest scrolling box, half its height beyond it', () => {
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.appendChild(box)
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(6) }, attachTo: box })
    expect(observers).toHaveLength(1)
    // The margin applies above and below only; the sides of the box are not extended.
    expect(observers[0].options).toMatchObject({ root: box, rootMargin: '50% 0px' })
    expect([...observers[0].observed]).toEqual(blocks(w))
    // Before the first report the blocks are all painted, so a late observer does not leave the
    // view blank.
    expect(hidden(w)).toEqual([false, false, false])
    w.unmount()
    expect(observers[0].disconnected).toBe(true)
  })

  it('hides a block beyond the reach below, shows it as it comes within, and keeps the blocks above', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(6) }, attachTo: document.body })
    const [a, b, c] = blocks(w)
    // With the reach ending at 1000, the second block (400 to 1100) still overlaps it and stays
    // painted, while the third starts at 1100 and is hidden.
    report([
      [a, 0, 400],
      [b, 400, 1100],
      [c, 1100, 1500],
    ])
    expect(hidden(w)).toEqual([false, false, true])
    // scrolled down: the first block goes out above the reach, the third comes within it
    report([
      [a, -500, -100],
      [c, 600, 1000],
    ])
    expect(hidden(w)).toEqual([false, false, false])
    w.unmount()
  })

  const shown = (w: ReturnType<typeof mount>) => blocks(w).map((b) => b.style.display !== 'none')

  // The number is the top of the last block, which is 400 tall. At 900 it ends at 1300, past the
  // edge at 1000, so the next is held back; at 500 it ends at 900 and the next is displayed.
  it.each([
    ['beyond the reach', 1100, true],
    ['reaching past its bottom edge', 900, true],
    ['wholly within the reach', 500, false],
  ])('holds a new block back, not displayed nor watched, only when the block before it lies %s', async (_, top, heldBack) => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(4) }, attachTo: document.body })
    const [a, b] = blocks(w)
    report([
      [a, top - 400, top],
      [b, top, top + 400],
    ])
    await w.setProps({ rows: rowsOf(6) })
    expect(shown(w)[2]).toBe(!heldBack)
    // Being held back works through display, not visibility, so this is false in all three cases.
    expect(hidden(w)[2]).toBe(false)
    // An element that is not displayed has no box to report, so it is watched only from the moment
    // it is displayed.
    expect(observers[0].observed.has(blocks(w)[2])).toBe(!heldBack)
    w.unmount()
  })

  it('holds back the blocks after a held-back one, and displays the next as the one before it comes within the reach', async () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(4) }, attachTo: document.body })
    const [a, b] = blocks(w)
    report([
      [a, 0, 900],
      [b, 900, 1300],
    ])
    // Two steps arrive while the second block ends at 1300. The third block is held back because
    // of it, and the fourth because the block before it is itself held back.
    await w.setProps({ rows: rowsOf(6) })
    await w.setProps({ rows: rowsOf(8) })
    expect(shown(w)).toEqual([true, true, false, false])
    // scrolled down: the second block now ends within the reach; only the block after it is displayed
    report([[b, 500, 900]])
    expect(shown(w)).toEqual([true, true, true, false])
    const c = blocks(w)[2]
    expect(observers[0].observed.has(c)).toBe(true)
    expect(hidden(w)[2]).toBe(false)
    // The third block overlaps the reach but ends at 1300, which does not release the fourth. Only
    // its end coming within 1000, as in the next report at 800, does.
    report([[c, 900, 1300]])
    expect(shown(w)).toEqual([true, true, true, false])
    report([[c, 400, 800]])
    expect(shown(w)).toEqual([true, true, true, true])
    w.unmount()
  })

  /** rows coming a step every 50 ms, the first block ending beyond the reach: every later block is held back */
  async function builtOutOfReach(rowPitch: number) {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(2) }, attachTo: document.body })
    // The pitch is the distance between the tops of the first block's two rows: with a rowPitch of
    // 100 they lie at 40 and 140. A rowPitch of 0 puts both at 40, which leaves nothing to measure
    // by.
    const [r0, r1] = Array.from(blocks(w)[0].children)
    r0.getBoundingClientRect = () => ({ top: 40 }) as DOMRect
    r1.getBoundingClientRect = () => ({ top: 40 + rowPitch }) as DOMRect
    report([[blocks(w)[0], 0, 1100]])
    // Steps follow at 50 ms, half of the 100 ms without new rows that the list waits for, so the
    // wait starts over each time. The count goes 4, 6, 8, 10 and then 11, which gives six blocks
    // with five of them held back.
    for (let n = 4; n <= 10; n += 2) {
      await w.setProps({ rows: rowsOf(n) })
      vi.advanceTimersByTime(50)
    }
    // the last block holds one row
    await w.setProps({ rows: rowsOf(11) })
    return w
  }
  const roomOf = (w: ReturnType<typeof mount>) => w.find<HTMLElement>('.goods-rows__room').element

  it('keeps the held-back blocks’ room once the rows stop coming; each block displayed takes its own', async () => {
    const w = await builtOutOfReach(100)
    // The wait counts from the last rows, so at 99 ms the room is still unset and the next
    // millisecond sets it.
    vi.advanceTimersByTime(99)
    expect(roomOf(w).style.height).toBe('')
    vi.advanceTimersByTime(1)
    // 9 rows held back, 100 px each (the pitch of the first block's rows)
    expect(roomOf(w).style.height).toBe('900px')
    expect(shown(w)).toEqual([true, false, false, false, false, false])
    // The room is watched as well, since reaching it means that the view has overtaken the blocks
    // displayed one by one.
    expect(observers[0].observed.has(roomOf(w))).toBe(true)
    // The first block now ends at 900, within the reach, and releases one block. Its two rows come
    // off the room: 900 - 2 * 100 = 700, so the list's total height does not jump.
    report([[blocks(w)[0], 0, 900]])
    expect(shown(w)).toEqual([true, true, false, false, false, false])
    expect(roomOf(w).style.height).toBe('700px')
    w.unmount()
  })

  it('displays every held-back block at once, its rows skipped until within the reach, when the view reaches their room', async () => {
    const w = await builtOutOfReach(100)
    vi.advanceTimersByTime(100)
    const room = roomOf(w)
    // The room begins at 500, inside the reach, so releasing one block at a time would leave blank
    // space in view.
    observers[0].callback(
      [{ target: room, isIntersecting: true, boundingClientRect: { top: 500, bottom: 1400 }, rootBounds: { top: 0, bottom: 1000 } }] as unknown as IntersectionObserverEntry[],
      observers[0] as unknown as IntersectionObserver,
    )
    expect(shown(w).every(Boolean)).toBe(true)
    // The blocks now take up the space themselves; keeping the room's height as well would count
    // it twice, so it is cleared and no longer watched.
    expect(room.style.height).toBe('')
    expect(observers[0].observed.has(room)).toBe(false)
    const later = blocks(w).slice(1)
    // Skipping their contents keeps the cost of displaying five blocks at once low. They have to
    // be watched at the same time, because only a report brings each one back.
    expect(later.every((b) => b.style.visibility === 'hidden' && b.style.contentVisibility === 'hidden')).toBe(true)
    expect(later.every((b) => observers[0].observed.has(b))).toBe(true)
    // a block coming within the reach lays its rows out and is painted again
    report([[later[3], 800, 1200]])
    expect(later[3].style.contentVisibility).toBe('')
    expect(later[3].style.visibility).toBe('')
    expect(later[4].style.contentVisibility).toBe('hidden')
    w.unmount()
  })

  // Without a pitch no height can be worked out for the room, so when the 100 ms are over the
  // blocks are displayed instead of leaving the list too short to scroll.
  it('displays the held-back blocks at once, skipped, where their room cannot be measured', async () => {
    const w = await builtOutOfReach(0)
    vi.advanceTimersByTime(100)
    expect(shown(w).every(Boolean)).toBe(true)
    expect(roomOf(w).style.height).toBe('')
    expect(blocks(w).slice(1).every((b) => b.style.contentVisibility === 'hidden')).toBe(true)
    w.unmount()
  })

  it('displays nothing late once the list is gone', async () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(2) }, attachTo: document.body })
    report([[blocks(w)[0], 0, 1100]])
    await w.setProps({ rows: rowsOf(4) })
    // Kept as an element, because the assertion comes after the wrapper is gone.
    const held = blocks(w)[1]
    w.unmount()
    // Far longer than the 100 ms wait, so a timer that outlived the list would have run by now.
    vi.advanceTimersByTime(1000)
    expect(held.style.display).toBe('none')
  })

  it('shows every block where the page cannot observe intersections', () => {
    // Without an observer there would be no report to bring a hidden block back, so none may be
    // hidden in the first place.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(CurrencyGoodsRows, { props: { rows: rowsOf(6) }, attachTo: document.body })
    expect(hidden(w)).toEqual([false, false, false])
    w.unmount()
  })
})

describe('currency rows: names cut only where they may not fit', () => {
  // The room is counted in ems. A digit takes 0.75, so '通货100' needs 2 + 3 * 0.75 = 4.25 and just
  // fits, an equal width being enough, while '通货1000' needs 5. A character of unknown width fails
  // whatever the room: a needless cut is harmless, a missed one lets the name overflow.
  it.each([
    ['CJK within the room', '通货通货通', 5, true],
    ['CJK one over the room', '通货通货通货', 5, false],
    ['digits at three quarters of an em', '通货100', 4.25, true],
    ['digits just over', '通货1000', 4.25, false],
    ['ASCII letters at a whole em each', 'Gold', 4, true],
    ['full-width forms', '（金）', 3, true],
    ['a character of unknown width', '通货⸻', 10, false],
    ['an emoji', '金币🪙', 10, false],
    ['nothing', '', 0, true],
  ])('%s', (_, name, room, fits) => {
    expect(nameFits(name, room)).toBe(fits)
  })

  // the list's width, reported as a size observer would after its layout
  let observed: (() => void)[] = []
  let sized: Element[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    observed = []
    sized = []
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // Gives the tests the callback and the watched element, and measures nothing itself: a width
    // takes effect only when a test calls the callback.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {}
        observe(el: Element) {
          observed.push(this.cb)
          sized.push(el)
        }
        disconnect() {}
      },
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // The class is set per cell, so one flag per name comes back in the order of the list.
  const cut = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="currency-cell"]').map((n) => n.classes('goods-row__cell--cut'))
  // The first name needs 2 ems. The second needs at least 6.75 from its six CJK characters and the
  // digit, before its blanks and signs are counted.
  const rows = [[{ ...good(1), name: '金币' } as GameItemCategory, { ...good(2), name: '金币4 & #特惠特惠' } as GameItemCategory]]

  it('cuts every name until the list is measured, then only those that may not fit; a narrower list cuts more', async () => {
    const w = mount(CurrencyGoodsRows, { props: { rows }, attachTo: document.body })
    const list = w.find('.goods-rows').element as HTMLElement
    // The gap between cells is read from this property; the three gaps between four cells are the
    // 3 * 8 in the sums below.
    list.style.setProperty('--q-space-sm', '8px')
    // Set on the element itself, and configurable so that a second width can replace the first.
    const width = (px: number) => Object.defineProperty(list, 'clientWidth', { configurable: true, value: px })
    expect(cut(w)).toEqual([true, true])
    // followed through the box at the list's end, which is as wide as the list but does not grow
    // with its rows (the list's own size changes in every frame of the building)
    expect(sized).toEqual([w.find('.goods-rows__room').element])
    // (366 - 3 * 8) / 4 - 12 = 73.5 px: 5.5 ems of 13 px
    width(366)
    // Stands in for the browser's report after a layout; the classes follow with the next render,
    // hence the tick.
    observed.forEach((cb) => cb())
    await w.vm.$nextTick()
    expect(cut(w)).toEqual([false, true])
    // (120 - 24) / 4 - 12 = 12 px: less than an em
    width(120)
    // With 12 px for a name even the 2 ems of the first are too wide, so a name that was uncut has
    // to be cut again.
    observed.forEach((cb) => cb())
    await w.vm.$nextTick()
    expect(cut(w)).toEqual([true, true])
    w.unmount()
  })

  it('cuts every name where sizes cannot be observed', () => {
    // No width is ever reported here, so the list keeps its cautious first state, in which a long
    // name cannot spill out of its cell.
    vi.stubGlobal('ResizeObserver', undefined)
    const w = mount(CurrencyGoodsRows, { props: { rows }, attachTo: document.body })
    expect(cut(w)).toEqual([true, true])
    w.unmount()
  })
})

// A long list of rows of varied height that draws only the rows near the screen: the rest stand in as
// two spacers (above and below) whose heights are the rows' estimated or measured heights. A row's
// height is estimated by its kind until it has been drawn once; from then on its measured height
// (ResizeObserver) counts.
//
// The list keeps the reader's place: while it follows its end (it opens there, and returns to it when
// the reader scrolls down to the end) new rows keep the end in view; otherwise the first row in view
// stays where it is on the screen when rows are put above it (an earlier page) or when a row above it
// turns out taller or shorter than estimated.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ObjectDirective, type Ref } from 'vue'
import { watchSizes, type SizeChange, type SizeWatcher } from '@/platform/layout'

export interface WindowedRowsOptions<T> {
  /** the rows, first on top; read inside a computed, so a reactive source redraws */
  rows: () => readonly T[]
  keyOf: (row: T) => string
  /** px; used until the row has been drawn and measured */
  estimate: (row: T) => number
  /** the scrolling element; the rows are the first thing in its content */
  scroller: Ref<HTMLElement | null>
  /** px drawn beyond each edge of the screen */
  overscan?: number
}

export interface WindowedRow<T> {
  row: T
  key: string
  index: number
}

/** within this many px of the end the list counts as being at its end */
const END_SLACK_PX = 4

export function useWindowedRows<T>(o: WindowedRowsOptions<T>) {
  const overscan = o.overscan ?? 300
  const measured = new Map<string, number>()
  /** bumped when a measured height changed */
  const heightsVersion = ref(0)
  // The scroller's visible height. Until the scroller has been laid out, the screen's height stands
  // in: asking the element (or the window) for its size now would lay out a page still being built.
  const viewHeight = ref((typeof screen !== 'undefined' && screen.height) || 800)
  /** the scroll position last seen or set */
  const viewTop = ref(0)
  /** the end of the list is kept in view */
  const following = ref(true)
  /** the first row in view and how far the screen's top is below its top */
  const anchor = shallowRef<{ key: string; delta: number } | null>(null)

  const layout = computed(() => {
    void heightsVersion.value
    const rows = o.rows()
    const n = rows.length
    const offsets = new Float64Array(n + 1)
    const keys: string[] = new Array(n)
    const index = new Map<string, number>()
    for (let i = 0; i < n; i++) {
      const key = o.keyOf(rows[i])
      keys[i] = key
      index.set(key, i)
      offsets[i + 1] = offsets[i] + (measured.get(key) ?? o.estimate(rows[i]))
    }
    return { rows, keys, index, offsets, total: offsets[n] }
  })

  /** where the screen's top should be for the current rows */
  const targetTop = computed(() => {
    const { offsets, index, total } = layout.value
    const max = Math.max(0, total - viewHeight.value)
    if (following.value) return max
    const a = anchor.value
    if (a) {
      const i = index.get(a.key)
      if (i !== undefined) return Math.min(max, Math.max(0, offsets[i] + a.delta))
    }
    return Math.min(max, viewTop.value)
  })

  /** first row whose bottom is below y */
  function rowAt(offsets: Float64Array, n: number, y: number): number {
    let lo = 0
    let hi = n
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (offsets[mid + 1] <= y) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  // The range and the rows drawn stay the same objects while they say the same: a change of the
  // view's height or of the scroll position that draws the same rows (the scroller's first size
  // report, in the frame that paints the list) re-renders nothing.
  const range = computed<{ start: number; end: number }>((prev) => {
    const { offsets, rows } = layout.value
    const n = rows.length
    const top = targetTop.value
    const start = rowAt(offsets, n, top - overscan)
    const end = Math.min(n, rowAt(offsets, n, top + viewHeight.value + overscan) + 1)
    return prev && prev.start === start && prev.end === end ? prev : { start, end }
  })

  const visible = computed<WindowedRow<T>[]>((prev) => {
    const { rows, keys } = layout.value
    const { start, end } = range.value
    if (prev && prev.length === end - start && prev.every((v, i) => v.index === start + i && v.row === rows[start + i] && v.key === keys[start + i])) return prev
    const out: WindowedRow<T>[] = []
    for (let i = start; i < end; i++) out.push({ row: rows[i], key: keys[i], index: i })
    return out
  })
  const padTop = computed(() => layout.value.offsets[range.value.start])
  const padBottom = computed(() => layout.value.total - layout.value.offsets[range.value.end])

  function takeAnchor(top: number): void {
    const { offsets, keys, rows } = layout.value
    if (rows.length === 0) {
      anchor.value = null
      return
    }
    const i = Math.min(rows.length - 1, rowAt(offsets, rows.length, top))
    const a = anchor.value
    if (a && a.key === keys[i] && a.delta === top - offsets[i]) return
    anchor.value = { key: keys[i], delta: top - offsets[i] }
  }

  /** puts the scroller where the rows say, once they are drawn */
  function place(): void {
    const el = o.scroller.value
    if (!el) return
    if (following.value) {
      const end = el.scrollHeight - el.clientHeight
      if (Math.abs(el.scrollTop - end) > 0.5) el.scrollTop = end
      viewTop.value = el.scrollTop
      return
    }
    const top = targetTop.value
    if (Math.abs(el.scrollTop - top) > 0.5) el.scrollTop = top
    viewTop.value = el.scrollTop
    takeAnchor(el.scrollTop)
  }

  // after every redraw of the rows or their spacers
  watch([targetTop, range, () => layout.value.total], place, { flush: 'post' })

  function onScroll(): void {
    const el = o.scroller.value
    if (!el) return
    const top = el.scrollTop
    viewTop.value = top
    following.value = top + el.clientHeight >= el.scrollHeight - END_SLACK_PX
    takeAnchor(top)
  }

  /** jumps to the end and keeps following it */
  function scrollToEnd(): void {
    following.value = true
    place()
  }

  // ---- measuring ----------------------------------------------------------------------------------

  const keyOfEl = new WeakMap<Element, string>()
  let observer: SizeWatcher | null = null
  // made by the first row drawn (rows are mounted before the list's own mounted hook runs)
  const rowObserver = (): SizeWatcher | null => {
    if (!observer) observer = watchSizes(onResize)
    return observer
  }

  function onResize(changes: SizeChange[]): void {
    let changed = false
    for (const e of changes) {
      const key = keyOfEl.get(e.target)
      if (key === undefined || !e.target.isConnected) continue
      const h = e.height
      if (h > 0 && measured.get(key) !== h) {
        measured.set(key, h)
        changed = true
      }
    }
    if (changed) heightsVersion.value++
  }

  /** v-measure="key" on a row's element: its drawn height replaces the estimate */
  const vMeasure: ObjectDirective<HTMLElement, string> = {
    mounted(el, b) {
      keyOfEl.set(el, b.value)
      rowObserver()?.observe(el)
    },
    updated(el, b) {
      if (b.value !== b.oldValue) keyOfEl.set(el, b.value)
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
      keyOfEl.delete(el)
    },
  }

  let scrollerObserver: SizeWatcher | null = null
  onMounted(() => {
    const el = o.scroller.value
    if (!el) return
    // its first report, once laid out, gives the real height; later ones the keyboard or a banner
    scrollerObserver = watchSizes((changes) => {
      const h = changes[changes.length - 1]?.contentHeight ?? 0
      if (h > 0 && h !== viewHeight.value) {
        viewHeight.value = h
        if (following.value) place()
      }
    })
    scrollerObserver?.observe(el)
    if (layout.value.rows.length > 0) place()
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    scrollerObserver?.disconnect()
  })

  return { visible, padTop, padBottom, following, onScroll, scrollToEnd, vMeasure }
}

import { describe, expect, it } from 'vitest'
import { rowWindow, spacers } from './rowWindow'

const base = { count: 999, rowHeight: 73, listTop: 330, scrollTop: 0, viewHeight: 794, overscan: 4 }

describe('rowWindow', () => {
  it.each([
    // at the top: the list starts 330 px down, so the screen holds rows 0..6; plus 4 below
    ['top of the tab', {}, { start: 0, end: 11 }],
    // scrolled into the list: rows 10..20 visible (row 10 partly), 4 more each side
    ['inside the list', { scrollTop: 330 + 73 * 10 + 30 }, { start: 6, end: 26 }],
    // scrolled to the very end: the window ends at the last row
    ['end of the list', { scrollTop: 330 + 73 * 999 - 794 }, { start: 984, end: 999 }],
    // a hidden tab measures 0 px high: only the margin rows
    ['hidden scroller', { viewHeight: 0 }, { start: 0, end: 0 }],
    ['short list', { count: 3 }, { start: 0, end: 3 }],
    ['empty list', { count: 0 }, { start: 0, end: 0 }],
    // scrolled beyond the end (an overscroll bounce): nothing past the last row
    ['past the end', { scrollTop: 330 + 73 * 2000 }, { start: 999, end: 999 }],
  ])('%s', (_, over, want) => {
    expect(rowWindow({ ...base, ...over })).toEqual(want)
  })

  it('covers the visible area at every scroll position, and the spacers keep the full height', () => {
    for (let scrollTop = 0; scrollTop <= 330 + 73 * 999 - 794; scrollTop += 37) {
      const w = rowWindow({ ...base, scrollTop })
      const s = spacers(w, base.count, base.rowHeight)
      const drawnTop = base.listTop + s.before
      const drawnBottom = drawnTop + (w.end - w.start) * base.rowHeight
      expect(drawnTop).toBeLessThanOrEqual(Math.max(base.listTop, scrollTop))
      expect(drawnBottom).toBeGreaterThanOrEqual(scrollTop + base.viewHeight)
      expect(s.before + (w.end - w.start) * base.rowHeight + s.after).toBe(base.count * base.rowHeight)
    }
  })
})

// Which rows of a long list of equal-height rows to draw: those inside the scroller's visible area
// plus a margin above and below, so a screen of hundreds of rows creates and lays out only a few
// dozen. The rows left out are stood in for by two spacers of their summed height.

export interface RowWindowInput {
  /** rows in the list */
  count: number
  /** height of every row, px */
  rowHeight: number
  /** distance from the top of the scroller's content to the first row, px */
  listTop: number
  /** the scroller's scrollTop, px */
  scrollTop: number
  /** height of the scroller's visible area, px */
  viewHeight: number
  /** rows drawn beyond each edge of the visible area */
  overscan: number
}

/** Rows `start` (inclusive) to `end` (exclusive). */
export interface RowWindow {
  start: number
  end: number
}

export function rowWindow({ count, rowHeight, listTop, scrollTop, viewHeight, overscan }: RowWindowInput): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const top = scrollTop - listTop
  const first = Math.floor(top / rowHeight) - overscan
  const last = Math.ceil((top + Math.max(0, viewHeight)) / rowHeight) + overscan
  const start = Math.min(count, Math.max(0, first))
  return { start, end: Math.min(count, Math.max(start, last)) }
}

/** Heights of the spacers before and after the drawn rows. */
export function spacers(win: RowWindow, count: number, rowHeight: number): { before: number; after: number } {
  return { before: win.start * rowHeight, after: Math.max(0, count - win.end) * rowHeight }
}

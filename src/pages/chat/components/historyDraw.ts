// Drawing a long history without holding the screen: the rows come a few per frame, each batch in a
// task of its own after a frame (so the engine paints between batches and no task grows with the
// history), and a found message far down is reached by a jump that is set right again while the rows
// around it take their real heights.
import { afterNextFrame } from '@/platform/layout'

/**
 * rows of the first batch, built hidden (see HistoryDrawer): few, so the first screen is up soon after
 * the reply, yet enough that the first rows of text are among them whatever kind the first row is (a
 * picture, say), so the first text laid out is not laid out in a frame that paints it
 */
export const FIRST_DRAW = 3
/**
 * rows of each batch while the rows drawn could still be on the screen or near it (the engine draws
 * a batch in full when any of it is within half a screen of the view): those are styled, laid out
 * and painted in their frame, so they come a few at a time
 */
export const NEAR_STEP = 3
/** rows drawn up to here count as near the screen */
export const NEAR_ROWS = 30
/** rows of every later batch, one batch per frame (batches off the screen are neither laid out nor painted) */
export const DRAW_STEP = 15
/** a target further than this many list heights from where the list stands is jumped to */
export const JUMP_SCREENS = 2
/** frames the jump is watched and set right while the rows around the target settle */
export const SETTLE_FRAMES = 8
/** the target's top stands this far below the list's top once scrolled to */
export const TARGET_OFFSET = 200


/** Resolves in a task of its own, after what is queued now. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** How many rows the page shows after the next batch, of `ready` rows mapped so far. */
export const nextDrawCount = (drawn: number, ready: number): number =>
  Math.min(ready, drawn + (drawn === 0 ? FIRST_DRAW : drawn < NEAR_ROWS ? NEAR_STEP : DRAW_STEP))

/**
 * Feeds rows to the page a batch per frame. `ready` rows may grow while drawing goes on (the rows
 * are mapped a slice per task); `show` is told each new count.
 *
 * The first batch is built hidden and `reveal` is called a frame later, in a frame of its own: the
 * first rows styled and laid out cost several times what later ones do (the rules, faces and text
 * runs the rows use are met for the first time), and that frame then has no painting of them.
 */
export class HistoryDrawer {
  private drawn = 0
  private ready = 0
  private total = 0
  private hidden = false
  private cancel: (() => void) | null = null

  constructor(
    private readonly show: (count: number) => void,
    private readonly reveal: () => void = () => {},
  ) {}

  /** A new list of `total` rows: nothing drawn yet. */
  reset(total: number): void {
    this.stop()
    this.drawn = 0
    this.ready = 0
    this.hidden = false
    this.total = total
  }

  /** `ready` rows are mapped and may be drawn. */
  offer(ready: number): void {
    this.ready = Math.min(ready, this.total)
    this.schedule()
  }

  get count(): number {
    return this.drawn
  }

  stop(): void {
    this.cancel?.()
    this.cancel = null
  }

  private schedule(): void {
    if (this.cancel || (this.drawn >= this.ready && !this.hidden)) return
    this.cancel = afterNextFrame(() => {
      this.cancel = null
      if (this.hidden) {
        this.hidden = false
        this.reveal()
      } else {
        this.hidden = this.drawn === 0
        this.drawn = nextDrawCount(this.drawn, this.ready)
        this.show(this.drawn)
      }
      this.schedule()
    })
  }
}

export interface ScrollBox {
  readonly scrollTop: number
  readonly clientHeight: number
  scrollTo(options: ScrollToOptions): void
}

/** Where the list scrolls so the target stands TARGET_OFFSET below its top (never above 0). */
export function targetScrollTop(box: ScrollBox, targetTop: number, boxTop: number): number {
  return Math.max(0, targetTop - boxTop + box.scrollTop - TARGET_OFFSET)
}

/**
 * Scrolls the list to the target: smoothly when it is near; a jump when it is far (a smooth scroll
 * would pass rows that are not laid out yet, which take their real heights as they come into view
 * and move the target away from where the scroll ends), then the jump is set right for a few frames
 * as the rows around the target settle. `measure` answers the target's and the list's tops on the
 * screen, or null while the target cannot be measured (a row in a batch the engine has not laid out
 * yet can answer an empty box) or once it is gone; the first measuring is tried again for a few
 * frames. The answer stops the watching.
 */
export function scrollToRow(box: ScrollBox, measure: () => { target: number; box: number } | null): () => void {
  let frame = 0
  let frames = 0
  const settle = () => {
    const now = measure()
    if (now) {
      const right = targetScrollTop(box, now.target, now.box)
      if (Math.abs(right - box.scrollTop) >= 1) box.scrollTo({ top: right, behavior: 'instant' })
    }
    if (++frames < SETTLE_FRAMES) frame = requestAnimationFrame(settle)
  }
  let tries = 0
  const start = () => {
    const at = measure()
    if (!at) {
      if (++tries < SETTLE_FRAMES) frame = requestAnimationFrame(start)
      return
    }
    const top = targetScrollTop(box, at.target, at.box)
    if (Math.abs(top - box.scrollTop) <= JUMP_SCREENS * box.clientHeight) {
      box.scrollTo({ top, behavior: 'smooth' })
      return
    }
    box.scrollTo({ top, behavior: 'instant' })
    frame = requestAnimationFrame(settle)
  }
  start()
  return () => cancelAnimationFrame(frame)
}

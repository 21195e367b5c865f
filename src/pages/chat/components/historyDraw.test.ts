/*
 * Checks how history work is spread over frames and tasks: the batch sizes, the drawer's order of
 * showing and revealing, the mapping of records in slices, and the scroll to a found row. A fake
 * clock drives timers and animation frames, so the tests step time themselves and compare what was
 * recorded with the expected sequence. Helpers build the recorder, the records and a scrollable
 * list without any real layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessageRecord } from '@/app/events'
import { FIRST_SLICE, MAP_SLICE, historyRowsInSlices } from './chatHistory'
import { DRAW_STEP, FIRST_DRAW, HistoryDrawer, NEAR_ROWS, NEAR_STEP, SETTLE_FRAMES, TARGET_OFFSET, nextDrawCount, scrollToRow } from './historyDraw'

beforeEach(() => {
  // The list names just the clocks the code runs on; promises stay real, so awaiting still works
  // under the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/** one frame, then the task queued after it (the fake clock runs a task queued inside a timer 1 ms on) */
async function frame(): Promise<void> {
  vi.advanceTimersToNextFrame()
  // The async form also lets promise callbacks run between the timers it fires.
  await vi.advanceTimersByTimeAsync(1)
}

describe('rows drawn per batch', () => {
  // The step is chosen by the count before the batch: 29 is still near and goes to 32, past
  // NEAR_ROWS, while 30 goes to 45. From 40 a long step would reach 55, but the 48 rows mapped cap
  // it.
  it.each([
    ['the first batch is small', 0, 5000, FIRST_DRAW],
    ['then small steps while near the screen', FIRST_DRAW, 5000, FIRST_DRAW + NEAR_STEP],
    ['the last small step', NEAR_ROWS - 1, 5000, NEAR_ROWS - 1 + NEAR_STEP],
    ['then a long step per batch', NEAR_ROWS, 5000, NEAR_ROWS + DRAW_STEP],
    ['never past the rows mapped', 40, 48, 48],
    ['a history as short as the first batch in one batch', 0, FIRST_DRAW, FIRST_DRAW],
    ['the first batch never past the rows mapped', 0, 1, 1],
    ['nothing more to draw', 28, 28, 28],
  ])('%s', (_, drawn, ready, expected) => {
    expect(nextDrawCount(drawn, ready)).toBe(expected)
  })
})

describe('the drawer', () => {
  /** what the drawer did, frame by frame: a count shown, or "reveal" */
  const recorder = () => {
    const seen: (number | 'reveal')[] = []
    const d = new HistoryDrawer(
      (n) => seen.push(n),
      () => seen.push('reveal'),
    )
    return { seen, d }
  }

  it('draws a batch per frame, each in a task after the frame, and waits for rows still being mapped', async () => {
    const { seen, d } = recorder()
    // Eight rows: batches end at 3 and 6, and the third is cut from 9 to 8. The total is 11, so
    // three more rows are still to be offered.
    const ready = FIRST_DRAW + NEAR_STEP + 2
    d.reset(ready + NEAR_STEP)
    d.offer(ready)
    // Offering draws nothing on the spot; it only books the next frame.
    expect(seen).toEqual([])
    await frame()
    expect(seen).toEqual([FIRST_DRAW])
    // the first batch is revealed in a frame of its own, before the next batch
    await frame()
    expect(seen).toEqual([FIRST_DRAW, 'reveal'])
    // Three frames for two batches: the third finds all offered rows drawn and must add nothing.
    await frame()
    await frame()
    await frame()
    expect(seen).toEqual([FIRST_DRAW, 'reveal', FIRST_DRAW + NEAR_STEP, ready])
    // The drawer had gone idle, so this offer has to start it again; it goes from 8 to 11 in a
    // single batch.
    d.offer(ready + NEAR_STEP)
    await frame()
    await frame()
    expect(seen).toEqual([FIRST_DRAW, 'reveal', FIRST_DRAW + NEAR_STEP, ready, ready + NEAR_STEP])
    expect(d.count).toBe(ready + NEAR_STEP)
  })

  it('reveals a history drawn in one batch, with nothing more mapped to come', async () => {
    const { seen, d } = recorder()
    d.reset(FIRST_DRAW)
    d.offer(FIRST_DRAW)
    // All 3 rows are drawn in the first frame, yet the drawer must go on for one more, because the
    // hidden batch still waits for its reveal. The third frame shows that nothing follows.
    await frame()
    await frame()
    await frame()
    expect(seen).toEqual([FIRST_DRAW, 'reveal'])
  })

  it('stops when told, and a reset starts a new list from nothing, hidden again', async () => {
    const { seen, d } = recorder()
    d.reset(100)
    d.offer(100)
    await frame()
    // Stopped between the first batch and its reveal, so the reveal already booked must not come.
    d.stop()
    await frame()
    expect(seen).toEqual([FIRST_DRAW])
    // Four rows give the full sequence again: 3 shown, the reveal, then 4. It depends on the reset
    // clearing the hidden flag left by the stopped list; otherwise the first frame would reveal
    // before anything was drawn.
    d.reset(FIRST_DRAW + 1)
    d.offer(FIRST_DRAW + 1)
    await frame()
    await frame()
    await frame()
    expect(seen).toEqual([FIRST_DRAW, FIRST_DRAW, 'reveal', FIRST_DRAW + 1])
  })
})

describe('mapping in slices', () => {
  const records = (n: number): ChatMessageRecord[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, senderId: 2, receiverId: 1, messageType: 'PRIVATE', contentType: 'TEXT', content: `m${i}`, createTime: 0 }))
  const me = { id: 1, nickname: '我', avatar: 'me.png' }

  it('maps a smaller first slice, then a slice per task, numbering rows through', async () => {
    const yields = vi.spyOn(globalThis, 'setTimeout')
    // rows made so far, and the tasks given up before they were reported
    const seen: [number, number][] = []
    // Not awaited yet: the first slice is reported during the call itself, before any timeout is
    // set, which the next check relies on.
    const done = historyRowsInSlices(records(FIRST_SLICE + MAP_SLICE + 10), me, 'peer.png', (rows) => seen.push([rows.length, yields.mock.calls.length]))
    expect(seen).toEqual([[FIRST_SLICE, 0]])
    await vi.runAllTimersAsync()
    const rows = await done
    expect(seen).toEqual([
      [FIRST_SLICE, 0],
      [FIRST_SLICE + MAP_SLICE, 1],
      [FIRST_SLICE + MAP_SLICE + 10, 2],
    ])
    // Row ids count from 0 across slices, unlike the record ids, which start at 1; a count begun
    // anew in a later slice would fail here.
    expect(rows.map((r) => r.msg.id)).toEqual(rows.map((_, i) => i))
  })

  it('stops when a newer load took over', async () => {
    let alive = true
    const seen: number[] = []
    const done = historyRowsInSlices(records(500), me, '', (rows) => seen.push(rows.length), () => alive)
    // Turned off after the first slice is already made, so the stop is noticed before the second.
    // The promise still resolves, with the rows made so far.
    alive = false
    await vi.runAllTimersAsync()
    expect((await done).length).toBe(FIRST_SLICE)
    expect(seen).toEqual([FIRST_SLICE])
  })
})

describe('scrolling to the target', () => {
  /** A list 600 high whose target row stands `at` px below the list's top in the content. */
  function list(at: number) {
    const calls: ScrollToOptions[] = []
    const box: { at: number; scrollTop: number; clientHeight: number; scrollTo(o: ScrollToOptions): void } = {
      at,
      scrollTop: 0,
      clientHeight: 600,
      // Moves at once even for a smooth scroll, so the position can be checked without waiting for
      // an animation.
      scrollTo(o) {
        calls.push(o)
        this.scrollTop = o.top ?? 0
      },
    }
    // The target's place on the screen is its place in the content less the scroll, with the
    // list's top at 0; changing `box.at` plays rows above it changing height.
    const measure = () => ({ target: box.at - box.scrollTop, box: 0 })
    return { box, calls, measure }
  }

  // With a list 600 high, distances up to 1200 count as near. 150 less the offset of 200 is held
  // at 0, and 900 gives 700, so both scroll smoothly.
  it.each([
    ['a target near the top stays at 0', 150, 0],
    ['a near target', 900, 900 - TARGET_OFFSET],
  ])('%s is scrolled to smoothly', (_, at, top) => {
    const { box, calls, measure } = list(at)
    scrollToRow(box, measure)
    expect(calls).toEqual([{ top, behavior: 'smooth' }])
  })

  it('jumps to a far target and sets the jump right while the rows above it settle', async () => {
    const { box, calls, measure } = list(20000)
    scrollToRow(box, measure)
    // 19800 is far beyond the 1200 limit, hence the jump.
    expect(calls).toEqual([{ top: 20000 - TARGET_OFFSET, behavior: 'instant' }])
    // the rows around the target take their real heights: it moves up by 300 px
    box.at = 19700
    vi.advanceTimersToNextFrame()
    // The target now measures at 19700 - 19800 = -100, so the corrected position is -100 + 19800 -
    // 200 = 19500.
    expect(box.scrollTop).toBe(19700 - TARGET_OFFSET)
    // Starts at 1 because one settling frame has already run; this uses up the remaining seven.
    for (let i = 1; i < SETTLE_FRAMES; i++) vi.advanceTimersToNextFrame()
    box.at = 19000
    for (let i = 0; i < 4; i++) vi.advanceTimersToNextFrame()
    // the watching has ended by then
    expect(box.scrollTop).toBe(19700 - TARGET_OFFSET)
    // The jump and one correction: frames in which the position is off by less than a pixel scroll
    // nothing.
    expect(calls).toHaveLength(2)
  })

  it('measures again on the next frames while the target cannot be measured', () => {
    const { box, calls, measure } = list(20000)
    let ready = false
    scrollToRow(box, () => (ready ? measure() : null))
    // The first measuring happened inside the call and this frame makes the second; both answer
    // null, so no scroll may have been made.
    vi.advanceTimersToNextFrame()
    expect(calls).toEqual([])
    ready = true
    vi.advanceTimersToNextFrame()
    expect(calls).toEqual([{ top: 20000 - TARGET_OFFSET, behavior: 'instant' }])
  })

  it('gives up on a target that is gone', () => {
    const { box, calls } = list(0)
    scrollToRow(box, () => null)
    // Twice the allowed tries, so the retries must have ended by themselves; the timer count then
    // shows that no frame is still booked.
    for (let i = 0; i < SETTLE_FRAMES * 2; i++) vi.advanceTimersToNextFrame()
    expect(calls).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

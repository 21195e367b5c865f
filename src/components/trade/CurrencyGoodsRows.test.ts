// The rows' icons get their sources after the frame that first draws their cells, once the page is
// idle (or after a bounded wait).
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GameItemCategory } from '@/api/gameItemApi'
import CurrencyGoodsRows from './CurrencyGoodsRows.vue'

const good = (id: number, imageUrl = `/icons/${id}.png`): GameItemCategory => ({ id, name: '通货' + id, imageUrl }) as GameItemCategory
const srcs = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src') ?? null)
// the frames and idle periods are the test's own: each call of afterFrame is one frame, the task
// after it, then an idle period (or, with `idle: false`, no idle period)
let frames: (FrameRequestCallback | null)[] = []
let idles: (IdleRequestCallback | null)[] = []
const idleDeadline = { didTimeout: false, timeRemaining: () => 10 } as IdleDeadline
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

describe('currency rows: icon sources', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    idles = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = null))
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb))
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idles[id - 1] = null))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sets the new cells’ sources only after their first frame, and leaves the drawn ones alone', async () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1), good(2)]] }, attachTo: document.body })
    expect(srcs(w)).toEqual([null, null])
    expect(w.findAll('[data-testid="currency-cell"]').map((c) => c.text())).toEqual(['通货1', '通货2'])
    afterFrame()
    expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png'])

    await w.setProps({ rows: [[good(1), good(2)], [good(3)]] })
    expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', null])
    afterFrame()
    expect(srcs(w)).toEqual(['/icons/1.png', '/icons/2.png', '/icons/3.png'])
    w.unmount()
  })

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
    afterFrame({ idle: false })
    expect(srcs(w)).toEqual([null])
    afterFrame()
    expect(srcs(w)).toEqual(['/icons/1.png'])
    w.unmount()
  })

  it('sets the sources in the task after the frame where the page cannot tell when it is idle', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    expect(srcs(w)).toEqual([null])
    afterFrame({ idle: false })
    expect(srcs(w)).toEqual(['/icons/1.png'])
    w.unmount()
  })

  it('sets nothing once unmounted after the frame, while waiting for the page to be idle', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    const img = w.find('img').element
    afterFrame({ idle: false })
    w.unmount()
    expect(idles.every((cb) => cb === null)).toBe(true)
    afterFrame()
    expect(img.getAttribute('src')).toBeNull()
  })

  it('sets nothing once unmounted before the frame', () => {
    const w = mount(CurrencyGoodsRows, { props: { rows: [[good(1)]] }, attachTo: document.body })
    const img = w.find('img').element
    w.unmount()
    expect(frames.every((cb) => cb === null)).toBe(true)
    afterFrame()
    expect(img.getAttribute('src')).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})

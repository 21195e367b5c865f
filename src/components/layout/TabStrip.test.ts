/*
 * Mounts the strip on three tabs and checks which one is active, where the line stands, how far
 * the row scrolls and what a tap emits. Boxes come from a stubbed getBoundingClientRect, so the
 * expected pixels follow from its numbers. The line is placed after mounting, so the tests that
 * look for it first advance the fake timers by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const tabs = [
  { id: 10, name: '通货' },
  { id: 11, name: '装备' },
  { id: 12, name: '账号' },
]

// Each tab 100 px wide from x = 0 (minus the row's scroll), the row 150 px wide at x = 0.
function stubBoxes(): void {
  // A plain function, not an arrow, because the box depends on the element it is called on.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroll = (this.closest('.tab-strip__row') as HTMLElement | null)?.scrollLeft ?? 0
    // Answered before the tab lookup: the row is not among the tabs, so indexOf would give -1 and
    // a left of -100.
    if (this.classList.contains('tab-strip__row')) return { left: 0, top: 0, width: 150, height: 40 } as DOMRect
    const all = Array.from(this.parentElement?.querySelectorAll('.tab-strip__tab') ?? [])
    const i = all.indexOf(this)
    // The second tab is at 100 unscrolled, and at 25 once the row has scrolled by 75.
    return { left: i * 100 - scroll, top: 0, width: 100, height: 40 } as DOMRect
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  stubBoxes()
})
afterEach(() => vi.useRealTimers())

describe('TabStrip', () => {
  it('draws nothing for an empty list', () => {
    expect(mount(TabStrip).html()).not.toContain('tab-strip')
  })

  it('shows the second tab as active without a binding, and puts the line under its centre', async () => {
    const w = mount(TabStrip, { props: { listArr: tabs } })
    expect(w.find('[data-test="tab-line"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    const active = w.findAll('.tab-strip__tab').findIndex((t) => t.classes('tab-strip__tab--active'))
    expect(active).toBe(1)
    const line = w.find('[data-test="tab-line"]').element as HTMLElement
    // half the tab's width, centred at 150 px
    expect(line.style.width).toBe('50px')
    expect(line.style.transform).toBe('translateX(125px)')
    // the active centre (150) comes to the row's middle (75)
    expect((w.find('.tab-strip__row').element as HTMLElement).scrollLeft).toBe(75)
  })

  it('a tap makes the tab active at once and reports its index and id', async () => {
    const w = mount(TabStrip, { props: { listArr: tabs, activeIndex: 0 } })
    await w.findAll('.tab-strip__tab')[2].trigger('click')
    expect(w.emitted('update:activeIndex')).toEqual([[2]])
    expect(w.emitted('update:categoryId')).toEqual([[12]])
    // The activeIndex prop is still 0, since nothing feeds the event back, so the class comes from
    // the component's own state.
    expect(w.findAll('.tab-strip__tab')[2].classes()).toContain('tab-strip__tab--active')
  })

  it('follows a new activeIndex from the screen', async () => {
    const w = mount(TabStrip, { props: { listArr: tabs, activeIndex: 0, showLine: true } })
    await vi.advanceTimersByTimeAsync(0)
    await w.setProps({ activeIndex: 2 })
    await vi.advanceTimersByTimeAsync(0)
    const line = w.find('[data-test="tab-line"]').element as HTMLElement
    // The third tab's centre is 250 in the unscrolled row, less half of the 50 px line.
    expect(line.style.transform).toBe('translateX(225px)')
  })

  it('hides the line when showLine is off', async () => {
    const w = mount(TabStrip, { props: { listArr: tabs, showLine: false } })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test="tab-line"]').exists()).toBe(false)
  })
})

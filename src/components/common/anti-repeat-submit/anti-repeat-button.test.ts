/*
 * Taps mounted buttons on a fake clock and counts the click events they emit. Two things hold a
 * tap back: the button's own submitting look, which lasts 500 ms, and the lock in the shared
 * antiRepeatSubmit, which lasts 2000 ms by default. That lock object outlives a test, so it is
 * reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AntiRepeatButton from './anti-repeat-button.vue'
import { antiRepeatSubmit } from './anti-repeat-submit'

describe('anti-repeat-button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    antiRepeatSubmit.reset()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    antiRepeatSubmit.reset()
    vi.useRealTimers()
  })

  // Here ms is the time since the first tap, not a delay: going from 300 to 1200 advances the
  // clock by 900. The now object carries the last time from call to call, so the times must
  // ascend.
  async function tapAt(wrapper: ReturnType<typeof mount>, ms: number, now: { t: number }) {
    vi.advanceTimersByTime(ms - now.t)
    now.t = ms
    await flushPromises() // let the button re-render after its timers
    await wrapper.find('button').trigger('click')
    await flushPromises()
  }

  // taps (ms after the first) with the default lock time → clicks emitted so far
  it.each([
    [[0], 1],
    [[0, 300], 1], // still submitting
    [[0, 1200], 1], // refused by the lock
    [[0, 2000], 2],
    [[0, 300, 1200, 2100], 2],
  ])('taps at %j emit %i click(s)', async (taps, clicks) => {
    const wrapper = mount(AntiRepeatButton, { slots: { default: '提交' } })
    const now = { t: 0 }
    // In the last case the refused tap at 1200 does not restart the lock: it still ends at 2000,
    // so the tap at 2100 counts.
    for (const t of taps) await tapAt(wrapper, t, now)
    expect(wrapper.emitted('click')?.length ?? 0).toBe(clicks)
  })

  it('logs a tap refused by the lock', async () => {
    const wrapper = mount(AntiRepeatButton, { slots: { default: '提交' } })
    const now = { t: 0 }
    await tapAt(wrapper, 0, now)
    // At 1000 ms the submitting look is over but the lock is not, so this tap reaches the lock and
    // is refused there.
    await tapAt(wrapper, 1000, now)
    expect(console.log).toHaveBeenCalledWith('操作已被防重复提交机制拦截')
  })

  it('shows the submitting look for 500 ms with the loading text', async () => {
    const wrapper = mount(AntiRepeatButton, { props: { loadingText: '提交中...' }, slots: { default: '提交' } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('提交中...')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined()
    expect(wrapper.text()).not.toContain('提交中...')
  })

  it('shares the lock between buttons without an id and keeps ids apart', async () => {
    const a = mount(AntiRepeatButton)
    const b = mount(AntiRepeatButton)
    const c = mount(AntiRepeatButton, { props: { buttonId: 'other' } })
    await a.find('button').trigger('click')
    await b.find('button').trigger('click')
    await c.find('button').trigger('click')
    await flushPromises()
    // The second button is refused although it was not tapped before, because both use the key
    // btn_default; the third has a key of its own.
    expect([a.emitted('click')?.length, b.emitted('click')?.length, c.emitted('click')?.length]).toEqual([1, undefined, 1])
    expect(antiRepeatSubmit.isLocked('btn_default')).toBe(true)
  })

  it('unlock releases the lock at once', async () => {
    const wrapper = mount(AntiRepeatButton, { props: { buttonId: 'pay' } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    ;(wrapper.vm as unknown as { unlock: () => void }).unlock()
    await flushPromises()
    // The clock has not moved since the first tap, so unlock must have ended the submitting look
    // as well as the lock.
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('click')?.length).toBe(2)
  })

  it('ignores taps while disabled', async () => {
    const wrapper = mount(AntiRepeatButton, { props: { disabled: true } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})

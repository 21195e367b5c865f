/*
 * Steers a mounted toast through bus events and taps, and reads the result from its markup. Text,
 * icon, position, mask and duration all come with the `showCustomToast` payload. The fake clock is
 * switched on before the mount, so a hide delay can be run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CustomToast from './custom-toast.vue'
import { events } from '@/platform/events'

let w: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  w = mount(CustomToast)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('custom-toast', () => {
  it('shows what "showCustomToast" carries and hides on "hideCustomToast"', async () => {
    events.emit('showCustomToast', { visible: true, title: '验证码已发送', icon: 'info', position: 'top', mask: false })
    await flushPromises()
    expect(w.find('[data-testid="custom-toast"]').text()).toBe('验证码已发送')
    // The icon name becomes a file name: `info` gives `/static/common/info.png`.
    expect(w.find('img').attributes('src')).toBe('/static/common/info.png')
    expect(w.find('[data-testid="custom-toast"]').classes()).toContain('custom-toast--top')
    expect(w.find('.custom-toast__mask').exists()).toBe(false)
    events.emit('hideCustomToast')
    await flushPromises()
    expect(w.find('[data-testid="custom-toast"]').exists()).toBe(false)
  })

  it('a masked toast hides on a tap; a toast with a duration hides by itself, a loading one does not', async () => {
    // The first tap hides the toast, so it is shown anew before the mask is tried.
    for (const target of ['[data-testid="custom-toast"]', '.custom-toast__mask']) {
      events.emit('showCustomToast', { visible: true, title: 'a', mask: true })
      await flushPromises()
      await w.find(target).trigger('click')
      expect(w.find('[data-testid="custom-toast"]').exists()).toBe(false)
    }

    events.emit('showCustomToast', { visible: true, title: 'b', duration: 2000 })
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(w.find('[data-testid="custom-toast"]').exists()).toBe(false)

    events.emit('showCustomToast', { visible: true, title: '提交中...', icon: 'loading', duration: 2000 })
    // 5000 ms is well beyond the 2000 given, so a running timer would have fired: with the
    // `loading` icon the duration has no effect.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(w.find('[data-testid="custom-toast"]').exists()).toBe(true)
  })

  it('stops listening when unmounted, leaving other listeners alone', () => {
    const other = vi.fn()
    events.on('showCustomToast', other)
    w.unmount()
    // The one handler left is `other`.
    expect(events.count('showCustomToast')).toBe(1)
    events.off('showCustomToast', other)
    // Mounted again so that the after-each hook has a live wrapper to unmount.
    w = mount(CustomToast)
  })
})

/*
 * Tests the host that takes toast requests from the event bus until the toast component is there.
 * Requests made in that gap are kept by the host, the latest one counting, and the toast's own
 * listener takes over afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
// loaded here once, so that the host's own fetch of it finds it ready
import CustomToast from './custom-toast.vue'
import GlobalOverlays from './GlobalOverlays.vue'
import { events } from '@/platform/events'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

const toastBox = () => w!.find('[data-testid="custom-toast"]')

describe('the app-wide toast host', () => {
  it('a toast asked for before its code is there is shown once it is, and then the toast listens itself', async () => {
    w = mount(GlobalOverlays)
    // The host still mounts without the toast, although the import above has loaded its module, so
    // the events below reach the host alone.
    expect(w.findComponent(CustomToast).exists()).toBe(false)
    events.emit('showCustomToast', { visible: true, title: '先到的', mask: false })
    events.emit('showCustomToast', { visible: true, title: '验证码已发送', mask: false })
    await vi.waitFor(() => expect(toastBox().exists()).toBe(true))
    expect(toastBox().text()).toBe('验证码已发送')
    expect(events.count('showCustomToast')).toBe(1) // the toast's own handler only

    events.emit('hideCustomToast')
    await flushPromises()
    expect(toastBox().exists()).toBe(false)
    events.emit('showCustomToast', { visible: true, title: '已保存', mask: false })
    await flushPromises()
    expect(toastBox().text()).toBe('已保存')
  })

  it('a toast hidden again before the code is there is not shown', async () => {
    w = mount(GlobalOverlays)
    events.emit('showCustomToast', { visible: true, title: '加载中', icon: 'loading' })
    events.emit('hideCustomToast')
    // Waits for the component and not for its box, since the box is expected to stay away.
    await vi.waitFor(() => expect(w!.findComponent(CustomToast).exists()).toBe(true))
    await flushPromises()
    expect(toastBox().exists()).toBe(false)
    // One handler left means the host has given up its own.
    expect(events.count('hideCustomToast')).toBe(1)
  })
})

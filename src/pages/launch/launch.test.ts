import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  router: {
    redirectTo: vi.fn(async () => ({ ok: true })),
    reLaunch: vi.fn(async () => ({ ok: true })),
  },
}))
vi.mock('@/platform/router', () => ({ router: h.router }))
vi.mock('@/platform/router/lifecycle', () => ({ onBackPress: vi.fn() }))

import Launch from './launch.vue'
import { events } from '@/platform/events'

beforeEach(() => {
  vi.useFakeTimers()
  h.router.redirectTo.mockClear()
  h.router.reLaunch.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('launch page', () => {
  it('first run: stores the flag before opening the guide at once', () => {
    mount(Launch)
    expect(JSON.parse(localStorage.getItem('launched')!)).toBe('1')
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/launch/guide')
  })

  it('later runs open the home container after 1500 ms', () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    mount(Launch)
    vi.advanceTimersByTime(1499)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('"navigate" shows the success overlay and relaunches at its address 500 ms later', async () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    const w = mount(Launch)
    events.emit('navigate', { url: '/pages/index/index?tab=0', info: '支付宝登录成功' })
    await flushPromises()
    expect(w.find('[data-testid="launch-success"]').text()).toBe('支付宝登录成功')
    vi.advanceTimersByTime(500)
    expect(h.router.reLaunch).toHaveBeenCalledWith('/pages/index/index?tab=0')
  })

  it('a "navigate" just before the home redirect still relaunches after the page is replaced', async () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    const w = mount(Launch)
    vi.advanceTimersByTime(1200)
    events.emit('navigate', { url: '/pages/index/index?tab=0', info: '登录成功' })
    vi.advanceTimersByTime(300)
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
    w.unmount()
    vi.advanceTimersByTime(200)
    expect(h.router.reLaunch).toHaveBeenCalledWith('/pages/index/index?tab=0')
  })

  it('unmounting removes every "navigate" listener and the pending home redirect', () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    events.on('navigate', () => {})
    const w = mount(Launch)
    w.unmount()
    expect(events.count('navigate')).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
  })
})

/*
 * Mounts the launch page with a mocked router and mocked page lifecycle hooks, then drives it by
 * fake time, show and hide calls, and the "navigate" event. Two delayed actions are followed: the
 * redirect to the home container at 1500 ms and the relaunch 500 ms after a "navigate". They end
 * differently, since unmounting cancels the first but not the second. The "launched" entry in
 * localStorage decides between guide and home, so cases about later runs must set it before
 * mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  router: {
    redirectTo: vi.fn(async () => ({ ok: true })),
    reLaunch: vi.fn(async () => ({ ok: true })),
  },
  page: { show: [] as Array<() => void>, hide: [] as Array<() => void> },
}))
vi.mock('@/app/router', () => ({ router: h.router }))
vi.mock('@/platform/router/lifecycle', () => ({
  onBackPress: vi.fn(),
  // Callbacks are collected instead of run, so a case decides when the page shows or hides. The
  // array is looked up at each registration, which lets beforeEach replace it.
  onShow: (fn: () => void) => h.page.show.push(fn),
  onHide: (fn: () => void) => h.page.hide.push(fn),
}))

import LaunchPage from './launch.vue'
import { events } from '@/platform/events'

/** as the screen framework does: the page shows as it is set up */
function mountShown() {
  // Mounting must come first: setup registers the show callbacks that the loop then runs.
  const w = mount(LaunchPage)
  for (const fn of h.page.show) fn()
  return w
}
const covered = () => h.page.hide.forEach((fn) => fn())
const uncovered = () => h.page.show.forEach((fn) => fn())

beforeEach(() => {
  vi.useFakeTimers()
  h.router.redirectTo.mockClear()
  h.router.reLaunch.mockClear()
  // Fresh arrays forget the callbacks of earlier pages; otherwise covering or showing this page
  // would also run theirs.
  h.page.show = []
  h.page.hide = []
})
afterEach(() => vi.useRealTimers())

describe('launch page', () => {
  // No time is advanced here, so the redirect has to happen during the first show. The flag is
  // stored as JSON, which is why the other cases write it with JSON.stringify.
  it('first run: stores the flag before opening the guide at once', () => {
    mountShown()
    expect(JSON.parse(localStorage.getItem('launched')!)).toBe('1')
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/launch/guide')
  })

  // 1499 ms and one more pin the delay exactly.
  it('later runs open the home container after 1500 ms', () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    mountShown()
    vi.advanceTimersByTime(1499)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  // The promises are flushed so the overlay is rendered before it is looked up. Only 500 ms pass,
  // well short of the home redirect.
  it('"navigate" shows the success overlay and relaunches at its address 500 ms later', async () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    const w = mountShown()
    events.emit('navigate', { url: '/pages/index/index?tab=0', info: '支付宝登录成功' })
    await flushPromises()
    expect(w.find('[data-testid="launch-success"]').text()).toBe('支付宝登录成功')
    vi.advanceTimersByTime(500)
    expect(h.router.reLaunch).toHaveBeenCalledWith('/pages/index/index?tab=0')
  })

  // The refused address contains a real page path after its host, so finding a known path
  // somewhere in the text must not be enough. Time still advances by 500 ms, to the moment a
  // relaunch would have fired.
  it('a "navigate" to an address that is no page of the table shows nothing and opens nothing', async () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountShown()
    events.emit('navigate', { url: 'https://evil.example/pages/index/index', info: '登录成功' })
    await flushPromises()
    expect(w.find('[data-testid="launch-success"]').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    expect(h.router.reLaunch).not.toHaveBeenCalled()
  })

  // The event comes at 1200 ms, so the relaunch is due at 1700. The home redirect replaces the
  // page at 1500, and the relaunch must survive that unmount or the login's target address would
  // be lost.
  it('a "navigate" just before the home redirect still relaunches after the page is replaced', async () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    const w = mountShown()
    vi.advanceTimersByTime(1200)
    events.emit('navigate', { url: '/pages/index/index?tab=0', info: '登录成功' })
    vi.advanceTimersByTime(300)
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
    w.unmount()
    vi.advanceTimersByTime(200)
    expect(h.router.reLaunch).toHaveBeenCalledWith('/pages/index/index?tab=0')
  })

  // The page is covered at 1000 ms and the delay runs out while it is hidden. Redirecting then
  // would replace the page on top, so the redirect is held back and runs as soon as the show
  // callbacks run again, once.
  it('a page opened over it is never replaced: the home redirect waits until the launch page shows again', () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    mountShown()
    vi.advanceTimersByTime(1000)
    covered()
    vi.advanceTimersByTime(2000)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
    uncovered()
    expect(h.router.redirectTo).toHaveBeenCalledOnce()
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  // The extra listener is registered by the test, not the page, so a count of 0 shows that
  // unmounting clears the whole event and not just the page's own handler.
  it('unmounting removes every "navigate" listener and the pending home redirect', () => {
    localStorage.setItem('launched', JSON.stringify('1'))
    events.on('navigate', () => {})
    const w = mountShown()
    w.unmount()
    expect(events.count('navigate')).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
  })
})

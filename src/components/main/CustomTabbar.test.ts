/*
 * Mounts the tab bar over four sample entries and checks what it renders and emits. The entries
 * are built anew for every mount, so no case sees changes left by another. The cases cover how the
 * current entry is chosen, the badges, the taps, the height kept free for the bar, and the empty
 * list.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CustomTabbar from './CustomTabbar.vue'
import type { TabBarItem } from '@/stores/tabBar'

// Vitest hoists this call above the imports, so the component gets these fixed measurements and
// the height below can be worked out to the pixel.
vi.mock('@/platform/system', () => ({
  system: { getSystemInfo: () => ({ windowWidth: 375, screenHeight: 812, safeArea: { bottom: 778 } }) },
}))

const item = (text: string, pagePath: string, badge: string | number = '', activeColor = ''): TabBarItem => ({
  text, pagePath, badge, activeColor, icon: `/i/${text}.png`, selectedIcon: `/i/${text}-on.png`,
})
const tabs = () => [item('首页', 'pages/index/index'), item('我的游戏', 'pages/buy/buy', 'dot'), item('消息', 'pages/message/message', 5, '#20CEDB'), item('我的', 'pages/my/my', 0)]

describe('CustomTabbar', () => {
  // currentTab may be an index or a text matched against the page paths: 'pages/buy' finds
  // 'pages/buy/buy' at 1, and a text that matches nothing falls back to entry 0.
  it.each([
    [2, 2],
    ['message', 2],
    ['pages/buy', 1],
    ['nothing', 0],
  ])('currentTab %j marks entry %i as current', (currentTab, index) => {
    const w = mount(CustomTabbar, { props: { tabList: tabs(), currentTab } })
    // Comparing all four flags also proves that no second entry is marked.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([0, 1, 2, 3].map((i) => String(i === index)))
    expect(w.find(`[data-testid="tab-${index}"] img`).attributes('src')).toContain('-on.png')
  })

  it('shows a pill with the number, a dot for "dot", and nothing for 0 or empty', () => {
    const w = mount(CustomTabbar, { props: { tabList: tabs() } })
    expect(w.find('[data-testid="tab-2"] [data-testid="tab-badge"]').text()).toBe('5')
    expect(w.find('[data-testid="tab-1"] [data-testid="tab-badge-dot"]').exists()).toBe(true)
    expect(w.find('[data-testid="tab-0"] [data-testid="tab-badge"]').exists()).toBe(false)
    expect(w.find('[data-testid="tab-3"] [data-testid="tab-badge"]').exists()).toBe(false)
  })

  it('emits click then change on every tap, the current entry included', async () => {
    const w = mount(CustomTabbar, { props: { tabList: tabs(), currentTab: 2 } })
    await w.find('[data-testid="tab-2"]').trigger('click')
    await w.find('[data-testid="tab-0"]').trigger('click')
    // Entry 2 was already current, yet its tap is reported like the other.
    expect(w.emitted('change')).toEqual([[2], [0]])
    expect(w.emitted('click')?.[0][0]).toMatchObject({ index: 2, currentTab: 2 })
  })

  it('reserves the bar height plus the bottom inset (at most 34 px)', async () => {
    const w = mount(CustomTabbar, { props: { tabList: tabs() } })
    await flushPromises()
    // 110 rpx of a 375 px window = 55 px, inset min(812 - 778, 34) = 34
    expect(w.find('.custom-tabbar__placeholder').attributes('style')).toContain('height: 89px')
  })

  it('draws nothing without entries', () => {
    expect(mount(CustomTabbar).html()).toBe('<!--v-if-->')
  })
})

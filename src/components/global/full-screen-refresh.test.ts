/*
 * Checks that the refresh cover is in the page just between the exposed `startRefresh` and
 * `endRefresh` calls, and that it sits on the layer the theme sets for covers. The text comes in
 * as a prop, while showing and hiding go through the instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FullScreenRefresh from './full-screen-refresh.vue'
import { Z } from '@/styles/theme'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * Shape for the cast of `w.vm`, so that the exposed methods can be called with types.
 */
interface RefreshApi {
  startRefresh(): void
  endRefresh(): void
}

describe('full-screen-refresh', () => {
  it('covers the page with its text from startRefresh until endRefresh, at the cover layer', async () => {
    w = mount(FullScreenRefresh, { props: { text: '加载中...' } })
    const api = w.vm as unknown as RefreshApi
    expect(w.find('[data-testid="full-screen-refresh"]').exists()).toBe(false)
    api.startRefresh()
    await flushPromises()
    const cover = w.find('[data-testid="full-screen-refresh"]')
    expect(cover.text()).toBe('加载中...')
    // The DOM gives `zIndex` back as a string, hence the conversion.
    expect((cover.element as HTMLElement).style.zIndex).toBe(String(Z.cover))
    // the cover is the popup itself: no separate mask
    expect(w.find('.van-overlay').exists()).toBe(false)
    api.endRefresh()
    await flushPromises()
    expect(w.find('[data-testid="full-screen-refresh"]').exists()).toBe(false)
  })
})

/*
 * Checks the bar's title, back arrow and right slot against a mocked router. A tap on the left
 * side goes to `navigateBack` unless the parent listens for `back`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'

/**
 * Created with `vi.hoisted` because the mock below is moved above the imports.
 */
const { navigateBack } = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve({ ok: true as const })) }))
vi.mock('@/app/router', () => ({ router: { navigateBack } }))

// each bar is unmounted after its test
enableAutoUnmount(afterEach)

describe('NavBar', () => {
  it('shows the title and goes back through the router by default', async () => {
    const w = mount(NavBar, { props: { title: '设置' } })
    expect(w.find('.van-nav-bar__title').text()).toBe('设置')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('a "back" listener replaces the default back', async () => {
    // The mock is shared and the test before has called it, so its calls are cleared first.
    navigateBack.mockClear()
    const onBack = vi.fn()
    // Vue treats an `onBack` prop as a listener for `back`.
    const w = mount(NavBar, { props: { title: 't', onBack } })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('without the back arrow there is nothing to tap; the right slot is drawn', () => {
    const w = mount(NavBar, { props: { title: 't', showBack: false }, slots: { right: '<span class="r">更多</span>' } })
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(w.find('.r').text()).toBe('更多')
  })
})

/*
 * Mounts the two modal cards into the document body, opens each through its exposed `open()`, and
 * checks what a tap emits and whether the card leaves the DOM. Lookups go through `document.body`
 * rather than the wrapper, so they also find markup rendered outside the component's own root. The
 * wrapper sits in a shared variable that `openModal` fills and the after-each hook unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` is hoisted above the imports, so the function its factory hands out must come from
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ ok: true })) }))
vi.mock('@/app/router', () => ({ router: { navigateTo: h.navigateTo } }))

import AuthModal from './AuthModal.vue'
import LoginModal from './LoginModal.vue'

let wrapper: VueWrapper | null = null
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const button = (text: string) => [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

async function openModal(component: typeof AuthModal | typeof LoginModal, props: Record<string, unknown> = {}) {
  wrapper = mount(component, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

afterEach(() => {
  // Unmounting takes the card out of the shared body; a leftover one could be the first match for
  // `q` or `button` in the next test.
  wrapper?.unmount()
  wrapper = null
  h.navigateTo.mockClear()
})

describe('AuthModal', () => {
  it('names this app in its default title', async () => {
    await openModal(AuthModal)
    expect(q('.auth-modal__title')!.textContent).toBe('允许"Qelvo"访问照片、视频和音频文件？')
  })

  it.each([
    ['允许', 'allow'],
    ['拒绝', 'refuse'],
  ])('"%s" emits %s and closes the card', async (text, event) => {
    const w = await openModal(AuthModal)
    button(text).click()
    await flushPromises()
    expect(Object.keys(w.emitted())).toContain(event)
    expect(q('[data-testid="auth-modal"]')).toBeNull()
  })

  it.each([
    [false, true],
    [true, false],
  ])('a mask tap with maskClosable %s keeps it open: %s, emitting nothing', async (maskClosable, stays) => {
    const w = await openModal(AuthModal, { maskClosable })
    q('.auth-modal__mask')!.click()
    await flushPromises()
    expect(q('[data-testid="auth-modal"]') !== null).toBe(stays)
    // Dismissing by the mask is no answer: it counts neither as allow nor as refuse.
    expect(w.emitted('allow') ?? w.emitted('refuse')).toBeUndefined()
  })
})

describe('LoginModal', () => {
  it('"立即登录" emits login, closes and opens the default login page', async () => {
    const w = await openModal(LoginModal)
    button('立即登录').click()
    await flushPromises()
    expect(w.emitted('login')).toHaveLength(1)
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/userPages/login/login')
    expect(q('[data-testid="login-modal"]')).toBeNull()
  })

  it.each([
    ['"暂不登录"', () => button('暂不登录').click()],
    ['the close button', () => q('.login-modal__close')!.click()],
    ['a mask tap', () => q('.login-modal__mask')!.click()],
  ])('%s emits close and then cancel', async (_case, act) => {
    const w = await openModal(LoginModal)
    act()
    await flushPromises()
    // `emitted()` gains a key when an event is first raised, so the key order shows which of the
    // two came first.
    const order = Object.keys(w.emitted()).filter((k) => k === 'close' || k === 'cancel')
    expect(order).toEqual(['close', 'cancel'])
    expect(q('[data-testid="login-modal"]')).toBeNull()
  })
})

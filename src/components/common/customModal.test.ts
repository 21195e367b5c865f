/*
 * Mounts the dialog into the real document body and drives it as a page would: through the methods
 * and fields of its instance, and by clicks on the rendered elements. The recurring subject is the
 * promise returned by show(): which action settles it, with what value, and which events go with
 * it. A mounted dialog is kept in a shared variable so that it can be removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CustomModal from './customModal.vue'
import { Z } from '@/styles/theme'

// vi.mock is hoisted above the imports, so the component already sees this fixed status bar height
// of 20, on which the mask position checked below rests.
vi.mock('@/platform/system', () => ({
  system: { getSystemInfo: () => ({ statusBarHeight: 20 }) },
}))

/**
 * The instance is cast to this shape through `unknown`, so the compiler does not check it against
 * the component; a renamed member shows up when the tests run.
 */
interface ModalApi {
  show(): Promise<boolean>
  hide(): void
  isVisible: boolean
  title: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  maskClosable: boolean
}

let wrapper: VueWrapper | null = null
function make(props: Record<string, unknown> = {}) {
  wrapper = mount(CustomModal, { props, attachTo: document.body })
  return { w: wrapper, api: wrapper.vm as unknown as ModalApi }
}
/**
 * Searches the whole document, not the wrapper, so an element is found wherever in the page it is
 * rendered.
 */
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)

// Without the unmount, a dialog left in the body could be matched by the next test's selectors.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('customModal', () => {
  it.each([
    ['.custom-modal__btn--confirm', true, 'confirm'],
    ['.custom-modal__btn--cancel', false, 'cancel'],
  ])('a tap on %s answers %s and emits hide then %s', async (sel, answer, event) => {
    const { w, api } = make()
    // The promise is held, not awaited: it settles through the click further down, so awaiting it
    // here would hang.
    const result = api.show()
    await flushPromises()
    q(sel)!.click()
    expect(await result).toBe(answer)
    // Keys stand in order of first emission, so this list shows which event came first; the filter
    // drops anything else that was recorded.
    const order = Object.keys(w.emitted()).filter((k) => ['show', 'hide', 'confirm', 'cancel'].includes(k))
    expect(order).toEqual(['show', 'hide', event])
    expect(api.isVisible).toBe(false)
  })

  it('a second show settles the first with false and only the second gets the answer', async () => {
    const { api } = make()
    const first = api.show()
    const second = api.show()
    // Settles before any click, so it is the second show() that answers the first.
    expect(await first).toBe(false)
    await flushPromises()
    q('.custom-modal__btn--confirm')!.click()
    expect(await second).toBe(true)
  })

  it('hide() settles the pending answer with false', async () => {
    const { w, api } = make()
    const result = api.show()
    api.hide()
    expect(await result).toBe(false)
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it.each([
    [false, 'stays open'],
    [true, 'closes with false and no cancel event'],
  ])('mask tap with maskClosable %s %s', async (maskClosable) => {
    const { w, api } = make({ maskClosable })
    const result = api.show()
    let settled: boolean | undefined
    // With maskClosable false the promise stays pending and cannot be awaited, so its value is
    // captured on the side and `undefined` means not settled.
    void result.then((v) => (settled = v))
    await flushPromises()
    q('.custom-modal__mask')!.click()
    await flushPromises()
    expect(api.isVisible).toBe(!maskClosable)
    expect(settled).toBe(maskClosable ? false : undefined)
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('texts written through the instance win over props and persist; unwritten ones keep defaults', async () => {
    const { w, api } = make({ content: '确定删除该草稿吗？' })
    api.title = '删除草稿'
    api.confirmText = '删除'
    void api.show()
    await flushPromises()
    expect(q('.custom-modal__title')!.textContent).toBe('删除草稿')
    expect(q('.custom-modal__btn--confirm')!.textContent).toBe('删除')
    expect(q('.custom-modal__btn--cancel')!.textContent).toBe('取消')
    expect(q('.custom-modal__body')!.textContent).toBe('确定删除该草稿吗？')
    q('.custom-modal__btn--cancel')!.click()
    // The prop changes after the title was written through the instance; the next show must still
    // use the written one.
    await w.setProps({ title: '别的标题' })
    void api.show()
    await flushPromises()
    expect(q('.custom-modal__title')!.textContent).toBe('删除草稿')
  })

  it('showCancel false leaves the confirm button alone; the icon names its image', async () => {
    const { api } = make({ icon: 'danger' })
    api.showCancel = false
    void api.show()
    await flushPromises()
    expect(q('.custom-modal__btn--cancel')).toBeNull()
    expect(q('.custom-modal__icon')!.getAttribute('src')).toBe('/static/common/danger.png')
  })

  it('keeps the status bar and title bar undimmed and centres the card on the screen, not on the dimmed area', async () => {
    const { api } = make()
    void api.show()
    await flushPromises()
    // With the status bar at 20, a top of 65px leaves a further 45px below it undimmed.
    expect(q('.custom-modal__mask')!.style.top).toBe('65px')
    const card = q('.custom-modal__card')!
    expect(card.classList).toContain('van-popup--center')
    // Empty inline transform and margin show that nothing shifts the card from where the centring
    // class puts it.
    expect(card.style.transform).toBe('')
    expect(card.style.marginTop).toBe('')
  })

  it('is laid over the app at the dialog layer, mask and card alike', async () => {
    const { api } = make()
    void api.show()
    await flushPromises()
    // An inline zIndex reads back as a string, hence the conversion of the theme's number.
    expect(q('.custom-modal__mask')!.style.zIndex).toBe(String(Z.overlay))
    expect(q('.custom-modal__card')!.style.zIndex).toBe(String(Z.overlay))
  })
})

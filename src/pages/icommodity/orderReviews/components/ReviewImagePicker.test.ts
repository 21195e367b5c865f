/*
 * Drives the review image picker through its add button and source sheet, with the media chooser,
 * toasts and permission checks mocked. A small host component holds the image list as the picker's
 * `v-model`, so tests read the result from `images`. `choose` performs the tap on add and the pick
 * of a source; `perm.granted` decides whether that pick reaches the chooser or the permission
 * explanation first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ReviewImagePicker from './ReviewImagePicker.vue'

const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
/**
 * The two allow handlers run the continuation they are given, as if the user had granted the
 * permission, so the interrupted pick carries on.
 */
const perm = vi.hoisted(() => ({
  granted: true,
  checkAlbumPermission: vi.fn(),
  checkCameraPermission: vi.fn(),
  handleAlbumPermissionAllow: vi.fn(async (then?: () => void) => then?.()),
  handleCameraPermissionAllow: vi.fn(async (then?: () => void) => then?.()),
}))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/platform/media', () => ({ chooseImage: media.chooseImage, localPathToUrl: () => undefined }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: toast } }))
vi.mock('@/composables/usePermission', () => ({ usePermission: () => perm }))

let wrapper: VueWrapper | null = null
const images = ref<string[]>([])

function make() {
  // The render function reads `images.value`, so an update emitted by the picker flows back into
  // it as a new prop.
  const Host = defineComponent(() => () => h(ReviewImagePicker, { modelValue: images.value, 'onUpdate:modelValue': (v: string[]) => (images.value = v) }))
  wrapper = mount(Host, { attachTo: document.body })
}
/**
 * Searches the whole body rather than the wrapper, so elements rendered outside the component's
 * own root are found too.
 */
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
/**
 * A closed sheet may stay in the DOM hidden by its style, so being present is not enough to count
 * as open.
 */
const sheetOpen = () => !!q('[data-testid="review-source-sheet"]') && q('[data-testid="review-source-sheet"]')!.style.display !== 'none'
/**
 * `sheetShown` is called between the two taps, the one moment when the sheet is expected to be
 * open.
 */
async function choose(name: '选择图片' | '拍照', sheetShown?: (open: boolean) => void): Promise<void> {
  q('[data-testid="review-add"]')!.click()
  await flushPromises()
  sheetShown?.(sheetOpen())
  ;[...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes(name))!.click()
  await flushPromises()
}

beforeEach(() => {
  images.value = []
  perm.granted = true
  // Reads `perm.granted` when called, so a test can change it after this setup.
  const check = (onGranted: () => void, onDenied?: () => void) => (perm.granted ? onGranted() : onDenied?.())
  perm.checkAlbumPermission.mockImplementation(check)
  perm.checkCameraPermission.mockImplementation(check)
  media.chooseImage.mockReset()
  toast.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Unmounting may leave nodes behind that were rendered straight into the body; they would
  // confuse the next test's body-wide queries.
  document.body.innerHTML = ''
})

describe('review images', () => {
  it('a missing camera permission is explained first; once allowed the chooser opens with the sheet closed, and a cancel keeps it closed', async () => {
    perm.granted = false
    images.value = ['a.png', 'b.png']
    media.chooseImage.mockResolvedValue({ ok: false, errMsg: 'chooseImage:fail cancel' })
    make()
    let shown = false
    await choose('拍照', (open) => (shown = open))
    expect(shown).toBe(true)
    expect(media.chooseImage).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('我们需要相机权限以便您可以从相册中选择图片进行商品挂单、商品识别及个人头像设置等操作。')
    q('.auth-modal__btn--allow')!.click()
    await flushPromises()
    expect(perm.handleCameraPermissionAllow).toHaveBeenCalled()
    // With two images already held the chooser is asked for 4 more, which fits a total of six.
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 4, sourceType: ['camera'] })
    expect(sheetOpen()).toBe(false)
    expect(images.value).toEqual(['a.png', 'b.png'])
  })

  it('opens one chooser at a time and says so when it cannot open at all', async () => {
    let answer: (v: unknown) => void = () => {}
    // The chooser stays pending until `answer` is called, so the second pick happens while the
    // first is still open and must not reach `chooseImage`.
    media.chooseImage.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    make()
    await choose('选择图片')
    await choose('选择图片')
    expect(media.chooseImage).toHaveBeenCalledTimes(1)
    answer({ ok: true, tempFilePaths: ['x.png'], tempFiles: [] })
    await flushPromises()
    media.chooseImage.mockRejectedValueOnce(new Error('no chooser'))
    await choose('选择图片')
    expect(toast).toHaveBeenCalledWith({ title: '权限请求异常', icon: 'none' })
    expect(images.value).toEqual(['x.png'])
  })
})

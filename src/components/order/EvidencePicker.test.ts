/*
 * Mounts the picker inside a small host that owns the image list, then drives it through DOM
 * clicks while the media, feedback and permission modules are mocked. A test decides whether
 * permission is granted and how the chooser answers, taps the add box and a sheet entry, and reads
 * the list the host got back. The list, the wrapper and the mocks live at module level, so the
 * hooks put the list, the permission answer and the chooser back before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import EvidencePicker from './EvidencePicker.vue'

/**
 * Mock factories are moved above the imports and run early, so the objects they read have to be
 * hoisted as well.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
/**
 * The allow handlers run the callback they are given, so allowing continues straight into the
 * chooser. One shared object is handed out, which lets a test flip `granted` and be seen by the
 * mounted component.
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
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: toast, hideLoading: vi.fn() } }))
vi.mock('@/composables/usePermission', () => ({ usePermission: () => perm }))

let wrapper: VueWrapper | null = null
const images = ref<string[]>([])

/**
 * The host writes each update back to `images`, and since its render reads that ref, the picker
 * receives the new list as its prop. Without this loop the count left would not change between two
 * choices.
 */
function make(props: Record<string, unknown> = {}) {
  const Host = defineComponent(() => () => h(EvidencePicker, { modelValue: images.value, 'onUpdate:modelValue': (v: string[]) => (images.value = v), ...props }))
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const qa = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * Needs the add box on screen: at nine images the lookup gives null and the click throws. The
 * first flush lets the sheet render before its entry is looked up.
 */
async function choose(name: '选择图片' | '拍照'): Promise<void> {
  q('[data-testid="evidence-add"]')!.click()
  await flushPromises()
  qa('.van-action-sheet__item').find((b) => b.textContent?.includes(name))!.click()
  await flushPromises()
}

beforeEach(() => {
  images.value = []
  perm.granted = true
  // Reads `granted` when called, not when installed, so a test can still change it after this
  // hook.
  const check = (onGranted: () => void, onDenied?: () => void) => (perm.granted ? onGranted() : onDenied?.())
  perm.checkAlbumPermission.mockImplementation(check)
  perm.checkCameraPermission.mockImplementation(check)
  media.chooseImage.mockReset()
  toast.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Queries search the whole body, so a sheet or dialog left behind would be found by the next
  // test.
  document.body.innerHTML = ''
})

describe('evidence picker', () => {
  it('asks for at most what is left of nine, from the chosen source, and hides the add box at nine', async () => {
    // Seven of nine are held, so 9 - 7 = 2 may be asked for; after one removal from nine, 8 are
    // held and the count is 1.
    images.value = Array.from({ length: 7 }, (_, i) => `p${i}.png`)
    media.chooseImage.mockResolvedValue({ ok: true, tempFilePaths: ['x.png', 'y.png'], tempFiles: [] })
    make()
    await choose('拍照')
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 2, sourceType: ['camera'] })
    expect(images.value.slice(-2)).toEqual(['x.png', 'y.png'])
    await flushPromises()
    expect(q('[data-testid="evidence-add"]')).toBeNull()

    q('[data-testid="evidence-remove"]')!.click()
    await flushPromises()
    expect(images.value).toHaveLength(8)
    expect(q('[data-testid="evidence-add"]')).not.toBeNull()
    // A cancelled choice resolves with `ok: false` instead of rejecting, and leaves the list as it
    // was.
    media.chooseImage.mockResolvedValue({ ok: false, errMsg: 'cancel' })
    await choose('选择图片')
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 1, sourceType: ['album'] })
    expect(images.value).toHaveLength(8)
  })

  it('explains a missing permission first, and opens the chooser once it is allowed', async () => {
    perm.granted = false
    media.chooseImage.mockResolvedValue({ ok: true, tempFilePaths: ['a.jpg'], tempFiles: [] })
    make()
    await choose('选择图片')
    expect(media.chooseImage).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('权限申请')
    q('.auth-modal__btn--allow')!.click()
    await flushPromises()
    expect(perm.handleAlbumPermissionAllow).toHaveBeenCalled()
    expect(images.value).toEqual(['a.jpg'])
  })

  it('opens one chooser at a time and says so when it cannot open at all', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise stays open until `answer` is called, so the second tap below falls while the
    // first chooser is still pending.
    media.chooseImage.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    make()
    await choose('选择图片')
    await choose('选择图片')
    expect(media.chooseImage).toHaveBeenCalledTimes(1)
    answer({ ok: true, tempFilePaths: ['a.png'], tempFiles: [] })
    await flushPromises()
    media.chooseImage.mockRejectedValueOnce(new Error('no chooser'))
    await choose('选择图片')
    expect(toast).toHaveBeenCalledWith({ title: '权限请求异常', icon: 'none' })
    expect(images.value).toEqual(['a.png'])
  })
})

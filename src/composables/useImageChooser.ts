// Adding pictures to a form: the source sheet (album or camera), the source's permission checked first
// and, without it, the permission card that explains why before the system is asked; one chooser at a
// time; the chosen files appended as local paths up to the form's limit. The form draws the sheet and
// the two cards (ImageSourceSheet, bound to `cards`) and the thumbnails itself.
import { ref, type Ref } from 'vue'
import { usePermission } from '@/composables/usePermission'
import { feedback } from '@/platform/feedback'
import { chooseImage, type ChooseImageOptions, type ImageSource } from '@/platform/media'

export interface ImageChooserOptions {
  /** most pictures the form holds */
  max: number
  sizeType?: ChooseImageOptions['sizeType']
  /** names the form in the log line of a chooser that failed to open */
  logTag: string
  /** runs as the chooser opens (after the sheet closed) */
  beforeOpen?: () => void
  /** runs after pictures were added */
  onChosen?: () => void
}

export function useImageChooser(images: Ref<string[]>, options: ImageChooserOptions) {
  const perm = usePermission()
  const sheet = ref(false)
  /** the sheet's permission cards (ImageSourceSheet, bound by the form) */
  const cards = ref<{ openCard(source: ImageSource): void } | null>(null)
  let choosing = false

  function pickSource(source: ImageSource): void {
    const open = () => void openChooser(source)
    const denied = () => {
      sheet.value = false
      cards.value?.openCard(source)
    }
    if (source === 'camera') perm.checkCameraPermission(open, denied)
    else perm.checkAlbumPermission(open, denied)
  }

  /** The chooser of `source`; true when pictures were added. */
  async function openChooser(source: ImageSource): Promise<boolean> {
    if (choosing) return false
    const room = options.max - images.value.length
    if (room <= 0) return false
    choosing = true
    sheet.value = false
    options.beforeOpen?.()
    try {
      const r = await chooseImage({ count: room, sourceType: [source], ...(options.sizeType ? { sizeType: options.sizeType } : {}) })
      if (!r.ok) return false
      images.value = [...images.value, ...r.tempFilePaths].slice(0, options.max)
      options.onChosen?.()
      return true
    } catch (e) {
      console.warn(`[${options.logTag}] 选择图片异常:`, e instanceof Error ? e.message : e)
      void feedback.showToast({ title: '权限请求异常', icon: 'none' })
      return false
    } finally {
      choosing = false
    }
  }

  /** The permission card's "允许": the system is asked, then the chooser opens. */
  function allow(source: ImageSource): void {
    const then = () => void openChooser(source)
    void (source === 'camera' ? perm.handleCameraPermissionAllow(then) : perm.handleAlbumPermissionAllow(then))
  }

  function remove(i: number): void {
    images.value = images.value.filter((_, k) => k !== i)
  }

  return { sheet, cards, pickSource, openChooser, allow, remove }
}

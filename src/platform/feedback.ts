// Toast, loading, modal, action sheet, clipboard, vibration and keyboard height, over Vant.
// Caller texts are always shown as text: Vant toasts and dialogs render their message as a text
// node unless told otherwise, and this module never uses the toast type "html" nor allowHtml.
import { createApp, nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast as vantShowToast } from 'vant'
import type { ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import { afterFirstScreen, afterLoad } from './afterStart'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** absent: the platform's default icon (success) */
  icon?: ToastIcon
  /** ms, 1500 by default */
  duration?: number
  mask?: boolean
  position?: 'middle' | 'top' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export type ModalResult = { confirm: boolean; cancel: boolean }
export type ActionSheetResult = { ok: true; tapIndex: number } | { ok: false }

export interface PlatformFeedback {
  /** resolves once the toast is on screen */
  showToast(opts: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showActionSheet(opts: { itemList: string[] }): Promise<ActionSheetResult>
  setClipboardData(text: string): Promise<boolean>
  vibrateLong(): void
  vibrateShort(): void
  onKeyboardHeightChange(cb: (r: { height: number }) => void): void
  offKeyboardHeightChange(cb: (r: { height: number }) => void): void
  hideKeyboard(): void
}

/** Longest wait for a toast to be painted before we call it shown anyway. */
const TOAST_SHOWN_FALLBACK_MS = 300
/** A visual viewport this much shorter than the window means a soft keyboard is up. */
const KEYBOARD_MIN_HEIGHT = 80

const TOAST_TYPES: Record<ToastIcon, NonNullable<VantToastOptions['type']>> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

type Dialogs = typeof import('./ui/dialogs')
let dialogs: Promise<Dialogs> | null = null

// The modal and the action sheet come with the first one asked for: no screen needs them for its
// first paint, and toasts stay at hand (their callers expect them on screen at once). A failed
// fetch is tried again by the next call.
function loadDialogs(): Promise<Dialogs> {
  dialogs ??= import('./ui/dialogs').catch((e: unknown) => {
    dialogs = null
    throw e
  })
  return dialogs
}

function createPlatformFeedback(): PlatformFeedback {
  // Toast and loading share Vant's one toast, as they share the platform's one toast; each of the
  // hide calls closes only what its own show put up.
  let shown: { kind: 'toast' | 'loading'; token: number } | null = null
  let tokens = 0

  const markClosed = (token: number) => {
    if (shown?.token === token) shown = null
  }

  // Vant keeps one dialog: opening a second drops the first one's answer, which would leave its
  // caller waiting for ever. Modals therefore queue and show one after the other.
  let modalChain: Promise<unknown> = Promise.resolve()

  const keyboardListeners = new Set<(r: { height: number }) => void>()
  let keyboardHeight = 0
  const measureKeyboard = (): number | undefined => {
    const vv = window.visualViewport
    if (!vv) return undefined
    const diff = window.innerHeight - vv.height
    return diff > KEYBOARD_MIN_HEIGHT ? Math.round(diff) : 0
  }
  const onViewportResize = () => {
    const height = measureKeyboard()
    if (height === undefined || height === keyboardHeight) return
    keyboardHeight = height
    for (const cb of [...keyboardListeners]) {
      try {
        cb({ height })
      } catch (e) {
        console.error('[Feedback] keyboard listener failed:', e)
      }
    }
  }

  const vibrate = (ms: number) => {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
    } catch {
      // vibration is a nicety
    }
  }

  return {
    showToast(opts) {
      return new Promise<void>((resolve) => {
        let done = false
        const fin = () => {
          if (done) return
          done = true
          resolve()
        }
        const token = ++tokens
        shown = { kind: 'toast', token }
        vantShowToast({
          message: text(opts.title),
          type: TOAST_TYPES[opts.icon ?? 'success'] ?? 'success',
          duration: opts.duration ?? 1500,
          forbidClick: opts.mask === true,
          position: opts.position ?? 'middle',
          wordBreak: 'break-word',
          onOpened: fin,
          onClose: () => markClosed(token),
        })
        // On screen = rendered and painted once (the fade-in has begun). onOpened comes only at the end
        // of the fade, and never for a toast that replaces an open one; a hidden tab pauses frames,
        // hence the timer as the last word.
        void nextTick(() => {
          if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fin())
        })
        setTimeout(fin, TOAST_SHOWN_FALLBACK_MS)
      })
    },
    hideToast() {
      if (shown?.kind !== 'toast') return
      shown = null
      closeToast()
    },
    showLoading(opts) {
      const token = ++tokens
      shown = { kind: 'loading', token }
      showLoadingToast({
        message: text(opts.title),
        duration: 0,
        forbidClick: opts.mask !== false,
        loadingType: 'spinner',
        onClose: () => markClosed(token),
      })
    },
    hideLoading() {
      if (shown?.kind !== 'loading') return
      shown = null
      closeToast()
    },
    showModal(opts) {
      const run = async (): Promise<ModalResult> => {
        const showCancel = opts.showCancel !== false
        const options = {
          title: opts.title ? text(opts.title) : undefined,
          message: text(opts.content),
          allowHtml: false,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          // The answer must always arrive; a back-key press does not silently drop the dialog.
          closeOnPopstate: false,
        }
        let ui: Dialogs
        try {
          ui = await loadDialogs()
        } catch (e) {
          console.error('[Feedback] the dialog could not be loaded:', e)
          return { confirm: false, cancel: true }
        }
        try {
          await (showCancel ? ui.showConfirmDialog(options) : ui.showDialog(options))
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      }
      const next = modalChain.then(run, run)
      modalChain = next
      return next
    },
    async showActionSheet(opts) {
      if (typeof document === 'undefined') return { ok: false }
      let ui: Dialogs
      try {
        ui = await loadDialogs()
      } catch (e) {
        console.error('[Feedback] the action sheet could not be loaded:', e)
        return { ok: false }
      }
      return new Promise<ActionSheetResult>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp(ui.ActionSheetHost, {
          items: (opts.itemList ?? []).map(text),
          onDone: (index: number | null) => {
            resolve(index === null ? { ok: false } : { ok: true, tapIndex: index })
            // Leave the close animation its time before the sheet goes.
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 400)
          },
        })
        app.mount(host)
      })
    },
    async setClipboardData(value) {
      const data = text(value)
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(data)
          return true
        }
      } catch {
        // refused (no permission, not a secure context): try the old way
      }
      if (typeof document === 'undefined' || !document.body) return false
      const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
      const ta = document.createElement('textarea')
      try {
        ta.value = data
        ta.setAttribute('readonly', '')
        ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
        document.body.appendChild(ta)
        ta.select()
        return document.execCommand('copy') === true
      } catch {
        return false
      } finally {
        ta.remove()
        previous?.focus?.()
      }
    },
    vibrateLong() {
      vibrate(400)
    },
    vibrateShort() {
      vibrate(15)
    },
    onKeyboardHeightChange(cb) {
      keyboardListeners.add(cb)
      if (keyboardListeners.size === 1 && typeof window !== 'undefined') {
        // Nobody listened while the keyboard may have come or gone: start from what is on screen now,
        // or the next change back to the last reported height would go unreported.
        keyboardHeight = measureKeyboard() ?? 0
        window.visualViewport?.addEventListener('resize', onViewportResize)
      }
    },
    offKeyboardHeightChange(cb) {
      keyboardListeners.delete(cb)
      if (keyboardListeners.size === 0 && typeof window !== 'undefined') window.visualViewport?.removeEventListener('resize', onViewportResize)
    },
    hideKeyboard() {
      if (typeof document === 'undefined') return
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}

export const feedback: PlatformFeedback = createPlatformFeedback()

// Once the first screen is up the dialogs are fetched unasked, so that a modal asked for later has
// them at hand, also after the network has gone.
afterFirstScreen(() => void loadDialogs().catch(() => {}))

// The dialogs' styles come ahead of their code, once the page has loaded: inserted later, with the
// code fetched when the app idles, they restyled every element of whatever screen was up by then
// (a long task of 20-80 ms at 4x CPU over a long list).
afterLoad(() => void import('./ui/dialogStyles').catch(() => {}))

// Toast, loading, modal, action sheet, clipboard, vibration and keyboard height, over Vant.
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

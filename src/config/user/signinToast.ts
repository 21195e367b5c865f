// Toast and progress functions of the sign-in screens: a short toast of a kind ("error", "success",
// "info") and a blocking progress indicator with its hide call. They use the platform's toast so the
// message shows whatever overlay the page holds.
import { feedback } from '@/platform/feedback'
import type { ToastIcon } from '@/platform/feedback'

export type SigninToastKind = 'error' | 'success' | 'info'

export const SIGNIN_TOAST_DURATION = 2000

const ICONS: Record<SigninToastKind, ToastIcon> = { error: 'error', success: 'success', info: 'none' }

export function toast(text: string, kind: SigninToastKind = 'info'): Promise<void> {
  return feedback.showToast({ title: text, icon: ICONS[kind], duration: SIGNIN_TOAST_DURATION })
}

export function showProgress(text: string): void {
  feedback.showLoading({ title: text, mask: true })
}

export function hideProgress(): void {
  feedback.hideLoading()
}

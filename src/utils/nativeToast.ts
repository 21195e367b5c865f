// The native toast used by the sign-in and account screens: vertically centred, 2000 ms, with a mask
// that blocks touches while it shows.
import { feedback } from '@/platform/feedback'
import type { ToastIcon } from '@/platform/feedback'

export const NATIVE_TOAST_DURATION = 2000

/** Shows `text`; resolves once the toast is on screen. */
export function nativeToast(text: string, icon: ToastIcon = 'none'): Promise<void> {
  return feedback.showToast({ title: text, icon, duration: NATIVE_TOAST_DURATION, mask: true, position: 'middle' })
}

export default nativeToast

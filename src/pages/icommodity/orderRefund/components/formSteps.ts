// What the appeal, complaint and review forms share: the order id of their query, the error text of a
// failed call, the order they fill their request from, and the way back after a success.
import type { ApiResult } from '@/http/request'
import type { PlatformFeedback } from '@/platform/feedback'
import type { Order } from '@/api/orderApi'

/** The order's id from the query: digits only (not all zeros), kept as the text it came as; null otherwise. */
export function readOrderId(raw: string | undefined): string | null {
  return raw !== undefined && /^[0-9]{1,16}$/.test(raw) && /[1-9]/.test(raw) ? raw : null
}

export function messageOf(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e && typeof e.message === 'string' ? e.message : ''
}

/** The reply's data, or null for a failed call; the failure goes to `failed`. */
export async function dataOrNull<T>(call: Promise<ApiResult<T>>, failed?: (e: unknown) => void): Promise<T | null> {
  try {
    return (await call).data ?? null
  } catch (e) {
    failed?.(e)
    return null
  }
}

export type FormFeedback = Pick<PlatformFeedback, 'showLoading' | 'hideLoading' | 'showToast'>

export interface FormDeps {
  feedback: FormFeedback
  /** back to the screen below, then "refresh" */
  leave(): void
  wait(ms: number): Promise<void>
}

export type SubmitOutcome = 'done' | 'refused' | 'failed'

/**
 * The order a form sends its request from. The request must carry the order's own parties and goods,
 * so a form submits only once this has answered, and not at all when the order could not be loaded.
 */
export type OrderLoad = Promise<Order | null>

/** The success toast, then back to the screen below 1500 ms after it shows. */
export async function succeed(d: FormDeps, title: string): Promise<SubmitOutcome> {
  await d.feedback.showToast({ title, icon: 'success', duration: 2000 })
  await d.wait(1500)
  d.leave()
  return 'done'
}

export function toastOf(d: FormDeps): (title: string) => 'refused' {
  return (title) => {
    void d.feedback.showToast({ title, icon: 'none' })
    return 'refused'
  }
}

// The delivery, the receipt and the seller's cancellation as the two evidence screens send them: the
// checks in their order, the uploads, the step with its JSON array of URLs, the texts, and the way
// back to the screen below, which then hears "refresh".
import type { ApiResult } from '@/http/request'
import type { PlatformFeedback } from '@/platform/feedback'
import { uploadEvidenceImages, type UploadOne } from '@/components/order/evidence'

/** The order's id from the query: digits only, kept as the text it came as; null otherwise. */
export function readOrderId(raw: string | undefined): string | null {
  return raw !== undefined && /^[0-9]{1,19}$/.test(raw) && /[1-9]/.test(raw) ? raw : null
}

export interface EvidenceStepDeps {
  upload: UploadOne
  confirmDeliver(id: string, body: { deliveryImages: string[] }): Promise<ApiResult<unknown>>
  confirmReceipt(id: string, body: { receiptImages: string[] }): Promise<ApiResult<unknown>>
  sellerCancelOrder(id: string): Promise<ApiResult<unknown>>
  feedback: Pick<PlatformFeedback, 'showLoading' | 'hideLoading' | 'showToast'>
  /** the "取消交易" confirmation; true when confirmed */
  confirmCancel(): Promise<boolean>
  /** back to the screen below, then "refresh" */
  leave(): void
  wait(ms: number): Promise<void>
}

function messageOf(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e && typeof e.message === 'string' ? e.message : ''
}

export type StepOutcome = 'done' | 'refused' | 'failed'

export async function submitDelivery(d: EvidenceStepDeps, orderId: string, images: readonly string[], agreed: boolean): Promise<StepOutcome> {
  const toast = (title: string) => void d.feedback.showToast({ title, icon: 'none' })
  if (images.length === 0) return toast('请先提供发货凭证'), 'refused'
  if (!agreed) return toast('请先同意交易规则'), 'refused'
  try {
    d.feedback.showLoading({ title: '正在上传...', mask: true })
    const urls = await uploadEvidenceImages(images, d.upload)
    d.feedback.hideLoading()
    d.feedback.showLoading({ title: '正在处理发货...', mask: true })
    await d.confirmDeliver(orderId, { deliveryImages: urls })
    await d.wait(1000)
    d.feedback.hideLoading()
    const shown = d.feedback.showToast({ title: '发货成功', icon: 'success' })
    await shown
    d.leave()
    return 'done'
  } catch (e) {
    d.feedback.hideLoading()
    toast(messageOf(e) || '发货失败')
    return 'failed'
  }
}

export async function submitReceipt(d: EvidenceStepDeps, orderId: string, images: readonly string[], agreed: boolean): Promise<StepOutcome> {
  if (!agreed) return void d.feedback.showToast({ title: '请先同意交易规则', icon: 'none' }), 'refused'
  d.feedback.showLoading({ title: '正在处理...', mask: true })
  try {
    const urls = images.length > 0 ? await uploadEvidenceImages(images, d.upload) : []
    await d.confirmReceipt(orderId, { receiptImages: urls })
    d.feedback.hideLoading()
    await d.feedback.showToast({ title: '收货成功', icon: 'success', duration: 2000 })
    await d.wait(1500)
    d.leave()
    return 'done'
  } catch (e) {
    d.feedback.hideLoading()
    void d.feedback.showToast({ title: messageOf(e) || '收货失败', icon: 'none', duration: 2000 })
    return 'failed'
  }
}

export async function cancelBySeller(d: EvidenceStepDeps, orderId: string): Promise<StepOutcome> {
  if (!(await d.confirmCancel())) return 'refused'
  try {
    await d.sellerCancelOrder(orderId)
  } catch (e) {
    void d.feedback.showToast({ title: messageOf(e) || '取消失败', icon: 'none' })
    return 'failed'
  }
  void d.feedback.showToast({ title: '取消成功', icon: 'success' })
  d.leave()
  return 'done'
}

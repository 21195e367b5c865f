// The buyer's appeal as the appeal screen sends it: the choices, the checks in their order, the
// uploads, and the request filled from the loaded order.
import type { ApiResult } from '@/http/request'
import type { Order } from '@/api/orderApi'
import type { RefundRequest } from '@/api/refundApi'
import { uploadEvidenceImages, type UploadOne } from '@/components/order/evidence'
import { messageOf, succeed, toastOf, type FormDeps, type OrderLoad, type SubmitOutcome } from './formSteps'

/**
 * `value` is what the form holds and the checks compare; `text` is the wording that belongs to it.
 */
export interface Choice {
  value: string
  text: string
}

export const APPEAL_TYPES: readonly Choice[] = [
  { value: '1', text: '仅退款' },
  { value: '2', text: '退货退款' },
]

/** "其他" needs a description */
export const OTHER_APPEAL_REASON = '5'

export const APPEAL_REASONS: readonly Choice[] = [
  { value: '1', text: '未按约定时间发货' },
  { value: '2', text: '收到商品描述不符' },
  { value: '3', text: '拍错了/订单信息错误' },
  { value: '4', text: '不想要了' },
  { value: OTHER_APPEAL_REASON, text: '其他' },
]

/**
 * An unknown value gives an empty text instead of an error, so callers have to validate the value
 * first.
 */
export const textOfChoice = (list: readonly Choice[], value: string): string => list.find((c) => c.value === value)?.text ?? ''

export interface AppealForm {
  agreed: boolean
  type: string
  reason: string
  description: string
  images: readonly string[]
}

export interface AppealDeps extends FormDeps {
  upload: UploadOne
  createRefund(request: RefundRequest): Promise<ApiResult<unknown>>
}

/**
 * Any type other than "2" becomes "1", and an unknown reason becomes empty text. It relies on
 * `submitAppeal` having checked both. The parties come from the order, but `orderId` is the text
 * from the query.
 */
export function refundRequestOf(orderId: string, order: Order, form: AppealForm, images: readonly string[]): RefundRequest {
  return {
    orderId,
    orderNumber: order.orderNumber,
    buyerId: order.userId,
    sellerId: order.sellerId,
    gameItemId: order.gameItemId ?? 0,
    gameItemName: order.gameItemName ?? '',
    type: form.type === '2' ? '2' : '1',
    reason: textOfChoice(APPEAL_REASONS, form.reason),
    description: form.description,
    images: images.join(','),
  }
}

/**
 * Resolves to "refused" when a check or the missing order stops it, "failed" when an upload or the
 * request throws, and "done" after the way back.
 */
export async function submitAppeal(d: AppealDeps, orderId: string, order: OrderLoad, form: AppealForm): Promise<SubmitOutcome> {
  const refuse = toastOf(d)
  if (!form.agreed) return refuse('请先同意交易规则')
  if (!APPEAL_TYPES.some((t) => t.value === form.type)) return refuse('请选择申诉类型')
  if (!APPEAL_REASONS.some((r) => r.value === form.reason)) return refuse('请选择申诉理由')
  // blanks count as a description
  if (form.reason === OTHER_APPEAL_REASON && form.description === '') return refuse('请填写问题描述')
  // Awaited only after the form checks, so a mistake in the form is reported at once even while
  // the order is still loading.
  const loaded = await order
  if (!loaded) return refuse('获取订单信息失败')
  d.feedback.showLoading({ title: '正在处理...', mask: true })
  // Covers uploads and request together: a failed upload skips `createRefund` and ends in the same
  // toast.
  try {
    const urls = form.images.length > 0 ? await uploadEvidenceImages(form.images, d.upload) : []
    await d.createRefund(refundRequestOf(orderId, loaded, form, urls))
  } catch (e) {
    d.feedback.hideLoading()
    void d.feedback.showToast({ title: messageOf(e) || '操作失败', icon: 'none', duration: 2000 })
    return 'failed'
  }
  d.feedback.hideLoading()
  // Kept outside the `try`, so an error after the refund was accepted is not reported as a failed
  // submission.
  return succeed(d, '申诉成功')
}

// A complaint as the complaint screen sends it: the reasons, the checks in their order, the uploads,
// and the request whose parties follow the user's role in the loaded order.
import type { ApiResult } from '@/http/request'
import type { Order } from '@/api/orderApi'
import { ComplaintType, type OrderComplaint } from '@/api/complaintApi'
import { NEW_COMPLAINT_STATE } from '@/config/order/afterSale'
import { uploadEvidenceImages, type UploadOne } from '@/components/order/evidence'
import { textOfChoice, type Choice } from '../../orderRefund/components/appealForm'
import { messageOf, succeed, toastOf, type FormDeps, type OrderLoad, type SubmitOutcome } from '../../orderRefund/components/formSteps'

export const OTHER_COMPLAINT_REASON = 'other'

export const COMPLAINT_REASONS: readonly Choice[] = [
  { value: 'fraud', text: '欺诈行为' },
  { value: 'fake', text: '虚假商品/信息' },
  { value: 'no_delivery', text: '未按约定发货' },
  { value: 'wrong_item', text: '发货商品与描述不符' },
  { value: 'harassment', text: '骚扰/辱骂' },
  { value: 'malicious', text: '恶意退款/拒收' },
  { value: OTHER_COMPLAINT_REASON, text: '其他' },
]

export const MAX_COMPLAINT_DESCRIPTION = 500

export const complaintReasonText = (value: string): string => textOfChoice(COMPLAINT_REASONS, value)

/** The user's role in the order: true for its seller; null while unknown (not answered, or failed). */
export type RoleLoad = Promise<boolean | null>

export interface ComplaintForm {
  agreed: boolean
  reason: string
  description: string
  images: readonly string[]
}

export interface ComplaintDeps extends FormDeps {
  upload: UploadOne
  createComplaint(complaint: OrderComplaint): Promise<ApiResult<unknown>>
}

const whole = (v: unknown): number => Number(v)

export function complaintOf(orderId: string, order: Order, isSeller: boolean, form: ComplaintForm, images: readonly string[]): OrderComplaint {
  return {
    orderId: whole(orderId),
    orderNumber: order.orderNumber,
    complainantId: whole(isSeller ? order.sellerId : order.userId),
    respondentId: whole(isSeller ? order.userId : order.sellerId),
    type: isSeller ? ComplaintType.SELLER : ComplaintType.BUYER,
    reason: complaintReasonText(form.reason),
    description: form.description,
    images: images.join(','),
    ...NEW_COMPLAINT_STATE,
  }
}

export async function submitComplaint(d: ComplaintDeps, orderId: string, order: OrderLoad, role: RoleLoad, form: ComplaintForm): Promise<SubmitOutcome> {
  const refuse = toastOf(d)
  if (!form.agreed) return refuse('请先同意投诉处理规则')
  if (!COMPLAINT_REASONS.some((r) => r.value === form.reason)) return refuse('请选择投诉原因')
  if (form.reason === OTHER_COMPLAINT_REASON && form.description === '') return refuse('请填写详细描述')
  // the direction of the complaint, and whether evidence is required, come from the server's answer;
  // without it nothing is sent
  const isSeller = await role
  if (isSeller === null) return refuse('获取身份信息失败')
  if (isSeller && form.images.length === 0) return refuse('卖家投诉必须上传凭证')
  const loaded = await order
  if (!loaded) return refuse('获取订单信息失败')
  d.feedback.showLoading({ title: '正在提交...', mask: true })
  try {
    const urls = form.images.length > 0 ? await uploadEvidenceImages(form.images, d.upload) : []
    await d.createComplaint(complaintOf(orderId, loaded, isSeller, form, urls))
  } catch (e) {
    d.feedback.hideLoading()
    void d.feedback.showToast({ title: messageOf(e) || '提交失败', icon: 'none', duration: 2000 })
    return 'failed'
  }
  d.feedback.hideLoading()
  return succeed(d, '投诉提交成功')
}

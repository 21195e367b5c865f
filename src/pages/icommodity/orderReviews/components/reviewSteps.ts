// The review page's rules: stars and review type move together, the review as it is sent, the seller's
// one reply, and the image list of a review read back.
import type { ApiResult } from '@/http/request'
import type { OrderReview, OrderReviewRequest } from '@/api/reviewApi'
import type { SellerProfile } from '@/api/gameItemApi'
import { uploadEvidenceImages, type UploadOne } from '@/components/order/evidence'
import { formatTime } from '@/utils/tool'
import { dataOrNull, messageOf, type FormFeedback } from '../../orderRefund/components/formSteps'

export const MAX_REVIEW_IMAGES = 6
export const MAX_REVIEW_CONTENT = 500
export const MAX_REPLY = 200

export type ReviewKind = 'good' | 'neutral' | 'bad'

export const REVIEW_KINDS: ReadonlyArray<{ kind: ReviewKind; text: string; rating: number; code: 1 | 2 | 3 }> = [
  { kind: 'good', text: '好评', rating: 5, code: 1 },
  { kind: 'neutral', text: '中评', rating: 3, code: 2 },
  { kind: 'bad', text: '差评', rating: 1, code: 3 },
]

export const ratingOfKind = (kind: ReviewKind): number => REVIEW_KINDS.find((k) => k.kind === kind)?.rating ?? 5

export function kindOfRating(rating: number): ReviewKind {
  if (rating >= 4) return 'good'
  if (rating >= 2) return 'neutral'
  return 'bad'
}

const codeOfKind = (kind: ReviewKind): 1 | 2 | 3 => REVIEW_KINDS.find((k) => k.kind === kind)?.code ?? 1

/** The type text of a review read back: 1 good, 2 neutral, anything else bad. */
export function reviewTypeText(reviewType: unknown): string {
  const n = Number(reviewType)
  return n === 1 ? '好评' : n === 2 ? '中评' : '差评'
}

/** A review's images: comma-separated text or a list, blank entries dropped, entries trimmed. */
export function reviewImages(images: OrderReview['images']): string[] {
  const list = Array.isArray(images) ? images.map((u) => String(u ?? '')) : typeof images === 'string' ? images.split(',') : []
  return list.map((u) => u.trim()).filter((u) => u !== '')
}

/** The review as the page shows it: with the reviewer's avatar and name. */
export interface ShownReview extends OrderReview {
  reviewerAvatar?: string
  reviewerName?: string
}

export interface ReviewLoadDeps {
  getOrderReview(orderId: string): Promise<ApiResult<OrderReview | null>>
  getSellerInfo(userId: number): Promise<ApiResult<SellerProfile>>
}

/**
 * The order's review with its reviewer, or null when it has none. A failed call is reported once
 * through `failed`; what was loaded before it is kept.
 */
export async function loadReview(d: ReviewLoadDeps, orderId: string, failed: () => void): Promise<ShownReview | null> {
  let broken = false
  const fail = () => {
    broken = true
  }
  const data = await dataOrNull(d.getOrderReview(orderId), fail)
  let review: ShownReview | null = null
  if (data) {
    review = { ...data }
    if (review.updateTime !== undefined && review.updateTime !== null) review.updateTime = formatTime(review.updateTime) ?? review.updateTime
    if (review.buyerId !== undefined && review.buyerId !== null) {
      const who = await dataOrNull(d.getSellerInfo(review.buyerId), fail)
      if (who) {
        review.reviewerAvatar = who.avatar_url
        review.reviewerName = who.nickname
      }
    }
  }
  if (broken) failed()
  return review
}

export interface ReviewForm {
  rating: number
  kind: ReviewKind
  content: string
  images: readonly string[]
  anonymous: boolean
}

export interface ReviewSubmitDeps {
  feedback: FormFeedback
  hideKeyboard(): void
  upload: UploadOne
  createReview(review: OrderReviewRequest): Promise<ApiResult<unknown>>
}

export function reviewRequestOf(orderId: string, form: ReviewForm, images: readonly string[]): OrderReviewRequest {
  return {
    orderId,
    rating: form.rating,
    content: form.content,
    images: images.join(','),
    reviewType: codeOfKind(form.kind),
    anonymous: form.anonymous,
  }
}

/** true once the review is created; the caller then shows the success overlay. */
export async function submitReview(d: ReviewSubmitDeps, orderId: string, form: ReviewForm): Promise<boolean> {
  if (form.rating <= 0) {
    void d.feedback.showToast({ title: '请先进行评分', icon: 'none' })
    return false
  }
  d.hideKeyboard()
  d.feedback.showLoading({ title: '正在提交...', mask: true })
  try {
    const urls = form.images.length > 0 ? await uploadEvidenceImages(form.images, d.upload) : []
    await d.createReview(reviewRequestOf(orderId, form, urls))
  } catch (e) {
    d.feedback.hideLoading()
    void d.feedback.showToast({ title: messageOf(e) || '评价失败', icon: 'none' })
    return false
  }
  d.feedback.hideLoading()
  return true
}

export interface ReplyDeps {
  feedback: FormFeedback
  hideKeyboard(): void
  replyToReview(reviewId: number, text: string): Promise<ApiResult<unknown>>
}

/** true once the reply is stored; the reply travels as typed. */
export async function submitReply(d: ReplyDeps, reviewId: number, text: string): Promise<boolean> {
  if (text.trim() === '') {
    void d.feedback.showToast({ title: '回复内容不能为空', icon: 'none' })
    return false
  }
  d.hideKeyboard()
  d.feedback.showLoading({ title: '正在提交...', mask: true })
  try {
    await d.replyToReview(reviewId, text)
  } catch (e) {
    d.feedback.hideLoading()
    void d.feedback.showToast({ title: messageOf(e) || '回复失败', icon: 'none' })
    return false
  }
  d.feedback.hideLoading()
  void d.feedback.showToast({ title: '回复成功', icon: 'success', duration: 2000 })
  return true
}

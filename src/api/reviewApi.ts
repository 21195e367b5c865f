// The buyer's review of an order and the seller's one reply to it.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import { withPathId, type PathId } from './pathId'
import type { OrderReview, OrderReviewRequest } from '@/config/order/afterSale'

export { isReviewed, type OrderReview, type OrderReviewRequest } from '@/config/order/afterSale'

type R<T> = Promise<ApiResult<T>>

export function createReviewApi(c: ApiClient) {
  return {
    // Fields are copied by name, so extra properties on `review` are not sent. `orderId` travels
    // in the body and skips the path id check.
    createReview: (review: OrderReviewRequest): R<unknown> =>
      c.post('/reviews', {
        orderId: review.orderId,
        rating: review.rating,
        content: review.content,
        images: review.images,
        reviewType: review.reviewType,
        anonymous: review.anonymous,
      }),
    /** data null when the order has no review */
    getOrderReview: (orderId: PathId): R<OrderReview | null> => withPathId(orderId, (s) => c.get(`/reviews/orders/${s}`)),
    // The text goes in the query, not the body, and is encoded once by `queryString`. Because of
    // 'always', an empty text still sends the key: review 8 gives `/reviews/8/reply?reply=`. A bad
    // id rejects before any request.
    replyToReview: (reviewId: PathId, text: string): R<unknown> =>
      withPathId(reviewId, (s) => c.post(`/reviews/${s}/reply${queryString([['reply', text, 'always']])}`)),
  }
}

export type ReviewApi = ReturnType<typeof createReviewApi>

export const reviewApi: ReviewApi = createReviewApi(http)

// Subscriptions of listings and categories. None of these calls sends a body.
import { http, type ApiResult } from '@/http/request'
import type { GameItem } from './gameItemApi'
import { queryString, type ApiClient } from './query'

/**
 * Every field is optional, so a row may arrive without `itemId`, `id` or `gameItem`; code that
 * opens or unsubscribes from a row must check for the id first.
 */
export interface ItemSubscription {
  itemId?: number
  id?: number
  itemName?: string
  gameName?: string
  gameItem?: GameItem
  createTime?: string
}

export interface CategorySubscription {
  categoryId: number
  categoryName?: string
  categoryImageUrl?: string
  gameName?: string
}

type R<T = unknown> = Promise<ApiResult<T>>
type Id = number | string

export function createSubscriptionApi(c: ApiClient) {
  // The result is glued straight onto a path, so the leading question mark has to come from
  // `queryString`. Both pairs carry 'always'.
  const page = (pageNum: number, pageSize: number) => queryString([['pageNum', pageNum, 'always'], ['pageSize', pageSize, 'always']])
  return {
    // The id goes into the path exactly as given: 42 and '42' both give
    // /subscriptions/items/42/subscribe. A text id must therefore already be a plain path segment.
    subscribeItem: (itemId: Id): R => c.post(`/subscriptions/items/${itemId}/subscribe`),
    unsubscribeItem: (itemId: Id): R => c.post(`/subscriptions/items/${itemId}/unsubscribe`),
    subscribeCategory: (categoryId: Id): R => c.post(`/category-subscriptions/${categoryId}/subscribe`),
    unsubscribeCategory: (categoryId: Id): R => c.post(`/category-subscriptions/${categoryId}/unsubscribe`),
    checkCategorySubscription: (categoryId: Id): R<boolean> => c.get(`/category-subscriptions/${categoryId}/check`),
    getMyCategorySubscriptions: (pageNum: number, pageSize: number): R<{ list: CategorySubscription[]; total: number }> =>
      c.get('/category-subscriptions/my/page' + page(pageNum, pageSize)),
    getMyItemSubscriptions: (pageNum: number, pageSize: number): R<{ list: ItemSubscription[]; total: number }> =>
      c.get('/subscriptions/items/my' + page(pageNum, pageSize)),
  }
}

/**
 * Derived from the factory's return value, so a method added there appears here, and a substitute
 * typed as `SubscriptionApi` stops compiling until it has it.
 */
export type SubscriptionApi = ReturnType<typeof createSubscriptionApi>
export const subscriptionApi: SubscriptionApi = createSubscriptionApi(http)

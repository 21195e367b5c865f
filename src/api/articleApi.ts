// Community articles, as far as the search screens read them.
import { http, type ApiResult } from '@/http/request'
import type { ApiClient } from './query'

export interface Article {
  id: number
  authorAvatar?: string
  authorName?: string
  gameName?: string
  ipAddress?: string
  createTime?: string
  title?: string
  content?: string
  /** comma-separated image addresses */
  coverImage?: string
  tags?: Array<{ name?: string }>
  communityId?: number | null
  viewCount?: number
  commentCount?: number
  [field: string]: unknown
}

export function createArticleApi(c: Pick<ApiClient, 'post'>) {
  return {
    /** POST /articles/batch with the bare array of ids. */
    getArticlesBatch: (ids: Array<number | string>): Promise<ApiResult<Article[] | null>> => c.post('/articles/batch', [...ids]),
  }
}

export type ArticleApi = ReturnType<typeof createArticleApi>
export const articleApi: ArticleApi = createArticleApi(http)

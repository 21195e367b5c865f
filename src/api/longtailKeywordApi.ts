// The long-tail keyword service behind the site-wide search: suggestions while typing, hot keywords,
// keyword → tags, and the listings and articles of tags. Every text goes into the query encoded once.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import type { Article } from './articleApi'

type Id = number | string
type R<T> = Promise<ApiResult<T>>

/** A suggestion entry: a text, or a record carrying it. */
export type SuggestionEntry = string | { keyword?: string | null }

export interface KeywordTag {
  id: number
  name?: string
  [field: string]: unknown
}

export interface TagContent {
  /** article ids, or the articles themselves */
  articles?: Array<number | Article>
  /** listing ids */
  items?: number[]
}

const given = (v: Id | null | undefined): v is Id => v !== null && v !== undefined && v !== ''

export function createLongtailKeywordApi(c: Pick<ApiClient, 'get' | 'post'>) {
  return {
    getKeywordSuggestions: ({ prefix, gameId }: { prefix: string; gameId?: Id | null }): R<SuggestionEntry[] | { data?: SuggestionEntry[] } | null> =>
      c.get('/longtail-keyword/suggest' + queryString([['prefix', prefix, 'always'], ['gameId', given(gameId) ? gameId : undefined]])),
    getHotKeywords: ({ gameId }: { gameId?: Id | null } = {}): R<Array<{ keyword?: string }> | null> =>
      c.get('/longtail-keyword/hotwords' + queryString([['gameId', given(gameId) ? gameId : undefined]])),
    searchKeywordTags: ({ keyword, type, gameId }: { keyword: string; type?: string | null; gameId?: Id | null }): R<KeywordTag[] | null> =>
      c.get(
        '/longtail-keyword/search/tags' +
          queryString([['keyword', keyword, 'always'], ['type', type || undefined], ['gameId', given(gameId) ? gameId : undefined]]),
      ),
    getTagContent: (tagIds: Id[]): R<TagContent | null> => c.post('/tag-content/articles-and-items', [...tagIds]),
    getTagItems: (page: number, size: number, tagIds: Id[]): R<number[] | null> =>
      c.post('/tag-content/items' + queryString([['page', page, 'always'], ['size', size, 'always']]), [...tagIds]),
  }
}

export type LongtailKeywordApi = ReturnType<typeof createLongtailKeywordApi>
export const longtailKeywordApi: LongtailKeywordApi = createLongtailKeywordApi(http)

// One-time signed share links. The server signs a path for a single use; the app turns the reply into
// the link it copies. A signed link is as good as a key to that page, so it is never written to a log.
import { settings } from '@/config/settings'
import { http, type ApiResult } from '@/http/request'
import type { ApiClient } from './query'

/** `data` of the signing calls. */
export interface ShareLinkData {
  /** path and query of the signed link on the API host */
  fullPath: string
  /** the signed query alone */
  queryString: string
}

export const SHARE_LINK_FAILED = '生成分享链接失败'

type R<T = unknown> = Promise<ApiResult<T>>

/** The API base address without its trailing "/api" (or "/api/"). */
export function apiHostOf(baseUrl: string): string {
  return baseUrl.replace(/\/api\/?$/, '')
}

/** `pageUrl` followed by the signed query, joined with "&" when the page already has a query. */
export function appendSignedQuery(pageUrl: string, queryString: string): string {
  const q = queryString.replace(/^[?&]/, '')
  return pageUrl + (pageUrl.includes('?') ? '&' : '?') + q
}

function signedData(reply: ApiResult<ShareLinkData | null | undefined>): ShareLinkData {
  const data = reply?.data
  if (!data || typeof data !== 'object') throw new Error(reply?.message || SHARE_LINK_FAILED)
  return data
}

export function createShareLinkApi(c: Pick<ApiClient, 'post'>, apiBaseUrl: () => string = () => settings.apiBaseUrl) {
  const api = {
    /** POST /onetime-sign/generate?path=<path, encoded> with the body. */
    generateSignedUrl: (path: string, body: Record<string, unknown> = {}): R<ShareLinkData | null> =>
      c.post<ShareLinkData | null>(`/onetime-sign/generate?path=${encodeURIComponent(path)}`, { ...body }),
    /** POST /onetime-sign/generate-batch {urls}. */
    generateBatch: (urls: string[]): R => c.post('/onetime-sign/generate-batch', { urls: [...urls] }),
    /** The API host followed by the signed path of the listing's share endpoint. */
    async generateGameItemShareLink(itemId: string | number): Promise<string> {
      const data = signedData(await api.generateSignedUrl(`/api/share/game-item/${itemId}`, { itemId: String(itemId) }))
      return apiHostOf(apiBaseUrl()) + data.fullPath
    },
    /** `pageUrl` with the signed query of the listing's share endpoint appended. */
    async generateWebShareLink(itemId: string | number, pageUrl: string): Promise<string> {
      const data = signedData(await api.generateSignedUrl(`/api/share/game-item/${itemId}`, { itemId: String(itemId) }))
      return appendSignedQuery(pageUrl, data.queryString)
    },
    /** The API host followed by the signed path. */
    async generateShareLink(path: string, body: Record<string, unknown> = {}): Promise<string> {
      const data = signedData(await api.generateSignedUrl(path, body))
      return apiHostOf(apiBaseUrl()) + data.fullPath
    },
  }
  return api
}

export type ShareLinkApi = ReturnType<typeof createShareLinkApi>
export const shareLinkApi: ShareLinkApi = createShareLinkApi(http)

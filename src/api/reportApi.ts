// Reports to the platform: a listing, a user, an article or a chat message, one request each.
import type { ServerId } from '@/app/events'
import { http, type ApiResult } from '@/http/request'

/** 1 listing, 2 user, 3 article, 4 chat message */
export type ReportType = 1 | 2 | 3 | 4

export interface ReportBody {
  reportType: ReportType
  chatMessageId?: ServerId
  conversationId?: ServerId
  reasonType?: number
  description?: string
  evidence?: string
  [field: string]: unknown
}

export const reportApi = {
  /** POST /reports with the body as JSON. */
  reportMessage(body: ReportBody): Promise<ApiResult<unknown>> {
    return http.post<unknown>('/reports', { ...body })
  },
}

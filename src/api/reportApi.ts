// Reports to the platform: a listing, a user, an article or a chat message, one request each.
import type { ServerId } from '@/app/events'
import { http, type ApiResult } from '@/http/request'
import type { ApiClient } from './query'

/** 1 listing, 2 user, 3 article, 4 chat message */
export type ReportType = 1 | 2 | 3 | 4

/** reasonType of listing and user reports. */
export enum ReportReasonType {
  FALSE_INFORMATION = 1,
  BAD_BEHAVIOR = 2,
  VIOLATION_CONTENT = 3,
  OTHER = 4,
}

export interface ReportBody {
  reportType: ReportType
  chatMessageId?: ServerId
  conversationId?: ServerId
  reasonType?: number
  description?: string
  evidence?: string
  [field: string]: unknown
}

/** The body of POST /reports; fields a report does not need are left out. */
export interface ReportRequest {
  reportType: ReportType
  gameItemId?: ServerId
  reportedUserId?: ServerId
  articleId?: ServerId
  chatMessageId?: ServerId
  conversationId?: ServerId
  reasonType?: number
  description?: string
  evidence?: string
}

export const LISTING_REPORT_REASONS: readonly string[] = ['虚假标价', '非交易信息', '虚假标签引流', '传播非法信息', '交易商品与实际不符', '其他原因']
export const ARTICLE_REPORT_REASONS: readonly string[] = ['虚假信息', '恶意行为', '违规内容', '骚扰/辱骂', '诈骗', '其他原因']

// Listing and user reasons by position; the server knows four kinds, so several reasons share one.
const LISTING_REASON_TYPES: readonly ReportReasonType[] = [
  ReportReasonType.FALSE_INFORMATION,
  ReportReasonType.BAD_BEHAVIOR,
  ReportReasonType.VIOLATION_CONTENT,
  ReportReasonType.VIOLATION_CONTENT,
  ReportReasonType.VIOLATION_CONTENT,
  ReportReasonType.OTHER,
]

/**
 * reasonType of the reason at `index` (from 0): articles (report type 3) send the position plus one,
 * listings and users the kind of the reason, 4 for any reason past the sixth.
 */
export function reportReasonType(reportType: number, index: number): number {
  if (reportType === 3) return index + 1
  return LISTING_REASON_TYPES[index] ?? ReportReasonType.OTHER
}

type R<T = unknown> = Promise<ApiResult<T>>

export function createReportApi(c: Pick<ApiClient, 'post'>) {
  return {
    /** POST /reports with the wrapper's `response` as the body (listings, users, articles). */
    reportCommodity: (wrapper: { response: ReportRequest }): R => c.post('/reports', { ...wrapper.response }),
    /** POST /reports with the body itself (one call per reported chat message). */
    reportMessage: (body: ReportBody): R => c.post('/reports', { ...body }),
  }
}

export type ReportApi = ReturnType<typeof createReportApi>
export const reportApi: ReportApi = createReportApi(http)

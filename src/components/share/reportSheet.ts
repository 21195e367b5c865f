// The report a reason sheet hands to its screen.
import { reportReasonType } from '@/api/reportApi'

export interface ReportChoice {
  itemId: string | number
  sellerId: string | number
  articleId: string | number
  /** the reason's text */
  reason: string
  reasonType: number
  reportType: number
}

/** The chosen reason as a report, or null when no reason (or one outside the list) is chosen. */
export function reportChoice(
  target: { itemId: string | number; sellerId: string | number; articleId: string | number; reportType: number },
  reasons: readonly string[],
  index: number,
): ReportChoice | null {
  const reason = index >= 0 ? reasons[index] : undefined
  if (reason === undefined) return null
  return { itemId: target.itemId, sellerId: target.sellerId, articleId: target.articleId, reason, reasonType: reportReasonType(target.reportType, index), reportType: target.reportType }
}

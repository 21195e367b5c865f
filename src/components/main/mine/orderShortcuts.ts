// The personal centre's order entries: each opens the simple order list of one role in a fixed set
// of states. The seller's row has no review entry.
import { pageUrl, type PageUrl } from '@/app/pageUrl'

export interface OrderShortcut {
  title: '待确认' | '已成交' | '售后' | '交易评价'
  orderType: string
  includeComplaint?: string
  buyerOnly?: boolean
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { title: '待确认', orderType: 'PENDING,PAID,DELIVERED' },
  { title: '已成交', orderType: 'COMPLETED' },
  { title: '售后', orderType: 'REFUNDED,APPEALING,APPEAL_REJECTED', includeComplaint: 'all' },
  { title: '交易评价', orderType: 'PENDING_EVALUATION,COMPLETED', buyerOnly: true },
]

export function shortcutsOf(identity: 0 | 1): OrderShortcut[] {
  return ORDER_SHORTCUTS.filter((s) => identity === 0 || !s.buyerOnly)
}

export function shortcutUrl(s: OrderShortcut, identity: 0 | 1): PageUrl {
  return pageUrl('pages/icommodity/simpleOrderList/simpleOrderList', {
    orderType: s.orderType,
    title: s.title,
    identity,
    includeComplaint: s.includeComplaint,
  })
}

// What the chat report dialog offers and sends: the other party's messages that the server knows
// (a row that only this device has cannot be named to the server), their previews, and one report
// body per ticked message.
import type { ServerId } from '@/app/events'
import type { ReportBody } from '@/api/reportApi'
import type { LocalChatMessage } from '@/config/chat/types'

export const CHAT_REPORT_REASONS = [
  { reasonType: 1, label: '虚假信息' },
  { reasonType: 2, label: '恶意行为' },
  { reasonType: 3, label: '违规内容' },
  { reasonType: 4, label: '骚扰/辱骂' },
  { reasonType: 5, label: '诈骗' },
  { reasonType: 6, label: '其他' },
] as const

export const DESCRIPTION_LIMIT = 500
export const EVIDENCE_LIMIT = 9

const present = (v: unknown): v is ServerId => (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0')

/** Rows of the other party, user rows only, order-status cards left out; in the chat's order. */
export function reportableRows(rows: readonly LocalChatMessage[], myUid: ServerId, actualUserId: ServerId): LocalChatMessage[] {
  return rows.filter((r) => {
    if (r.type !== 'user' || r.msg.type === 'orderStatus') return false
    const uid = String(r.msg.userinfo?.uid ?? '')
    if (uid === '0' || uid === String(myUid)) return false
    if (present(actualUserId) && uid === String(actualUserId)) return false
    return true
  })
}

/**
 * The server id a report names, or null: only the message id the server gave counts; the local
 * row id is a position on this device and would name some other message on the server.
 */
export function reportId(row: LocalChatMessage): ServerId | null {
  return present(row.msg.messageId) ? row.msg.messageId : null
}

/** Plain text of display markup: emoji pictures as their codes, other tags gone, entities read. */
export function plainPreview(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return html
    .replace(/<img\b[^>]*?\balt\s*=\s*(["'])(.*?)\1[^>]*>/gi, (_m, _q, alt: string) => (alt ? `[${alt.replace(/^\[|\]$/g, '')}]` : ''))
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .trim()
}

export type RowPreview = { kind: 'text'; text: string } | { kind: 'img'; url: string } | { kind: 'voice'; text: string } | { kind: 'product'; image?: string; text: string }

export function rowPreview(row: LocalChatMessage): RowPreview {
  const c = row.msg.content
  switch (row.msg.type) {
    case 'text': {
      const text = typeof c === 'string' ? c : c.text
      return { kind: 'text', text: typeof text === 'string' ? plainPreview(text) : '[消息]' }
    }
    case 'img':
      return { kind: 'img', url: c.url ?? '' }
    case 'voice':
      return { kind: 'voice', text: `语音 ${c.length || 0}″` }
    case 'product':
      return { kind: 'product', image: c.image || undefined, text: c.title || '[商品]' }
    default:
      return { kind: 'text', text: '[消息]' }
  }
}

export interface ReportForm {
  reasonType: number
  description: string
  evidence: readonly string[]
}

export function reportBody(chatMessageId: ServerId, conversationId: ServerId, form: ReportForm): ReportBody {
  const body: ReportBody = { reportType: 4, chatMessageId, reasonType: form.reasonType }
  if (present(conversationId)) body.conversationId = conversationId
  if (form.description) body.description = form.description
  if (form.evidence.length > 0) body.evidence = form.evidence.join(',')
  return body
}

/** "report_<ms>_<up to 9 base-36 characters>.jpg" */
export function evidenceFileName(now: number = Date.now()): string {
  return `report_${now}_${Math.random().toString(36).slice(2, 11)}.jpg`
}

// The read-only history of a private conversation: the server's records of the conversation as
// rows (private messages only), a time divider where five minutes passed, the time texts, image
// boxes, prices in yuan, and the peer named by the record or by the first message.
import type { ConversationInfo } from '@/api/chatApi'
import type { ChatMessageRecord, ServerId } from '@/app/events'
import { readRowTime, sameId } from '@/config/chat/rowValues'
import { DEFAULT_AVATAR, type LocalChatMessage, type RowKind, type RowUser } from '@/config/chat/types'
import { formatFen } from '@/utils/tool'

export const DIVIDER_GAP_MS = 300000

export { readRowTime, sameId }
export const HIGHLIGHT_MS = 3500
export const SCROLL_DELAY_MS = 300

export interface HistoryRow extends LocalChatMessage {
  showTime: boolean
}

export interface HistoryMe {
  id: ServerId
  nickname: string
  avatar: string
}

export interface HistoryPeer {
  name: string
  userName: string
  avatar: string
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time texts against one moment: HH:mm today, "昨天 HH:mm", "M月D日 HH:mm" this year,
 * "YYYY年M月D日 HH:mm" before. The day's bounds are worked out once, so a long history does not
 * build three dates per row.
 */
export function historyTimeTexter(now: number = Date.now()): (t: number) => string {
  const today = new Date(now)
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  // local midnights: the engine's own calendar, so a day of 23 or 25 hours is still one day
  const todayStart = new Date(y, m, d).getTime()
  const tomorrowStart = new Date(y, m, d + 1).getTime()
  const yesterdayStart = new Date(y, m, d - 1).getTime()
  return (t) => {
    const at = new Date(t)
    const hm = `${two(at.getHours())}:${two(at.getMinutes())}`
    if (t >= todayStart && t < tomorrowStart) return hm
    if (t >= yesterdayStart && t < todayStart) return `昨天 ${hm}`
    const md = `${at.getMonth() + 1}月${at.getDate()}日 ${hm}`
    return at.getFullYear() === y ? md : `${at.getFullYear()}年${md}`
  }
}

/** HH:mm today, "昨天 HH:mm", "M月D日 HH:mm" this year, "YYYY年M月D日 HH:mm" before; "" when unreadable. */
export function historyTimeText(createTime: unknown, now: number = Date.now()): string {
  const t = readRowTime(createTime)
  return t === null ? '' : historyTimeTexter(now)(t)
}

/** The picture's box: 200 wide at most, then 300 high at most, whole pixels (halves up). */
export function historyImageBox(width: unknown, height: unknown): { w: number; h: number } {
  let w = Number(width) || 200
  let h = Number(height) || 200
  if (w > 200) {
    h = (200 * h) / w
    w = 200
  }
  if (h > 300) {
    w = (300 * w) / h
    h = 300
  }
  return { w: Math.round(w), h: Math.round(h) }
}

const KINDS: Record<string, RowKind> = { image: 'img', voice: 'voice', product: 'product', orderstatus: 'orderStatus' }

/** Only private messages that name a receiver are part of the history. */
export function historyRecords(list: readonly ChatMessageRecord[]): ChatMessageRecord[] {
  return list.filter((r) => (r.messageType ?? '').toLowerCase() === 'private' && r.receiverId !== undefined && r.receiverId !== null && String(r.receiverId) !== '0')
}

/** The peer of the record handed over: the other of its two users; a title names them first. */
export function peerOfConversation(c: Partial<ConversationInfo> | null, myId: ServerId): HistoryPeer {
  if (!c) return { name: '', userName: '', avatar: '' }
  const second = sameId(c.user1Id, myId)
  const userName = (second ? c.user2Name : c.user1Name) ?? ''
  const avatar = (second ? c.user2Avatar : c.user1Avatar) ?? ''
  return { name: c.title ? c.title : userName, userName, avatar }
}

/** The peer named by the first message, when the record named nobody. */
export function peerOfFirstRecord(r: ChatMessageRecord, myId: ServerId): { name: string; userName: string } {
  if (sameId(r.senderId, myId)) {
    const x = r as ChatMessageRecord & { receiverNickname?: string; receiverName?: string }
    return { name: x.receiverNickname || x.receiverName || '', userName: x.receiverName ?? '' }
  }
  return { name: r.senderNickname || r.senderName || '', userName: r.senderName ?? '' }
}

/**
 * Maps records to rows one after another (a divider is due by the row before), so that a long
 * history can be mapped a slice at a time.
 */
export function historyMapper(me: HistoryMe, peerAvatar: string, now: number = Date.now()) {
  let before: number | null = null
  let index = 0
  const timeText = historyTimeTexter(now)
  // a conversation shows the same few prices again and again; each is worked out once
  const prices = new Map<string, string>()
  const price = (fen: ChatMessageRecord['productPrice']): string => {
    if (fen === undefined || fen === null || fen === '' || Number(fen) === 0) return '0.00'
    const key = String(fen)
    let text = prices.get(key)
    if (text === undefined) prices.set(key, (text = formatFen(fen)))
    return text
  }
  // every row of a side names the same user: one record of each, not one per row
  const mine: RowUser = { uid: 0, username: me.nickname, face: me.avatar }
  let other: RowUser | null = null
  const sender = (r: ChatMessageRecord): RowUser => {
    const uid = (r.senderId ?? '') as ServerId
    const username = r.senderNickname || r.senderName || ''
    if (other?.uid !== uid || other.username !== username) other = { uid, username, face: peerAvatar }
    return other
  }
  return (r: ChatMessageRecord): HistoryRow => {
    const i = index++
    const kind: RowKind = KINDS[(r.contentType ?? '').toLowerCase()] ?? 'text'
    const isMine = sameId(r.senderId, me.id)
    const content: LocalChatMessage['msg']['content'] = { text: r.content ?? '' }
    if (kind === 'img') Object.assign(content, { url: r.fileUrl }, historyImageBox(r.width, r.height))
    else if (kind === 'voice') Object.assign(content, { url: r.fileUrl, length: String(r.fileDuration ?? 0) })
    else if (kind === 'product') Object.assign(content, { productId: r.productId, title: r.productTitle, price: price(r.productPrice), image: r.productImage })
    const t = readRowTime(r.createTime)
    const showTime = i === 0 || (t !== null && before !== null && t - before > DIVIDER_GAP_MS)
    if (t !== null) before = t
    return {
      type: 'user',
      showTime,
      msg: {
        id: i,
        uuid: r.uuid ?? '',
        messageId: r.id,
        status: r.isRead ? 'read' : 'sent',
        type: kind,
        time: t === null ? '' : timeText(t),
        createTime: r.createTime === undefined ? undefined : String(r.createTime),
        userinfo: isMine ? mine : sender(r),
        content,
      },
    }
  }
}

export function historyRows(records: readonly ChatMessageRecord[], me: HistoryMe, peerAvatar: string, now: number = Date.now()): HistoryRow[] {
  return records.map(historyMapper(me, peerAvatar, now))
}

/** records mapped in the first task of a long history, and in each task after it */
export const FIRST_SLICE = 10
export const MAP_SLICE = 25

/**
 * The same, a slice of records per task, so no task holds the screen for a long history; the first
 * slice is smaller, so the first rows can be drawn soon. `onSlice` is told the rows made so far after
 * each slice; `alive` answering false stops the mapping (a newer load replaced it).
 */
export async function historyRowsInSlices(
  records: readonly ChatMessageRecord[],
  me: HistoryMe,
  peerAvatar: string,
  onSlice: (rows: readonly HistoryRow[]) => void = () => {},
  alive: () => boolean = () => true,
): Promise<HistoryRow[]> {
  const map = historyMapper(me, peerAvatar)
  const out: HistoryRow[] = []
  for (let i = 0; i < records.length; ) {
    if (i > 0) await new Promise((r) => setTimeout(r, 0))
    if (!alive()) return out
    const end = Math.min(records.length, i + (i === 0 ? FIRST_SLICE : MAP_SLICE))
    for (; i < end; i++) out.push(map(records[i]))
    onSlice(out)
  }
  return out
}

export const historyRowId = (row: HistoryRow): string => `msg-${String(row.msg.messageId ?? row.msg.id)}`

export const historyTitle = (peerName: string): string => (peerName ? `与 ${peerName} 的聊天记录` : '聊天记录')

export const avatarOrDefault = (url: string | undefined): string => url || DEFAULT_AVATAR

/** A CSS url() of any URL text: quoted, with quotes, backslashes and line breaks escaped. */
export const cssUrl = (url: string): string => `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`

/** The two faces of a history's rows as the list's style: rows take theirs by side. */
export const historyFaces = (mine: string | undefined, peer: string | undefined): Record<string, string> => ({
  '--hs-face-mine': cssUrl(avatarOrDefault(mine)),
  '--hs-face-peer': cssUrl(avatarOrDefault(peer)),
})

/** The highlighted row: set when the list scrolled to a target, back to 0 after HIGHLIGHT_MS. */
export class RowHighlight {
  id: ServerId = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly onChange: (id: ServerId) => void = () => {}) {}

  show(id: ServerId): void {
    this.set(id)
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.set(0)
    }, HIGHLIGHT_MS)
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private set(id: ServerId): void {
    this.id = id
    this.onChange(id)
  }
}

// Message search: the results grouped by day (newest day first, newest message first), each told
// as sent or received by comparing ids by value, the keyword's matches as text pieces (a literal,
// case-insensitive match; the message itself is never markup), one avatar lookup per user name, and
// the address of the history opened at a result.
import type { ConversationInfo } from '@/api/chatApi'
import type { ChatMessageRecord, ServerId } from '@/app/events'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import { readRowTime, sameId } from '@/config/chat/messageModel'
import { DEFAULT_AVATAR } from '@/config/chat/types'

export interface SearchRecord extends ChatMessageRecord {
  receiverName?: string
  receiverNickname?: string
}

export interface SearchResult {
  record: SearchRecord
  mine: boolean
  otherId: ServerId | undefined
  otherName: string
  otherNickname: string
}

export interface DayGroup {
  date: string
  messages: SearchResult[]
}

export interface TextPiece {
  text: string
  hit: boolean
}

export interface SearchUser {
  id: ServerId
  username?: string
  avatarUrl?: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-08-05" of a time; "" when unreadable. */
export function dayKey(createTime: unknown): string {
  const t = readRowTime(createTime)
  if (t === null) return ''
  const d = new Date(t)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "HH:mm"; "" when there is no time. */
export function hourMinute(createTime: unknown): string {
  const t = readRowTime(createTime)
  if (t === null) return ''
  const d = new Date(t)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Who the result is with: a senderId given as text equals the same number. */
export function describe(r: SearchRecord, myId: ServerId): SearchResult {
  const mine = sameId(r.senderId, myId)
  const otherName = (mine ? r.receiverName : r.senderName) ?? ''
  const nickname = mine ? r.receiverNickname : r.senderNickname
  return { record: r, mine, otherId: mine ? r.receiverId : r.senderId, otherName, otherNickname: nickname || otherName }
}

export function groupByDay(list: readonly SearchRecord[], myId: ServerId): DayGroup[] {
  const byDay = new Map<string, SearchResult[]>()
  for (const r of list) {
    const key = dayKey(r.createTime)
    const group = byDay.get(key)
    if (group) group.push(describe(r, myId))
    else byDay.set(key, [describe(r, myId)])
  }
  const time = (x: SearchResult) => readRowTime(x.record.createTime) ?? 0
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, messages]) => ({ date, messages: messages.sort((x, y) => time(y) - time(x)) }))
}

/** The text cut at every match of the keyword, any letter case; each piece keeps its own letters. */
export function highlightPieces(text: string, keyword: string): TextPiece[] {
  const k = keyword.toLowerCase()
  if (!k || !text) return text ? [{ text, hit: false }] : []
  const lower = text.toLowerCase()
  const pieces: TextPiece[] = []
  let from = 0
  for (let at = lower.indexOf(k); at >= 0; at = lower.indexOf(k, at + k.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), hit: false })
    pieces.push({ text: text.slice(at, at + k.length), hit: true })
    from = at + k.length
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false })
  return pieces
}

/** The user names whose avatars are still unknown: other parties and senders, each once. */
export function namesToLookUp(groups: readonly DayGroup[], known: ReadonlyMap<string, string>): string[] {
  const names = new Set<string>()
  for (const g of groups)
    for (const m of g.messages) {
      for (const n of [m.otherName, m.record.senderName]) if (n && !known.has(n)) names.add(n)
    }
  return [...names]
}

/** The history, opened at the result. */
export function historyAddress(result: SearchResult, me: SearchUser, avatars: ReadonlyMap<string, string>, keyword: string): PageUrl {
  const r = result.record
  const conversationInfo: Partial<ConversationInfo> = {
    id: r.conversationId ?? 0,
    title: result.otherNickname,
    user1Id: me.id,
    user1Name: me.username ?? '',
    user1Avatar: me.avatarUrl || DEFAULT_AVATAR,
    user2Id: result.otherId,
    user2Name: result.otherName,
    user2Avatar: avatars.get(result.otherName) || DEFAULT_AVATAR,
  }
  return pageUrl('pages/chat/chatHistory', {
    conversationInfo,
    targetMessageId: r.id === undefined ? undefined : String(r.id),
    targetMessageTime: r.createTime === undefined ? undefined : String(r.createTime),
    keyword,
  })
}

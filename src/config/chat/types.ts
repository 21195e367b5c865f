// The rows of a chat screen and what the device keeps of them. Rows are plain records so that they
// survive the trip through device storage unchanged; the screens draw `content.text` of user rows
// only through utils/sanitize, cached rows included.
import type { ServerId } from '@/app/events'

export const CHAT_CACHE_LIMIT = 100
/** a cache record saved less than this ago is shown and refreshed silently */
export const CHAT_CACHE_FRESH_MS = 3600000
/** rows kept by the retry after a failed save (quota) */
export const CHAT_CACHE_RETRY_ROWS = 50
export const EARLIER_PAGE_SIZE = 10
/** after a fresh cache was shown, the server list is fetched this much later */
export const SILENT_REFRESH_DELAY_MS = 300
/** side of the square an image row is fitted into, in rpx */
export const IMAGE_BOX_RPX = 350
export const CHAT_SEND_TIMEOUT_MS = 15000
export const RECALL_WINDOW_MS = 120000
export const READ_RECEIPT_DELAY_MS = 500
export const DEFAULT_AVATAR = '/static/mine/default-avatar.png'
export const CONNECTION_LOST_NOTICE = '消息连接中断，请重启应用重试。'
/** the part of a recall notice by which the cache keeps it */
export const RECALL_NOTICE_MARK = '撤回了一条消息'

export type RowKind = 'text' | 'img' | 'voice' | 'file' | 'system' | 'product' | 'orderStatus'

/** own rows: sending → sent / read (or another reported word) | failed; none on rows of the other side */
export type RowStatus = string

/** where a server record came from: the whole conversation, an earlier page, or the live link */
export type RecordSource = 'full' | 'earlier' | 'live'

export interface RowUser {
  /** 0 for the signed-in user, otherwise the sender's user id */
  uid: ServerId
  username: string
  face: string
}

export interface RowContent {
  /** text rows: display markup of emojiToHtml (plain text on local notices) */
  text?: string
  /** own text and product rows made on this device: what was typed / "[商品] " + title */
  contentText?: string
  /** image and voice: URL, a local file path until uploaded */
  url?: string
  w?: number
  h?: number
  /** voice: "mm:ss" for recordings of this app */
  length?: string
  fileName?: string
  fileSize?: number
  productId?: ServerId
  title?: string
  /** product cards: yuan text (server records carry fen and are turned into yuan when mapped) */
  price?: string
  image?: string
  description?: string
  orderId?: ServerId
  orderNo?: string
  orderStatus?: string
  orderStatusText?: string
}

export interface RowMessage {
  /** local id of the row: a position, "history_<n>_<ms>", or the last row's id plus one */
  id: number | string
  uuid: string
  messageId?: ServerId
  type?: RowKind
  time: string
  /** ISO 8601; rows sent from this device */
  createTime?: string
  status?: RowStatus
  userinfo?: RowUser
  content: RowContent
}

export interface LocalChatMessage {
  type: 'user' | 'system'
  msg: RowMessage
}

export interface ChatCacheRecord {
  messages: LocalChatMessage[]
  /** epoch ms of the save */
  timestamp: number
  /** epoch ms; absent on a record written by the retry */
  oldestTimestamp?: number
}

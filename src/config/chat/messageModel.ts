// Server chat records into screen rows, and the small rules every row follows: kinds, order-status
// titles, the image box, times read as dates and the uuid of a row made here.
import type { ChatMessageRecord, ServerId } from '@/app/events'
import type { UserInfo } from '@/config/user/userList'
import { platformCrypto } from '@/platform/crypto'
import { system } from '@/platform/system'
import { formatFen, formatTime } from '@/utils/tool'
import { emojiToHtml } from './emoji'
import { readRowTime, sameId } from './rowValues'
import {
  DEFAULT_AVATAR,
  IMAGE_BOX_RPX,
  type LocalChatMessage,
  type RecordSource,
  type RowContent,
  type RowKind,
  type RowMessage,
  type RowUser,
} from './types'

const KINDS: Record<string, RowKind> = {
  image: 'img',
  voice: 'voice',
  file: 'file',
  text: 'text',
  system: 'system',
  product: 'product',
  orderstatus: 'orderStatus',
}

/** The row kind of a server content type (any letter case); undefined for one the screens do not draw. */
export function mapContentType(contentType: unknown): RowKind | undefined {
  if (typeof contentType !== 'string') return undefined
  return KINDS[contentType.toLowerCase()]
}

export interface OrderStatusCard {
  title: string
  icon: string
  /** the header's two-colour gradient, when the status has one */
  colors?: readonly [string, string]
}

export const ORDER_STATUS_CARDS: Readonly<Record<string, OrderStatusCard>> = {
  shipped: { title: '已发货', icon: 'paperplane', colors: ['#667eea', '#764ba2'] },
  received: { title: '已收货', icon: 'checkbox-filled' },
  paid: { title: '已付款', icon: 'wallet-filled', colors: ['#ff9a56', '#ff6b6b'] },
  delivering: { title: '配送中', icon: 'location-filled', colors: ['#4facfe', '#00f2fe'] },
  completed: { title: '已完成', icon: 'checkmarkempty' },
  cancelled: { title: '已取消', icon: 'closeempty' },
  created: { title: '已下单', icon: 'cart-filled', colors: ['#f7971e', '#ffd200'] },
  appeal: { title: '发起申诉', icon: 'help-filled', colors: ['#a855f7', '#ec4899'] },
  appeal_result: { title: '申诉已处理', icon: 'checkbox-filled' },
  complaint: { title: '发起投诉', icon: 'flag-filled' },
  complaint_result: { title: '投诉已处理', icon: 'flag-filled' },
}

function cardOf(status: unknown): OrderStatusCard | undefined {
  return typeof status === 'string' ? ORDER_STATUS_CARDS[status.toLowerCase()] : undefined
}

/** The card's title: the table's, else the status text itself, else "状态更新". */
export function orderStatusTitle(status: unknown): string {
  const card = cardOf(status)
  if (card) return card.title
  return typeof status === 'string' && status !== '' ? status : '状态更新'
}

export function orderStatusIcon(status: unknown): string {
  return cardOf(status)?.icon ?? 'info-filled'
}

export { readRowTime, sameId }

/** The side of the image box in px on this screen (rpx: 1/750 of the window width). */
export function imageBoxPx(): number {
  const width = system.getSystemInfo().windowWidth || 375
  return (IMAGE_BOX_RPX * width) / 750
}

/** Scales w and h down into the box, keeping the ratio; smaller images keep their size. Changes `content`. */
export function fitImageSize<T extends Pick<RowContent, 'w' | 'h'>>(content: T, side: number = imageBoxPx()): T {
  const w = Number(content.w) || 0
  const h = Number(content.h) || 0
  if ((w > side || h > side) && w > 0 && h > 0) {
    const ratio = w / h
    if (ratio > 1) {
      content.w = side
      content.h = side / ratio
    } else {
      content.w = side * ratio
      content.h = side
    }
  }
  return content
}

function hexDigits(n: number): number[] {
  const bytes = platformCrypto.randomBytes(n)
  return Array.from({ length: n }, (_, i) => (bytes ? bytes[i] : Math.floor(Math.random() * 256)) & 15)
}

/** A version-4 UUID in lower case: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx, y one of 8, 9, a, b. */
export function generateUuid(): string {
  const d = hexDigits(32)
  let i = 0
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const v = d[i++]
    return (c === 'x' ? v : (v & 3) | 8).toString(16)
  })
}

/** Is this row the signed-in user's own? Own rows carry the sender id 0 (see `ownRowUser`). */
export function isOwnRow(msg: Pick<RowMessage, 'userinfo'>): boolean {
  return String(msg.userinfo?.uid ?? '') === '0'
}

/** The signed-in user as the sender of own rows. */
export function ownRowUser(pageUser: UserInfo | null | undefined, defaultFace = true): RowUser {
  const face = pageUser?.avatarUrl || (defaultFace ? DEFAULT_AVATAR : '')
  return { uid: 0, username: pageUser?.nickname ?? '', face }
}

export interface MapContext {
  source: RecordSource
  /** position in the reply (full load and earlier page) */
  position: number
  pageUser: UserInfo | null
  /** the screen's identity of a sender other than the signed-in user */
  otherSide(record: ChatMessageRecord): Pick<RowUser, 'username' | 'face'>
  /** the screen's identity of the signed-in user; the engine's default when absent */
  ownSide?(pageUser: UserInfo | null): RowUser
  /** the id of a live row: the last row's id plus one */
  nextId(): number | string
  now(): number
  /** live records are classed by messageType too (else a live record is always a user row) */
  liveRowClassByType?: boolean
  /** text markup without its wrapping block */
  inlineText?: boolean
}

/** Content of a record by its content type; texts of unknown kinds show as escaped text too. */
export function contentOf(record: ChatMessageRecord, inlineText = false): RowContent {
  switch ((record.contentType ?? '').toLowerCase()) {
    case 'image':
      return { url: record.fileUrl, w: record.width, h: record.height }
    case 'voice':
      return { url: record.fileUrl, length: record.fileDuration === undefined ? undefined : String(record.fileDuration) }
    case 'product':
      return {
        productId: record.productId,
        title: record.productTitle,
        // server records carry fen; rows hold the yuan text every screen shows
        price: record.productPrice === undefined || record.productPrice === null || record.productPrice === '' ? undefined : formatFen(record.productPrice),
        image: record.productImage,
      }
    case 'orderstatus':
      return {
        orderId: record.orderId,
        orderNo: record.orderNo,
        orderStatus: record.orderStatus,
        orderStatusText: orderStatusTitle(record.orderStatus),
        text: record.content,
      }
    default:
      return { text: emojiToHtml(record.content, !inlineText) }
  }
}

function plainText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A new row of a server record. */
export function mapServerMessage(record: ChatMessageRecord, ctx: MapContext): LocalChatMessage {
  const isUser = (ctx.source === 'live' && !ctx.liveRowClassByType) || (record.messageType ?? '').toLowerCase() === 'private'
  const id: number | string =
    ctx.source === 'full' ? ctx.position : ctx.source === 'earlier' ? `history_${ctx.position}_${ctx.now()}` : ctx.nextId()
  const own = ctx.pageUser?.id !== undefined && sameId(record.senderId, ctx.pageUser.id)
  let userinfo: RowUser
  if (own) userinfo = ctx.ownSide ? ctx.ownSide(ctx.pageUser) : ownRowUser(ctx.pageUser)
  else userinfo = { uid: (record.senderId ?? '') as ServerId, ...ctx.otherSide(record) }
  const row: LocalChatMessage = {
    type: isUser ? 'user' : 'system',
    msg: {
      id,
      uuid: record.uuid ?? '',
      messageId: record.id,
      type: mapContentType(record.contentType),
      time: formatTime(record.createTime) ?? '',
      userinfo,
      // a server's system notice is shown as plain text, so it gets no display markup
      content: isUser || mapContentType(record.contentType) !== 'text' ? contentOf(record, ctx.inlineText) : { text: plainText(record.content) },
    },
  }
  if (ctx.source === 'full') row.msg.status = record.isRead ? 'read' : 'sent'
  if (row.msg.messageId === undefined) delete row.msg.messageId
  return row
}

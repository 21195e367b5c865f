// The conversation with the service desk on top of the chat engine: the agent who wrote last is the
// receiver, the desk's rows all show as the desk, the cache has its own prefix, order records are
// not drawn, and once the desk ended the conversation every action behind the send check is refused
// with the desk's end notice.
import type { ChatMessageRecord, ServerId } from '@/app/events'
import { ChatEngine } from './ChatEngine'
import { chatPreviewText } from './ChatEngineCore'
import type { ChatConversation, ChatEngineDeps } from './deps'
import { ownRowUser, sameId } from './messageModel'
import type { RowMessage } from './types'

export const SERVICE_END_NOTICE = '客服已结束本次会话，感谢您的咨询。'
export const SERVICE_DISPLAY_NAME = 'Qelvo客服'
export const SERVICE_AVATAR = '/static/message/kf.png'
export const SERVICE_CACHE_PREFIX = 'chat_cs_'
export const RECALL_LINK_DOWN = '连接中断，无法撤回'

/** A service conversation as the desk hands it over. */
export interface ServiceConversation extends ChatConversation {
  csStaffId?: ServerId
  sessionStatus?: string
}

/** The other side for the user `me`: the agent for the customer, the customer for the agent, else 0. */
export function serviceReceiver(c: ServiceConversation, me: ServerId | undefined): ServerId {
  if (me === undefined) return 0
  if (sameId(me, c.user1Id)) return c.csStaffId ?? 0
  if (sameId(me, c.csStaffId)) return c.user1Id ?? 0
  return 0
}


export class ServiceChatEngine extends ChatEngine {
  /** the desk closed the conversation; never cleared while the screen lives */
  conversationEnded = false

  constructor(deps: ChatEngineDeps) {
    super(deps, (core) => {
      const e = core as ServiceChatEngine
      return {
        // formed once while opening and kept, also when a later agent takes over
        cacheKeyName: () => e.cacheKey,
        otherSide: () => ({ username: SERVICE_DISPLAY_NAME, face: SERVICE_AVATAR }),
        ownSide: () => ownRowUser(e.pageUser, false),
        checkSendIdentity: () => e.checkAccount(),
        acceptLive: (r) => {
          if (r.senderId !== undefined && r.senderId !== null && r.senderId !== '') e.receiverId = r.senderId
          return true
        },
        previewText: (r) => chatPreviewText(r, false),
        orderEvents: false,
        deleteNotifications: false,
        orderStatusKind: false,
        liveRowClassByType: true,
        saveAfterLoad: true,
        readMessageAfterLoad: false,
        anomalyDialog: false,
        earlierFromNow: true,
        inlineText: true,
      }
    })
  }

  /** The key "chat_cs_<me>_<receiver>_<conversation>" as it stands now ("" without user or receiver). */
  formCacheKey(): void {
    this.cacheKey = this.pageUser && this.receiverId ? this.defaultCacheKeyName(SERVICE_CACHE_PREFIX) : ''
  }

  override mapServerMessage(record: ChatMessageRecord, position: number, source: 'full' | 'earlier' | 'live') {
    if (record.content === SERVICE_END_NOTICE) this.conversationEnded = true
    return super.mapServerMessage(record, position, source)
  }

  /** The link, then the desk's end: each refusal adds one notice row. */
  override checkCanSend(): boolean {
    if (!this.checkConnection()) return false
    if (this.conversationEnded) {
      this.addNotice(SERVICE_END_NOTICE)
      return false
    }
    return true
  }

  protected override recallCheck(): boolean {
    if (this.checkCanSend()) return true
    this.toast(RECALL_LINK_DOWN)
    return false
  }

  /** A finished upload still goes out in an ended conversation; only the link and the account stop it. */
  protected override mediaSendCheck(): boolean {
    return this.checkConnection() && this.hooks.checkSendIdentity()
  }

  override gateMedia(): boolean {
    return this.checkCanSend()
  }

  override startRecording(touch: { touches: number; clientY: number; identifier: number }): void {
    if (touch.touches > 1) return
    if (!this.checkCanSend()) return
    super.startRecording(touch)
  }

  override playVoice(msg: RowMessage): void {
    if (!this.checkCanSend()) return
    super.playVoice(msg)
  }
}

// The bodies the app sends over the link, built field by field in a fixed order (absent values are
// left out of the JSON) and handed to the core with their destination. Every send answers at once:
// true when the frame went to the WebSocket task, false when the link is not CONNECTED; nothing is
// queued here.
import type { WebSocketCore } from './WebSocketCore'
import type { WebSocketLogger } from './WebSocketLogger'
import {
  MessageType,
  type OutgoingBody,
  type OutgoingChatMessage,
  type OutgoingMediaMessage,
  type OutgoingProductMessage,
  type OutgoingTypedMessage,
  type ReadStatusMessage,
  type RecallRequest,
  type SenderInfo,
  type WebSocketConfig,
} from './types'

/**
 * Takes the place of the recall destination when the configured one is empty or unset; the other
 * sends use their configured topic as it is.
 */
const RECALL_FALLBACK = '/app/chat/recallMessage'
/**
 * Upper limit, in UTF-16 units, of the message text copied into a debug log entry.
 */
const EXCERPT = 50

/** Absent, 0 and "" count as "not given" for ids the caller may leave out. */
function given(v: unknown): boolean {
  // The comparisons are strict, so the string "0" still counts as given while the number 0 does
  // not.
  return v !== undefined && v !== null && v !== 0 && v !== ''
}

/**
 * The looser test, for read status: 0 and "" pass and are sent as "0" and "".
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null
}

/**
 * The sender record is the only state that changes after construction. Chat, read-status, recall
 * and typed bodies carry it when it is set; media and product records go out without it unless the
 * caller put it there.
 */
export class WebSocketMessaging {
  private readonly core: WebSocketCore
  private readonly logger: WebSocketLogger
  private readonly config: Pick<WebSocketConfig, 'topics'>
  private senderInfo: SenderInfo | null = null

  constructor(core: WebSocketCore, logger: WebSocketLogger, config: Pick<WebSocketConfig, 'topics'>) {
    this.core = core
    this.logger = logger
    this.config = config
  }

  generateMessageId(): string {
    // A millisecond clock plus a number from 0 to 9999, for example msg_1700000000000_4242. Two
    // ids made in the same millisecond can coincide, so this is no guarantee of uniqueness.
    return `msg_${Date.now()}_${Math.floor(Math.random() * 10000)}`
  }

  setSenderInfo(info: SenderInfo | null): void {
    // An undefined argument is stored as null, which keeps getSenderInfo to its declared type.
    this.senderInfo = info ?? null
  }

  getSenderInfo(): SenderInfo | null {
    return this.senderInfo
  }

  sendChatMessage(
    receiverId: unknown,
    content: string,
    contentType = 'TEXT',
    uuid?: unknown,
    conversationId?: unknown,
    messageId?: unknown,
  ): boolean {
    // conversationId is listed as undefined only to reserve its place after id: a later assignment
    // keeps that position, and the delete removes the key when no id was given. The fallback on
    // contentType also covers null and "", which the default parameter does not.
    const body: OutgoingChatMessage = {
      id: given(messageId) ? String(messageId) : this.generateMessageId(),
      conversationId: undefined,
      receiverId,
      content,
      contentType: contentType || 'TEXT',
      timestamp: Date.now(),
    }
    if (given(conversationId)) body.conversationId = String(conversationId)
    else delete body.conversationId
    if (this.senderInfo) body.senderInfo = this.senderInfo
    if (given(uuid)) body.uuid = uuid
    // content is passed a second time only for the debug excerpt; what is sent is the body.
    return this.send(this.config.topics.chatMessages, body, content)
  }

  /**
   * The caller's record is forwarded as the same object, with no ids turned into strings and no
   * field added here.
   */
  sendChatMediaMessage(record: OutgoingMediaMessage): boolean {
    return this.send(this.config.topics.chatMediaMessages, record)
  }

  sendProductMessage(record: OutgoingProductMessage): boolean {
    return this.send(this.config.topics.productMessages, record)
  }

  sendReadStatus(uuid?: unknown, messageId?: unknown, conversationId?: unknown): boolean {
    // Partial because each id is added only when present. With none of the three, the body still
    // goes out with just the timestamp and, if set, the sender record.
    const body: Partial<ReadStatusMessage> = {}
    if (present(uuid)) body.uuid = uuid
    if (present(messageId)) body.messageId = String(messageId)
    if (present(conversationId)) body.conversationId = String(conversationId)
    body.timestamp = Date.now()
    if (this.senderInfo) body.senderInfo = this.senderInfo
    return this.send(this.config.topics.chatMessageReadStatus, body as ReadStatusMessage)
  }

  recallMessage(messageId: unknown): boolean {
    // String() runs without a presence test, so the caller has to pass a real id; 123 is sent as
    // "123".
    const body: RecallRequest = { messageId: String(messageId), timestamp: Date.now() }
    if (this.senderInfo) body.senderInfo = this.senderInfo
    return this.send(this.config.topics.recallMessage || RECALL_FALLBACK, body)
  }

  sendPrivateMessage(userId: unknown, username: unknown, content: string, title = '私人消息'): boolean {
    const body = this.typed(MessageType.PRIVATE, title || '私人消息', content)
    // receiverInfo keeps the user id in the type the caller used, while the destination below
    // holds it as text.
    body.receiverInfo = { userId, username }
    return this.send(`/user/${String(userId)}/queue/messages`, body, content)
  }

  sendSystemMessage(content: string, title = '系统消息'): boolean {
    return this.send(this.config.topics.systemMessages, this.typed(MessageType.SYSTEM, title || '系统消息', content), content)
  }

  sendGeneralMessage(content: string, title = '通用消息'): boolean {
    return this.send(this.config.topics.generalMessages, this.typed(MessageType.GENERAL, title || '通用消息', content), content)
  }

  sendAnnouncement(content: string, title = '公告'): boolean {
    return this.send(this.config.topics.announcements, this.typed(MessageType.ANNOUNCEMENT, title || '公告', content), content)
  }

  sendCustomMessage(destination: string, type: string, content: string, title: string, extra?: Record<string, unknown>): boolean {
    // The order of the spreads decides: a field in extra wins over the generated id, type, title,
    // content or timestamp of the same name.
    const body: OutgoingTypedMessage = { ...this.typed(type, title, content), ...(extra ?? {}) }
    return this.send(destination, body, content)
  }

  /**
   * Common base of the private, system, general, announcement and custom messages. Each call makes
   * a new id and reads the clock again, so sending the same text twice gives two distinct
   * messages.
   */
  private typed(type: string, title: string, content: string): OutgoingTypedMessage {
    const body: OutgoingTypedMessage = { id: this.generateMessageId(), type, title, content, timestamp: Date.now() }
    if (this.senderInfo) body.senderInfo = this.senderInfo
    return body
  }

  private send(destination: string, body: OutgoingBody, text?: string): boolean {
    // A body without a string id, such as a recall, is logged with its destination alone.
    const id = typeof body.id === 'string' ? ` id=${body.id}` : ''
    // Written before the core has answered, so this entry records an attempt and also appears when
    // the send returns false.
    this.logger.info(`发送消息到 ${destination}${id}`)
    // Message text is someone's conversation: only the debug log sees an excerpt.
    if (typeof text === 'string' && text) this.logger.debugLog('消息内容: ' + text.slice(0, EXCERPT))
    return this.core.sendMessage(destination, body)
  }
}

// Chat between users, as the mock keeps it: private conversations of two users and their messages,
// in `state.chat`. Pure functions over that state, so the STOMP side (routes/chat.js) and the chat
// REST routes read and change the same records. Nothing here writes to a socket: each change answers
// what should be pushed, and the caller pushes it.

export const RECALL_WINDOW_MS = 120000

/**
 * @typedef {{
 *   id: number, uuid: string, conversationId: number, senderId: number, receiverId: number,
 *   senderNickname: string, senderAvatar: string, messageType: string, contentType: string,
 *   content: string, createTime: string, isRead: boolean, [field: string]: unknown,
 * }} ChatMessageRecord
 * @typedef {ChatMessageRecord & { sentAt: number, recalled: boolean }} StoredMessage
 * @typedef {{
 *   id: number, conversationType: string, user1Id: number, user1Name: string, user1Nickname?: string, user1Avatar: string,
 *   user2Id: number, user2Name: string, user2Nickname?: string, user2Avatar: string, lastMessageContent: string,
 *   lastMessageTime: string, isSticky: boolean, createTime: string,
 * }} Conversation
 * @typedef {{
 *   conversations: Conversation[], messages: StoredMessage[], nextConversationId: number,
 *   nextMessageId: number, withhold: { sent: boolean, read: boolean, recall: boolean },
 * }} ChatState
 * @typedef {{ destination: string, body: unknown, userId: number }} Delivery
 */

/** @returns {ChatState} */
export function emptyChatState() {
  return {
    conversations: [],
    messages: [],
    nextConversationId: 5001,
    nextMessageId: 900001,
    withhold: { sent: false, read: false, recall: false },
  }
}

/**
 * "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the service writes.
 * @param {number} ms
 */
export function dateTimeText(ms) {
  const d = new Date(ms)
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** @param {unknown} a @param {unknown} b ids compared by value: 7 and "7" are the same id */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** @param {any} user */
const nameOf = (user) => user?.username || ''
/** @param {any} user */
const nicknameOf = (user) => user?.nickname || user?.username || ''
/** @param {any} user */
const avatarOf = (user) => user?.avatarUrl || ''

/**
 * The private conversation of two users, made when they have none.
 * @param {ChatState} chat @param {any} a @param {any} b @param {number} now
 */
export function privateConversation(chat, a, b, now) {
  const found = chat.conversations.find(
    (c) =>
      c.conversationType === 'PRIVATE' &&
      ((sameId(c.user1Id, a.id) && sameId(c.user2Id, b.id)) || (sameId(c.user1Id, b.id) && sameId(c.user2Id, a.id))),
  )
  if (found) return found
  /** @type {Conversation} */
  const c = {
    id: chat.nextConversationId++,
    conversationType: 'PRIVATE',
    user1Id: a.id,
    // the parties' login names: a chat screen finds the other party by them
    user1Name: nameOf(a),
    user1Nickname: nicknameOf(a),
    user1Avatar: avatarOf(a),
    user2Id: b.id,
    user2Name: nameOf(b),
    user2Nickname: nicknameOf(b),
    user2Avatar: avatarOf(b),
    lastMessageContent: '',
    lastMessageTime: '',
    isSticky: false,
    createTime: dateTimeText(now),
  }
  chat.conversations.push(c)
  return c
}

/**
 * A conversation as one of its parties sees it: titled and pictured by the other party.
 * @param {Conversation} c @param {number | string} viewerId
 */
export function conversationFor(c, viewerId) {
  const mine = sameId(c.user1Id, viewerId)
  return {
    ...c,
    title: (mine ? c.user2Nickname : c.user1Nickname) || (mine ? c.user2Name : c.user1Name),
    avatar: mine ? c.user2Avatar : c.user1Avatar,
    receiverId: mine ? c.user2Id : c.user1Id,
  }
}

/** @param {StoredMessage} m @returns {ChatMessageRecord} the message as clients get it */
export function messageRecord(m) {
  const { sentAt: _sentAt, recalled: _recalled, ...record } = m
  return record
}

/** @param {string} contentType @param {string} content */
function preview(contentType, content) {
  switch (String(contentType).toUpperCase()) {
    case 'IMAGE':
      return '[图片]'
    case 'VOICE':
    case 'AUDIO':
      return '[语音]'
    case 'PRODUCT':
      return '[商品]'
    default:
      return content
  }
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/**
 * A product card's price as the service stores it: fen. The app sends the yuan text of the card
 * ("12.5", "120.00"); the digits are read as text, so no float rounding creeps in.
 * @param {unknown} v
 */
export function fenOf(v) {
  const m = /^\s*(\d+)(?:\.(\d{0,2})\d*)?\s*$/.exec(text(v))
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Stores one sent message. `kind` is the destination's kind: "text", "media" or "product".
 * Answers the deliveries (the record to both parties, the SENT report to the sender), or a
 * refusal with the FAILED report. A second send of a uuid the sender used already is answered with
 * the first record's report, not stored twice (a client may resend after a lost report).
 * A message of a group or service conversation names it (`conversation`), and reaches `audience`
 * (the members) instead of the two parties of a private conversation.
 * @param {{ chat: ChatState, sender: any, receiver: any, kind: 'text' | 'media' | 'product', body: any, now: number,
 *   conversation?: any, audience?: number[] }} a
 * @returns {{ ok: true, message: StoredMessage, deliveries: Delivery[] } | { ok: false, reason: string, deliveries: Delivery[] }}
 */
export function sendChatMessage({ chat, sender, receiver, kind, body, now, conversation: named, audience }) {
  const b = body && typeof body === 'object' ? body : {}
  const uuid = text(b.uuid)
  /** @param {string} reason */
  const refuse = (reason) => ({
    ok: /** @type {const} */ (false),
    reason,
    deliveries: [{ destination: '/user/queue/chat/message.status', body: { uuid, status: 'FAILED', reason }, userId: sender.id }],
  })
  if (!named && !receiver) return refuse('接收者不存在')
  if (!named && sameId(receiver.id, sender.id)) return refuse('不能给自己发消息')
  const contentType = text(b.contentType || (kind === 'product' ? 'PRODUCT' : kind === 'media' ? 'IMAGE' : 'TEXT')).toUpperCase()
  if (kind === 'text' && !text(b.content)) return refuse('消息内容为空')
  if (kind === 'media' && !text(b.fileUrl)) return refuse('缺少文件地址')

  const conversation = named ?? privateConversation(chat, sender, receiver, now)
  const report = (/** @type {StoredMessage} */ m) => ({
    destination: '/user/queue/chat/message.status',
    body: { uuid: m.uuid, messageId: m.id, status: 'SENT', conversationId: m.conversationId },
    userId: sender.id,
  })
  const again = uuid ? chat.messages.find((m) => m.uuid === uuid && sameId(m.senderId, sender.id)) : undefined
  if (again) return { ok: true, message: again, deliveries: chat.withhold.sent ? [] : [report(again)] }

  /** @type {StoredMessage} */
  const m = {
    id: chat.nextMessageId++,
    uuid,
    conversationId: conversation.id,
    senderId: sender.id,
    receiverId: receiver ? receiver.id : Number(b.receiverId) || 0,
    senderNickname: nicknameOf(sender),
    senderAvatar: avatarOf(sender),
    messageType: 'PRIVATE',
    contentType,
    content: kind === 'product' ? text(b.title) : text(b.content),
    createTime: dateTimeText(now),
    isRead: false,
    sentAt: now,
    recalled: false,
  }
  if (kind === 'media') {
    Object.assign(m, { fileUrl: text(b.fileUrl), fileName: text(b.fileName) })
    for (const k of ['width', 'height', 'fileDuration']) if (b[k] !== undefined) m[k] = b[k]
  }
  if (kind === 'product') {
    Object.assign(m, {
      productId: b.productId,
      productTitle: text(b.title),
      productPrice: fenOf(b.price),
      productImage: text(b.image),
      productDescription: text(b.description),
    })
  }
  chat.messages.push(m)
  conversation.lastMessageContent = preview(contentType, m.content)
  conversation.lastMessageTime = m.createTime

  const record = messageRecord(m)
  /** @type {Delivery[]} */
  const deliveries = (audience ?? [receiver.id, sender.id]).map((userId) => ({ destination: '/user/queue/chat/messages', body: record, userId }))
  if (audience) m.unreadFor = audience.filter((u) => !sameId(u, sender.id))
  if (!chat.withhold.sent) deliveries.push(report(m))
  return { ok: true, message: m, deliveries }
}

/**
 * A read receipt of `readerId`: one message (by its server id) or a whole conversation. The sender
 * of what was read hears "READ": with the message's uuid, or uuid "0" for a whole conversation.
 * @param {{ chat: ChatState, readerId: number, body: any }} a
 * @returns {{ ok: boolean, reason?: string, deliveries: Delivery[] }}
 */
export function markAsRead({ chat, readerId, body }) {
  const b = body && typeof body === 'object' ? body : {}
  if (b.messageId !== undefined && b.messageId !== null && b.messageId !== '') {
    const m = chat.messages.find((x) => sameId(x.id, b.messageId))
    if (!m || !sameId(m.receiverId, readerId)) return { ok: false, reason: '消息不存在', deliveries: [] }
    m.isRead = true
    if (chat.withhold.read) return { ok: true, deliveries: [] }
    return {
      ok: true,
      deliveries: [
        {
          destination: '/user/queue/chat/message.status',
          body: { uuid: m.uuid, messageId: m.id, status: 'READ', conversationId: m.conversationId },
          userId: m.senderId,
        },
      ],
    }
  }
  const c = chat.conversations.find((x) => sameId(x.id, b.conversationId))
  if (!c || !(sameId(c.user1Id, readerId) || sameId(c.user2Id, readerId))) {
    return { ok: false, reason: '会话不存在', deliveries: [] }
  }
  for (const m of chat.messages) if (m.conversationId === c.id && sameId(m.receiverId, readerId)) m.isRead = true
  if (chat.withhold.read) return { ok: true, deliveries: [] }
  const other = sameId(c.user1Id, readerId) ? c.user2Id : c.user1Id
  return {
    ok: true,
    deliveries: [{ destination: '/user/queue/chat/message.status', body: { uuid: '0', status: 'READ', conversationId: c.id }, userId: other }],
  }
}

/**
 * A recall by `operatorId`: only the sender, only within RECALL_WINDOW_MS of the send. Both parties
 * hear {messageId, operatorId, conversationId}.
 * @param {{ chat: ChatState, operatorId: number, body: any, now: number }} a
 * @returns {{ ok: boolean, reason?: string, deliveries: Delivery[] }}
 */
export function recallMessage({ chat, operatorId, body, now }) {
  const b = body && typeof body === 'object' ? body : {}
  const m = chat.messages.find((x) => sameId(x.id, b.messageId))
  if (!m) return { ok: false, reason: '消息不存在', deliveries: [] }
  if (!sameId(m.senderId, operatorId)) return { ok: false, reason: '只能撤回自己的消息', deliveries: [] }
  if (m.recalled) return { ok: false, reason: '消息已撤回', deliveries: [] }
  if (now - m.sentAt > RECALL_WINDOW_MS) return { ok: false, reason: '只能撤回2分钟内的消息', deliveries: [] }
  m.recalled = true
  const c = chat.conversations.find((x) => x.id === m.conversationId)
  if (c) c.lastMessageContent = '撤回了一条消息'
  if (chat.withhold.recall) return { ok: true, deliveries: [] }
  const notice = { messageId: m.id, operatorId: m.senderId, conversationId: m.conversationId }
  return {
    ok: true,
    deliveries: [m.senderId, m.receiverId].map((userId) => ({ destination: '/user/queue/chat/message.recall', body: notice, userId })),
  }
}

// The REST side of chat: conversation lists as each party sees them, unread counts that follow the
// messages the STOMP relay stores (lib/chatState.js), reads, deletion, pinning, the service desk's
// summary, mute, clearing and search. Seeded from fixtures/conversations.json.
import { dateTimeText, emptyChatState, conversationFor } from './chatState.js'

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** @param {unknown} t */
const msOf = (t) => {
  const n = Date.parse(String(t).replace(' ', 'T'))
  return Number.isFinite(n) ? n : 0
}

/** @param {string} contentType @param {string} content */
function preview(contentType, content) {
  switch (String(contentType).toUpperCase()) {
    case 'IMAGE':
      return '[图片]'
    case 'VOICE':
      return '[语音]'
    case 'PRODUCT':
      return '[商品]'
    case 'ORDERSTATUS':
      return '[订单状态更新]'
    default:
      return content
  }
}

/**
 * The chat state with the fixture's conversations and messages; each conversation's preview is its
 * last message.
 * @param {any} fixture
 */
export function seededChatState(fixture) {
  const chat = /** @type {any} */ (emptyChatState())
  chat.nextConversationId = 5101
  chat.conversations = fixture.conversations.map((/** @type {any} */ c) => ({ lastMessageContent: '', lastMessageTime: '', ...c }))
  for (const m of fixture.messages) {
    const stored = {
      id: chat.nextMessageId++,
      uuid: `seed-${chat.nextMessageId}`,
      senderNickname: '',
      senderAvatar: '',
      messageType: 'PRIVATE',
      isRead: false,
      recalled: false,
      sentAt: msOf(m.createTime),
      ...m,
    }
    chat.messages.push(stored)
    const c = chat.conversations.find((/** @type {any} */ x) => x.id === m.conversationId)
    if (c) {
      c.lastMessageContent = preview(stored.contentType, stored.content)
      c.lastMessageTime = stored.createTime
    }
  }
  chat.customerService = structuredClone(fixture.customerService)
  /** conversation ids each user deleted from their list (id → [conversation ids]) */
  chat.hidden = {}
  /** per user: conversation id → pinned */
  chat.sticky = {}
  /** per user: conversation id → muted */
  chat.muted = {}
  return chat
}

/** @param {any} c @param {number} userId */
const isMember = (c, userId) =>
  c.conversationType === 'GROUP' ? (c.members ?? []).some((/** @type {unknown} */ m) => sameId(m, userId)) : sameId(c.user1Id, userId) || sameId(c.user2Id, userId)

/**
 * The group or service conversation a send names, when the sender belongs to it; else null (the
 * send is private and finds its conversation by its two parties).
 * @param {any} chat @param {unknown} conversationId @param {number} senderId
 */
export function boundConversation(chat, conversationId, senderId) {
  const c = chat.conversations.find((/** @type {any} */ x) => sameId(x.id, conversationId))
  if (!c || (c.conversationType !== 'GROUP' && c.conversationType !== 'CUSTOMER_SERVICE')) return null
  return isMember(c, senderId) ? c : null
}

/** @param {any} m @param {number} userId */
const unreadFor = (m, userId) =>
  !m.recalled && ((sameId(m.receiverId, userId) && !m.isRead) || (Array.isArray(m.unreadFor) && m.unreadFor.some((/** @type {unknown} */ u) => sameId(u, userId))))

/** @param {any} m @param {number} userId */
function markRead(m, userId) {
  if (sameId(m.receiverId, userId)) m.isRead = true
  if (Array.isArray(m.unreadFor)) m.unreadFor = m.unreadFor.filter((/** @type {unknown} */ u) => !sameId(u, userId))
}

/** @param {any} chat @param {number} userId conversation id → unread count, for conversations with any */
export function unreadCounts(chat, userId) {
  /** @type {Record<string, number>} */
  const counts = {}
  for (const m of chat.messages) if (unreadFor(m, userId)) counts[String(m.conversationId)] = (counts[String(m.conversationId)] ?? 0) + 1
  return counts
}

/** @param {any} chat @param {any} c @param {number} userId */
function viewOf(chat, c, userId) {
  const sticky = chat.sticky[userId]?.[String(c.id)] ?? c.isSticky
  if (c.conversationType === 'GROUP') {
    const { members: _members, ...rest } = c
    return { ...rest, memberCount: (c.members ?? []).length, isSticky: sticky }
  }
  return { ...conversationFor(c, userId), isSticky: sticky }
}

/** @param {import('./types.js').MockApi} api */
export function registerConversationRoutes(api) {
  const { ok, fail } = api
  const chat = () => /** @type {any} */ (api.state.chat)
  /** @param {number} userId */
  const listed = (userId) =>
    chat().conversations.filter(
      // the service desk's conversation has an entry of its own in the message tab, not a row
      (/** @type {any} */ c) => c.conversationType !== 'CUSTOMER_SERVICE' && isMember(c, userId) && !(chat().hidden[userId] ?? []).includes(c.id),
    )
  /** @param {number} userId @param {string} id */
  const find = (userId, id) => chat().conversations.find((/** @type {any} */ c) => sameId(c.id, id) && isMember(c, userId))

  api.route(
    'GET',
    '/api/chat/conversations',
    (req) => {
      const pageSize = Number(req.query.pageSize ?? 20)
      const pageNum = Number(req.query.pageNum ?? 1)
      if (!(pageSize > 0) || !(pageNum > 0)) return fail(400, '分页参数无效')
      const all = listed(req.user.id)
        .map((/** @type {any} */ c) => viewOf(chat(), c, req.user.id))
        .sort((/** @type {any} */ a, /** @type {any} */ b) => msOf(b.lastMessageTime) - msOf(a.lastMessageTime))
      return ok({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length })
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/chat/unread-count',
    (req) => {
      const counts = unreadCounts(chat(), req.user.id)
      const sum = Object.values(counts).reduce((a, b) => a + b, 0)
      // a count set by the tab bar's test hook wins over the stored messages
      const total = typeof api.state.unread?.chat === 'number' ? api.state.unread.chat : sum
      return ok({ totalCount: total, conversationCounts: counts })
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/chat/conversations/customer-service/last',
    () => ok({ lastMessageContent: chat().customerService.lastMessageContent, lastMessageTime: chat().customerService.lastMessageTime }),
    { auth: true },
  )

  api.route(
    'GET',
    '/api/chat/conversations/customer-service/unread-count',
    (req) => ok({ totalUnreadCount: Number(chat().customerService.unread[String(req.user.id)] ?? 0) }),
    { auth: true },
  )

  api.route(
    'POST',
    '/api/chat/conversations/read-all',
    (req) => {
      for (const m of chat().messages) markRead(m, req.user.id)
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/chat/conversations/:id',
    (req) => {
      const c = find(req.user.id, req.params.id)
      return c ? ok(viewOf(chat(), c, req.user.id)) : fail(404, '会话不存在')
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/chat/conversations/:id/read',
    (req) => {
      const c = find(req.user.id, req.params.id)
      if (!c) return fail(404, '会话不存在')
      let read = false
      for (const m of chat().messages) {
        if (m.conversationId !== c.id) continue
        if (unreadFor(m, req.user.id)) read = true
        markRead(m, req.user.id)
      }
      // the other party of a two-party conversation hears that its messages were read, as over the link
      if (read && c.conversationType !== 'GROUP' && !chat().withhold.read) {
        const other = sameId(c.user1Id, req.user.id) ? c.user2Id : c.user1Id
        api.pushStomp('/user/queue/chat/message.status', { uuid: '0', status: 'READ', conversationId: c.id }, other)
      }
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'DELETE',
    '/api/chat/conversations/:id',
    (req) => {
      const c = find(req.user.id, req.params.id)
      if (!c) return fail(404, '会话不存在')
      for (const m of chat().messages) if (m.conversationId === c.id) markRead(m, req.user.id)
      ;(chat().hidden[req.user.id] ??= []).push(c.id)
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/chat/conversations/:id/sticky',
    (req) => {
      const c = find(req.user.id, req.params.id)
      if (!c) return fail(404, '会话不存在')
      ;(chat().sticky[req.user.id] ??= {})[String(c.id)] = req.query.isSticky === 'true'
      return ok(null)
    },
    { auth: true },
  )

  // Test hook: {userId, count} gives that user `count` more private conversations, each with one
  // unread message (benchmarks of long lists).
  api.route('POST', '/__mock/chat/seed', (req) => {
    const b = /** @type {any} */ (req.body ?? {})
    const userId = Number(b.userId)
    const n = Math.max(0, Math.min(5000, Number(b.count) || 0))
    const user = api.userById(userId)
    if (!user) return fail(404, '用户不存在')
    const base = Date.now() - n * 60000
    for (let i = 0; i < n; i++) {
      const id = chat().nextConversationId++
      const at = dateTimeText(base + i * 60000)
      chat().conversations.push({
        id, conversationType: 'PRIVATE', user1Id: userId, user1Name: user.username, user1Avatar: '',
        user2Id: 30000 + i, user2Name: `用户${i}`, user2Avatar: '', isSticky: false, createTime: at,
        lastMessageContent: `第${i}条消息`, lastMessageTime: at,
      })
      chat().messages.push({
        id: chat().nextMessageId++, uuid: `seed-bulk-${id}`, conversationId: id, senderId: 30000 + i, receiverId: userId,
        senderNickname: '', senderAvatar: '', messageType: 'PRIVATE', contentType: 'TEXT', content: `第${i}条消息`,
        createTime: at, isRead: false, sentAt: base + i * 60000, recalled: false,
      })
    }
    return ok({ conversations: chat().conversations.length })
  })

  // Test hook: {conversationId, count} adds `count` text messages to a private conversation, its two
  // users taking turns, a minute apart and ending a minute ago (long conversations).
  api.route('POST', '/__mock/chat/seed-messages', (req) => {
    const b = /** @type {any} */ (req.body ?? {})
    const c = chat().conversations.find((/** @type {any} */ x) => String(x.id) === String(b.conversationId))
    if (!c) return fail(404, '会话不存在')
    const n = Math.max(0, Math.min(5000, Number(b.count) || 0))
    const base = Date.now() - (n + 1) * 60000
    for (let i = 0; i < n; i++) {
      const first = i % 2 === 0
      const at = base + i * 60000
      chat().messages.push({
        id: chat().nextMessageId++, uuid: `seed-long-${c.id}-${i}`, conversationId: c.id,
        senderId: first ? c.user1Id : c.user2Id, receiverId: first ? c.user2Id : c.user1Id,
        senderNickname: '', senderAvatar: '', messageType: 'PRIVATE', contentType: 'TEXT', content: `长对话第${i}条`,
        createTime: dateTimeText(at), isRead: true, sentAt: at, recalled: false,
      })
    }
    return ok({ messages: n })
  })

  api.route(
    'GET',
    '/api/chat/conversations/:id/mute',
    (req) => {
      const c = find(req.user.id, req.params.id)
      if (!c) return fail(404, '会话不存在')
      return ok(chat().muted[req.user.id]?.[String(c.id)] === true)
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/chat/conversations/:id/mute',
    (req) => {
      const c = find(req.user.id, req.params.id)
      if (!c) return fail(404, '会话不存在')
      ;(chat().muted[req.user.id] ??= {})[String(c.id)] = req.query.isMuted === 'true'
      return ok(null)
    },
    { auth: true },
  )

  // Clearing a conversation removes its messages on the server, for both parties.
  api.route(
    'DELETE',
    '/api/chat/conversations/:id/messages',
    (req) => {
      const c = find(req.user.id, req.params.id)
      if (!c) return fail(404, '会话不存在')
      chat().messages = chat().messages.filter((/** @type {any} */ m) => m.conversationId !== c.id)
      c.lastMessageContent = ''
      return ok(null)
    },
    { auth: true },
  )

  // The user's messages whose text holds the keyword (any letter case), newest first, with the
  // login names and nicknames of both parties.
  api.route(
    'GET',
    '/api/chat/search',
    (req) => {
      const keyword = String(req.query.keyword ?? '').trim().toLowerCase()
      if (!keyword) return fail(400, '关键词不能为空')
      const pageSize = Math.max(1, Math.min(100, Number(req.query.pageSize) || 10))
      const pageNum = Math.max(1, Number(req.query.pageNum) || 1)
      const mine = new Set(listed(req.user.id).map((/** @type {any} */ c) => c.id))
      const found = chat()
        .messages.filter(
          (/** @type {any} */ m) =>
            mine.has(m.conversationId) &&
            !m.recalled &&
            (req.query.conversationId === undefined || sameId(m.conversationId, req.query.conversationId)) &&
            String(m.content ?? '').toLowerCase().includes(keyword),
        )
        .sort((/** @type {any} */ a, /** @type {any} */ b) => b.sentAt - a.sentAt)
        .slice((pageNum - 1) * pageSize, pageNum * pageSize)
      return ok(
        found.map((/** @type {any} */ m) => {
          const { sentAt: _s, recalled: _r, unreadFor: _u, ...record } = m
          const sender = api.userById(m.senderId)
          const receiver = api.userById(m.receiverId)
          return {
            ...record,
            senderName: sender?.username ?? '',
            senderNickname: m.senderNickname || sender?.nickname || '',
            receiverName: receiver?.username ?? '',
            receiverNickname: receiver?.nickname ?? '',
          }
        }),
      )
    },
    { auth: true },
  )
}

/**
 * A new message shows the conversation again in the lists of both parties that deleted it.
 * @param {any} chat @param {number} conversationId
 */
export function unhide(chat, conversationId) {
  for (const k of Object.keys(chat.hidden ?? {})) chat.hidden[k] = chat.hidden[k].filter((/** @type {number} */ id) => id !== conversationId)
}

export { dateTimeText }

// Chat over the STOMP link: the app's sends to "/app/chat/…" are stored in `state.chat` (see
// lib/chatState.js) and answered as the service answers them: the message record to the receiver
// and back to the sender on "/user/queue/chat/messages", status reports on
// "/user/queue/chat/message.status" (SENT to the sender; READ to the sender of what was read), and
// recall notices to both parties on "/user/queue/chat/message.recall".
//
// Over REST (lib/conversations.js): the conversation lists, unread counts that follow the stored
// messages (or the count set by POST /__mock/unread), reads, deletion, pinning, the desk's summary.
//
// A send naming a group conversation of the sender goes to every member; one naming the sender's
// service conversation goes to its other party (customer or agent); any other send is private.
//
// Test hook: POST /__mock/chat/withhold {sent?, read?, recall?} — true keeps those reports back,
// so a client's own time-outs can be driven.
// Test hook: POST /__mock/chat/seed-history {conversationId, count} — `count` more text messages of
// a private conversation's two users, taking turns a minute apart and newer than what it holds;
// data {ids} their ids, oldest first (long histories in browser tests).
import { dateTimeText, markAsRead, recallMessage, sendChatMessage } from '../lib/chatState.js'
import { boundConversation, registerConversationRoutes, seededChatState, unhide } from '../lib/conversations.js'
import { recordOf } from '../lib/body.js'
import { readFixture } from '../lib/fixtures.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api

  api.defineState('chat', () => seededChatState(readFixture('conversations')))

  /** @param {import('../lib/chatState.js').Delivery[]} deliveries */
  const deliver = (deliveries) => {
    for (const d of deliveries) api.pushStomp(d.destination, d.body, d.userId)
  }

  /** @param {'text' | 'media' | 'product'} kind */
  const onSend = (kind) => (/** @type {import('../lib/stomp.js').SendContext} */ ctx) => {
    const sender = api.userById(ctx.userId ?? '')
    if (!sender) return
    const body = /** @type {any} */ (ctx.body)
    const named = body && typeof body === 'object' ? boundConversation(api.state.chat, body.conversationId, sender.id) : null
    let receiver = body && typeof body === 'object' ? api.userById(body.receiverId ?? '') : null
    /** @type {number[] | undefined} */
    let audience
    if (named?.conversationType === 'GROUP') audience = named.members
    else if (named) receiver = api.userById(String(named.user1Id) === String(sender.id) ? named.user2Id : named.user1Id)
    const sent = sendChatMessage({ chat: api.state.chat, sender, receiver, kind, body, now: Date.now(), conversation: named ?? undefined, audience })
    if (sent.ok) unhide(api.state.chat, sent.message.conversationId)
    deliver(sent.deliveries)
  }

  api.onStompSend('/app/chat/sendMessage', onSend('text'))
  api.onStompSend('/app/chat/sendMediaMessage', onSend('media'))
  api.onStompSend('/app/chat/sendProductMessage', onSend('product'))

  api.onStompSend('/app/chat/markAsRead', (ctx) => {
    if (ctx.userId === null) return
    deliver(markAsRead({ chat: api.state.chat, readerId: ctx.userId, body: ctx.body }).deliveries)
  })

  api.onStompSend('/app/chat/recallMessage', (ctx) => {
    if (ctx.userId === null) return
    const done = recallMessage({ chat: api.state.chat, operatorId: ctx.userId, body: ctx.body, now: Date.now() })
    // a recall in a group reaches every member, not only the sender and the named receiver
    const first = done.deliveries[0]
    const group = first ? boundConversation(api.state.chat, /** @type {any} */ (first.body).conversationId, first.userId) : null
    if (first && group?.conversationType === 'GROUP') deliver(group.members.map((/** @type {number} */ userId) => ({ ...first, userId })))
    else deliver(done.deliveries)
  })

  registerConversationRoutes(api)

  api.route('POST', '/__mock/chat/withhold', (req) => {
    const b = recordOf(req.body)
    const w = api.state.chat.withhold
    for (const k of /** @type {const} */ (['sent', 'read', 'recall'])) if (k in b) w[k] = b[k] === true
    return ok(w)
  })

  // ---- long histories for browser tests ----
  api.route('POST', '/__mock/chat/seed-history', (req) => {
    const b = recordOf(req.body)
    const chat = /** @type {import('../lib/chatState.js').ChatState} */ (api.state.chat)
    const c = chat.conversations.find((x) => String(x.id) === String(b.conversationId) && x.conversationType === 'PRIVATE')
    if (!c) return fail(404, '会话不存在')
    const n = Math.max(0, Math.min(5000, Number(b.count) || 0))
    const one = api.userById(c.user1Id)
    const two = api.userById(c.user2Id)
    if (!one || !two) return fail(404, '用户不存在')
    const base = Math.max(Date.now() - n * 60000, ...chat.messages.filter((m) => m.conversationId === c.id).map((m) => m.sentAt + 60000))
    const ids = []
    for (let i = 0; i < n; i++) {
      const [from, to] = i % 2 === 0 ? [one, two] : [two, one]
      const sentAt = base + i * 60000
      ids.push(chat.nextMessageId)
      chat.messages.push({
        id: chat.nextMessageId++, uuid: `seed-history-${c.id}-${i}`, conversationId: c.id, senderId: Number(from.id), receiverId: Number(to.id),
        senderNickname: from.nickname ?? '', senderAvatar: '', messageType: 'PRIVATE', contentType: 'TEXT', content: `第${i}条记录`,
        createTime: dateTimeText(sentAt), isRead: true, sentAt, recalled: false,
      })
    }
    return ok({ ids })
  })
}

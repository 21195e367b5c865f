// What a private chat screen reads over REST besides the live link: a conversation's messages (the
// whole list, and earlier pages before a time), the other user's public profile, and a listing's
// item number for opening a product card. Messages are those lib/chatState.js stores for the STOMP
// relay, so what was sent live is in the history too; a recalled message is answered as the
// service's system notice in its place.
//
// GET /api/chat/conversations/:id/messages          data {list} oldest first
// GET /api/chat/conversations/:id/messages/before   ?beforeTime=<epoch ms>&limit=<n>: data = the
//                                                   `limit` newest sent before that time, oldest first
// POST /api/user/seller/info {id}                   data {id, nickname, avatar_url, username}
// GET /api/game-items/itemNoById/:id                data = the listing's itemNumber
import { messageRecord } from '../lib/chatState.js'
import { recordOf } from '../lib/body.js'

const MAX_PAGE = 100

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const chat = () => /** @type {any} */ (api.state.chat)

  /** @param {any} c @param {number} userId */
  const isMember = (c, userId) =>
    c.conversationType === 'GROUP' ? (c.members ?? []).some((/** @type {unknown} */ m) => sameId(m, userId)) : sameId(c.user1Id, userId) || sameId(c.user2Id, userId)

  /** @param {any} m @param {number} viewerId */
  const asSeenBy = (m, viewerId) => {
    if (!m.recalled) return messageRecord(m)
    const who = sameId(m.senderId, viewerId) ? '你' : m.senderNickname || api.userById(m.senderId)?.nickname || ''
    return {
      id: m.id,
      uuid: m.uuid,
      conversationId: m.conversationId,
      senderId: m.senderId,
      receiverId: m.receiverId,
      messageType: 'SYSTEM',
      contentType: 'TEXT',
      content: `${who}撤回了一条消息`,
      createTime: m.createTime,
      isRead: true,
    }
  }

  /** @param {any} req @returns {any[] | null} the conversation's stored messages in send order, or null */
  const messagesOf = (req) => {
    const c = chat().conversations.find((/** @type {any} */ x) => sameId(x.id, req.params.id))
    if (!c || !isMember(c, req.user.id)) return null
    return chat()
      .messages.filter((/** @type {any} */ m) => m.conversationId === c.id)
      .sort((/** @type {any} */ a, /** @type {any} */ b) => a.sentAt - b.sentAt || a.id - b.id)
  }

  api.route(
    'GET',
    '/api/chat/conversations/:id/messages',
    (req) => {
      const list = messagesOf(req)
      if (!list) return fail(404, '会话不存在')
      return ok({ list: list.map((m) => asSeenBy(m, req.user.id)), total: list.length })
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/chat/conversations/:id/messages/before',
    (req) => {
      const before = Number(req.query.beforeTime)
      const limit = Number(req.query.limit ?? 10)
      if (!Number.isFinite(before) || !(limit > 0)) return fail(400, '参数无效')
      const list = messagesOf(req)
      if (!list) return fail(404, '会话不存在')
      const earlier = list.filter((m) => m.sentAt < before)
      return ok(earlier.slice(-Math.min(limit, MAX_PAGE)).map((m) => asSeenBy(m, req.user.id)))
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/user/seller/info',
    (req) => {
      const u = api.userById(/** @type {any} */ (recordOf(req.body).id) ?? '')
      if (!u) return fail(404, '用户不存在')
      return ok({
        id: u.id,
        username: u.username,
        nickname: u.nickname,
        avatar_url: u.avatarUrl ?? '',
        seller_score: Number(u.sellerScore) || 0,
        buyer_score: Number(u.buyerScore) || 0,
        identity_verifieded: !!u.idVerified,
        integrity_verifieded: !!u.inVerified,
      })
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/game-items/itemNoById/:id',
    (req) => {
      const item = (/** @type {any} */ (api.state).market?.items ?? []).find((/** @type {any} */ i) => sameId(i.id, req.params.id))
      return item ? ok(item.itemNumber) : fail(404, '商品不存在')
    },
    { auth: true },
  )
}

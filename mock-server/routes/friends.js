// Friends: each user's contacts, friend requests and their answers, the friendship check and the
// friends' listings. Seeded from fixtures/friends.json; requests sent from the item detail screen
// (routes/itemDetail.js keeps them in its own state) are pending here as well, with ids from 9000.
//
// GET    /api/contacts/user                      ContactRecord[] of the signed-in user
// GET    /api/contacts/user/pending              ContactRequestRecord[] addressed to the user
// PUT    /api/contacts/request/:requestId?accept=true|false
// DELETE /api/contacts/user/:userId
// GET    /api/contacts/user/isFriend/:userId     data boolean
// POST   /api/game-items/discover/multi-users?pageNum=&pageSize=   body: the user ids; {list, total}
import { readFixture } from '../lib/fixtures.js'

const DETAIL_REQUEST_BASE = 9000

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const friends = api.defineState('friends', () => {
    const f = /** @type {any} */ (readFixture('friends'))
    return {
      /** @type {[number, number][]} */
      pairs: f.friendships.map((/** @type {number[]} */ p) => [p[0], p[1]]),
      /** @type {Record<string, string>} */
      groups: { ...f.groups },
      /** @type {any[]} */
      requests: structuredClone(f.requests),
      /** ids of answered requests */
      answered: /** @type {number[]} */ ([]),
    }
  })

  /** @param {unknown} a @param {unknown} b */
  const areFriends = (a, b) => friends().pairs.some(([x, y]) => (sameId(x, a) && sameId(y, b)) || (sameId(x, b) && sameId(y, a)))

  /** every request, the item detail screen's included, as {id, fromId, toId, remark, createTime} */
  const allRequests = () => {
    const sent = /** @type {any} */ (api.state).itemDetail?.contactRequests ?? []
    return [
      ...friends().requests,
      ...sent.map((/** @type {any} */ r, /** @type {number} */ i) => ({
        id: DETAIL_REQUEST_BASE + i,
        fromId: r.userId,
        toId: r.contactId,
        remark: r.remark ?? '',
        createTime: r.createTime ?? Date.now(),
      })),
    ]
  }

  /** @param {number} userId the open requests to the user, one per asking user (the first) */
  const pendingFor = (userId) => {
    /** @type {Set<string>} */
    const seen = new Set()
    return allRequests().filter((r) => {
      if (!sameId(r.toId, userId) || friends().answered.includes(r.id) || areFriends(r.fromId, r.toId) || seen.has(String(r.fromId))) return false
      seen.add(String(r.fromId))
      return true
    })
  }

  /** @param {number} me @param {number} friendId unread private messages from that friend */
  const unreadFrom = (me, friendId) =>
    (/** @type {any} */ (api.state).chat?.messages ?? []).filter(
      (/** @type {any} */ m) => sameId(m.senderId, friendId) && sameId(m.receiverId, me) && !m.isRead && !m.recalled,
    ).length

  api.route(
    'GET',
    '/api/contacts/user',
    (req) => {
      const me = req.user.id
      const list = friends()
        .pairs.filter(([a, b]) => sameId(a, me) || sameId(b, me))
        .map(([a, b], i) => {
          const other = api.userById(sameId(a, me) ? b : a)
          return other
            ? {
                id: i + 1,
                displayId: other.id,
                displayNickname: other.nickname || other.username,
                displayAvatarUrl: other.avatarUrl ?? '',
                groupName: friends().groups[String(other.id)] ?? '',
                knownUnreadCount: unreadFrom(me, other.id),
                userOnlineStatus: api.isUserOnline(other.id),
              }
            : null
        })
        .filter((x) => x !== null)
      return ok(list)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/contacts/user/pending',
    (req) =>
      ok(
        pendingFor(req.user.id).map((r) => {
          const from = api.userById(r.fromId)
          return { id: r.id, userId: r.fromId, userNickname: from?.nickname || from?.username || '', userAvatarUrl: from?.avatarUrl ?? '', createTime: r.createTime, remark: r.remark }
        }),
      ),
    { auth: true },
  )

  api.route(
    'PUT',
    '/api/contacts/request/:requestId',
    (req) => {
      const r = pendingFor(req.user.id).find((x) => sameId(x.id, req.params.requestId))
      if (!r) return fail(404, '好友请求不存在')
      friends().answered.push(r.id)
      if (req.query.accept === 'true' && !areFriends(r.fromId, r.toId)) friends().pairs.push([Number(r.fromId), Number(r.toId)])
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'DELETE',
    '/api/contacts/user/:userId',
    (req) => {
      if (!areFriends(req.user.id, req.params.userId)) return fail(404, '该用户不是你的好友')
      friends().pairs = friends().pairs.filter(([a, b]) => !((sameId(a, req.user.id) && sameId(b, req.params.userId)) || (sameId(b, req.user.id) && sameId(a, req.params.userId))))
      return ok(null)
    },
    { auth: true },
  )

  api.route('GET', '/api/contacts/user/isFriend/:userId', (req) => ok(areFriends(req.user.id, req.params.userId)), { auth: true })

  api.route(
    'POST',
    '/api/game-items/discover/multi-users',
    (req) => {
      const ids = Array.isArray(req.body) ? req.body.map(String) : null
      if (!ids) return fail(400, '参数错误')
      const pageNum = Math.max(1, Number(req.query.pageNum) || 1)
      const pageSize = Math.max(1, Math.min(100, Number(req.query.pageSize) || 10))
      const all = (/** @type {any} */ (api.state).market?.items ?? []).filter(
        (/** @type {any} */ i) => ids.includes(String(i.userId)) && Number(i.status) === 1,
      )
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((/** @type {any} */ i) => ({ ...i, detail: { viewCount: i.detail?.viewCount ?? (Number(i.id) % 997) * 13 } }))
      return ok({ list, total: all.length })
    },
    { auth: true },
  )
}

// What the item detail screen asks besides the listing itself (GET /api/game-items/itemNo/:itemNo is
// in gameItems.js): the ownership check, the seller's statistics and payout accounts, favourites and
// item subscriptions, a private conversation with the seller, a friend request, the blacklist, and
// the owner's price change and daily exposure boost. Listings are those of the market state; the
// sellers of fixtures/market-detail.json (`detailSellers`) carry their statistics and payout types.
//
// GET    /api/game-items/:itemId/check-ownership        the segment is an item number (or an id)
// GET    /api/stats/transaction/seller/:userId          SellerCreditStats
// POST   /api/payment-accounts/seller/search {userId}   [{id, accountType}]
// GET    /api/favorites/items/:itemId/status            data boolean
// POST   /api/favorites/items/:itemId, DELETE …         the list GET /api/favorites/items/my shows
// POST   /api/subscriptions/items/:itemId/subscribe, …/unsubscribe
// POST   /api/chat/conversations/private/:userId        the pair's private conversation
// POST   /api/contacts/request {contactId, remark}
// POST   /api/blacklist {userId, reason, startTime}
// PUT    /api/game-items/:itemId/price?price=           the owner only, a whole positive fen amount
// POST   /api/game-items/:itemId/boost-exposure         the owner only, once a day
// GET    /api/game-items/boost-exposure/status?itemId=
// Hook   POST /__mock/item-detail {failNextFavorite?, ownerOf?: {itemNo, userId}}: the next favourite
//        add or remove fails (code 500); the ownership check answers true for that user and listing
//        (as a client that lies to itself would believe), the server's own checks stay.
import { recordOf, textOf } from '../lib/body.js'
import { conversationFor, privateConversation } from '../lib/chatState.js'

/** @param {unknown} a @param {unknown} b */
const sameId = (a, b) => a !== undefined && a !== null && String(a) === String(b)

/** the local calendar day of a time, the unit of the daily boost */
const dayOf = (/** @type {number} */ ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const market = () => /** @type {any} */ (api.state).market
  const items = () => /** @type {any[]} */ (market()?.items ?? [])
  const sellers = () => /** @type {any[]} */ (market()?.detailSellers ?? [])

  const detail = api.defineState('itemDetail', () => {
    // the fixture's sellers that are not users yet become users, so that a chat or friend request
    // with them finds an account
    for (const s of sellers()) {
      if (!api.userById(s.userId)) {
        api.createUser({
          id: s.userId,
          uid: 800000 + (s.userId - 10000),
          username: s.username,
          nickname: s.nickname,
          idVerified: Boolean(s.idVerified),
          inVerified: Boolean(s.inVerified),
        })
      }
    }
    return {
      /** user id → listing ids the user subscribed */
      subscriptions: /** @type {Record<string, number[]>} */ ({}),
      blacklist: /** @type {any[]} */ ([]),
      contactRequests: /** @type {any[]} */ ([]),
      /** listing id → the day of its last boost */
      boosts: /** @type {Record<string, string>} */ ({}),
      /** every boost and price change the server accepted */
      boostLog: /** @type {any[]} */ ([]),
      priceLog: /** @type {any[]} */ ([]),
      failNextFavorite: false,
      /** "<userId>:<itemNo>" pairs the ownership check answers true for */
      ownerOverrides: /** @type {string[]} */ ([]),
    }
  })

  const picker = () => /** @type {any} */ (api.state).picker
  /** @param {number|string} userId */
  const favoritesOf = (userId) => {
    const p = picker()
    if (!p) return /** @type {number[]} */ ([])
    p.favorites[String(userId)] ??= []
    return /** @type {number[]} */ (p.favorites[String(userId)])
  }
  /** @param {string} key an item number or an id */
  const itemByKey = (key) => items().find((i) => i.itemNumber === key) ?? items().find((i) => sameId(i.id, key))
  /** @param {string} id */
  const itemById = (id) => items().find((i) => sameId(i.id, id))
  /** @param {number|string} userId */
  const sellerOf = (userId) => sellers().find((s) => sameId(s.userId, userId))

  api.route(
    'GET',
    '/api/game-items/:itemId/check-ownership',
    (req) => {
      const item = itemByKey(req.params.itemId)
      if (!item) return fail(404, '商品不存在')
      const forced = detail().ownerOverrides.includes(`${req.user.id}:${item.itemNumber}`)
      return ok({ isOwner: forced || sameId(item.userId, req.user.id) })
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/stats/transaction/seller/:userId',
    (req) => {
      const user = api.userById(req.params.userId)
      const s = sellerOf(req.params.userId) ?? {}
      const items0 = items().find((i) => sameId(i.userId, req.params.userId))
      return ok({
        userInfo: {
          id: Number(req.params.userId),
          nickname: user?.nickname ?? items0?.sellerName ?? '',
          avatar: user?.avatarUrl ?? items0?.sellerAvatar ?? '',
          idVerified: Boolean(user?.idVerified),
          inVerified: Boolean(user?.inVerified),
          // the service sends these; a client must not pass them on to other screens
          registerIp: '203.0.113.7',
          lastLoginIp: '198.51.100.9',
        },
        sellerIpLocation: items0?.sellerIpLocation ?? '',
        district: '',
        province: '',
        deliveryRate48h: s.deliveryRate48h ?? 0,
        completedTransactionCount: s.completedTransactionCount ?? 0,
        averageRating: s.averageRating ?? 0,
        creditScore: s.creditScore ?? items0?.sellerCreditScore ?? 0,
      })
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/payment-accounts/seller/search',
    (req) => {
      const userId = recordOf(req.body).userId
      if (userId === undefined || userId === null || userId === '') return fail(400, '缺少 userId')
      const types = /** @type {string[]} */ (sellerOf(/** @type {any} */ (userId))?.payAccounts ?? [])
      return ok(types.map((accountType, i) => ({ id: Number(userId) * 10 + i, accountType })))
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/favorites/items/:itemId/status',
    (req) => ok(favoritesOf(req.user.id).some((id) => sameId(id, req.params.itemId))),
    { auth: true },
  )

  /** @param {any} req @param {boolean} add */
  const favorite = (req, add) => {
    if (detail().failNextFavorite) {
      detail().failNextFavorite = false
      return fail(500, '收藏操作失败')
    }
    const item = itemById(req.params.itemId)
    if (!item) return fail(404, '商品不存在')
    const list = favoritesOf(req.user.id)
    const at = list.findIndex((id) => sameId(id, item.id))
    if (add && at < 0) list.unshift(Number(item.id))
    if (!add && at >= 0) list.splice(at, 1)
    return ok(null)
  }
  api.route('POST', '/api/favorites/items/:itemId', (req) => favorite(req, true), { auth: true })
  api.route('DELETE', '/api/favorites/items/:itemId', (req) => favorite(req, false), { auth: true })

  /** @param {any} req @param {boolean} on */
  const subscribe = (req, on) => {
    if (!itemById(req.params.itemId)) return fail(404, '商品不存在')
    const key = String(req.user.id)
    const list = (detail().subscriptions[key] ??= [])
    const id = Number(req.params.itemId)
    const at = list.indexOf(id)
    if (on && at < 0) list.push(id)
    if (!on && at >= 0) list.splice(at, 1)
    return ok(null)
  }
  api.route('POST', '/api/subscriptions/items/:itemId/subscribe', (req) => subscribe(req, true), { auth: true })
  api.route('POST', '/api/subscriptions/items/:itemId/unsubscribe', (req) => subscribe(req, false), { auth: true })

  api.route(
    'POST',
    '/api/chat/conversations/private/:userId',
    (req) => {
      const other = api.userById(req.params.userId)
      if (!other) return fail(404, '用户不存在')
      if (sameId(other.id, req.user.id)) return fail(400, '不能与自己聊天')
      const chat = /** @type {any} */ (api.state).chat
      const c = privateConversation(chat, req.user, other, Date.now())
      return ok(conversationFor(c, req.user.id))
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/contacts/request',
    (req) => {
      const b = recordOf(req.body)
      const other = api.userById(/** @type {any} */ (b.contactId))
      if (!other) return fail(404, '用户不存在')
      if (sameId(other.id, req.user.id)) return fail(400, '不能添加自己为好友')
      detail().contactRequests.push({ userId: req.user.id, contactId: other.id, remark: textOf(b.remark) })
      return ok(null, '好友请求已发送')
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/blacklist',
    (req) => {
      const b = recordOf(req.body)
      if (!api.userById(/** @type {any} */ (b.userId))) return fail(404, '用户不存在')
      if (typeof b.startTime !== 'number') return fail(400, '缺少开始时间')
      detail().blacklist.push({ ownerId: req.user.id, userId: Number(b.userId), reason: textOf(b.reason), startTime: b.startTime })
      return ok(null)
    },
    { auth: true },
  )

  /** @param {any} req the listing when the signed-in user owns it, else the refusal */
  const owned = (req) => {
    const item = itemById(req.params.itemId)
    if (!item) return { refusal: fail(404, '商品不存在') }
    if (!sameId(item.userId, req.user.id)) return { refusal: fail(403, '无权操作该商品') }
    return { item }
  }

  api.route(
    'PUT',
    '/api/game-items/:itemId/price',
    (req) => {
      const { item, refusal } = owned(req)
      if (refusal) return refusal
      const price = Number(req.query.price)
      if (!/^\d+$/.test(String(req.query.price ?? '')) || !Number.isSafeInteger(price) || price <= 0) return fail(400, '价格无效')
      item.price = price
      detail().priceLog.push({ itemId: item.id, price, userId: req.user.id })
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/game-items/:itemId/boost-exposure',
    (req) => {
      const { item, refusal } = owned(req)
      if (refusal) return refusal
      const today = dayOf(Date.now())
      if (detail().boosts[String(item.id)] === today) return fail(400, '今日已曝光')
      detail().boosts[String(item.id)] = today
      detail().boostLog.push({ itemId: item.id, userId: req.user.id, day: today })
      return ok(null)
    },
    { auth: true },
  )

  api.route(
    'GET',
    '/api/game-items/boost-exposure/status',
    (req) => ok({ hasBoostedToday: detail().boosts[String(req.query.itemId ?? '')] === dayOf(Date.now()) }),
    { auth: true },
  )

  api.route('POST', '/__mock/item-detail', (req) => {
    const b = recordOf(req.body)
    if (typeof b.failNextFavorite === 'boolean') detail().failNextFavorite = b.failNextFavorite
    const o = recordOf(b.ownerOf)
    if (o.itemNo !== undefined && o.userId !== undefined) detail().ownerOverrides.push(`${String(o.userId)}:${String(o.itemNo)}`)
    return ok(detail())
  })
}

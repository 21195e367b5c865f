// The trade rules the mock's order, coupon and payment routes share: an order is priced here from the
// mock's own listings, coupon and points, never from what the client says; a payment token is accepted
// once, for a PENDING order, and only then does the order become PAID (stock down, coupon used, points
// spent).
//
// Money is counted in whole fen (listing prices of game currency may carry two decimals of a fen, so
// lines are counted in hundredths of a fen first). Amounts on orders travel as decimal yuan, written
// from those integers, never computed in floating point.
//
// The state lives in the slices of routes/orders.js (`orders`), routes/coupons.js (`coupons`),
// routes/payments.js (`payments`) and routes/categories.js (`market`); every function takes the api.

/**
 * @typedef {{ couponId: number, pointsUsed: number }} CouponInfo
 * @typedef {{ id: number, gameItemId: number, price: number, quantity: number, subtotal: number,
 *   createTime: string, couponInfo: CouponInfo }} OrderLine
 * @typedef {{ id: number, orderNumber: string, createTime: string, updateTime: string, userId: number,
 *   sellerId: number, status: number, paymentMethod: number, totalAmount: number, payableAmount: number,
 *   couponId: number, pointsUsed: number, pointsEarned: number, characterId: number, remark: string,
 *   orderItems: OrderLine[], deliveryImages: string, receiptImages: string, hasReview: boolean,
 *   reviewStatus: number, refundStatus: number, complaintStatus: number, gameItemId: number,
 *   gameItemName: string, payTime?: number, [field: string]: unknown }} MockOrder
 * @typedef {{ id?: number, type: number, value: number, name: string, minAmount?: number }} CouponTerms
 * @typedef {{ id: number, userId: number, status: number, validEndTime: string | null,
 *   receiveTime: string | null, useTime: string | null, orderId?: number, coupon: CouponTerms }} UserCoupon
 * @typedef {{ id: number, orderId: number, userId: number, orderNumber: string, paymentMethod: number,
 *   paymentType: number, amount: number, status: number, errorMessage: string | null,
 *   transactionId: string | null, paymentTime: string | null, createTime: string,
 *   gameItemName: string }} PaymentRecord
 * @typedef {{ orderId: number, userId: number, provider: 'alipay' | 'wxpay', used: boolean, at: number }} PaymentToken
 * @typedef {{ list: MockOrder[], nextId: number, nextLineId: number, seq: number }} OrdersSlice
 * @typedef {{ userCoupons: UserCoupon[], points: Record<string, number>,
 *   pointsRecords: Array<Record<string, unknown>>, nextRecordId: number }} CouponsSlice
 * @typedef {{ records: PaymentRecord[], tokens: Record<string, PaymentToken>, nextId: number,
 *   methods: string[] }} PaymentsSlice
 * @typedef {{ ok: true } | { ok: false, code: number, message: string }} Check
 */

export const PENDING = 0
export const PAID = 1
export const COMPLETED = 4
export const CANCELLED = 5

export const METHOD_ALIPAY = 1
export const METHOD_WECHAT = 2
export const METHOD_APPLE = 3

/** @param {import('./types.js').MockApi} api @returns {OrdersSlice} */
export const ordersOf = (api) => api.state.orders
/** @param {import('./types.js').MockApi} api @returns {CouponsSlice} */
export const couponsOf = (api) => api.state.coupons
/** @param {import('./types.js').MockApi} api @returns {PaymentsSlice} */
export const paymentsOf = (api) => api.state.payments
/** @param {import('./types.js').MockApi} api @returns {any[]} */
export const listingsOf = (api) => api.state.market?.items ?? []

// ---- money ----

/**
 * A decimal number written from an integer count of 10^-places units (no floating-point arithmetic).
 * @param {number} units @param {number} places
 */
export function decimalOf(units, places) {
  const neg = units < 0
  const digits = String(Math.abs(Math.trunc(units))).padStart(places + 1, '0')
  const text = `${digits.slice(0, digits.length - places)}.${digits.slice(digits.length - places)}`
  return Number(`${neg ? '-' : ''}${text}`)
}

/** @param {number} fen */
export const yuanOfFen = (fen) => decimalOf(fen, 2)

/**
 * Whole hundredths of a unit from a number or numeric text with at most a few decimals
 * (12.5 → 1250); null for anything else.
 * @param {unknown} v
 */
export function hundredths(v) {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  return Math.round(n * 100)
}

/** @param {unknown} v @returns {v is number} */
const isWhole = (v) => typeof v === 'number' && Number.isSafeInteger(v)

/** A whole number from a number or its digits, else null. @param {unknown} v */
export function wholeOf(v) {
  if (isWhole(v)) return v
  if (typeof v === 'string' && /^-?[0-9]{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

// ---- time ----

/** @param {number} n */
const two = (n) => String(n).padStart(2, '0')

/** The server's date-time text, local time. @param {number} [ms] */
export function timeText(ms = Date.now()) {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Milliseconds of a date-time text ("2025-03-01 10:00:00", local), NaN when unreadable. @param {unknown} text */
export function timeMs(text) {
  if (typeof text === 'number') return text
  if (typeof text !== 'string') return Number.NaN
  return new Date(text.replace(' ', 'T')).getTime()
}

// ---- coupons ----

/** 0 usable, 1 used, 2 expired (a usable coupon past its end counts as expired). @param {UserCoupon} uc */
export function couponStatus(uc, now = Date.now()) {
  if (uc.status === 1) return 1
  if (uc.status === 2) return 2
  const end = timeMs(uc.validEndTime)
  return Number.isFinite(end) && end < now ? 2 : 0
}

/**
 * The discount in fen of a coupon on an amount: types 1 and 3 their value in yuan, type 2 the amount
 * times (10 − value) / 10 to the fen, halves up; other types nothing.
 * @param {CouponTerms} terms @param {number} totalFen
 */
export function couponDiscountFen(terms, totalFen) {
  const type = Number(terms?.type)
  if (type === 1 || type === 3) return Math.max(0, hundredths(terms.value) ?? 0)
  if (type === 2) {
    const tenths = Math.round((Number(terms.value) || 0) * 10)
    if (tenths <= 0 || tenths >= 100) return 0
    return Math.floor((totalFen * (100 - tenths) + 50) / 100)
  }
  return 0
}

/**
 * May the user use this coupon on this amount? The discount when so.
 * @param {import('./types.js').MockApi} api @param {number} userId @param {unknown} userCouponId @param {number} totalFen
 * @returns {{ ok: true, coupon: UserCoupon, discountFen: number } | { ok: false, code: number, message: string }}
 */
export function checkCoupon(api, userId, userCouponId, totalFen) {
  const id = wholeOf(userCouponId)
  const uc = id === null ? undefined : couponsOf(api).userCoupons.find((c) => c.id === id && c.userId === userId)
  if (!uc) return { ok: false, code: 404, message: '优惠券不存在' }
  const status = couponStatus(uc)
  if (status === 1) return { ok: false, code: 400, message: '优惠券已使用' }
  if (status === 2) return { ok: false, code: 400, message: '优惠券已过期' }
  const minFen = hundredths(uc.coupon.minAmount) ?? 0
  if (totalFen < minFen) return { ok: false, code: 400, message: `订单金额不满${yuanOfFen(minFen)}元，无法使用该优惠券` }
  const discountFen = couponDiscountFen(uc.coupon, totalFen)
  // the buyer always pays at least one fen
  if (discountFen > totalFen - 1) return { ok: false, code: 400, message: '优惠金额不能超过订单总额' }
  return { ok: true, coupon: uc, discountFen }
}

// ---- points ----

/** @param {import('./types.js').MockApi} api @param {number} userId */
export const pointsHeld = (api, userId) => couponsOf(api).points[String(userId)] ?? 0

/**
 * Points (1 point = 1 fen) may pay at most half of what is left to pay.
 * @param {import('./types.js').MockApi} api @param {number} userId @param {number} points @param {number} remainingFen
 * @returns {Check}
 */
export function checkPoints(api, userId, points, remainingFen) {
  if (points > pointsHeld(api, userId)) return { ok: false, code: 400, message: '积分不足' }
  if (points > Math.floor(remainingFen / 2)) return { ok: false, code: 400, message: '积分最多只能抵扣订单金额的50%' }
  return { ok: true }
}

// ---- orders ----

/** @param {unknown} v */
const recordOf = (v) => (v && typeof v === 'object' && !Array.isArray(v) ? /** @type {Record<string, unknown>} */ (v) : {})

/**
 * Prices a discount on an amount: the coupon or the points (never both).
 * @param {import('./types.js').MockApi} api @param {number} userId @param {unknown} couponIdIn @param {unknown} pointsIn @param {number} totalFen
 * @returns {{ ok: true, couponId: number, pointsUsed: number, payableFen: number } | { ok: false, code: number, message: string }}
 */
export function priceDiscount(api, userId, couponIdIn, pointsIn, totalFen) {
  const couponId = couponIdIn === undefined || couponIdIn === null || couponIdIn === '' ? 0 : wholeOf(couponIdIn)
  const pointsUsed = pointsIn === undefined || pointsIn === null || pointsIn === '' ? 0 : wholeOf(pointsIn)
  if (couponId === null || couponId < 0) return { ok: false, code: 400, message: '优惠券不存在' }
  if (pointsUsed === null || pointsUsed < 0) return { ok: false, code: 400, message: '积分数量无效' }
  if (couponId > 0 && pointsUsed > 0) return { ok: false, code: 400, message: '优惠券和积分不能同时使用' }
  let payableFen = totalFen
  if (couponId > 0) {
    const c = checkCoupon(api, userId, couponId, totalFen)
    if (!c.ok) return c
    payableFen -= c.discountFen
  }
  if (pointsUsed > 0) {
    const p = checkPoints(api, userId, pointsUsed, payableFen)
    if (!p.ok) return p
    payableFen -= pointsUsed
  }
  return { ok: true, couponId, pointsUsed, payableFen }
}

/**
 * Creates a PENDING order from a create-order body. Prices come from the listings; any price or
 * amount in the body is not read.
 * @param {import('./types.js').MockApi} api @param {number} buyerId @param {unknown} body
 * @returns {{ ok: true, order: MockOrder } | { ok: false, code: number, message: string }}
 */
export function createOrder(api, buyerId, body) {
  const b = recordOf(body)
  const settings = recordOf(b.order)
  const lines = Array.isArray(b.orderItems) ? b.orderItems : []
  if (lines.length === 0) return { ok: false, code: 400, message: '订单商品不能为空' }

  const method = wholeOf(settings.paymentMethod)
  if (method !== METHOD_ALIPAY && method !== METHOD_WECHAT && method !== METHOD_APPLE) return { ok: false, code: 400, message: '支付方式无效' }

  /** @type {Array<{ item: any, quantity: number }>} */
  const picked = []
  for (const raw of lines) {
    const line = recordOf(raw)
    const itemId = wholeOf(line.gameItemId)
    const item = itemId === null ? undefined : listingsOf(api).find((i) => i.id === itemId)
    if (!item || item.status !== 1) return { ok: false, code: 400, message: '商品不存在或已下架' }
    if (picked.some((p) => p.item.id === item.id)) return { ok: false, code: 400, message: '商品重复' }
    const quantity = line.quantity === undefined || line.quantity === null ? 1 : wholeOf(line.quantity)
    if (quantity === null || quantity <= 0) return { ok: false, code: 400, message: '请输入有效的购买数量' }
    const min = Math.max(1, Number(item.minPurchaseQuantity) || 1)
    if (quantity < min) return { ok: false, code: 400, message: `最低购买数量为${min}` }
    if (quantity > (Number(item.stock) || 0)) return { ok: false, code: 400, message: `${item.name ?? '商品'}库存不足` }
    picked.push({ item, quantity })
  }

  const sellerId = Number(picked[0].item.userId)
  if (picked.some((p) => Number(p.item.userId) !== sellerId)) return { ok: false, code: 400, message: '只能购买同一卖家的商品' }
  if (sellerId === buyerId) return { ok: false, code: 400, message: '不能购买自己的商品' }
  const gameId = Number(picked[0].item.gameId)
  if (picked.some((p) => Number(p.item.gameId) !== gameId)) return { ok: false, code: 400, message: '只能购买同一游戏的商品' }

  const characterId = wholeOf(settings.characterId)
  const characters = /** @type {Array<{ id: number, userId: number, gameId: number }>} */ (api.state.gameCharacters ?? [])
  const character = characters.find((c) => c.id === characterId && c.userId === buyerId)
  if (!character) return { ok: false, code: 400, message: '请选择游戏角色' }
  if (character.gameId !== gameId) return { ok: false, code: 400, message: '游戏角色与商品不属于同一游戏' }

  // hundredths of a fen per line, then the total to the fen, halves up
  const lineCenti = picked.map((p) => Math.round(Number(p.item.price) * 100) * p.quantity)
  const totalFen = Math.floor((lineCenti.reduce((s, v) => s + v, 0) + 50) / 100)
  const discount = priceDiscount(api, buyerId, settings.couponId, settings.pointsUsed, totalFen)
  if (!discount.ok) return discount

  const slice = ordersOf(api)
  const now = Date.now()
  const created = timeText(now)
  const couponInfo = { couponId: discount.couponId, pointsUsed: discount.pointsUsed }
  const id = slice.nextId++
  slice.seq += 1
  const d = new Date(now)
  /** @type {MockOrder} */
  const order = {
    id,
    orderNumber: `QO${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(slice.seq).padStart(6, '0')}`,
    createTime: created,
    updateTime: created,
    userId: buyerId,
    sellerId,
    status: PENDING,
    paymentMethod: method,
    totalAmount: yuanOfFen(totalFen),
    payableAmount: yuanOfFen(discount.payableFen),
    couponId: discount.couponId,
    pointsUsed: discount.pointsUsed,
    pointsEarned: Math.floor(discount.payableFen / 100),
    characterId: character.id,
    remark: typeof settings.remark === 'string' ? settings.remark : '',
    orderItems: picked.map((p, i) => ({
      id: slice.nextLineId++,
      gameItemId: p.item.id,
      price: decimalOf(Math.round(Number(p.item.price) * 100), 4),
      quantity: p.quantity,
      subtotal: decimalOf(lineCenti[i], 4),
      createTime: created,
      couponInfo: { ...couponInfo },
    })),
    deliveryImages: '',
    receiptImages: '',
    hasReview: false,
    reviewStatus: -1,
    refundStatus: -1,
    complaintStatus: -1,
    gameItemId: picked[0].item.id,
    gameItemName: String(picked[0].item.name ?? ''),
  }
  slice.list.push(order)
  return { ok: true, order }
}

/** The goods total of an order in fen. @param {MockOrder} order */
export const totalFenOf = (order) => hundredths(order.totalAmount) ?? 0

/**
 * A new discount on a PENDING order of the buyer (paying an order that exists already).
 * @param {import('./types.js').MockApi} api @param {MockOrder} order @param {unknown} coupon
 * @returns {Check}
 */
export function rediscountOrder(api, order, coupon) {
  if (order.status !== PENDING) return { ok: false, code: 409, message: '订单状态不允许修改优惠' }
  const c = recordOf(coupon)
  const totalFen = totalFenOf(order)
  const discount = priceDiscount(api, order.userId, c.couponId, c.pointsUsed, totalFen)
  if (!discount.ok) return discount
  order.couponId = discount.couponId
  order.pointsUsed = discount.pointsUsed
  order.payableAmount = yuanOfFen(discount.payableFen)
  order.pointsEarned = Math.floor(discount.payableFen / 100)
  for (const line of order.orderItems) line.couponInfo = { couponId: discount.couponId, pointsUsed: discount.pointsUsed }
  order.updateTime = timeText()
  return { ok: true }
}

/** @param {import('./types.js').MockApi} api @param {unknown} id @returns {MockOrder | undefined} */
export function orderById(api, id) {
  const n = wholeOf(id)
  return n === null ? undefined : ordersOf(api).list.find((o) => o.id === n)
}

/** @param {import('./types.js').MockApi} api @param {unknown} orderNumber @returns {MockOrder | undefined} */
export function orderByNumber(api, orderNumber) {
  return typeof orderNumber === 'string' && orderNumber !== '' ? ordersOf(api).list.find((o) => o.orderNumber === orderNumber) : undefined
}

/** @param {MockOrder | undefined} order @param {number} userId */
export const takesPart = (order, userId) => !!order && (order.userId === userId || order.sellerId === userId)

// ---- payments ----

/**
 * The order a buyer may start a payment step for: their own, still PENDING.
 * @param {MockOrder | undefined} order @param {number} userId
 * @returns {Check}
 */
export function payable(order, userId) {
  if (!order || order.userId !== userId) return { ok: false, code: 404, message: '订单不存在' }
  if (order.status !== PENDING) return { ok: false, code: 409, message: '订单状态不允许支付' }
  return { ok: true }
}

/**
 * The order's open payment record, made when missing; a payment step names the method again.
 * @param {import('./types.js').MockApi} api @param {MockOrder} order @param {number} method @param {number} paymentType
 */
export function openPaymentRecord(api, order, method, paymentType) {
  const slice = paymentsOf(api)
  let rec = slice.records.find((r) => r.orderId === order.id && r.status === 0)
  if (!rec) {
    rec = {
      id: slice.nextId++,
      orderId: order.id,
      userId: order.userId,
      orderNumber: order.orderNumber,
      paymentMethod: method,
      paymentType,
      amount: order.payableAmount,
      status: 0,
      errorMessage: null,
      transactionId: null,
      paymentTime: null,
      createTime: timeText(),
      gameItemName: order.gameItemName,
    }
    slice.records.push(rec)
  }
  rec.paymentMethod = method
  rec.paymentType = paymentType
  rec.amount = order.payableAmount
  return rec
}

/**
 * Issues an opaque payment token for a PENDING order of the caller; the provider's order text carries
 * it and the payment stand-in hands it back once the user has paid.
 * @param {import('./types.js').MockApi} api @param {MockOrder} order @param {'alipay' | 'wxpay'} provider @param {string} token
 */
export function issuePaymentToken(api, order, provider, token) {
  paymentsOf(api).tokens[token] = { orderId: order.id, userId: order.userId, provider, used: false, at: Date.now() }
}

/** @param {number} n */
const digits = (n) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')

/**
 * A payment went through with this token: accepted once, for an order still PENDING whose goods,
 * coupon and points are all still there. Then the order is PAID with its pay time, the stock is
 * lowered, the coupon used and the points spent.
 * @param {import('./types.js').MockApi} api @param {string | null} token @param {string} provider
 * @returns {{ ok: true, order: MockOrder } | { ok: false, code: number, message: string }}
 */
export function settlePayment(api, token, provider) {
  const slice = paymentsOf(api)
  const t = token ? slice.tokens[token] : undefined
  if (!t || t.provider !== provider) return { ok: false, code: 404, message: '支付单不存在' }
  if (t.used) return { ok: false, code: 409, message: '支付单已使用' }
  const order = orderById(api, t.orderId)
  const state = payable(order, t.userId)
  if (!state.ok || !order) return state.ok ? { ok: false, code: 404, message: '订单不存在' } : state

  const items = order.orderItems.map((line) => ({ line, item: listingsOf(api).find((i) => i.id === line.gameItemId) }))
  for (const { line, item } of items) {
    if (!item || item.status !== 1 || (Number(item.stock) || 0) < (line.quantity ?? 1)) return { ok: false, code: 409, message: '商品库存不足' }
  }
  const coupon = order.couponId > 0 ? couponsOf(api).userCoupons.find((c) => c.id === order.couponId && c.userId === order.userId) : undefined
  if (order.couponId > 0 && (!coupon || couponStatus(coupon) !== 0)) return { ok: false, code: 409, message: '优惠券不可用' }
  if (order.pointsUsed > pointsHeld(api, order.userId)) return { ok: false, code: 409, message: '积分不足' }

  const now = Date.now()
  t.used = true
  for (const { line, item } of items) item.stock = (Number(item.stock) || 0) - (line.quantity ?? 1)
  if (coupon) {
    coupon.status = 1
    coupon.useTime = timeText(now)
    coupon.orderId = order.id
  }
  if (order.pointsUsed > 0) {
    const c = couponsOf(api)
    c.points[String(order.userId)] = pointsHeld(api, order.userId) - order.pointsUsed
    c.pointsRecords.push({ id: c.nextRecordId++, userId: order.userId, points: -order.pointsUsed, type: 2, description: `订单抵扣 ${order.orderNumber}`, createTime: timeText(now) })
  }
  const method = provider === 'wxpay' ? METHOD_WECHAT : METHOD_ALIPAY
  const rec = openPaymentRecord(api, order, method, 1)
  rec.status = 1
  rec.paymentTime = timeText(now)
  rec.transactionId = `${provider === 'wxpay' ? '4200' : '2025'}${digits(16)}`
  order.status = PAID
  order.paymentMethod = method
  order.payTime = now
  order.updateTime = timeText(now)
  return { ok: true, order }
}

/** Has the order a payment record that went through? @param {import('./types.js').MockApi} api @param {MockOrder} order */
export const isPaid = (api, order) => paymentsOf(api).records.some((r) => r.orderId === order.id && r.status === 1)

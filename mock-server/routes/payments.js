// Payments: the methods on offer, the payment order of an order, the signed Alipay order text and the
// WeChat Pay prepay parameters, the paid flag, payment records and the pay time.
//
// Every payment step is refused for an order that is not the caller's or not PENDING. The Alipay
// order text and the prepay parameters carry an opaque token issued for that order; the payment
// stand-in hands it back through POST /api/__sim/payment (routes/sim.js) once the user has paid, and
// only then is the order PAID (lib/trade.js). Amounts come from the order, never from the request
// (its goodsDetail prices are not read).
//
// State `payments` ({records, tokens, nextId, methods}) from fixtures/orders.json. Test hook:
// POST /__mock/payments {methods} sets the method names GET /api/payments/methods answers;
// POST /__mock/payments/issue {orderNumber, provider} gives a PENDING order's provider order text.
import { createHmac, randomBytes } from 'node:crypto'
import { readFixture } from '../lib/fixtures.js'
import { recordOf, textOf } from '../lib/body.js'
import {
  isPaid, issuePaymentToken, METHOD_ALIPAY, METHOD_APPLE, METHOD_WECHAT, openPaymentRecord, orderById, orderByNumber, payable,
  PENDING, takesPart, timeMs, timeText, wholeOf,
} from '../lib/trade.js'

const DEFAULT_METHODS = ['alipay', 'wechat']
const ALIPAY_APP_ID = '2021000000000001'
const WECHAT_APP_ID = 'wxqelvo000000001'
const WECHAT_PARTNER_ID = '1600000001'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const slice = api.defineState('payments', () => {
    const records = /** @type {import('../lib/trade.js').PaymentRecord[]} */ (readFixture('orders').payments)
    /** @type {import('../lib/trade.js').PaymentsSlice} */
    const s = { records, tokens: {}, nextId: 1 + Math.max(7000, ...records.map((r) => r.id)), methods: [...DEFAULT_METHODS] }
    return s
  })

  /** @param {import('../lib/trade.js').PaymentRecord} r */
  const shown = (r) => {
    const { userId: _u, orderId: _o, ...rest } = r
    return rest
  }
  /** @param {unknown} v */
  const purposeOf = (v) => (v === undefined || v === null || v === '' ? 1 : wholeOf(v))

  /**
   * Alipay's signed order text for a PENDING order, a new payment token as its out_trade_no.
   * @param {import('../lib/trade.js').MockOrder} order @param {string} subject
   */
  const alipayOrderText = (order, subject) => {
    const token = newToken()
    issuePaymentToken(api, order, 'alipay', token)
    const biz = {
      out_trade_no: token,
      total_amount: order.payableAmount.toFixed(2),
      subject: subject || 'Qelvo订单',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '10m',
    }
    const params = new URLSearchParams({
      app_id: ALIPAY_APP_ID,
      biz_content: JSON.stringify(biz),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: timeText(),
      version: '1.0',
    })
    params.set('sign', mockSign(params.toString()))
    return params.toString()
  }

  /**
   * WeChat Pay's prepay parameters for a PENDING order, a new payment token as its prepayid.
   * @param {import('../lib/trade.js').MockOrder} order
   */
  const wechatPrepay = (order) => {
    const token = newToken()
    issuePaymentToken(api, order, 'wxpay', token)
    const prepay = {
      appid: WECHAT_APP_ID,
      partnerid: WECHAT_PARTNER_ID,
      prepayid: token,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    return { ...prepay, sign: mockSign(JSON.stringify(prepay)) }
  }

  api.route('GET', '/api/payments/methods', () => ok({ methods: [...slice().methods] }), { auth: true })

  /**
   * The payment order of an order (the first step when a purchase is paid right after it is made).
   * @param {import('../lib/types.js').SignedInRequest} req @param {unknown} orderId @param {unknown} methodIn @param {unknown} purposeIn
   */
  const createPayment = (req, orderId, methodIn, purposeIn) => {
    const order = orderById(api, orderId)
    const state = payable(order, Number(req.user.id))
    if (!state.ok || !order) return state.ok ? fail(404, '订单不存在') : fail(state.code, state.message)
    const method = wholeOf(methodIn)
    if (method !== METHOD_ALIPAY && method !== METHOD_WECHAT && method !== METHOD_APPLE) return fail(400, '不支持的支付方式')
    const purpose = purposeOf(purposeIn)
    if (purpose !== 1 && purpose !== 2) return fail(400, '支付类型无效')
    const rec = openPaymentRecord(api, order, method, purpose)
    return ok({ id: rec.id, orderNumber: order.orderNumber, amount: rec.amount, paymentMethod: method })
  }

  api.route('POST', '/api/payments/create', (req) => {
    const b = recordOf(req.body)
    return createPayment(req, b.orderId, b.paymentMethod, b.paymentType)
  }, { auth: true })

  api.route('POST', '/api/payments/orders/:orderId', (req) => createPayment(req, req.params.orderId, req.query.paymentMethod, req.query.paymentType), { auth: true })

  /**
   * The order named by number, when the caller may pay it now.
   * @param {import('../lib/types.js').SignedInRequest} req @param {unknown} orderNumber
   */
  const payableByNumber = (req, orderNumber) => {
    const order = orderByNumber(api, orderNumber)
    const state = payable(order, Number(req.user.id))
    return state.ok && order ? { order } : { error: state.ok ? fail(404, '订单不存在') : fail(state.code, state.message) }
  }

  /**
   * The payable order of a sign request, with its payment record opened for `method`; or the refusal.
   * @param {import('../lib/types.js').SignedInRequest} req
   * @param {Record<string, unknown>} b
   * @param {number} method
   */
  const openForSigning = (req, b, method) => {
    const found = payableByNumber(req, b.orderNumber)
    if (!found.order) return found
    const purpose = purposeOf(b.paymentType)
    if (purpose !== 1 && purpose !== 2) return { error: fail(400, '支付类型无效') }
    openPaymentRecord(api, found.order, method, purpose)
    return found
  }

  api.route('POST', '/api/alipay/pay/initSign', (req) => {
    const b = recordOf(req.body)
    const { order, error } = openForSigning(req, b, METHOD_ALIPAY)
    return order ? ok({ orderStr: alipayOrderText(order, textOf(b.subject)) }) : error
  }, { auth: true })

  api.route('POST', '/api/wechat/payment/app/create', (req) => {
    const { order, error } = openForSigning(req, recordOf(req.body), METHOD_WECHAT)
    return order ? ok(wechatPrepay(order)) : error
  }, { auth: true })

  /** @param {import('../lib/types.js').SignedInRequest} req @param {unknown} orderNumber */
  const partOrder = (req, orderNumber) => {
    const order = orderByNumber(api, orderNumber)
    return takesPart(order, Number(req.user.id)) ? order : undefined
  }

  // The paid flag. Code 403: no payment was ever started for this order (so a discount may still be
  // chosen for it).
  api.route('POST', '/api/payment/query', (req) => {
    const order = partOrder(req, req.query.orderNumber)
    if (!order) return fail(404, '订单不存在')
    const started = slice().records.some((r) => r.orderId === order.id)
    if (!started && order.status === PENDING) return fail(403, '订单尚未发起支付')
    return ok({ orderNumber: order.orderNumber, paid: isPaid(api, order) })
  }, { auth: true })

  api.route('POST', '/api/alipay/pay/query', (req) => {
    const b = recordOf(req.body)
    const order = partOrder(req, b.orderNumber)
    if (!order) return fail(404, '订单不存在')
    const paid = isPaid(api, order)
    return ok({ orderNumber: order.orderNumber, paid, tradeStatus: paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY' })
  }, { auth: true })

  /** @param {import('../lib/types.js').SignedInRequest} req */
  const partOrderById = (req) => {
    const order = orderById(api, req.params.orderId)
    return takesPart(order, Number(req.user.id)) ? order : undefined
  }

  api.route('GET', '/api/payments/time/:orderId', (req) => {
    const order = partOrderById(req)
    if (!order) return fail(404, '订单不存在')
    return ok(typeof order.payTime === 'number' ? order.payTime : null)
  }, { auth: true })

  api.route('GET', '/api/payments/order/:orderId', (req) => {
    const order = partOrderById(req)
    if (!order) return fail(404, '订单不存在')
    const rec = slice().records.filter((r) => r.orderId === order.id).pop()
    return rec ? ok(shown(rec)) : fail(404, '支付记录不存在')
  }, { auth: true })

  api.route('POST', '/api/payments/search', (req) => {
    const b = recordOf(req.body)
    const page = Math.max(1, wholeOf(b.page) ?? 1)
    const pageSize = Math.min(100, Math.max(1, wholeOf(b.pageSize) ?? 10))
    const start = wholeOf(b.startTime)
    const end = wholeOf(b.endTime)
    const method = b.paymentMethod === null || b.paymentMethod === undefined || b.paymentMethod === '' ? null : wholeOf(b.paymentMethod)
    const list = slice()
      .records.filter((r) => r.userId === Number(req.user.id))
      .filter((r) => method === null || r.paymentMethod === method)
      .filter((r) => {
        const t = timeMs(r.createTime)
        return (start === null || t >= start) && (end === null || t <= end)
      })
      .sort((a, b2) => b2.id - a.id)
    return ok({ list: list.slice((page - 1) * pageSize, page * pageSize).map(shown), total: list.length })
  }, { auth: true })

  api.route('POST', '/__mock/payments', (req) => {
    const methods = recordOf(req.body).methods
    if (!Array.isArray(methods) || !methods.every((m) => typeof m === 'string')) return fail(400, 'methods must be a list of names')
    slice().methods = [...methods]
    return ok({ methods })
  })

  /**
   * Test hook: the provider's order text of a PENDING order, as its buyer would get it from the payment
   * steps (for tests of the payment stand-in that do not go through a screen).
   */
  api.route('POST', '/__mock/payments/issue', (req) => {
    const b = recordOf(req.body)
    const order = orderByNumber(api, b.orderNumber)
    const state = payable(order, order?.userId ?? 0)
    if (!state.ok || !order) return state.ok ? fail(404, '订单不存在') : fail(state.code, state.message)
    if (b.provider === 'alipay') return ok({ orderInfo: alipayOrderText(order, '') })
    if (b.provider === 'wxpay') return ok({ orderInfo: JSON.stringify(wechatPrepay(order)) })
    return fail(400, 'provider must be alipay or wxpay')
  })
}

/** An opaque payment reference: random, unguessable, tied to one order in the state. */
const newToken = () => `QP${randomBytes(18).toString('hex')}`

/** Stands in for the provider's signature: only its presence matters to the app. @param {string} text */
const mockSign = (text) => createHmac('sha256', 'qelvo-mock-payment').update(text).digest('base64')

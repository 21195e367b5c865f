// What a phone's payment SDK would have told the real service, from the app's payment stand-in: a
// payment made through "alipay" or "wxpay". The mock records it (provider and the order's payment
// reference taken from the order text) so that the back-end, not the app, decides what is paid; the
// stand-in reports success to the app only once this route has answered success. The reference must
// be a payment token the mock issued for a PENDING order (lib/trade.js): it is accepted once, and the
// order becomes PAID; anything else is refused.
//
// Not part of the service's API: no access token, no request signature (see lib/server.js). Tests can
// make it refuse with POST /__mock/sim/payment {accept: false}.
import { recordOf } from '../lib/body.js'
import { settlePayment } from '../lib/trade.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const state = () => api.state

  api.defineState('simPayments', () => /** @type {Array<{ provider: string, reference: string | null, at: number }>} */ ([]))
  api.defineState('simPaymentAccept', () => true)

  api.route('POST', '/api/__sim/payment', (req) => {
    const body = recordOf(req.body)
    const provider = body.provider
    const orderInfo = body.orderInfo
    if (provider !== 'alipay' && provider !== 'wxpay') return fail(400, '不支持的支付方式')
    if (typeof orderInfo !== 'string' || orderInfo === '') return fail(400, '订单信息为空')
    if (!state().simPaymentAccept) return fail(500, '支付处理失败')
    const reference = paymentReference(provider, orderInfo)
    const settled = settlePayment(api, reference, provider)
    if (!settled.ok) return fail(settled.code, settled.message)
    state().simPayments.push({ provider, reference, at: Date.now() })
    return ok({ paid: true, reference })
  })

  /** body: {accept: boolean}: whether later simulated payments are taken */
  api.route('POST', '/__mock/sim/payment', (req) => {
    const accept = recordOf(req.body).accept
    if (typeof accept !== 'boolean') return fail(400, 'accept must be true or false')
    state().simPaymentAccept = accept
    return ok({ accept })
  })
}

const REFERENCE_KEYS = ['out_trade_no', 'outTradeNo', 'orderNumber', 'orderNo', 'order_no', 'prepayid', 'prepayId']

/**
 * The order's payment reference: Alipay's order text is a query ("…&biz_content={…out_trade_no…}&…"),
 * WeChat Pay's prepay data a JSON record. Null when none can be found.
 * @param {string} provider @param {string} orderInfo
 * @returns {string | null}
 */
export function paymentReference(provider, orderInfo) {
  /** @type {Record<string, unknown>[]} */
  const records = []
  if (provider === 'wxpay') {
    const rec = parseJson(orderInfo)
    if (rec) records.push(rec)
  } else {
    const params = new URLSearchParams(orderInfo)
    records.push(Object.fromEntries(params))
    const biz = parseJson(params.get('biz_content') ?? '')
    if (biz) records.unshift(biz)
  }
  for (const rec of records) {
    for (const k of REFERENCE_KEYS) {
      const v = rec[k]
      if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v)
    }
  }
  return null
}

/** @param {string} text @returns {Record<string, unknown> | null} */
function parseJson(text) {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

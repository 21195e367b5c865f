// Service fee rates: GET /api/fee-rate/sale[?isVip=] → {feeRate (per cent), description}.
//
// State `feeRate` {sale, description, failSale}. Test hook: POST /__mock/fee-rate {feeRate?, description?,
// fail?} sets the sale rate (per cent) and its text, or makes the call fail (code 500) while fail is true.
import { recordOf, textOf } from '../lib/body.js'

const SEED = () => ({ sale: 2.5, description: '限时优惠', failSale: false })

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const rates = api.defineState('feeRate', SEED)

  api.route('GET', '/api/fee-rate/sale', () => {
    const r = rates()
    if (r.failSale) return api.fail(500, '服务费率获取失败')
    return api.ok({ feeRate: r.sale, description: r.description })
  })

  api.route('POST', '/__mock/fee-rate', (req) => {
    const b = recordOf(req.body)
    const r = rates()
    if (typeof b.feeRate === 'number' && Number.isFinite(b.feeRate) && b.feeRate >= 0) r.sale = b.feeRate
    if (b.description !== undefined) r.description = textOf(b.description)
    if (typeof b.fail === 'boolean') r.failSale = b.fail
    return api.ok({ feeRate: r.sale, description: r.description, fail: r.failSale })
  })
}

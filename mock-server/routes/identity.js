// Identity verification through Alipay's face check (/api/alipay/face/init, then
// /api/alipay/query-face-verify). The outcome is the server's word: config.faceResult ("pass" or
// "fail") stands in for the provider's verdict on a certify id.
//
// State `faceOrders`: certify id → the order (user, name and number as typed, verified or not).
import { randomBytes } from 'node:crypto'
import { recordOf } from '../lib/body.js'

/**
 * @typedef {{
 *   userId: number, certName: string, certNo: string, platform: unknown, orderNumber: string, verified: boolean,
 * }} FaceOrder
 */

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail, state } = api

  const faceOrders = api.defineState('faceOrders', () => /** @type {Record<string, FaceOrder>} */ ({}))

  api.route(
    'POST',
    '/api/alipay/face/init',
    (req) => {
      const b = recordOf(req.body)
      if (typeof b.certName !== 'string' || !b.certName.trim() || typeof b.certNo !== 'string' || !b.certNo.trim()) {
        return fail(400, '请填写姓名和身份证号')
      }
      const certifyId = `cert-${randomBytes(8).toString('hex')}`
      const orderNumber = `FV${Date.now()}${randomBytes(2).toString('hex')}`
      faceOrders()[certifyId] = {
        userId: req.user.id,
        certName: b.certName,
        certNo: b.certNo,
        platform: b.platform ?? null,
        orderNumber,
        verified: false,
      }
      return ok({ certify_id: certifyId, order_number: orderNumber })
    },
    { auth: true },
  )

  api.route(
    'POST',
    '/api/alipay/query-face-verify',
    (req) => {
      const b = recordOf(req.body)
      const order = typeof b.certifyId === 'string' && Object.hasOwn(faceOrders(), b.certifyId) ? faceOrders()[b.certifyId] : undefined
      if (!order || order.userId !== req.user.id) return fail(400, '认证记录不存在')
      if (state.config.faceResult !== 'pass') return fail(400, '人脸认证未通过')
      order.verified = true
      req.user.idVerified = true
      req.user.realName = order.certName
      req.user.idCard = order.certNo
      return ok(null)
    },
    { auth: true },
  )
}

// Coupons and points of the signed-in user: the coupon list by state, the check that a coupon may be
// used on an amount, a coupon record, the counts per state, the points held and their history.
//
// State `coupons` ({userCoupons, points (user id → points held), pointsRecords, nextRecordId}) from
// fixtures/orders.json; orders use and spend them only when a payment goes through (lib/trade.js).
import { readFixture } from '../lib/fixtures.js'
import { recordOf } from '../lib/body.js'
import { checkCoupon, couponStatus, hundredths, ordersOf, wholeOf } from '../lib/trade.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const slice = api.defineState('coupons', () => {
    const f = readFixture('orders')
    /** @type {import('../lib/trade.js').CouponsSlice} */
    const s = {
      userCoupons: f.coupons,
      points: Object.fromEntries(f.points.map((/** @type {{ userId: number, availablePoints: number }} */ p) => [String(p.userId), p.availablePoints])),
      pointsRecords: f.pointsRecords,
      nextRecordId: 1 + Math.max(0, ...f.pointsRecords.map((/** @type {{ id: number }} */ r) => r.id)),
    }
    return s
  })

  /** @param {import('../lib/trade.js').UserCoupon} uc */
  const shown = (uc) => {
    const { userId: _u, orderId: _o, ...rest } = uc
    return { ...rest, status: couponStatus(uc) }
  }
  /** @param {import('../lib/types.js').MockRequest} req @param {string} key @param {number} dflt */
  const positive = (req, key, dflt) => Math.max(1, wholeOf(req.query[key]) ?? dflt)

  api.route('GET', '/api/coupons/my', (req) => {
    const status = req.query.status === undefined || req.query.status === '' ? null : wholeOf(req.query.status)
    if (req.query.status !== undefined && req.query.status !== '' && status === null) return fail(400, '参数错误')
    const pageNum = positive(req, 'pageNum', 1)
    const pageSize = Math.min(100, positive(req, 'pageSize', 10))
    const all = slice().userCoupons.filter((c) => c.userId === Number(req.user.id) && (status === null || couponStatus(c) === status))
    return ok({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(shown), total: all.length })
  }, { auth: true })

  api.route('POST', '/api/coupons/validate', (req) => {
    const b = recordOf(req.body)
    const totalFen = hundredths(b.totalAmount)
    if (totalFen === null || totalFen <= 0) return fail(400, '订单金额无效')
    const c = checkCoupon(api, Number(req.user.id), b.userCouponId, totalFen)
    return c.ok ? ok(null) : fail(c.code, c.message)
  }, { auth: true })

  api.route('GET', '/api/coupons/record/:id', (req) => {
    const id = wholeOf(req.params.id)
    const me = Number(req.user.id)
    const uc = slice().userCoupons.find((c) => c.id === id)
    // the owner, or the seller of an order the coupon went into
    const mayRead = !!uc && (uc.userId === me || ordersOf(api).list.some((o) => o.couponId === uc.id && o.userId === uc.userId && o.sellerId === me))
    if (!uc || !mayRead) return fail(404, '优惠券不存在')
    const { coupon } = uc
    return ok({ id: uc.id, name: coupon.name, type: coupon.type, value: coupon.value, minAmount: coupon.minAmount ?? 0, status: couponStatus(uc), validEndTime: uc.validEndTime, useTime: uc.useTime })
  }, { auth: true })

  api.route('GET', '/api/coupons/statistics', (req) => {
    const mine = slice().userCoupons.filter((c) => c.userId === Number(req.user.id)).map((c) => couponStatus(c))
    return ok({ unused: mine.filter((s) => s === 0).length, used: mine.filter((s) => s === 1).length, expired: mine.filter((s) => s === 2).length })
  }, { auth: true })

  api.route('GET', '/api/points', (req) => ok({ availablePoints: slice().points[String(req.user.id)] ?? 0 }), { auth: true })

  api.route('GET', '/api/points/records', (req) => {
    const page = positive(req, 'page', 1)
    const size = Math.min(100, positive(req, 'size', 10))
    const type = req.query.type === undefined || req.query.type === '' ? null : wholeOf(req.query.type)
    const all = slice()
      .pointsRecords.filter((r) => r.userId === Number(req.user.id) && (type === null || r.type === type))
      .slice()
      .reverse()
      .map(({ userId: _u, ...rest }) => rest)
    return ok({ list: all.slice((page - 1) * size, page * size), total: all.length })
  }, { auth: true })
}

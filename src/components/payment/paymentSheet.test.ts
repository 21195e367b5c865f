/*
 * Checks the rules of the payment sheet as plain functions, without a component or a server. The
 * sheet's state is one object that the functions change in place, while the amount, coupons and
 * held points come in through a context. Most of the changing functions return the toast texts to
 * show, so the tests compare both the returned texts and the fields left behind. The groups cover
 * coupon discounts, points limits and entry corrections, the rule that coupon and points exclude
 * each other, the server check and the finally reported choice.
 */
import { describe, expect, it } from 'vitest'
import { Decimal } from '@/utils/tool'
import {
  amountDue,
  amountOf,
  blurEntry,
  confirmPoints,
  couponButton,
  couponDiscountOf,
  discountRowText,
  dropPoints,
  entryValue,
  expiryText,
  fixed2,
  initialState,
  maxPoints,
  needsValidation,
  popupConfirmToast,
  refuseCoupon,
  sheetChoice,
  startPointsStep,
  tapCoupon,
  useAllPoints,
  validationKey,
  type SheetCoupon,
  type SheetContext,
  type SheetState,
} from './paymentSheet'

/**
 * Values and minimums may be numbers or decimal texts, and tests use both forms because the sheet
 * must read them alike.
 */
const coupon = (id: number, type: number, value: number | string, minAmount: number | string = 0): SheetCoupon => ({
  id,
  coupon: { type, value, minAmount, name: `券${id}` },
  validEndTime: '2027-03-05T12:00:00',
})

/**
 * The state starts with nothing chosen. The money goes through amountOf, so tests can pass a text
 * such as 9.99 and avoid floating point.
 */
function setup(money: number | string, coupons: SheetCoupon[] = [], points = 0): { s: SheetState; ctx: SheetContext } {
  return { s: initialState(), ctx: { amount: amountOf(money), coupons, availablePoints: points } }
}

/** The sheet after choosing the coupon. */
function withCoupon(money: number | string, c: SheetCoupon, points = 0) {
  // The empty toast list shows that the coupon was accepted, so a refused setup fails here and not
  // in a later check.
  const t = setup(money, [c], points)
  expect(tapCoupon(t.s, c, t.ctx)).toEqual([])
  return t
}

/** The sheet after confirming the entry in the points dialog. */
function withPoints(money: number | string, points: number, entry: string) {
  const t = setup(money, [], points)
  // Confirming reads the entry from the state, so it has to be filled first.
  t.s.pointsEntry = entry
  confirmPoints(t.s, t.ctx)
  expect(t.s.pointsInUse).toBe(true)
  return t
}

describe('coupon discounts', () => {
  // Columns are title, amount, coupon, discount, amount due and row text. In the half-fen row, 5
  // tenths of 0.29 is 0.145, so the discount becomes 0.15 and 0.14 stays due; the two must add up
  // to the amount again.
  it.each([
    ['type 1 takes its value', 100, coupon(1, 1, 5), '5', '95.00', '已选择满减券，优惠5元'],
    ['type 2 pays the tenths: 8 on 100', 100, coupon(2, 2, 8), '20', '80.00', '已选择8折券，优惠20元'],
    ['type 2 half-fen rounds away from zero, where floating point loses it', '0.29', coupon(3, 2, 5), '0.15', '0.14', '已选择5折券，优惠0.15元'],
    ['type 3 takes its value', 50, coupon(4, 3, 2.5), '2.5', '47.50', '已选择2.5元现金券'],
    ['another type gives nothing', 50, coupon(5, 9, 10), '0', '50.00', '已选择优惠券，优惠0元'],
  ])('%s', (_what, money, c, d, due, row) => {
    const { s, ctx } = withCoupon(money, c)
    expect(s.couponDiscount.toString()).toBe(d)
    expect(fixed2(amountDue(s, ctx.amount))).toBe(due)
    expect(discountRowText(s, ctx, true, null)).toBe(row)
  })

  it('a text amount is read as a decimal number', () => {
    // 9.5 tenths of 10.05 leaves 9.5475 to pay, a discount of 0.5025 that rounds to 0.50.
    expect(couponDiscountOf(coupon(1, 2, '9.5'), amountOf('10.05')).toString()).toBe('0.5')
    // Text that isn't a number counts as an amount of 0 and doesn't throw.
    expect(amountOf('abc').toString()).toBe('0')
  })
})

describe('tapping a coupon', () => {
  // At least 0.01 must remain due, so for an amount of 10 the highest discount is 9.99 and the
  // last two rows, each worth 10, fail. The threshold of 100.005 is shown rounded to 100.01.
  it.each([
    ['below the threshold', 50, coupon(1, 1, 5, 100), ['订单金额不满100元，无法使用该优惠券']],
    ['a threshold with fen', '99.99', coupon(1, 1, 5, '100.005'), ['订单金额不满100.01元，无法使用该优惠券']],
    ['a discount above A − 0.01', 10, coupon(2, 3, 10), ['优惠金额不能超过订单总额']],
    ['a type 2 coupon of 0 tenths pays everything: above the cap', 10, coupon(3, 2, 0), ['优惠金额不能超过订单总额']],
  ])('%s is refused and changes nothing', (_what, money, c, toasts) => {
    const { s, ctx } = setup(money, [c])
    expect(tapCoupon(s, c, ctx)).toEqual(toasts)
    expect(s.couponId).toBeNull()
  })

  it('a discount of exactly A − 0.01 is allowed and leaves 0.01 due', () => {
    const { s, ctx } = withCoupon(10, coupon(1, 3, '9.99'))
    expect(fixed2(amountDue(s, ctx.amount))).toBe('0.01')
  })

  it('the row reads "不可用" below the threshold, "已选择" when chosen, else "使用"', () => {
    const c = coupon(1, 1, 5, 100)
    const { s, ctx } = setup(50, [c])
    expect(couponButton(s, c, ctx.amount)).toEqual({ text: '不可用', disabled: true })
    // An amount equal to the threshold of 100 is enough; only a smaller one disables the coupon.
    const t = withCoupon(100, c)
    expect(couponButton(t.s, c, t.ctx.amount).text).toBe('已选择')
    expect(couponButton(t.s, coupon(2, 1, 5), t.ctx.amount).text).toBe('使用')
  })

  it('tapping the chosen coupon again unchooses it', () => {
    const c = coupon(1, 1, 5)
    const { s, ctx } = withCoupon(100, c)
    expect(tapCoupon(s, c, ctx)).toEqual(['已取消选择优惠券'])
    expect([s.couponId, s.couponDiscount.toString()]).toEqual([null, '0'])
  })

  it('another coupon replaces the chosen one', () => {
    const a = coupon(1, 1, 5)
    const b = coupon(2, 2, 9)
    const { s, ctx } = withCoupon(100, a)
    // The context from the setup lists only the first coupon, so it is extended to hold both. 9
    // tenths of 100 leaves 90, a discount of 10.
    tapCoupon(s, b, { ...ctx, coupons: [a, b] })
    expect([s.couponId, s.couponDiscount.toString()]).toEqual([2, '10'])
  })
})

describe('coupon and points exclude each other', () => {
  it('choosing a coupon drops the points in use', () => {
    const { s, ctx } = withPoints(100, 5000, '300')
    const c = coupon(1, 1, 5)
    expect(tapCoupon(s, c, { ...ctx, coupons: [c] })).toEqual(['已取消300积分使用'])
    // The typed entry is cleared along with the points in use, so the dialog keeps no stale
    // number.
    expect([s.pointsInUse, s.pointsUsed, s.pointsEntry, s.couponId]).toEqual([false, 0, '', 1])
  })

  it.each([
    ['type 1', coupon(1, 1, 5), '已取消满减券（5元）'],
    ['type 2', coupon(2, 2, 8), '已取消8折券'],
    ['type 3', coupon(3, 3, 2.5), '已取消2.5元现金券'],
  ])('the points step drops a chosen %s coupon first', (_what, c, toast) => {
    const { s, ctx } = withCoupon(100, c)
    expect(startPointsStep(s, ctx)).toEqual([toast])
    expect(s.couponId).toBeNull()
  })

  it('a coupon worth nothing stays chosen through the points step and is replaced by points', () => {
    // Type 9 is unknown to the discount rules and gives 0. With no discount to take back, neither
    // the points step nor the confirmation announces a cancelled coupon.
    const c = coupon(5, 9, 10)
    const { s, ctx } = withCoupon(100, c, 5000)
    expect(startPointsStep(s, ctx)).toEqual([])
    s.pointsEntry = '100'
    expect(confirmPoints(s, ctx)).toEqual(['已使用100积分抵扣1.00元'])
  })

  it('confirming points drops a coupon still chosen, saying so', () => {
    const c = coupon(1, 1, 5)
    // Confirms without calling startPointsStep first, which shows that confirmPoints enforces the
    // exclusion by itself. The cancellation has to come before the points message.
    const { s, ctx } = withCoupon(100, c, 5000)
    s.pointsEntry = '100'
    expect(confirmPoints(s, ctx)).toEqual(['已取消5元优惠券', '已使用100积分抵扣1.00元'])
    expect([s.couponId, s.pointsUsed]).toEqual([null, 100])
  })

  it('"已使用" drops the points', () => {
    const { s } = withPoints(100, 5000, '300')
    expect(dropPoints(s)).toBe('已取消300积分使用')
    expect(s.pointsInUse).toBe(false)
  })
})

describe('points limits', () => {
  // M is the smaller of the points held and half the amount at 100 points to the yuan, cut to a
  // whole number. For 9.99 that is 499.5, so 499, and the entry takes the tens below, 490. With
  // 125 held on 100 the holding is the limit and the entry becomes 120.
  it.each([
    // money, V, M, "使用全部" entry
    [10, 2000, 500, '500'],
    ['9.99', 2000, 499, '490'],
    [100, 120, 120, '120'],
    [100, 125, 125, '120'],
    // floating point: 100 × 0.5 × 8.2 is 409.999…, one point short
    ['8.2', 100000, 410, '410'],
    ['0.01', 100, 0, '0'],
  ])('A = %s and V = %i: M = %i, "使用全部" enters %s', (money, v, m, entry) => {
    const { s, ctx } = setup(money, [], v)
    expect(maxPoints(ctx.amount, new Decimal(0), v)).toBe(m)
    // Below 10 points not a single step of ten fits, so the function returns its refusal and
    // enters 0. The 0.01 row covers this with 100 points held.
    expect(useAllPoints(s, ctx)).toBe(m < 10 ? '无可用积分或不能全额抵扣' : null)
    expect(s.pointsEntry).toBe(entry)
  })

  it('"使用全部" without points says there are none', () => {
    const { s, ctx } = setup(100, [], 0)
    expect(useAllPoints(s, ctx)).toBe('无可用积分或不能全额抵扣')
  })

  it('A = 10.00 with 500 points: 5.00 off, 5.00 due', () => {
    const { s, ctx } = withPoints('10.00', 2000, '500')
    expect(discountRowText(s, ctx, true, null)).toBe('已使用500积分抵扣5.00元')
    expect(fixed2(amountDue(s, ctx.amount))).toBe('5.00')
  })
})

describe('points entry corrections when it loses focus', () => {
  // Columns are typed entry, points held, amount, toast and corrected entry. A limit is applied
  // first and the result then cut to tens: 300 with 255 held is capped at 255 and ends as 250,
  // with a toast that names 255. Entries that can't be read are emptied without a toast.
  it.each([
    ['25', 2000, 100, '积分必须为10的倍数', '20'],
    ['3000', 2000, 100, '积分不足，最多可用2000积分', '2000'],
    ['300', 255, 100, '积分不足，最多可用255积分', '250'],
    ['600', 2000, 10, '积分最多只能抵扣订单金额的50%，可使用500积分', '500'],
    ['490', 2000, '9.99', null, '490'],
    ['abc', 2000, 100, null, ''],
    ['-30', 2000, 100, null, ''],
    ['', 2000, 100, null, ''],
  ])('%s (V %i, A %s): toast %s, entry %s', (entry, v, money, toast, after) => {
    const { s, ctx } = setup(money, [], v)
    s.pointsEntry = entry
    expect(blurEntry(s, ctx)).toBe(toast)
    expect(s.pointsEntry).toBe(after)
  })

  it('the whole-number value of an entry: fractions cut, signs and words refused', () => {
    // Null marks an unreadable entry and is distinct from 0. Exponent notation is refused outright
    // and not read as 1 or 1000.
    expect([entryValue('120.9'), entryValue('+40'), entryValue('-40'), entryValue('1e3'), entryValue('')]).toEqual([120, 40, null, null, null])
  })
})

describe('points dialog "确认"', () => {
  // Zero is treated like an empty entry. On an amount of 10 with 2000 held, 3000 breaks both
  // limits, and the shortage of points is the one reported.
  it.each([
    ['', ['请输入使用积分']],
    ['0', ['请输入使用积分']],
    ['3000', ['积分不足，最多可用2000积分']],
    ['600', ['积分最多只能抵扣订单金额的50%，可使用500积分']],
  ])('%s is refused with %j and uses nothing', (entry, toasts) => {
    const { s, ctx } = setup(10, [], 2000)
    s.pointsEntry = entry
    expect(confirmPoints(s, ctx)).toEqual(toasts)
    expect(s.pointsInUse).toBe(false)
  })
})

describe('popup "确认" toast', () => {
  it('names the coupon discount, else the points, else nothing', () => {
    expect(popupConfirmToast(withCoupon(100, coupon(1, 2, 8)).s)).toBe('已使用优惠券，优惠20元')
    expect(popupConfirmToast(withPoints(100, 5000, '250').s)).toBe('已使用250积分，优惠2.50元')
    expect(popupConfirmToast(initialState())).toBeNull()
  })
})

describe('server check of the chosen coupon', () => {
  it('is needed once per coupon and amount; a refusal drops the coupon with its message', () => {
    const { s, ctx } = withCoupon(100, coupon(1, 1, 5))
    expect(needsValidation(s, ctx.amount)).toBe(true)
    // Stores the key of the accepted coupon and amount, as a caller does after the server agrees.
    // The check is needed again as soon as either part differs, which the amount of 200 shows.
    s.validated = validationKey(s, ctx.amount)
    expect(needsValidation(s, ctx.amount)).toBe(false)
    expect(needsValidation(s, amountOf(200))).toBe(true)
    expect(refuseCoupon(s, '优惠券已过期')).toBe('优惠券已过期')
    // With the coupon gone there is nothing left to check, so no validation is asked for.
    expect([s.couponId, needsValidation(s, ctx.amount)]).toEqual([null, false])
    // An empty server message gets a fallback text, so the user never sees a blank toast.
    expect(refuseCoupon(s, '')).toBe('优惠券不可用')
  })
})

describe('the reported choice', () => {
  it('is nothing without a method', () => {
    const { s, ctx } = setup(100)
    expect(sheetChoice(s, ctx)).toBeNull()
  })

  // The setups are functions, so each runs inside its own test and its expectations count there.
  // Amounts are reported as texts with two decimals; 410 points on 8.20 is exactly half, leaving
  // 4.10 off and 4.10 due.
  it.each([
    ['nothing chosen', () => setup('88.8'), { originalAmount: '88.80', discountedAmount: '88.80', couponDiscount: '0.00', couponId: 0, pointsDiscount: '0.00', pointsUsed: 0 }],
    ['a coupon', () => withCoupon('0.29', coupon(7, 2, 5)), { originalAmount: '0.29', discountedAmount: '0.14', couponDiscount: '0.15', couponId: 7, pointsDiscount: '0.00', pointsUsed: 0 }],
    ['points', () => withPoints('8.2', 100000, '410'), { originalAmount: '8.20', discountedAmount: '4.10', couponDiscount: '0.00', couponId: 0, pointsDiscount: '4.10', pointsUsed: 410 }],
  ])('with %s', (_what, make, expected) => {
    const { s, ctx } = make()
    s.method = 'wechat'
    expect(sheetChoice(s, ctx)).toEqual({ paymentType: 'wechat', ...expected })
  })
})

describe('texts', () => {
  it('the fixed discount row when the choice is closed', () => {
    const { s, ctx } = setup(100)
    expect(discountRowText(s, ctx, false, { name: '满减券', value: 5 })).toBe('满减券：-5元')
    // A fixed discount of 0 is shown as nothing used and not as a row reading minus 0.
    expect(discountRowText(s, ctx, false, { name: '', value: 0 })).toBe('未使用优惠券和积分')
    expect(discountRowText(s, ctx, true, null)).toBe('使用优惠券或积分')
  })

  it('expiry is a local date with two-digit month and day, or "未知"', () => {
    // A time without an offset is local, so half past eleven at night must stay on the same day;
    // formatting it in UTC could shift the date in some time zones.
    expect(expiryText('2027-03-05T23:30:00')).toBe('2027-03-05')
    expect(expiryText('2027-3-5')).toBe('2027-03-05')
    expect(expiryText(null)).toBe('未知')
    expect(expiryText('soon')).toBe('未知')
  })
})

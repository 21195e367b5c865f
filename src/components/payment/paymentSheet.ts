// The payment sheet's rules: the amounts it shows and what each tap on a coupon, the points entry and
// the buttons does to its choice. Everything is computed in decimal arithmetic (halves away from zero):
// in floating point 100 × 0.5 × 8.2 is 409.999…, and a point or a fen would be lost. The server prices
// the order again from the coupon id and the points; these figures are only what the buyer is shown.
import { Decimal, formatTime, toDecimal } from '@/utils/tool'
import { CouponType, getCouponTypeName } from '@/config/order/coupon'
import type { PaymentMethodName } from '@/config/order/paymentMethod'

export type PayMethodName = PaymentMethodName

/** The methods in the order the sheet lists them. */
export const METHOD_ROWS: ReadonlyArray<{ name: PayMethodName; text: string }> = [
  { name: 'alipay', text: '选择支付宝支付' },
  { name: 'wechat', text: '选择微信支付' },
  { name: 'apple', text: '选择苹果支付' },
]

const COUPON_FULL_REDUCTION: number = CouponType.FULL_REDUCTION
const COUPON_DISCOUNT: number = CouponType.DISCOUNT
const COUPON_CASH: number = CouponType.CASH

/** The coupon terms the sheet reads. */
export interface SheetCouponTerms {
  type?: number | null
  value?: number | string | null
  name?: string | null
  minAmount?: number | string | null
}

/** A usable coupon of the user as the coupon list returns it; `id` is the user's coupon record. */
export interface SheetCoupon {
  id: number
  coupon?: SheetCouponTerms | null
  validEndTime?: string | number | null
}

export interface SheetState {
  method: PayMethodName | null
  /** the chosen coupon's `id`, null when none */
  couponId: number | null
  /** d, yuan, two decimals */
  couponDiscount: Decimal
  pointsInUse: boolean
  /** P */
  pointsUsed: number
  /** the points dialog's entry */
  pointsEntry: string
  /** the coupon (and amount) the server last accepted, so "确认支付" knows whether to ask again */
  validated: string | null
}

/** What the rules read besides the state: A, the coupons on offer and V. */
export interface SheetContext {
  amount: Decimal
  coupons: readonly SheetCoupon[]
  availablePoints: number
}

export interface PaymentSheetChoice {
  paymentType: PayMethodName
  originalAmount: string
  discountedAmount: string
  couponDiscount: string
  couponId: number
  pointsDiscount: string
  pointsUsed: number
}

const ZERO = new Decimal(0)
const FEN = new Decimal('0.01')
const two = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP)

export function initialState(): SheetState {
  return { method: null, couponId: null, couponDiscount: ZERO, pointsInUse: false, pointsUsed: 0, pointsEntry: '', validated: null }
}

export function resetState(s: SheetState): void {
  Object.assign(s, initialState())
}

/** A decimal of a number or decimal text; anything unreadable counts as 0. */
export function readDecimal(v: unknown): Decimal {
  if (typeof v !== 'number' && typeof v !== 'string') return ZERO
  try {
    const d = toDecimal(typeof v === 'string' ? v.trim() : v)
    return d.isFinite() ? d : ZERO
  } catch {
    return ZERO
  }
}

/** A: the amount before discounts. */
export const amountOf = (money: unknown): Decimal => readDecimal(money)

/** A plain number for a text: 5, 2.5 (no trailing zeros). */
export const plain = (d: Decimal): string => d.toString()
export const fixed2 = (d: Decimal): string => d.toFixed(2, Decimal.ROUND_HALF_UP)

export function couponType(c: SheetCoupon | undefined): number {
  return Number(c?.coupon?.type ?? 0)
}

export const couponTypeName = (type: number): string => getCouponTypeName(type)

/** d for a coupon on the amount A. */
export function couponDiscountOf(c: SheetCoupon | undefined, amount: Decimal): Decimal {
  const type = couponType(c)
  const value = readDecimal(c?.coupon?.value)
  if (type === COUPON_FULL_REDUCTION || type === COUPON_CASH) return two(value)
  if (type === COUPON_DISCOUNT) return two(amount.times(new Decimal(10).minus(value)).div(10))
  return ZERO
}

export const thresholdOf = (c: SheetCoupon | undefined): Decimal => two(readDecimal(c?.coupon?.minAmount))

/** The largest coupon discount: A − 0.01, not below 0. */
export function maxCouponDiscount(amount: Decimal): Decimal {
  return two(Decimal.max(amount.minus(FEN), ZERO))
}

/** M: points may pay at most half of what is left after the coupon, and no more than the user holds. */
export function maxPoints(amount: Decimal, couponDiscount: Decimal, available: number): number {
  const half = two(amount.minus(couponDiscount)).times(50).floor()
  const m = Decimal.max(Decimal.min(half, Math.max(0, Math.floor(available))), ZERO)
  return m.toNumber()
}

/** M rounded down to a multiple of 10. */
export const maxPointsTens = (amount: Decimal, d: Decimal, available: number): number => tens(maxPoints(amount, d, available))

const tens = (n: number) => 10 * Math.floor(n / 10)

/** Worth of points in yuan (100 points = 1 yuan), two decimals. */
export const pointsWorth = (points: number): Decimal => two(new Decimal(points || 0).div(100))

export function amountDue(s: SheetState, amount: Decimal): Decimal {
  let due = amount
  if (s.couponId !== null) due = Decimal.max(due.minus(s.couponDiscount), FEN)
  if (s.pointsInUse) due = Decimal.max(due.minus(pointsWorth(s.pointsUsed)), FEN)
  return two(due)
}

/**
 * The whole-number value of the points entry; null when it is empty or not a non-negative number
 * (points cannot be negative: a minus sign would raise the amount due).
 */
export function entryValue(text: string): number | null {
  const t = text.trim()
  if (!/^\+?\d+(\.\d*)?$/.test(t)) return null
  const n = Math.trunc(Number(t))
  return Number.isSafeInteger(n) ? n : null
}

/** What the dialog shows as the worth of the entry. */
export const entryWorth = (text: string): Decimal => pointsWorth(entryValue(text) ?? 0)

export function findCoupon(ctx: SheetContext, id: number | null): SheetCoupon | undefined {
  return id === null ? undefined : ctx.coupons.find((c) => c.id === id)
}

/** The coupon row's button. */
export function couponButton(s: SheetState, c: SheetCoupon, amount: Decimal): { text: string; disabled: boolean } {
  if (s.couponId === c.id) return { text: '已选择', disabled: false }
  if (amount.lessThan(readDecimal(c.coupon?.minAmount))) return { text: '不可用', disabled: true }
  return { text: '使用', disabled: false }
}

/** The value as a coupon row shows it: "¥5", "8折". */
export function couponValueText(c: SheetCoupon): string {
  const type = couponType(c)
  const v = c.coupon?.value ?? ''
  if (type === COUPON_FULL_REDUCTION || type === COUPON_CASH) return `¥${v}`
  if (type === COUPON_DISCOUNT) return `${v}折`
  return String(v)
}

const twoDigits = (n: string) => n.padStart(2, '0')

/** Expiry as a local year-month-day, or "未知". */
export function expiryText(v: SheetCoupon['validEndTime']): string {
  if (v === null || v === undefined || v === '') return '未知'
  // formatTime reads a server date-time without a zone as local time; it answers "2027-3-5 …"
  const m = /^(\d+)-(\d+)-(\d+)/.exec(formatTime(v) ?? '')
  return m ? `${m[1]}-${twoDigits(m[2])}-${twoDigits(m[3])}` : '未知'
}

/** The discount row of the sheet. */
export function discountRowText(
  s: SheetState,
  ctx: SheetContext,
  isCouponShow: boolean,
  fixed: { name?: string | null; value?: number | string | null } | null,
): string {
  if (!isCouponShow) {
    const name = fixed?.name ?? ''
    return name ? `${name}：-${fixed?.value ?? 0}元` : '未使用优惠券和积分'
  }
  const d = plain(s.couponDiscount)
  if (s.couponId !== null) {
    const c = findCoupon(ctx, s.couponId)
    const type = c ? couponType(c) : 0
    if (type === COUPON_FULL_REDUCTION) return `已选择满减券，优惠${d}元`
    if (type === COUPON_DISCOUNT) return `已选择${c?.coupon?.value ?? ''}折券，优惠${d}元`
    if (type === COUPON_CASH) return `已选择${d}元现金券`
    return `已选择优惠券，优惠${d}元`
  }
  if (s.pointsInUse) return `已使用${s.pointsUsed}积分抵扣${fixed2(pointsWorth(s.pointsUsed))}元`
  return '使用优惠券或积分'
}

function dropCoupon(s: SheetState): void {
  s.couponId = null
  s.couponDiscount = ZERO
  s.validated = null
}

function dropPointsQuietly(s: SheetState): number {
  const p = s.pointsUsed
  s.pointsInUse = false
  s.pointsUsed = 0
  s.pointsEntry = ''
  return p
}

/** The points section's "已使用" button: drop the points. */
export function dropPoints(s: SheetState): string {
  return `已取消${dropPointsQuietly(s)}积分使用`
}

/** A tap on a coupon's button (also on a row drawn unusable). Returns the toasts, in order. */
export function tapCoupon(s: SheetState, c: SheetCoupon, ctx: SheetContext): string[] {
  const threshold = thresholdOf(c)
  if (ctx.amount.lessThan(threshold)) return [`订单金额不满${plain(threshold)}元，无法使用该优惠券`]
  const d = couponDiscountOf(c, ctx.amount)
  if (s.couponId === c.id) {
    dropCoupon(s)
    return ['已取消选择优惠券']
  }
  if (d.greaterThan(maxCouponDiscount(ctx.amount))) return ['优惠金额不能超过订单总额']
  const toasts: string[] = []
  if (s.pointsInUse) toasts.push(dropPoints(s))
  s.couponId = c.id
  s.couponDiscount = d
  s.validated = null
  return toasts
}

/** The points section's "使用": a coupon in force is dropped first; then the dialog opens. */
export function startPointsStep(s: SheetState, ctx: SheetContext): string[] {
  if (s.couponId === null || !s.couponDiscount.greaterThan(0)) return []
  const c = findCoupon(ctx, s.couponId)
  const d = plain(s.couponDiscount)
  const type = c ? couponType(c) : 0
  const what =
    type === COUPON_FULL_REDUCTION
      ? `满减券（${d}元）`
      : type === COUPON_DISCOUNT
        ? `${c?.coupon?.value ?? ''}折券`
        : type === COUPON_CASH
          ? `${d}元现金券`
          : '优惠券'
  dropCoupon(s)
  return [`已取消${what}`]
}

/** M and its multiple of ten for the current state. */
function limits(s: SheetState, ctx: SheetContext): { M: number; m: number } {
  const M = maxPoints(ctx.amount, s.couponId !== null ? s.couponDiscount : ZERO, ctx.availablePoints)
  return { M, m: tens(M) }
}

const tooFew = (v: number) => `积分不足，最多可用${v}积分`
const overHalf = (m: number) => `积分最多只能抵扣订单金额的50%，可使用${m}积分`

/** The entry lost focus: correct it to a usable number of points. */
export function blurEntry(s: SheetState, ctx: SheetContext): string | null {
  if (s.pointsEntry.trim() === '') return null
  const e = entryValue(s.pointsEntry)
  if (e === null) {
    s.pointsEntry = ''
    return null
  }
  const V = ctx.availablePoints
  const { M, m } = limits(s, ctx)
  if (e % 10 !== 0) {
    s.pointsEntry = String(tens(e))
    return '积分必须为10的倍数'
  }
  if (e > V) {
    s.pointsEntry = String(tens(V))
    return tooFew(V)
  }
  if (e > M) {
    s.pointsEntry = String(m)
    return overHalf(m)
  }
  s.pointsEntry = String(e)
  return null
}

/** "使用全部". */
export function useAllPoints(s: SheetState, ctx: SheetContext): string | null {
  const { m } = limits(s, ctx)
  s.pointsEntry = String(m)
  return m <= 0 ? '无可用积分或不能全额抵扣' : null
}

/** The points dialog's "确认" (the dialog has closed already). */
export function confirmPoints(s: SheetState, ctx: SheetContext): string[] {
  const e = entryValue(s.pointsEntry)
  // nothing to use: an empty entry, and also 0, which would only mark points as used
  if (e === null || e === 0) return ['请输入使用积分']
  const V = ctx.availablePoints
  const { M, m } = limits(s, ctx)
  if (e > V) return [tooFew(V)]
  if (e > M) return [overHalf(m)]
  const toasts: string[] = []
  if (s.couponId !== null && s.couponDiscount.greaterThan(0)) {
    toasts.push(`已取消${plain(s.couponDiscount)}元优惠券`)
    dropCoupon(s)
  }
  s.pointsInUse = true
  s.pointsUsed = e
  toasts.push(`已使用${e}积分抵扣${fixed2(pointsWorth(e))}元`)
  return toasts
}

/** The points dialog's "取消". */
export function cancelPoints(s: SheetState): void {
  s.pointsEntry = ''
}

/** The toast after the coupon popup's "确认" (once the coupon, if any, was accepted). */
export function popupConfirmToast(s: SheetState): string | null {
  if (s.couponId !== null && s.couponDiscount.greaterThan(0)) return `已使用优惠券，优惠${plain(s.couponDiscount)}元`
  if (s.pointsInUse) return `已使用${s.pointsUsed}积分，优惠${fixed2(pointsWorth(s.pointsUsed))}元`
  return null
}

/** The key under which a server acceptance of the chosen coupon is remembered. */
export const validationKey = (s: SheetState, amount: Decimal): string | null =>
  s.couponId === null ? null : `${s.couponId}@${amount.toString()}`

/** Whether the chosen coupon still has to be accepted by the server before the sheet may confirm. */
export const needsValidation = (s: SheetState, amount: Decimal): boolean =>
  s.couponId !== null && s.validated !== validationKey(s, amount)

/** The server refused the chosen coupon: drop it. */
export function refuseCoupon(s: SheetState, message: string | null | undefined): string {
  dropCoupon(s)
  return message || '优惠券不可用'
}

export function sheetChoice(s: SheetState, ctx: SheetContext): PaymentSheetChoice | null {
  if (!s.method) return null
  return {
    paymentType: s.method,
    originalAmount: fixed2(two(ctx.amount)),
    discountedAmount: fixed2(amountDue(s, ctx.amount)),
    couponDiscount: fixed2(s.couponId !== null ? s.couponDiscount : ZERO),
    couponId: s.couponId ?? 0,
    pointsDiscount: s.pointsInUse ? fixed2(pointsWorth(s.pointsUsed)) : '0.00',
    pointsUsed: s.pointsInUse ? s.pointsUsed : 0,
  }
}

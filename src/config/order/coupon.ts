// Coupon terms: the kinds of coupon and the states the coupon list is asked for.

export const CouponType = {
  /** `value` yuan off once the order reaches `minAmount` */
  FULL_REDUCTION: 1,
  /** `value` is the price paid in tenths: 8 pays 80 % */
  DISCOUNT: 2,
  /** `value` yuan off */
  CASH: 3,
} as const
export type CouponType = (typeof CouponType)[keyof typeof CouponType]

const TYPE_NAMES: Readonly<Record<CouponType, string>> = {
  [CouponType.FULL_REDUCTION]: '满减券',
  [CouponType.DISCOUNT]: '折扣券',
  [CouponType.CASH]: '现金券',
}

export const GENERIC_COUPON_NAME = '优惠券'

/** The kind's name; "优惠券" for a kind outside the table. */
export function getCouponTypeName(type: unknown): string {
  const code = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return typeof code === 'number' && Object.prototype.hasOwnProperty.call(TYPE_NAMES, code) ? TYPE_NAMES[code as CouponType] : GENERIC_COUPON_NAME
}

/** The `status` the coupon list is asked for. */
export const CouponListStatus = {
  USABLE: 0,
  USED: 1,
  EXPIRED: 2,
} as const
export type CouponListStatus = (typeof CouponListStatus)[keyof typeof CouponListStatus]

/** 100 points are worth one yuan. */
export const POINTS_PER_YUAN = 100

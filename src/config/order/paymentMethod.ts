// Payment methods: the code an order and a payment record carry, and the names the payment sheet
// offers them by.

export const PaymentMethod = {
  ALIPAY: 1,
  WECHAT: 2,
  /** offered only when the server lists it; paying with it is refused */
  APPLE: 3,
} as const
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod]

export type PaymentMethodName = 'alipay' | 'wechat' | 'apple'

const CODE_OF_NAME: Readonly<Record<PaymentMethodName, PaymentMethod>> = {
  alipay: PaymentMethod.ALIPAY,
  wechat: PaymentMethod.WECHAT,
  apple: PaymentMethod.APPLE,
}

/** The code of a sheet name, any case; a name outside the table counts as Alipay. */
export function getPaymentMethodCode(name: unknown): PaymentMethod {
  const key = typeof name === 'string' ? name.toLowerCase() : ''
  return Object.prototype.hasOwnProperty.call(CODE_OF_NAME, key) ? CODE_OF_NAME[key as PaymentMethodName] : PaymentMethod.ALIPAY
}

/** States of a payment record. */
export const PaymentRecordStatus = {
  WAITING: 0,
  PAID: 1,
  FAILED: 2,
} as const
export type PaymentRecordStatus = (typeof PaymentRecordStatus)[keyof typeof PaymentRecordStatus]

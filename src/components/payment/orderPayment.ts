// The payment component's logic: the choice it reports to its screen, the order information it hands
// to the payment service, and one payment attempt at a time with its success or error report.
import type { PlatformFeedback } from '@/platform/feedback'
import {
  DEFAULT_SUBJECT,
  PaymentPurpose,
  type GoodsDetail,
  type PaymentOrderInfo,
  type PaymentResult,
  type PaymentService,
} from '@/config/payment/paymentService'
import { getPaymentMethodCode } from '@/config/order/paymentMethod'
import type { PaymentSheetChoice } from './paymentSheet'

/** An entry of the component's goods: a listing (price in fen per unit) or an order line. */
export interface PaymentGoods {
  id: number | string
  name?: string | null
  quantity?: number | null
  price?: number | string | null
  image?: string | null
}

/** What the component reports to its screen when the sheet is confirmed. */
export interface PaymentChoice {
  /** the method's code: 1 Alipay, 2 WeChat Pay, 3 Apple */
  paymentType: number
  paymentTypeText: string
  /** the amount due in yuan, two decimals */
  discountedAmount: string
  couponId: number
  pointsUsed: number
}

export interface PaymentSuccessPayload {
  orderId: number | string
  orderNumber: string
}

export interface PaymentErrorPayload {
  message: string
  details: unknown
  orderId: number | string
}

export function choiceFromSheet(c: PaymentSheetChoice): PaymentChoice {
  return {
    paymentType: getPaymentMethodCode(c.paymentType),
    paymentTypeText: c.paymentType,
    discountedAmount: c.discountedAmount,
    couponId: c.couponId || 0,
    pointsUsed: c.pointsUsed || 0,
  }
}

export function goodsDetailOf(goods: readonly PaymentGoods[]): GoodsDetail[] {
  return goods.map((g) => ({
    goodsId: g.id,
    goodsName: g.name ?? '',
    quantity: g.quantity ?? 1,
    price: g.price ?? 0,
    showUrl: g.image ?? '',
  }))
}

export function paymentSubject(subject: string | null | undefined, gameName: string | null | undefined): string {
  if (gameName) return `Qelvo(${gameName})订单`
  return subject || DEFAULT_SUBJECT
}

export interface OrderInfoSource {
  goodsInfo: readonly PaymentGoods[]
  subject?: string | null
  gameName?: string | null
}

export function buildOrderInfo(src: OrderInfoSource, orderNumber: string, platform: string, paymentType?: number | null): PaymentOrderInfo {
  return {
    subject: paymentSubject(src.subject, src.gameName),
    goodsDetail: goodsDetailOf(src.goodsInfo),
    merchantOrderNo: orderNumber,
    platform,
    paymentType: paymentType === PaymentPurpose.SERVICE ? PaymentPurpose.SERVICE : PaymentPurpose.GOODS,
  }
}

export interface PaymentRunnerDeps {
  service: Pick<PaymentService, 'executePayment' | 'queryPaymentStatus'>
  feedback: Pick<PlatformFeedback, 'showLoading' | 'hideLoading' | 'showToast'>
  platformName: () => string
  source: () => OrderInfoSource & { needGenerateOrder: boolean }
  onSuccess: (p: PaymentSuccessPayload) => void
  onError: (p: PaymentErrorPayload) => void
}

const FAILED = '支付失败'

function messageOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof (err as { message: unknown }).message === 'string') {
    return (err as { message: string }).message
  }
  return ''
}

/**
 * One payment attempt at a time: a second executePayment while one runs gets the running attempt's
 * outcome and sends nothing, so a double tap never pays twice.
 */
export function createPaymentRunner(deps: PaymentRunnerDeps) {
  let running: Promise<PaymentResult> | null = null

  async function attempt(orderId: number | string, orderNumber: string, paymentMethod: number, paymentType?: number): Promise<PaymentResult> {
    deps.feedback.showLoading({ title: '创建支付...', mask: true })
    try {
      const src = deps.source()
      const info = buildOrderInfo(src, orderNumber, deps.platformName(), paymentType)
      let result: PaymentResult
      try {
        result = await deps.service.executePayment(orderId, orderNumber, paymentMethod, info, src.needGenerateOrder)
      } catch (err) {
        const message = messageOf(err) || FAILED
        deps.feedback.hideLoading()
        void deps.feedback.showToast({ title: message, icon: 'none' })
        deps.onError({ message, details: err, orderId })
        throw err
      }
      if (result.success) deps.onSuccess({ orderId, orderNumber })
      else deps.onError({ message: result.message || FAILED, details: result, orderId })
      return result
    } finally {
      deps.feedback.hideLoading()
    }
  }

  function executePayment(orderId: number | string, orderNumber: string, paymentMethod: number, paymentType?: number): Promise<PaymentResult> {
    if (running) return running
    const run = attempt(orderId, orderNumber, paymentMethod, paymentType)
    running = run
    const clear = () => {
      if (running === run) running = null
    }
    run.then(clear, clear)
    return run
  }

  async function queryPaymentStatus(orderNumber: string, paymentMethod: number): Promise<unknown> {
    try {
      return await deps.service.queryPaymentStatus(orderNumber, paymentMethod)
    } catch (err) {
      return { success: false, message: messageOf(err) || '查询失败' }
    }
  }

  return { executePayment, queryPaymentStatus, isRunning: () => running !== null }
}

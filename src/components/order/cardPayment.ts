// Paying an existing order from a list card: what the payment sheet is opened with (the amount due,
// whether coupons are offered, the discount line already on the order, the goods), and what happens
// once the buyer has chosen: the chosen coupon or points go to the order first, then the payment.
//
// A coupon the server refuses stops the payment: paying the old amount behind the buyer's back would
// charge what they did not agree to. The sheet can be opened again from the card.
import { reactive } from 'vue'
import type { Order, OrderDiscount } from '@/api/orderApi'
import type { CouponRecord } from '@/api/couponApi'
import type { ApiResult } from '@/http/request'
import type { PaymentChoice, PaymentGoods } from '@/components/payment/orderPayment'
import { couponIdOf, couponLine, NO_DISCOUNT, payableOf, paymentGoodsOf, pointsLine, type DiscountLine } from './orderList'

export const COUPON_FAILED = '优惠使用失败'

export interface CardPaymentDeps {
  getPaymentRecordByOrderId(orderId: number): Promise<unknown>
  getCouponDetail(id: number): Promise<ApiResult<CouponRecord>>
  updateOrderCoupon(orderId: string, discount: OrderDiscount): Promise<ApiResult<unknown>>
  toast(title: string): void
}

export interface CardPaymentContext {
  /** the order's id as text */
  orderId: string
  orderNumber: string
  /** yuan, two decimals */
  amount: string
  /** the order has no payment record yet: the sheet may offer coupons */
  showCoupon: boolean
  discount: DiscountLine
  goods: PaymentGoods[]
}

function messageOf(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e && typeof e.message === 'string' ? e.message : ''
}

export function createCardPayment(deps: CardPaymentDeps) {
  const context = reactive<CardPaymentContext>({
    orderId: '',
    orderNumber: '',
    amount: '0.00',
    showCoupon: false,
    discount: { ...NO_DISCOUNT },
    goods: [],
  })
  // the answers of an earlier card's preparation must not change the sheet of a later one
  let generation = 0

  /** Sets the sheet up for this order; the payment record and coupon answers follow when they arrive. */
  function prepare(order: Order): void {
    const mine = ++generation
    context.orderId = String(order.id)
    context.orderNumber = order.orderNumber ?? ''
    context.amount = payableOf(order).toFixed(2)
    context.showCoupon = false
    context.discount = pointsLine(order) ?? { ...NO_DISCOUNT }
    context.goods = paymentGoodsOf(order)

    // an order with a payment record has its discount fixed already
    deps.getPaymentRecordByOrderId(Number(order.id)).then(
      () => mine === generation && (context.showCoupon = false),
      () => mine === generation && (context.showCoupon = true),
    )
    const couponId = couponIdOf(order)
    if (couponId !== 0) {
      deps.getCouponDetail(couponId).then(
        (r) => {
          if (mine !== generation || !r.data) return
          context.discount = couponLine(order, typeof r.data.name === 'string' ? r.data.name : '')
        },
        (e: unknown) => console.warn('[OrderList] coupon record not loaded:', messageOf(e)),
      )
    }
  }

  /**
   * After the sheet's choice: the coupon or points go to the order when the sheet offered them, then
   * `pay` runs. False when the discount was refused and nothing was paid.
   */
  async function proceed(choice: PaymentChoice, pay: (orderId: string, orderNumber: string, method: number) => Promise<unknown>): Promise<boolean> {
    const { orderId, orderNumber } = context
    if (context.showCoupon && (choice.couponId !== 0 || choice.pointsUsed !== 0)) {
      try {
        await deps.updateOrderCoupon(orderId, { couponId: choice.couponId, pointsUsed: choice.pointsUsed })
      } catch (e) {
        deps.toast(messageOf(e) || COUPON_FAILED)
        return false
      }
    }
    try {
      await pay(orderId, orderNumber, choice.paymentType)
    } catch {
      // the payment component has told the buyer and reported the error to the screen
    }
    return true
  }

  return { context, prepare, proceed }
}

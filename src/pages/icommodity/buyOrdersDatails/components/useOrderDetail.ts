// The order detail's state and its loads. A full load runs on opening, on a pull, on the app event
// "refresh" and on the action bar's refresh; the order record alone is reloaded after a payment is
// confirmed. A load started later supersedes an earlier one: the earlier one's replies are dropped,
// and nothing of a load lands (no countdown either) once the page has been left.
import { reactive, ref } from 'vue'
import { orderApi, type Order } from '@/api/orderApi'
import { gameCharacterApi } from '@/api/gameCharacterApi'
import { couponApi } from '@/api/couponApi'
import { paymentApi } from '@/api/paymentApi'
import { gameItemApi, type GameItem, type SellerProfile } from '@/api/gameItemApi'
import { RequestError } from '@/http/request'
import { OrderStatus } from '@/config/order/orderStatus'
import { isReviewed, type OrderReview } from '@/config/order/afterSale'
import { failureText, NO_COMPLAINT, NO_REFUND, type ComplaintInfo, type RefundInfo } from '@/components/order/orderActions'
import { formatTime } from '@/utils/tool'
import { createCountdown, type Clock, browserClock } from './countdown'
import { appealView, complaintView, payCountdown, receiptCountdown, PAY_COUNTDOWN_START, RECEIPT_COUNTDOWN_START } from './orderDetail'

export interface DetailHooks {
  toast(text: string): void
  /** the order could not be loaded: back to the previous screen */
  leave(): void
  /** a load with check payment found the order pending: the payment-status popup opens */
  openPaymentPopup(): void
  /** after the new state is drawn */
  drawn(): Promise<void>
}

const emptyOrder = (): Order => ({
  id: 0,
  orderNumber: '',
  createTime: '',
  updateTime: '',
  userId: 0,
  sellerId: 0,
  status: 0,
  totalAmount: 0,
  payableAmount: 0,
  orderItems: [{ id: 0, gameItemId: 0, price: 0, quantity: 0 }],
  reviewStatus: -1,
  orderReview: null,
})

const emptyProfile = (): SellerProfile => ({ id: 0, nickname: '', avatar_url: '', seller_score: 0, buyer_score: 0, identity_verifieded: false, integrity_verifieded: false })

export function useOrderDetail(hooks: DetailHooks, clock: Clock = browserClock) {
  const orderId = ref('')
  const order = ref<Order>(emptyOrder())
  const review = ref<OrderReview | null>(null)
  const payTime = ref('')
  const isSeller = ref(false)
  const otherSide = ref<SellerProfile>(emptyProfile())
  const character = reactive({ gameUserId: '', gameUserNickname: '' })
  const couponName = ref('')
  const items = ref<GameItem[]>([])
  const appeal = ref<RefundInfo>({ ...NO_REFUND })
  const complaint = ref<ComplaintInfo>({ ...NO_COMPLAINT })
  const payCountdownText = ref(PAY_COUNTDOWN_START)
  const receiptCountdownText = ref(RECEIPT_COUNTDOWN_START)
  const couponsAllowed = ref(false)
  const checkPayment = ref(false)
  const loaded = ref(false)
  const loading = ref(true)

  const countdown = createCountdown(clock)
  // every load takes a ticket; a reply whose ticket is no longer the latest is dropped
  let ticket = 0
  let left = false
  const current = (t: number) => !left && t === ticket

  function startCountdown(o: Order): void {
    const status = Number(o.status)
    if (status === OrderStatus.PENDING) countdown.start((now) => payCountdown(o.createTime, now), (t) => (payCountdownText.value = t))
    else if (status === OrderStatus.DELIVERED) countdown.start((now) => receiptCountdown(o.updateTime, now), (t) => (receiptCountdownText.value = t))
    // a status without a countdown shows none, so none needs to tick
    else countdown.stop()
  }

  /** Loads the order record with its character and coupon; false when the load is over (failed or superseded). */
  async function loadOrderRecord(t: number, onRecord?: (o: Order) => void): Promise<boolean> {
    try {
      const o = (await orderApi.getOrderDetail(orderId.value)).data
      if (!current(t)) return false
      if (!o || typeof o !== 'object') throw new Error('')
      onRecord?.(o)
      const reviewed = isReviewed(o)
      const nextAppeal = appealView(o, appeal.value)
      const nextComplaint = complaintView(o)
      // the character and the coupon go out together
      const [ch, cp] = await Promise.all([
        o.characterId ? gameCharacterApi.getGameCharacter(o.characterId) : null,
        o.couponId ? couponApi.getCouponDetail(o.couponId) : null,
      ])
      if (!current(t)) return false
      const nextCharacter = ch ? { gameUserId: String(ch.data?.gameUserId ?? ''), gameUserNickname: String(ch.data?.gameUserNickname ?? '') } : null
      const nextCoupon = cp ? (typeof cp.data?.name === 'string' ? cp.data.name : '') : null
      order.value = { ...o, reviewStatus: reviewed ? 1 : -1 }
      review.value = reviewed ? ((o.orderReview as OrderReview | null | undefined) ?? null) : null
      appeal.value = nextAppeal
      complaint.value = nextComplaint
      if (nextCharacter) Object.assign(character, nextCharacter)
      if (nextCoupon !== null) couponName.value = nextCoupon
      startCountdown(order.value)
      return true
    } catch (e) {
      if (!current(t)) return false
      hooks.toast(failureText(e, '获取订单详情失败'))
      loading.value = false
      hooks.leave()
      return false
    }
  }

  function loadOtherSide(t: number): void {
    const id = isSeller.value ? order.value.userId : order.value.sellerId
    gameItemApi
      .getSellerInfo(Math.trunc(Number(id)))
      .then((r) => {
        if (current(t) && r.data) otherSide.value = { ...emptyProfile(), ...r.data }
      })
      .catch(() => {})
  }

  function loadPayTime(t: number): void {
    paymentApi
      .getPaymentTime(orderId.value)
      .then((r) => {
        const v = r.data
        if (!current(t) || v === null || v === undefined || v === '' || v === 0) return
        payTime.value = formatTime(v) ?? payTime.value
      })
      .catch(() => {})
  }

  /** While the order is pending: paid already → reload the record; a 403 (no payment started) → coupons allowed. */
  function checkPaymentState(): void {
    if (Number(order.value.status) !== OrderStatus.PENDING) return
    const t = ticket
    paymentApi
      .queryPayOrder({ orderNumber: order.value.orderNumber })
      .then((r) => {
        if (current(t) && r.data?.paid === true) void reloadOrder()
      })
      .catch((e: unknown) => {
        if (current(t) && e instanceof RequestError && e.code === 403) couponsAllowed.value = true
      })
  }

  type ItemsReply = { ok: true; items: GameItem[] } | { ok: false; error: unknown }

  function fetchItems(o: Order): Promise<ItemsReply> {
    const ids = (o.orderItems ?? []).map((l) => l.gameItemId)
    if (ids.length === 0) return Promise.resolve({ ok: true, items: [] })
    return gameItemApi.getBatchItemDetails({ itemIds: ids }).then(
      (r): ItemsReply => ({ ok: true, items: Array.isArray(r.data) ? r.data : [] }),
      (error: unknown): ItemsReply => ({ ok: false, error }),
    )
  }

  // The role and the listings do not wait for each other nor for the character and coupon: the role
  // is asked at once, the listings as soon as the record names them; the page waits for all of them.
  async function fullLoad(): Promise<void> {
    if (left || !orderId.value) return
    const t = ++ticket
    loaded.value = false
    loading.value = true
    const role = orderApi.getOrderIdentity(orderId.value).then(
      (r) => ({ ok: true as const, seller: r.data?.identity === true }),
      () => ({ ok: false as const }),
    )
    let listings: Promise<ItemsReply> = Promise.resolve({ ok: true, items: [] })
    if (!(await loadOrderRecord(t, (o) => (listings = fetchItems(o))))) return
    const who = await role
    if (!current(t)) return
    if (!who.ok) {
      loading.value = false
      hooks.toast('加载数据失败')
      return
    }
    isSeller.value = who.seller
    loadOtherSide(t)
    const got = await listings
    if (!current(t)) return
    if (got.ok) items.value = got.items
    else {
      items.value = []
      hooks.toast(failureText(got.error, '获取商品详情失败'))
    }
    if (!checkPayment.value) checkPaymentState()
    if (Number(order.value.status) !== OrderStatus.PENDING) loadPayTime(t)
    loaded.value = true
    loading.value = false
    await hooks.drawn()
    if (!current(t)) return
    if (checkPayment.value && Number(order.value.status) === OrderStatus.PENDING) hooks.openPaymentPopup()
  }

  /** The order record alone (after a payment was confirmed). While a full load runs, it runs again instead. */
  async function reloadOrder(): Promise<void> {
    if (left) return
    if (loading.value) return fullLoad()
    const t = ++ticket
    if (await loadOrderRecord(t)) {
      if (Number(order.value.status) !== OrderStatus.PENDING) loadPayTime(t)
    }
  }

  /** The page is left: no reply lands and no timer runs from now on. */
  function dispose(): void {
    left = true
    countdown.stop()
  }

  return {
    orderId,
    order,
    review,
    payTime,
    isSeller,
    otherSide,
    character,
    couponName,
    items,
    appeal,
    complaint,
    payCountdownText,
    receiptCountdownText,
    couponsAllowed,
    checkPayment,
    loaded,
    loading,
    fullLoad,
    reloadOrder,
    checkPaymentState,
    dispose,
    countdown,
  }
}

export type OrderDetailState = ReturnType<typeof useOrderDetail>

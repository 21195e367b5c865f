// Payment of an order: ask the server for a signed payment order, hand it to the platform's payment
// provider ("alipay" or "wxpay"), and for WeChat Pay ask the server whether the money arrived.
//
// What the client counts as paid is only a first reading: the order screens confirm the state with the
// server's paid flag afterwards, and nothing here ever marks an order paid itself.
//
// The signed Alipay order text, the WeChat prepay parameters and any payment token inside them are
// handed to the provider and never written to a log line; failures are logged by their message only.
import { http, isRequestError } from '@/http/request'
import { queryString, type ApiClient } from '@/api/query'
import { pathIdText } from '@/api/pathId'
import { createPaymentApi } from '@/api/paymentApi'
import { PaymentMethod } from '@/config/order/paymentMethod'
import { payment as platformPayment, type PaymentReply, type PaymentService as PaymentProviders } from '@/platform/native/payment'
import { system } from '@/platform/system'

/** `paymentType` inside payment requests: what is being paid for. */
export const PaymentPurpose = {
  /** a goods order (the default) */
  GOODS: 1,
  /** a platform service, e.g. the honest-player deposit */
  SERVICE: 2,
} as const
export type PaymentPurpose = (typeof PaymentPurpose)[keyof typeof PaymentPurpose]

export const DEFAULT_SUBJECT = 'Qelvo订单'

/** Per goods entry of the Alipay request. `price` travels as the caller holds it (fen per unit for listings). */
export interface GoodsDetail {
  goodsId: number | string
  goodsName: string
  quantity: number
  price: number | string
  showUrl: string
}

export interface PaymentOrderInfo {
  subject: string
  goodsDetail: GoodsDetail[]
  merchantOrderNo: string
  /** "android" or "ios" on a phone */
  platform: string
  paymentType: PaymentPurpose
}

export interface AlipayPayRequest {
  orderNumber: string
  subject: string
  goodsDetail: GoodsDetail[]
  merchantOrderNo: string
  platform: string
  paymentType: PaymentPurpose
}

export interface WechatPrepayRequest {
  orderNumber: string
  body: string
  paymentType: PaymentPurpose
}

export interface PaymentResult {
  success: boolean
  message: string
  data?: unknown
  error?: unknown
}

/** A refusal of the service (bad arguments, Apple): the operation fails with it. */
export class PaymentFailure extends Error {
  readonly details: unknown

  constructor(message: string, details?: unknown) {
    super(message)
    this.name = 'PaymentFailure'
    this.details = details
  }
}

/** After the provider's success the server may not have heard of the payment yet: ask again this often. */
export const PAID_RECHECKS = 3
export const PAID_RECHECK_DELAY_MS = 1000

export const MSG = {
  noPurpose: '支付类型不能为空',
  badOrder: '订单参数不完整',
  badMethod: '不支持的支付方式',
  apple: '苹果支付功能尚未实现',
  alipayNoService: '获取服务失败',
  alipayProviderFailed: '失败',
  alipayOther: '过程发生错误',
  alipayThrown: '支付宝支付失败',
  wechatNoService: '获取支付服务失败',
  wechatFailed: '支付失败',
  wechatOther: '支付过程发生错误',
  wechatThrown: '微信支付失败',
  noOrderNumber: '订单号不能为空',
  badQueryMethod: '不支持的支付方式查询',
  alipayQueryFailed: '查询支付宝支付状态失败',
  wechatQuery: '微信支付状态查询功能尚未实现',
  appleQuery: '苹果支付状态查询功能尚未实现',
} as const

export interface PaymentServiceDeps {
  client: ApiClient
  providers: PaymentProviders
  /** the system's platform name */
  platformName: () => string
  /** waits ms on the global timers (looked up at call time, so fake timers apply) */
  wait?: (ms: number) => Promise<void>
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms))

/** The message of a failure, or "" — never the failure itself, which may hold request data. */
function messageOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) {
    const m = (err as { message: unknown }).message
    if (typeof m === 'string') return m
  }
  return typeof err === 'string' ? err : ''
}

function logFailure(what: string, err: unknown): void {
  const code = isRequestError(err) ? ` (code ${err.code})` : ''
  console.error(`[Payment] ${what}:`, (messageOf(err) || 'no message') + code)
}

/** An id that goes into a path: a positive whole number, encoded. */
function pathId(id: unknown): string | null {
  const text = pathIdText(id)
  return text === null ? null : encodeURIComponent(text)
}

function hasText(v: unknown): boolean {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))
}

function parseRawdata(reply: PaymentReply): unknown {
  if (reply.ok && typeof reply.rawdata === 'string') {
    try {
      return JSON.parse(reply.rawdata) as unknown
    } catch {
      // not JSON: the whole answer stands for itself
    }
  }
  return reply
}

/** A failure of one routine step; carries the failure it stands for. */
class StepFailure extends Error {
  readonly failure: unknown
  constructor(message: string, failure?: unknown) {
    super(message)
    this.failure = failure
  }
}

export function createPaymentService(deps: PaymentServiceDeps) {
  const { client, providers } = deps
  const wait = deps.wait ?? defaultWait
  const payments = createPaymentApi(client)

  // ---- server calls of the routines ----

  const createPaymentOrder = (body: { orderId: number | string; paymentMethod: number; paymentType: PaymentPurpose }) =>
    client.post<unknown>('/payments/create', { ...body })

  const getAlipayOrderString = (request: AlipayPayRequest) => client.post<{ orderStr?: string }>('/alipay/pay/initSign', { ...request })

  const queryAlipayOrder = (body: { orderNumber: string; platform: string }) => client.post<unknown>('/alipay/pay/query', { ...body })

  function createWechatPaymentOrder(orderId: number | string, paymentMethod: number, paymentType: PaymentPurpose) {
    const id = pathId(orderId)
    if (!id) return Promise.reject(new StepFailure(MSG.badOrder))
    return client.post<unknown>(
      `/payments/orders/${id}` + queryString([['paymentMethod', paymentMethod, 'always'], ['paymentType', paymentType, 'always']]),
    )
  }

  const createWechatPrepay = (request: WechatPrepayRequest) => client.post<unknown>('/wechat/payment/app/create', { ...request })

  const queryPaidState = (orderNumber: string) => payments.queryPayOrder({ orderNumber })

  // ---- the provider ----

  async function hasProvider(name: 'alipay' | 'wxpay'): Promise<boolean> {
    try {
      const reply = await providers.getProvider({ service: 'payment' })
      return reply.ok && reply.provider.includes(name)
    } catch {
      return false
    }
  }

  async function requestAlipayPayment(orderStr: string): Promise<PaymentResult> {
    if (!(await hasProvider('alipay'))) throw new StepFailure(MSG.alipayNoService)
    const reply = await providers.requestPayment({ provider: 'alipay', orderInfo: orderStr })
    if (!reply.ok) throw new StepFailure(reply.errMsg || MSG.alipayProviderFailed, reply)
    return { success: true, message: '成功', data: parseRawdata(reply) }
  }

  /** The server's paid flag, asked again a few times: its notice from the provider may lag the app's. */
  async function confirmPaid(orderNumber: string): Promise<PaymentResult> {
    let last: unknown = null
    for (let attempt = 0; attempt <= PAID_RECHECKS; attempt++) {
      if (attempt > 0) await wait(PAID_RECHECK_DELAY_MS)
      try {
        const reply = await queryPaidState(orderNumber)
        if (reply.data?.paid === true) return { success: true, message: '支付成功', data: reply.data }
        last = reply
      } catch (err) {
        logFailure('paid query failed', err)
        last = err
      }
    }
    throw new StepFailure(MSG.wechatFailed, last)
  }

  async function requestWechatPayment(prepay: unknown, orderNumber: string): Promise<PaymentResult> {
    if (!(await hasProvider('wxpay'))) throw new StepFailure(MSG.wechatNoService)
    const orderInfo = typeof prepay === 'string' ? prepay : JSON.stringify(prepay ?? {})
    const reply = await providers.requestPayment({ provider: 'wxpay', orderInfo })
    if (!reply.ok) throw new StepFailure(reply.errMsg || MSG.wechatFailed, reply)
    return confirmPaid(orderNumber)
  }

  // ---- routines: resolve a PaymentResult, never fail ----

  async function payWithAlipay(
    orderId: number | string,
    paymentMethod: number,
    request: AlipayPayRequest,
    needGenerateOrder: boolean,
  ): Promise<PaymentResult> {
    try {
      if (needGenerateOrder) await createPaymentOrder({ orderId, paymentMethod, paymentType: request.paymentType })
      const signed = await getAlipayOrderString(request)
      const orderStr = signed.data?.orderStr
      if (typeof orderStr !== 'string' || orderStr === '') throw new StepFailure(MSG.alipayOther)
      return await requestAlipayPayment(orderStr)
    } catch (err) {
      logFailure('Alipay payment failed', err)
      const data = err instanceof StepFailure && err.failure !== undefined ? err.failure : err
      return { success: false, message: messageOf(err) || MSG.alipayOther, data }
    }
  }

  async function payWithWechat(
    orderId: number | string,
    paymentMethod: number,
    request: WechatPrepayRequest,
    needGenerateOrder: boolean,
  ): Promise<PaymentResult> {
    try {
      if (needGenerateOrder) await createWechatPaymentOrder(orderId, paymentMethod, request.paymentType)
      const prepay = await createWechatPrepay(request)
      return await requestWechatPayment(prepay.data, request.orderNumber)
    } catch (err) {
      logFailure('WeChat payment failed', err)
      const data = err instanceof StepFailure && err.failure !== undefined ? err.failure : err
      return { success: false, message: messageOf(err) || MSG.wechatOther, data }
    }
  }

  // ---- operations ----

  function alipayRequest(orderNumber: string, info: PaymentOrderInfo): AlipayPayRequest {
    return {
      orderNumber,
      subject: info.subject || DEFAULT_SUBJECT,
      goodsDetail: info.goodsDetail ?? [],
      merchantOrderNo: orderNumber,
      platform: info.platform || deps.platformName(),
      paymentType: info.paymentType || PaymentPurpose.GOODS,
    }
  }

  async function alipayPayment(
    orderId: number | string,
    orderNumber: string,
    paymentMethod: number,
    orderInfo: PaymentOrderInfo,
    needGenerateOrder = true,
  ): Promise<PaymentResult> {
    try {
      return await payWithAlipay(orderId, paymentMethod, alipayRequest(orderNumber, orderInfo), needGenerateOrder)
    } catch (err) {
      logFailure('Alipay payment failed', err)
      return { success: false, message: messageOf(err) || MSG.alipayThrown, error: err }
    }
  }

  async function wechatPayment(
    orderId: number | string,
    orderNumber: string,
    paymentMethod: number,
    orderInfo: PaymentOrderInfo,
    needGenerateOrder = true,
  ): Promise<PaymentResult> {
    try {
      const r = alipayRequest(orderNumber, orderInfo)
      return await payWithWechat(orderId, paymentMethod, { orderNumber, body: r.subject, paymentType: r.paymentType }, needGenerateOrder)
    } catch (err) {
      logFailure('WeChat payment failed', err)
      return { success: false, message: messageOf(err) || MSG.wechatThrown, error: err }
    }
  }

  function applePayment(..._args: unknown[]): Promise<PaymentResult> {
    return Promise.reject(new PaymentFailure(MSG.apple))
  }

  async function executePayment(
    orderId: number | string,
    orderNumber: string,
    paymentMethod: number,
    orderInfo: PaymentOrderInfo,
    needGenerateOrder = true,
  ): Promise<PaymentResult> {
    if (!orderInfo?.paymentType) throw new PaymentFailure(MSG.noPurpose)
    // Both the id (it goes into a path) and the number (the provider's order) are needed for every method.
    if (!pathId(orderId) || !hasText(orderNumber)) throw new PaymentFailure(MSG.badOrder)
    switch (paymentMethod) {
      case PaymentMethod.ALIPAY:
        return alipayPayment(orderId, String(orderNumber), paymentMethod, orderInfo, needGenerateOrder)
      case PaymentMethod.WECHAT:
        return wechatPayment(orderId, String(orderNumber), paymentMethod, orderInfo, needGenerateOrder)
      case PaymentMethod.APPLE:
        return applePayment(orderId, orderNumber, paymentMethod, orderInfo, needGenerateOrder)
      default:
        throw new PaymentFailure(MSG.badMethod)
    }
  }

  async function queryAlipayStatus(orderNumber: string): Promise<unknown> {
    try {
      return await queryAlipayOrder({ orderNumber, platform: deps.platformName() })
    } catch (err) {
      return { success: false, message: messageOf(err) || MSG.alipayQueryFailed, error: err }
    }
  }

  const queryWechatStatus = (_orderNumber: string): Promise<never> => Promise.reject(new PaymentFailure(MSG.wechatQuery))
  const queryApplePayStatus = (_orderNumber: string): Promise<never> => Promise.reject(new PaymentFailure(MSG.appleQuery))

  async function queryPaymentStatus(orderNumber: string, paymentMethod: number): Promise<unknown> {
    try {
      if (!hasText(orderNumber)) throw new PaymentFailure(MSG.noOrderNumber)
      switch (paymentMethod) {
        case PaymentMethod.ALIPAY:
          return await queryAlipayStatus(String(orderNumber))
        case PaymentMethod.WECHAT:
          return await queryWechatStatus(String(orderNumber))
        case PaymentMethod.APPLE:
          return await queryApplePayStatus(String(orderNumber))
        default:
          throw new PaymentFailure(MSG.badQueryMethod)
      }
    } catch (err) {
      logFailure('payment status query failed', err)
      throw err
    }
  }

  return {
    executePayment,
    alipayPayment,
    wechatPayment,
    applePayment,
    queryPaymentStatus,
    queryAlipayStatus,
    queryWechatStatus,
    queryApplePayStatus,
  }
}

export type PaymentService = ReturnType<typeof createPaymentService>

/** The process's one payment service. */
export const paymentService: PaymentService = createPaymentService({
  client: http,
  providers: platformPayment,
  platformName: () => system.getSystemInfo().platform,
})

// Browser stand-in of the platform payment providers "alipay" and "wxpay".
//
// The outcome follows the device profile's payment:
//   success     → the mock back-end is told first (POST <apiBaseUrl>/__sim/payment {provider, orderInfo}),
//                 so that the server decides the order's state as after a real payment; only when it
//                 accepted is success reported. A refusal or an unreachable server reports failure.
//   unconfirmed → success is reported but the server is NOT told (the "paid, but not confirmed" road)
//   cancel      → {errMsg "requestPayment:fail cancel"}
//   fail        → {errMsg "requestPayment:fail"}
// Alipay's success carries rawdata (JSON text with resultStatus "9000"); WeChat Pay's carries nothing.
import { settings } from '@/config/settings'
import { deviceProfile } from '@/platform/profile'
import { transport as platformTransport, type Transport } from '@/platform/transport'
import { later, nativeRecord } from './internal'

export type PaymentProviderId = 'alipay' | 'wxpay'

export type PaymentProviderReply = { ok: true; provider: PaymentProviderId[] } | { ok: false; errMsg: string }

export interface PaymentRequest {
  provider: string
  /** Alipay: the signed order text; WeChat Pay: the prepay parameters as JSON text (or the record) */
  orderInfo: string | Record<string, unknown>
}

export type PaymentReply = { ok: true; errMsg: string; rawdata?: string } | { ok: false; errMsg: string }

export interface PaymentService {
  getProvider(args: { service: 'payment' }): Promise<PaymentProviderReply>
  requestPayment(req: PaymentRequest): Promise<PaymentReply>
}

export interface PaymentStandInDeps {
  transport: Transport
  /** base address of the REST API, e.g. "/api" */
  apiBaseUrl: () => string
}

/** Path (under the API base) where the mock back-end hears of a simulated payment. */
export const SIM_PAYMENT_PATH = '/__sim/payment'
const PROVIDERS: PaymentProviderId[] = ['alipay', 'wxpay']
const ANSWER_DELAY_MS = 150
const NOTIFY_TIMEOUT_MS = 10000

function delayed<T>(value: T): Promise<T> {
  return new Promise((resolve) => later(() => resolve(value), ANSWER_DELAY_MS))
}

function serverAccepted(statusCode: number, body: string): boolean {
  if (statusCode < 200 || statusCode >= 300) return false
  try {
    const v: unknown = JSON.parse(body)
    if (v && typeof v === 'object' && 'code' in v) return (v as { code: unknown }).code === 200
  } catch {
    // not an envelope: the status code decides
  }
  return true
}

function alipayRawdata(): string {
  return JSON.stringify({
    resultStatus: '9000',
    memo: '',
    result: JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success' } }),
  })
}

export function createPaymentStandIn(deps: PaymentStandInDeps): PaymentService {
  async function tellServer(provider: PaymentProviderId, orderInfo: string): Promise<boolean> {
    const url = deps.apiBaseUrl().replace(/\/+$/, '') + SIM_PAYMENT_PATH
    try {
      const reply = await deps.transport.request({
        url,
        method: 'POST',
        data: { provider, orderInfo },
        headers: { 'Content-Type': 'application/json' },
        timeout: NOTIFY_TIMEOUT_MS,
      }).result
      if (!reply.ok) {
        console.warn('[Payment] simulated payment not delivered to the server:', reply.errMsg)
        return false
      }
      if (!serverAccepted(reply.statusCode, reply.data)) {
        console.warn('[Payment] server refused the simulated payment, status', reply.statusCode)
        return false
      }
      return true
    } catch (err) {
      console.warn('[Payment] simulated payment not delivered to the server:', err instanceof Error ? err.message : 'unknown error')
      return false
    }
  }

  return {
    getProvider(args) {
      if (args?.service !== 'payment') return delayed({ ok: false, errMsg: 'getProvider:fail service not supported' })
      return delayed({ ok: true, provider: [...PROVIDERS] })
    },
    async requestPayment(req) {
      const provider = req?.provider
      if (provider !== 'alipay' && provider !== 'wxpay') return delayed({ ok: false, errMsg: 'requestPayment:fail provider not found' })
      const orderInfo = typeof req.orderInfo === 'string' ? req.orderInfo : req.orderInfo ? JSON.stringify(req.orderInfo) : ''
      if (!orderInfo) return delayed({ ok: false, errMsg: 'requestPayment:fail invalid orderInfo' })

      const outcome = deviceProfile().payment
      let toldServer = false
      let reply: PaymentReply
      if (outcome === 'cancel') {
        reply = { ok: false, errMsg: 'requestPayment:fail cancel' }
      } else if (outcome === 'fail') {
        reply = { ok: false, errMsg: 'requestPayment:fail' }
      } else {
        if (outcome === 'success') {
          toldServer = await tellServer(provider, orderInfo)
        }
        reply =
          outcome === 'success' && !toldServer
            ? { ok: false, errMsg: 'requestPayment:fail' }
            : provider === 'alipay'
              ? { ok: true, errMsg: 'requestPayment:ok', rawdata: alipayRawdata() }
              : { ok: true, errMsg: 'requestPayment:ok' }
      }
      nativeRecord().payments.push({ provider, outcome, toldServer })
      return delayed(reply)
    },
  }
}

/** The process's payment providers. */
export const payment: PaymentService = createPaymentStandIn({
  transport: platformTransport,
  apiBaseUrl: () => settings.apiBaseUrl,
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile, type DeviceProfile } from '@/platform/profile'
import type { Transport, TransportReply, TransportRequest } from '@/platform/transport'
import { createPaymentStandIn, SIM_PAYMENT_PATH } from './payment'

/**
 * Every request is recorded in sent and gets the same reply. Promise.resolve passes a promise
 * through as it is, so a test can hand in an unsettled one and hold back the server's answer.
 */
function fakeTransport(reply: TransportReply | Promise<TransportReply>): { transport: Transport; sent: TransportRequest[] } {
  const sent: TransportRequest[] = []
  const transport: Transport = {
    request(req) {
      sent.push(req)
      return { result: Promise.resolve(reply), abort() {} }
    },
    upload: () => ({ result: Promise.resolve({ ok: false, errMsg: 'unused' }), abort() {} }),
    download: () => ({ result: Promise.resolve({ ok: false, errMsg: 'unused' }), abort() {} }),
  }
  return { transport, sent }
}

const accepted: TransportReply = { ok: true, statusCode: 200, data: '{"code":200,"message":"success","data":null}', headers: {} }

/** The stand-in answers on a later turn, as a native plug-in does: let its timers run, then read the answer. */
async function answered<T>(p: Promise<T>): Promise<T> {
  // The async variant also lets promise callbacks run between timers. On the success path the
  // answer's delay is only scheduled after the transport has replied, so that timer does not exist
  // yet when this call begins.
  await vi.runAllTimersAsync()
  return p
}

/**
 * The profile is set before requestPayment, which reads the outcome during the call. The base
 * '/api/' ends in a slash on purpose: it is trimmed, so the address becomes '/api/__sim/payment'
 * without a double slash. Use result for the finished answer and pending to watch the promise
 * while moving the clock by hand.
 */
function pay(outcome: DeviceProfile['payment'], reply: TransportReply | Promise<TransportReply> = accepted, provider = 'alipay') {
  setDeviceProfile({ payment: outcome })
  const fake = fakeTransport(reply)
  const svc = createPaymentStandIn({ transport: fake.transport, apiBaseUrl: () => '/api/' })
  const result = svc.requestPayment({ provider, orderInfo: 'order_no=QV123&sign=abc' })
  return { result: answered(result), pending: result, sent: fake.sent, svc }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('payment stand-in', () => {
  it('tells the server of a successful payment before reporting success', async () => {
    const { result, sent } = pay('success')
    const r = await result
    expect(r.ok).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: '/api' + SIM_PAYMENT_PATH, method: 'POST', data: { provider: 'alipay', orderInfo: 'order_no=QV123&sign=abc' } })
    const raw = JSON.parse((r as { rawdata: string }).rawdata) as { resultStatus: string }
    expect(raw.resultStatus).toBe('9000')
  })

  it('reports success only once the server has acknowledged the payment, however long that takes', async () => {
    // The Promise executor runs at once, so acknowledge already holds the real resolver when pay
    // returns.
    let acknowledge: (r: TransportReply) => void = () => {}
    const { pending } = pay('success', new Promise<TransportReply>((resolve) => (acknowledge = resolve)))
    let answer: unknown
    void pending.then((r) => (answer = r))
    // 30 seconds is three times the 10000 ms timeout given to the transport. The fake ignores that
    // timeout, so only acknowledge can bring the answer.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(answer).toBeUndefined()
    acknowledge(accepted)
    await vi.runAllTimersAsync()
    expect(answer).toMatchObject({ ok: true, errMsg: 'requestPayment:ok' })
  })

  // The three success rows fail at different points: an HTTP 200 whose envelope code is 500, a
  // transport that reports no delivery, and a 404 that is turned down on its status before the
  // empty body is parsed.
  it.each<[string, DeviceProfile['payment'], TransportReply, string]>([
    ['cancel', 'cancel', accepted, 'requestPayment:fail cancel'],
    ['fail', 'fail', accepted, 'requestPayment:fail'],
    ['success the server refuses', 'success', { ok: true, statusCode: 200, data: '{"code":500,"message":"x"}', headers: {} }, 'requestPayment:fail'],
    ['success the server cannot hear', 'success', { ok: false, errMsg: 'request:fail network error' }, 'requestPayment:fail'],
    ['success with an HTTP error', 'success', { ok: true, statusCode: 404, data: '', headers: {} }, 'requestPayment:fail'],
  ])('%s reports failure', async (_name, outcome, reply, errMsg) => {
    const { result } = pay(outcome, reply)
    expect(await result).toEqual({ ok: false, errMsg })
  })

  it('reports an unconfirmed payment as success without telling the server', async () => {
    const { result, sent } = pay('unconfirmed', accepted, 'wxpay')
    // For wxpay the reply has no rawdata; only alipay gets that field.
    expect(await result).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(sent).toHaveLength(0)
  })

  it('passes WeChat prepay records on as JSON text and refuses unknown providers', async () => {
    setDeviceProfile({ payment: 'success' })
    const fake = fakeTransport(accepted)
    const svc = createPaymentStandIn({ transport: fake.transport, apiBaseUrl: () => '/api' })
    await answered(svc.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1', noncestr: 'n' } }))
    expect(fake.sent[0].data).toEqual({ provider: 'wxpay', orderInfo: '{"prepayid":"wx1","noncestr":"n"}' })
    expect((await answered(svc.requestPayment({ provider: 'apple', orderInfo: 'x' }))).ok).toBe(false)
    // Still one request: the 'apple' call was turned down before the server would be told.
    expect(fake.sent).toHaveLength(1)
    expect(await answered(svc.getProvider({ service: 'payment' }))).toEqual({ ok: true, provider: ['alipay', 'wxpay'] })
  })

  it('logs the failure without the order text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await pay('success', { ok: false, errMsg: 'request:fail timeout' }).result
    expect(warn.mock.calls.flat().join(' ')).not.toContain('sign=abc')
  })
})

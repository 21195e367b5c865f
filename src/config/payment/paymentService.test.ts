/*
 * Tests the payment service alone, with a scripted API client and a scripted payment provider in
 * place of the server and the device. service() wires both fakes together and hands back what each
 * of them received, so a test can check the requests, their order and the provider's input next to
 * the result. Two kinds of failure are kept apart: a payment that goes wrong resolves with success
 * false, while bad arguments or unsupported methods reject before anything is sent. Console output
 * is captured for each test, so that log lines can be searched for payment data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError, type ApiResult } from '@/http/request'
import type { ApiClient } from '@/api/query'
import type { PaymentReply, PaymentRequest, PaymentService as Providers, PaymentProviderReply } from '@/platform/native/payment'
import { createPaymentService, PAID_RECHECKS, PaymentPurpose, type PaymentOrderInfo } from './paymentService'

/**
 * The unknown member absorbs the others, so the compiler does not tell these forms apart;
 * fakeClient does that at run time.
 */
type Answer = unknown | RequestError | ((data: unknown) => unknown)

/**
 * This text and the values in PREPAY are distinctive markers, which the log test searches for.
 */
const ORDER_STR = 'app_id=1&biz_content=secret-order-text&sign=SIG'
const PREPAY = { prepayid: 'wx-prepay-secret', sign: 'PAYSIGN', token: 'pay-token-secret' }

/** A client that answers by "METHOD path" (query included) and records what was sent. */
function fakeClient(answers: Record<string, Answer | Answer[]>) {
  const sent: Array<{ method: string; url: string; data?: unknown }> = []
  const answer = (method: string, url: string, data?: unknown): Promise<ApiResult<never>> => {
    sent.push(data === undefined ? { method, url } : { method, url, data })
    // Only the path picks the answer. The recorded URL keeps its query, so tests can still check
    // parameters such as paymentMethod=2.
    const key = `${method} ${url.split('?')[0]}`
    const entry = answers[key]
    // A list is used up one answer per call, in order, while a single answer serves repeated
    // calls. The shift changes the list passed in, so a list must not be shared between tests.
    const a = Array.isArray(entry) ? entry.shift() : entry
    // An unscripted call or a used-up list fails with 404. Null is a real answer and passes
    // through as empty data.
    if (a === undefined) return Promise.reject(new RequestError(404, `no answer for ${key}`))
    if (a instanceof RequestError) return Promise.reject(a)
    const data2 = typeof a === 'function' ? (a as (d: unknown) => unknown)(data) : a
    return Promise.resolve({ code: 200, message: 'success', data: data2 as never })
  }
  const client: ApiClient = {
    get: (url) => answer('GET', url),
    post: (url, data) => answer('POST', url, data),
    put: (url, data) => answer('PUT', url, data),
    delete: (url, data) => answer('DELETE', url, data),
    upload: (url) => answer('UPLOAD', url),
  }
  return { client, sent, paths: () => sent.map((s) => `${s.method} ${s.url}`) }
}

/**
 * By default the provider succeeds and both payment services are present, so a test names only the
 * part that should go wrong.
 */
function fakeProviders(pay: PaymentReply = { ok: true, errMsg: 'requestPayment:ok' }, list: PaymentProviderReply = { ok: true, provider: ['alipay', 'wxpay'] }) {
  const requests: PaymentRequest[] = []
  const providers: Providers = {
    getProvider: async () => list,
    requestPayment: async (req) => {
      requests.push(req)
      return pay
    },
  }
  return { providers, requests }
}

/**
 * The patch is spread last, so an explicit undefined or empty string replaces the default. The
 * tests of missing fields rely on this.
 */
const info = (patch: Partial<PaymentOrderInfo> = {}): PaymentOrderInfo => ({
  subject: 'Qelvo(天涯)订单',
  goodsDetail: [{ goodsId: 5, goodsName: '屠龙刀', quantity: 2, price: 1250, showUrl: 'a.png' }],
  merchantOrderNo: 'QV100',
  platform: 'android',
  paymentType: PaymentPurpose.GOODS,
  ...patch,
})

const ALIPAY_RAW = JSON.stringify({ resultStatus: '9000' })
const alipayServer = () => ({ 'POST /payments/create': null, 'POST /alipay/pay/initSign': { orderStr: ORDER_STR } })
/**
 * The paid answers default to a fresh list on each call. It holds one entry, so a second ask would
 * get the 404 answer.
 */
const wechatServer = (paid: Answer[] = [{ paid: true }]) => ({
  'POST /payments/orders/12': null,
  'POST /wechat/payment/app/create': PREPAY,
  'POST /payment/query': paid,
})

function service(answers: Record<string, Answer | Answer[]>, pay?: PaymentReply, list?: PaymentProviderReply) {
  const c = fakeClient(answers)
  const p = fakeProviders(pay, list)
  // The platform here is "ios" while info() says "android", so a test can see which of the two was
  // sent. No wait function is injected, so tests that reach a recheck use fake timers.
  const svc = createPaymentService({ client: c.client, providers: p.providers, platformName: () => 'ios' })
  return { svc, ...c, requests: p.requests }
}

let logs: string[]
beforeEach(() => {
  logs = []
  // Objects are written out as JSON, so a payment value nested in a logged object is also found by
  // the search.
  const keep = (...args: unknown[]) => void logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
  vi.spyOn(console, 'error').mockImplementation(keep)
  vi.spyOn(console, 'warn').mockImplementation(keep)
  vi.spyOn(console, 'log').mockImplementation(keep)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Alipay', () => {
  // The two rows differ only in the creation step. The signing request and the provider call must
  // be the same either way.
  it.each([
    [true, ['POST /payments/create', 'POST /alipay/pay/initSign']],
    [false, ['POST /alipay/pay/initSign']],
  ])('needGenerateOrder %s: sends %j, then hands the signed text to the provider', async (generate, paths) => {
    const { svc, paths: sentPaths, sent, requests } = service(alipayServer(), { ok: true, errMsg: 'ok', rawdata: ALIPAY_RAW })
    const r = await svc.executePayment(12, 'QV100', 1, info(), generate)
    // The provider's rawdata is JSON text, and the result carries it parsed.
    expect(r).toEqual({ success: true, message: '成功', data: { resultStatus: '9000' } })
    expect(sentPaths()).toEqual(paths)
    if (generate) expect(sent[0].data).toEqual({ orderId: 12, paymentMethod: 1, paymentType: 1 })
    expect(sent.at(-1)!.data).toEqual({
      orderNumber: 'QV100',
      subject: 'Qelvo(天涯)订单',
      goodsDetail: info().goodsDetail,
      merchantOrderNo: 'QV100',
      platform: 'android',
      paymentType: 1,
    })
    expect(requests).toEqual([{ provider: 'alipay', orderInfo: ORDER_STR }])
  })

  it('fills the defaults of the request: subject, goods, platform', async () => {
    const { svc, sent } = service(alipayServer(), { ok: true, errMsg: 'ok' })
    // Empty strings and undefined both count as missing. The platform then comes from
    // platformName, hence "ios" in the expected request.
    await svc.executePayment(12, 'QV100', 1, info({ subject: '', goodsDetail: undefined as never, platform: '', paymentType: PaymentPurpose.SERVICE }), false)
    expect(sent[0].data).toMatchObject({ subject: 'Qelvo订单', goodsDetail: [], platform: 'ios', paymentType: 2 })
  })

  it('a success whose rawdata is not JSON gives the whole answer', async () => {
    const reply: PaymentReply = { ok: true, errMsg: 'ok', rawdata: 'resultStatus=9000' }
    const { svc } = service(alipayServer(), reply)
    expect(await svc.executePayment(12, 'QV100', 1, info())).toEqual({ success: true, message: '成功', data: reply })
  })
})

describe('WeChat Pay', () => {
  // With WeChat Pay the method and purpose of the creation step travel in the query, with no body.
  // The provider's success is not enough: the paid query follows it and decides the result.
  it.each([
    [true, ['POST /payments/orders/12?paymentMethod=2&paymentType=1', 'POST /wechat/payment/app/create', 'POST /payment/query?orderNumber=QV100']],
    [false, ['POST /wechat/payment/app/create', 'POST /payment/query?orderNumber=QV100']],
  ])('needGenerateOrder %s: sends %j around the provider', async (generate, paths) => {
    const { svc, paths: sentPaths, sent, requests } = service(wechatServer())
    // The order id is given as text here, and the service accepts it like the number 12.
    const r = await svc.executePayment('12', 'QV100', 2, info(), generate)
    expect(r).toEqual({ success: true, message: '支付成功', data: { paid: true } })
    expect(sentPaths()).toEqual(paths)
    if (generate) expect(sent[0].data).toBeUndefined()
    expect(sent.find((s) => s.url === '/wechat/payment/app/create')!.data).toEqual({ orderNumber: 'QV100', body: 'Qelvo(天涯)订单', paymentType: 1 })
    // Prepay data that arrives as an object is handed over as JSON text, since the provider takes
    // a string.
    expect(requests).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(PREPAY) }])
  })

  it('prepay data that is text goes to the provider unchanged', async () => {
    const { svc, requests } = service({ ...wechatServer(), 'POST /wechat/payment/app/create': 'prepay-text' })
    await svc.executePayment(12, 'QV100', 2, info(), false)
    expect(requests[0].orderInfo).toBe('prepay-text')
  })

  it('asks the paid flag again, 1 s apart, until the server has heard of the payment', async () => {
    vi.useFakeTimers()
    // The second ask fails with a network error. That counts as "not known yet" and must not end
    // the payment as failed, because the third ask still finds it paid.
    const { svc, paths } = service(wechatServer([{ paid: false }, new RequestError(-100, '网络异常'), { paid: true }]))
    let result: unknown
    void svc.executePayment(12, 'QV100', 2, info(), false).then((r) => (result = r))
    // The first ask goes out without a wait, so one request is seen at 999 ms. The second follows
    // at 1000 ms and the third at 2000 ms. The async form of the timer call also lets the pending
    // promises between the steps run.
    await vi.advanceTimersByTimeAsync(999)
    expect(paths().filter((p) => p.startsWith('POST /payment/query'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths().filter((p) => p.startsWith('POST /payment/query'))).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(result).toEqual({ success: true, message: '支付成功', data: { paid: true } })
  })

  it('gives up with "支付失败" after a bounded number of asks', async () => {
    vi.useFakeTimers()
    const { svc, paths } = service(wechatServer(Array.from({ length: 10 }, () => ({ paid: false }))))
    const pending = svc.executePayment(12, 'QV100', 2, info(), false)
    // Runs wait after wait until none is left, which only ends because the number of asks is
    // bounded.
    await vi.runAllTimersAsync()
    const r = await pending
    expect(r).toMatchObject({ success: false, message: '支付失败' })
    // The first ask is not a recheck, hence the added 1.
    expect(paths().filter((p) => p.startsWith('POST /payment/query'))).toHaveLength(1 + PAID_RECHECKS)
  })
})

describe('a platform service (purpose 2)', () => {
  it.each([
    [1, 'POST /payments/create', { orderId: 12, paymentMethod: 1, paymentType: 2 }],
    [2, 'POST /payments/orders/12?paymentMethod=2&paymentType=2', undefined],
  ])('method %i creates its payment order for the service', async (method, first, body) => {
    // The answers of both methods are merged, so one setup serves both rows; each method picks its
    // own paths.
    const { svc, sent } = service({ ...alipayServer(), ...wechatServer() }, { ok: true, errMsg: 'ok' })
    // The last argument is left out, and the creation request is still expected first, so creating
    // the payment order is the default.
    const r = await svc.executePayment(12, 'SV7', method, info({ subject: '诚信玩家保证金', goodsDetail: [], paymentType: PaymentPurpose.SERVICE }))
    expect(r.success).toBe(true)
    expect(`${sent[0].method} ${sent[0].url}`).toBe(first)
    expect(sent[0].data).toEqual(body)
    expect(sent[1].data).toMatchObject(method === 1 ? { subject: '诚信玩家保证金', paymentType: 2 } : { body: '诚信玩家保证金', paymentType: 2 })
  })
})

describe('failures', () => {
  const refused = new RequestError(409, '订单状态不允许支付')
  // The columns are title, method, server answers, provider reply, provider list and expected
  // message; undefined keeps the fake's default. Texts from the server or provider are passed on
  // as they are. An empty text falls back to a fixed one, which differs by method: "失败" for
  // Alipay, "支付失败" for WeChat Pay.
  it.each([
    ['Alipay: a server step fails', 1, { 'POST /payments/create': refused }, undefined, undefined, '订单状态不允许支付'],
    ['Alipay: no payment service', 1, alipayServer(), undefined, { ok: false, errMsg: 'getProvider:fail' }, '获取服务失败'],
    ['Alipay: the user cancels', 1, alipayServer(), { ok: false, errMsg: 'requestPayment:fail cancel' }, undefined, 'requestPayment:fail cancel'],
    ['Alipay: the provider fails without a text', 1, alipayServer(), { ok: false, errMsg: '' }, undefined, '失败'],
    ['Alipay: no signed text', 1, { 'POST /payments/create': null, 'POST /alipay/pay/initSign': {} }, undefined, undefined, '过程发生错误'],
    ['WeChat Pay: a server step fails', 2, { 'POST /payments/orders/12': refused }, undefined, undefined, '订单状态不允许支付'],
    ['WeChat Pay: no payment service', 2, wechatServer(), undefined, { ok: false, errMsg: 'getProvider:fail' }, '获取支付服务失败'],
    ['WeChat Pay: the user cancels', 2, wechatServer(), { ok: false, errMsg: 'requestPayment:fail cancel' }, undefined, 'requestPayment:fail cancel'],
    ['WeChat Pay: the provider fails without a text', 2, wechatServer(), { ok: false, errMsg: '' }, undefined, '支付失败'],
    ['WeChat Pay: a step fails without a message', 2, { ...wechatServer(), 'POST /wechat/payment/app/create': new RequestError(-999, '') }, undefined, undefined, '支付过程发生错误'],
  ] as const)('%s: %s', async (_what, method, answers, pay, list, message) => {
    const { svc, requests } = service(answers as Record<string, Answer>, pay as PaymentReply | undefined, list as PaymentProviderReply | undefined)
    const r = await svc.executePayment(12, 'QV100', method, info())
    expect(r.success).toBe(false)
    expect(r.message).toBe(message)
    // When the server refuses the creation step, the provider must not be opened at all.
    if (message === '订单状态不允许支付') expect(requests).toEqual([])
  })

  // These cases reject instead of resolving with success false. The order id becomes part of the
  // URL path for WeChat Pay, so "12/../7" has to be stopped before a request is built.
  it.each([
    ['no purpose', 12, 'QV100', 1, info({ paymentType: undefined as never }), '支付类型不能为空'],
    ['no order number', 12, '', 1, info(), '订单参数不完整'],
    ['an order id that is not a whole number', '12/../7', 'QV100', 2, info(), '订单参数不完整'],
    ['a method outside the table', 12, 'QV100', 4, info(), '不支持的支付方式'],
    ['Apple', 12, 'QV100', 3, info(), '苹果支付功能尚未实现'],
  ])('the service refuses %s with "%s" and sends nothing', async (_what, id, no, method, orderInfo, message) => {
    const { svc, sent, requests } = service(alipayServer())
    await expect(svc.executePayment(id, no, method, orderInfo)).rejects.toThrow(message)
    // Two empty lists show that the arguments were checked before either the server or the
    // provider was reached.
    expect([sent, requests]).toEqual([[], []])
  })

  it('no log line carries the signed order text, the prepay data or a payment token', async () => {
    // The WeChat Pay half waits between its asks, and fake timers let it run to its end at once.
    vi.useFakeTimers()
    const a = service(alipayServer(), { ok: false, errMsg: 'requestPayment:fail' })
    await a.svc.executePayment(12, 'QV100', 1, info())
    const w = service(wechatServer([{ paid: false }, { paid: false }, { paid: false }, { paid: false }]))
    const pending = w.svc.executePayment(12, 'QV100', 2, info())
    await vi.runAllTimersAsync()
    await pending
    // Without this check the search below would also pass if nothing had been logged.
    expect(logs.length).toBeGreaterThan(0)
    for (const secret of ['secret-order-text', 'SIG', 'wx-prepay-secret', 'PAYSIGN', 'pay-token-secret']) {
      expect(logs.join('\n')).not.toContain(secret)
    }
  })
})

describe('status queries', () => {
  // The last column is the expected refusal, or null where the query is answered. Only Alipay has
  // a query; the other methods reject with their own text.
  it.each([
    [1, { 'POST /alipay/pay/query': { tradeStatus: 'TRADE_SUCCESS' } }, null],
    [2, {}, '微信支付状态查询功能尚未实现'],
    [3, {}, '苹果支付状态查询功能尚未实现'],
    [9, {}, '不支持的支付方式查询'],
  ])('method %i', async (method, answers, refusal) => {
    const { svc, sent } = service(answers)
    const q = svc.queryPaymentStatus('QV100', method)
    if (refusal) await expect(q).rejects.toThrow(refusal)
    else {
      expect(await q).toMatchObject({ code: 200, data: { tradeStatus: 'TRADE_SUCCESS' } })
      // A query carries no order info, so the platform comes from platformName.
      expect(sent).toEqual([{ method: 'POST', url: '/alipay/pay/query', data: { orderNumber: 'QV100', platform: 'ios' } }])
    }
  })

  // Called directly, the Alipay query resolves with success false when the server fails, so the
  // caller has to look at the result and not wait for a rejection.
  it('a failed Alipay query answers instead of failing', async () => {
    const { svc } = service({ 'POST /alipay/pay/query': new RequestError(500, '') })
    expect(await svc.queryAlipayStatus('QV100')).toMatchObject({ success: false, message: '查询支付宝支付状态失败' })
  })

  it('needs an order number', async () => {
    // No answer is scripted, and a failed Alipay query would resolve, so this rejection can only
    // come from the check of the order number.
    await expect(service({}).svc.queryPaymentStatus('', 1)).rejects.toThrow('订单号不能为空')
  })
})

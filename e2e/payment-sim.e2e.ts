import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { PaymentReply, PaymentRequest } from '@/platform/native/payment'

// The payment stand-in against the mock back-end: a "successful" payment is told to the server first,
// and reported to the app as a success only once the server has taken it. The test calls the stand-in
// the way the payment screens do, with the provider order text the mock issued for a PENDING order.

const ALIPAY_ORDER = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'QV2024001', total_amount: '12.50' }))}&sign=abc`

interface SimPayment {
  provider: string
  reference: string | null
}

/** A fixture order of qelvo_test, PENDING until paid. */
const PENDING_ORDER = 'QO202503010001'

async function issued(mock: { post<T>(path: string, body?: unknown): Promise<{ data: T }> }, provider: 'alipay' | 'wxpay') {
  return (await mock.post<{ orderInfo: string }>('payments/issue', { orderNumber: PENDING_ORDER, provider })).data.orderInfo
}

async function orderStatus(mock: { get<T>(path: string): Promise<{ data: T }> }) {
  const { orders } = (await mock.get<{ orders: Array<{ orderNumber: string; status: number }> }>('orders')).data
  return orders.find((o) => o.orderNumber === PENDING_ORDER)?.status
}

/** Pays through the stand-in; also reads what the server had recorded at the moment the answer came. */
async function pay(page: Page, req: PaymentRequest) {
  await page.goto('/')
  await page.waitForFunction(() => window.__QELVO_PAYMENT__ !== undefined)
  return page.evaluate(async (r) => {
    const reply: PaymentReply = await window.__QELVO_PAYMENT__!.requestPayment(r)
    const state = (await (await fetch('/__mock/state')).json()) as { data: { simPayments: SimPayment[] } }
    return { reply, recordedWhenAnswered: state.data.simPayments, native: window.__QELVO_NATIVE__?.payments ?? [] }
  }, req)
}

test.describe('a successful payment', () => {
  test.use({ device: { payment: 'success' } })

  test('Alipay: the server has recorded the payment by the time the app hears of the success', async ({ page, mock }) => {
    const { reply, recordedWhenAnswered, native } = await pay(page, { provider: 'alipay', orderInfo: await issued(mock, 'alipay') })
    expect(reply).toMatchObject({ ok: true, errMsg: 'requestPayment:ok' })
    const raw = JSON.parse((reply as { rawdata: string }).rawdata) as { resultStatus: string }
    expect(raw.resultStatus).toBe('9000')
    expect(recordedWhenAnswered).toEqual([{ provider: 'alipay', reference: expect.any(String), at: expect.any(Number) }])
    expect(native).toEqual([{ provider: 'alipay', outcome: 'success', toldServer: true }])
    expect((await mock.state<{ simPayments: SimPayment[] }>()).simPayments).toHaveLength(1)
    expect(await orderStatus(mock)).toBe(1)
  })

  test('WeChat Pay: the prepay record reaches the server and the success carries no data', async ({ page, mock }) => {
    const prepay = JSON.parse(await issued(mock, 'wxpay')) as Record<string, unknown>
    const { reply, recordedWhenAnswered } = await pay(page, { provider: 'wxpay', orderInfo: prepay })
    expect(reply).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(recordedWhenAnswered).toMatchObject([{ provider: 'wxpay', reference: prepay.prepayid }])
  })

  test('an order text the server never issued makes it a failure, and nothing is paid', async ({ page, mock }) => {
    const { reply } = await pay(page, { provider: 'alipay', orderInfo: ALIPAY_ORDER })
    expect(reply).toEqual({ ok: false, errMsg: 'requestPayment:fail' })
    expect((await mock.state<{ simPayments: SimPayment[] }>()).simPayments).toEqual([])
  })

  test('a server that refuses the payment makes it a failure, and nothing is paid', async ({ page, mock }) => {
    await mock.post('sim/payment', { accept: false })
    const { reply, native } = await pay(page, { provider: 'alipay', orderInfo: ALIPAY_ORDER })
    expect(reply).toEqual({ ok: false, errMsg: 'requestPayment:fail' })
    expect(native).toEqual([{ provider: 'alipay', outcome: 'success', toldServer: false }])
    expect((await mock.state<{ simPayments: SimPayment[] }>()).simPayments).toEqual([])
  })
})

for (const [outcome, expected] of [
  ['cancel', { ok: false, errMsg: 'requestPayment:fail cancel' }],
  ['fail', { ok: false, errMsg: 'requestPayment:fail' }],
  // paid on the phone, but the server never hears of it
  ['unconfirmed', { ok: true, errMsg: 'requestPayment:ok' }],
] as const) {
  test.describe(`payment outcome "${outcome}"`, () => {
    test.use({ device: { payment: outcome } })

    test('tells the server nothing', async ({ page, mock }) => {
      const { reply } = await pay(page, { provider: 'wxpay', orderInfo: await issued(mock, 'wxpay') })
      expect(reply).toEqual(expected)
      expect((await mock.state<{ simPayments: SimPayment[] }>()).simPayments).toEqual([])
      expect(await orderStatus(mock)).toBe(0)
    })
  })
}

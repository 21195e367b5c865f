// @vitest-environment node
// The payment service with the app's payment stand-in against the real mock back-end: the server
// issues the signed order text and the prepay data, the stand-in tells it of the payment, and only the
// server's state says whether the order was paid.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer } from '../../../mock-server/index.js'
import type { UserEntry } from '@/config/user/userList'
import { createPlatformCrypto } from '@/platform/crypto'
import { createTransport } from '@/platform/transport'
import { createPaymentStandIn } from '@/platform/native/payment'
import type { DeviceProfile } from '@/platform/profile'
import { makeKit, testClock } from '@/http/testKit'
import { OrderStatus } from '@/config/order/orderStatus'
import { createPaymentService, PaymentPurpose, type PaymentOrderInfo } from './paymentService'

/**
 * Derived from the function because startMockServer's result type is not imported by name.
 */
type Server = Awaited<ReturnType<typeof startMockServer>>
let server: Server

// One server serves the whole file, and beforeEach resets its state. Port 0 lets the system pick a
// free port, so parallel runs do not collide.
beforeAll(async () => {
  server = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  // The server is still undefined if its start failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await server?.close()
})
afterEach(() => {
  vi.unstubAllGlobals()
})
beforeEach(() => {
  server.reset()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

const transport = createTransport({
  fetch: (...a) => globalThis.fetch(...a),
  XMLHttpRequest: undefined as unknown as typeof XMLHttpRequest,
  resolveFile: async () => undefined,
  offline: () => false,
})

/**
 * Posts straight to the server's root, outside "/api" and without the app client, so it works
 * before anybody is signed in. It returns only the reply's data.
 */
async function hook<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return ((await res.json()) as { data: T }).data
}

/** A signed-in buyer, the service over the app's own client, and the stand-in answering as `outcome`. */
async function buyer(outcome: DeviceProfile['payment']) {
  // The outcome is a global on window, so a later buyer() call replaces the one set by an earlier
  // call.
  vi.stubGlobal('window', { __QELVO_DEVICE__: { payment: outcome } })
  const kit = makeKit({ transport, baseUrl: server.url + '/api', crypto: createPlatformCrypto(), clock: testClock(null), signedIn: false })
  const d = await hook<UserEntry>('/__mock/tokens', { username: 'qelvo_test' })
  // The kit starts signed out. The tokens come from the server itself, so its own sign-in check
  // accepts the requests that follow.
  kit.storage.set('userList', { currentUser: 1, userList: [{ token: d.token, refresh_token: d.refresh_token, userInfo: d.userInfo }] })
  const providers = createPaymentStandIn({ transport, apiBaseUrl: () => server.url + '/api' })
  // The injected wait resolves at once, so repeated asks for the paid flag take no real time.
  const svc = createPaymentService({ client: kit.client, providers, platformName: () => 'android', wait: () => Promise.resolve() })
  return { client: kit.client, svc }
}

type Client = Awaited<ReturnType<typeof buyer>>['client']

/**
 * Creates a real order on the server, because payment needs an id and order number it knows.
 * Fields in extra are spread last and override the defaults.
 */
async function order(client: Client, paymentMethod: number, extra: Record<string, unknown> = {}) {
  const r = await client.post<{ id: number; orderNumber: string }>('/orders', {
    order: { paymentMethod, remark: '', characterId: 1, couponId: 0, pointsUsed: 0, ...extra },
    orderItems: [{ gameItemId: 36002, quantity: 1 }],
  })
  return r.data
}

const info = (orderNumber: string): PaymentOrderInfo => ({
  subject: 'Qelvo订单',
  goodsDetail: [{ goodsId: 36002, goodsName: '精良头盔', quantity: 1, price: 4550, showUrl: '' }],
  merchantOrderNo: orderNumber,
  platform: 'android',
  paymentType: PaymentPurpose.GOODS,
})

/**
 * Reads the state back from the server, which is independent of what executePayment reports.
 */
const statusOf = async (client: Client, id: number) => (await client.get<{ status: number }>(`/orders/${id}`)).data.status

describe('paying an order against the mock back-end', () => {
  it.each([
    ['Alipay', 1],
    ['WeChat Pay', 2],
  ])('%s: the order is paid on the server and the service reports success', async (_what, method) => {
    const { client, svc } = await buyer('success')
    const o = await order(client, method)
    const r = await svc.executePayment(o.id, o.orderNumber, method, info(o.orderNumber), true)
    expect(r.success).toBe(true)
    // The service's Alipay path sends no paid query of its own, so the test asks the server for
    // both methods.
    expect((await client.post<{ paid: boolean }>(`/payment/query?orderNumber=${o.orderNumber}`)).data.paid).toBe(true)
    expect(await statusOf(client, o.id)).toBe(OrderStatus.PAID)
  })

  // The order is read back as well: a failure message alone would not show that the server still
  // holds it as unpaid.
  it('WeChat Pay the server never heard of fails with "支付失败" and the order stays unpaid', async () => {
    const { client, svc } = await buyer('unconfirmed')
    const o = await order(client, 2, { pointsUsed: 100 })
    const r = await svc.executePayment(o.id, o.orderNumber, 2, info(o.orderNumber), true)
    expect(r).toMatchObject({ success: false, message: '支付失败' })
    expect(await statusOf(client, o.id)).toBe(OrderStatus.PENDING)
  })

  it('a cancel in the provider leaves the order unpaid; paying it again later goes through', async () => {
    const cancelled = await buyer('cancel')
    const o = await order(cancelled.client, 1)
    const r = await cancelled.svc.executePayment(o.id, o.orderNumber, 1, info(o.orderNumber), true)
    expect(r).toMatchObject({ success: false, message: 'requestPayment:fail cancel' })
    expect(await statusOf(cancelled.client, o.id)).toBe(OrderStatus.PENDING)
    // A second buyer for the same user switches the outcome to success. The server is not reset in
    // between, so the order from the cancelled attempt is still there.
    const again = await buyer('success')
    // The payment order was created in the first attempt, so false skips that step and goes on
    // with signing.
    expect((await again.svc.executePayment(o.id, o.orderNumber, 1, info(o.orderNumber), false)).success).toBe(true)
  })

  it('an order already paid is refused by the server at the first payment step', async () => {
    const { client, svc } = await buyer('success')
    const o = await order(client, 2)
    expect((await svc.executePayment(o.id, o.orderNumber, 2, info(o.orderNumber), true)).success).toBe(true)
    // Passing true again repeats the creation step. The refusal comes back as a result with a
    // message, not as a rejected promise.
    const second = await svc.executePayment(o.id, o.orderNumber, 2, info(o.orderNumber), true)
    expect(second.success).toBe(false)
    expect(second.message).not.toBe('')
  })
})

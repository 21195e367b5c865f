// @vitest-environment node
// The payment stand-in's channel to the mock: a simulated payment of a token the mock issued is
// recorded with its reference and answered success; an unknown reference, and a refusal set by a
// test, are answered as failures and record nothing.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'
import { paymentReference } from './sim.js'

/**
 * The exact lists expected of simPayments rely on each test starting with empty state, even after
 * the one that records a payment.
 */
const mock = useMockServer()

/**
 * The JSON is percent-encoded so that it survives as one query value. paymentReference decodes
 * biz_content and searches it before the outer pairs, which gives QV2024001.
 */
const alipayOrder = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'QV2024001', total_amount: '12.50' }))}&sign=abc`

describe('simulated payments', () => {
  // The second row has no biz_content, so the outer query is searched and order_no matches. Text
  // that is not JSON gives null instead of throwing.
  it.each([
    ['alipay', alipayOrder, 'QV2024001'],
    ['alipay', 'order_no=QV123&sign=abc', 'QV123'],
    ['wxpay', JSON.stringify({ prepayid: 'wx20240101', noncestr: 'n' }), 'wx20240101'],
    ['wxpay', 'not json', null],
  ])('%s: reads the reference of the order text (%s)', (provider, orderInfo, reference) => {
    expect(paymentReference(provider, orderInfo)).toBe(reference)
  })

  it('answers success without a token or signature for a payment token it issued, and records it', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const body = { order: { paymentMethod: 2, remark: '', characterId: 1, couponId: 0, pointsUsed: 0 }, orderItems: [{ gameItemId: 36002, quantity: 1 }] }
    const created = (await mock.signed(token, '/api/orders', { method: 'POST', body })).body.data
    const prepay = (await mock.signed(token, '/api/wechat/payment/app/create', { method: 'POST', body: { orderNumber: created.orderNumber, paymentType: 1 } })).body.data
    // The whole prepay record is sent back as the order text; its prepayid is the token that
    // settlePayment has to recognise.
    const r = await mock.post('/api/__sim/payment', { provider: 'wxpay', orderInfo: JSON.stringify(prepay) })
    expect(r).toMatchObject({ code: 200, data: { paid: true, reference: prepay.prepayid } })
    expect(mock.state.simPayments).toEqual([{ provider: 'wxpay', reference: prepay.prepayid, at: expect.any(Number) }])
  })

  // Both rows go out as wxpay and neither text parses as JSON, so the reference is null each time.
  // settlePayment refuses it before the route reaches the push, which keeps the list empty.
  it.each([[alipayOrder], ['not json']])('refuses a reference it never issued and records nothing: %s', async (orderInfo) => {
    expect((await mock.post('/api/__sim/payment', { provider: 'wxpay', orderInfo })).code).toBe(404)
    expect(mock.state.simPayments).toEqual([])
  })

  // The first row fails the provider check, the other two the order text check; both come before
  // the accept flag and settlement.
  it.each([
    [{ provider: 'apple', orderInfo: 'x' }],
    [{ provider: 'alipay', orderInfo: '' }],
    [{ provider: 'wxpay' }],
  ])('refuses a request it cannot take: %j', async (body) => {
    expect((await mock.post('/api/__sim/payment', body)).code).toBe(400)
    expect(mock.state.simPayments).toEqual([])
  })

  it('answers a failure and records nothing while a test has it refuse, until reset', async () => {
    expect((await mock.post('/__mock/sim/payment', { accept: false })).code).toBe(200)
    // The accept flag is tested before the reference is read, so this unknown order gets 500 here
    // and 404 once the reset has restored the flag.
    expect((await mock.post('/api/__sim/payment', { provider: 'alipay', orderInfo: alipayOrder })).code).toBe(500)
    expect(mock.state.simPayments).toEqual([])
    mock.reset()
    // the refusal is gone: the report is judged again (an unknown reference)
    expect((await mock.post('/api/__sim/payment', { provider: 'alipay', orderInfo: alipayOrder })).code).toBe(404)
  })
})

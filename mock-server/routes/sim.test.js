// @vitest-environment node
// The payment stand-in's channel to the mock: a simulated payment is recorded with its reference and
// answered success; a refusal set by a test is answered as a failure and records nothing.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

const alipayOrder = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'QV2024001', total_amount: '12.50' }))}&sign=abc`

describe('simulated payments', () => {
  it.each([
    ['alipay', alipayOrder, 'QV2024001'],
    ['alipay', 'order_no=QV123&sign=abc', 'QV123'],
    ['wxpay', JSON.stringify({ prepayid: 'wx20240101', noncestr: 'n' }), 'wx20240101'],
    ['wxpay', 'not json', null],
  ])('%s: answers success without a token or signature and records the reference (%s)', async (provider, orderInfo, reference) => {
    const r = await mock.post('/api/__sim/payment', { provider, orderInfo })
    expect(r).toMatchObject({ code: 200, data: { paid: true, reference } })
    expect(mock.state.simPayments).toEqual([{ provider, reference, at: expect.any(Number) }])
  })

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
    expect((await mock.post('/api/__sim/payment', { provider: 'alipay', orderInfo: alipayOrder })).code).toBe(500)
    expect(mock.state.simPayments).toEqual([])
    mock.reset()
    expect((await mock.post('/api/__sim/payment', { provider: 'alipay', orderInfo: alipayOrder })).code).toBe(200)
  })
})

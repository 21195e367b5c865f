// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

/** @param {string} token */
async function faceOrder(token) {
  // The query route looks only at certifyId; the order number and platform are passed along
  // without affecting its verdict.
  const init = await mock.signed(token, '/api/alipay/face/init', { body: { certName: '王五', certNo: '110101200001011234', platform: 'android' } })
  const { certify_id, order_number } = init.body.data
  return { certifyId: certify_id, orderNumber: order_number, platform: 'android' }
}

describe('identity verification', () => {
  it('verifies the identity through a face order', async () => {
    const { token } = await mock.signIn('newbie')
    const q = await mock.signed(token, '/api/alipay/query-face-verify', { body: await faceOrder(token) })
    expect(q.body.code).toBe(200)
    expect((await mock.signed(token, '/api/user/info')).body.data.idVerified).toBe(true)
    // The mask drops the first character of the name and keeps four digits at each end of the
    // number, so 110101200001011234 reads 1101****1234.
    expect((await mock.signed(token, '/api/user/realname')).body.data).toEqual({ realName: '*五', idCard: '1101****1234' })
  })

  it('leaves the user unverified when the provider says no, and keeps orders to their owner', async () => {
    const { token } = await mock.signIn('newbie')
    const order = await faceOrder(token)
    // The verdict is read when the order is queried, not when it is created, so this also refuses
    // an order opened earlier.
    await mock.post('config', { faceResult: 'fail' })
    expect((await mock.signed(token, '/api/alipay/query-face-verify', { body: order })).body.code).toBe(400)
    await mock.post('config', { faceResult: 'pass' })
    const other = await mock.signIn('buyer02')
    // Both refusals carry code 400, so the message is what shows that ownership, not the verdict,
    // stopped this call.
    expect((await mock.signed(other.token, '/api/alipay/query-face-verify', { body: order })).body.message).toBe('认证记录不存在')
    expect((await mock.signed(token, '/api/user/realname')).body.code).toBe(400)
  })
})

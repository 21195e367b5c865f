// @vitest-environment node
// The mock's STOMP endpoint on the wire, with a raw WebSocket: the frames a standard client relies on.
import { describe, expect, it } from 'vitest'
import { frameHeaders as headersOf, useMockServer } from '../test/testServer.js'

/**
 * One mock server serves the whole file; the three helpers below all go through it.
 */
const mock = useMockServer()

/** @param {string} path @param {unknown} body */
const hook = (path, body) => mock.post(path, body)

/** @param {number} userId */
const tokenOf = async (userId) => (await mock.signIn({ userId })).token

/**
 * Opens a link without sending CONNECT, so a test can choose its token and heart-beat offer, or
 * send another frame first.
 */
const client = () => mock.stomp()

describe('STOMP broker', () => {
  it('answers CONNECT with version, heart-beat and server, the grant following the config', async () => {
    // Set before connecting, because the CONNECTED reply is expected to carry this value.
    await hook('/__mock/config', { stompHeartBeat: '0,4000' })
    const c = client()
    const connected = await c.connect(await tokenOf(10001))
    expect(headersOf(connected)).toMatchObject({ version: '1.2', 'heart-beat': '0,4000', server: expect.stringMatching(/\S/) })
  })

  it('sends MESSAGE with destination, subscription, message-id, content-type and a byte content-length', async () => {
    const c = client()
    await c.connect(await tokenOf(10001))
    await c.subscribe('/user/queue/notifications', 'sub-7')
    await hook('/__mock/stomp/push', { destination: '/user/queue/notifications', body: { title: '通知' }, user: 10001 })
    await hook('/__mock/stomp/push', { destination: '/user/queue/notifications', body: 'plain text', user: 10001 })
    // Each wait picks its frame by body text, so the two pushes may arrive in either order.
    const [json, text] = await Promise.all([
      c.next((f) => f.startsWith('MESSAGE') && f.includes('通知')),
      c.next((f) => f.startsWith('MESSAGE') && f.includes('plain text')),
    ])
    // toEqual also fails on an extra header. The length must count UTF-8 bytes: this body has 14
    // characters, but 通知 takes 3 bytes per character, giving 18.
    expect(headersOf(json)).toEqual({
      destination: '/user/queue/notifications',
      subscription: 'sub-7',
      'message-id': expect.any(String),
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength('{"title":"通知"}')),
    })
    expect(headersOf(text)['content-type']).toBe('text/plain;charset=UTF-8')
  })

  it('routes a SEND to /topic/… to every subscriber and one to /user/<id>/… to that user only', async () => {
    const [a, b] = [client(), client()]
    await a.connect(await tokenOf(10001))
    await b.connect(await tokenOf(10002))
    for (const [c, id] of [[a, 'a'], [b, 'b']]) {
      await /** @type {ReturnType<typeof client>} */ (c).subscribe('/topic/general', `${id}-g`)
      await /** @type {ReturnType<typeof client>} */ (c).subscribe('/user/queue/messages', `${id}-m`)
    }
    await a.send('SEND\ndestination:/topic/general\ncontent-type:application/json\n\n{"content":"大家好"}\0')
    // The recipient's id is in the SEND destination only; the delivered MESSAGE must name
    // /user/queue/messages, the path b subscribed to.
    await a.send('SEND\ndestination:/user/10002/queue/messages\ncontent-type:application/json\nreceipt:done\n\n{"content":"私信"}\0')
    await a.next((f) => f.startsWith('RECEIPT') && f.includes('receipt-id:done'))
    await Promise.all([a, b].map((c) => c.next((f) => f.includes('大家好'))))
    await b.next((f) => f.includes('私信') && f.includes('destination:/user/queue/messages'))
    // Checked last, once a has its receipt and b its message; any earlier, the absence would prove
    // little.
    expect(a.frames.some((f) => f.includes('私信'))).toBe(false)
  })

  it('refuses frames before CONNECT with ERROR', async () => {
    const c = client()
    await c.send('SUBSCRIBE\ndestination:/topic/system\nid:1\n\n\0')
    expect(headersOf(await c.next((f) => f.startsWith('ERROR')))).toMatchObject({ message: expect.any(String) })
    await c.closed
  })

  it('beats with line ends as often as both sides agreed', async () => {
    await hook('/__mock/config', { stompHeartBeat: '200,0' })
    const c = client()
    // Heart-beat pairs read "can send, wants to receive" in milliseconds. The server offers 200
    // and the client wants 200, so the server beats every max(200, 200) = 200 ms.
    await c.connect(await tokenOf(10001), '0,200')
    await c.next((f) => f === '\n')
  })

  // 1006 never travels in a close frame; a client reports it when the connection drops without
  // one, hence the empty reason.
  it.each([
    [4001, 'kicked', 4001],
    [1006, '', 1006],
  ])('closes a user’s links with code %i', async (code, reason, seen) => {
    const c = client()
    await c.connect(await tokenOf(10001))
    const r = await hook('/__mock/stomp/close', { userId: 10001, code, reason })
    expect(r.data.closed).toBe(1)
    expect(await c.closed).toEqual({ code: seen, reason })
  })

  it('refuses a close code that cannot be sent', async () => {
    // 1005 is reserved for "no status received" and may not appear in a close frame.
    expect((await hook('/__mock/stomp/close', { code: 1005 })).code).toBe(400)
  })

  it('drops a link that keeps silent past twice its agreed interval when enforcement is on', async () => {
    await hook('/__mock/config', { stompHeartBeat: '0,300', stompEnforceHeartBeat: true })
    const c = client()
    // The client promises a beat every 300 ms and the server wants one every 300, so the limit is
    // 2 × 300 = 600 ms of silence.
    await c.connect(await tokenOf(10001), '300,0')
    expect(headersOf(await c.next((f) => f.startsWith('ERROR')))).toMatchObject({ message: '心跳超时' })
    await c.closed
  })
})

// @vitest-environment node
// Token lifetimes and renewal, static pages and the STOMP endpoint of the mock, over real HTTP and
// WebSocket. Requests are sent as a guest or unsigned through auth paths where the signature is not
// the subject; the signature check has its own tests.
import { describe, expect, it } from 'vitest'
import { useMockServer } from './test/testServer.js'

/**
 * Called at module level because it registers the hooks that start, reset and close the server. No
 * server runs yet at this point, so using the client outside a test or hook throws.
 */
const mock = useMockServer()

/** @param {string} account @param {string} password */
const login = (account, password) => mock.call('/api/auth/login', { body: { account, password } })

describe('tokens', () => {
  it('signs in with user name and password and answers the token pair', async () => {
    const r = await login('qelvo_test', 'Test1234')
    expect(r.body.code).toBe(200)
    expect(Object.keys(r.body.data).sort()).toEqual(['refresh_token', 'token'])
    // signed fetches a key for the token first, since a signed-in request without a signature is
    // answered with 4001.
    const info = await mock.signed(r.body.data.token, '/api/user/info')
    expect(info.body.data).toMatchObject({ id: 10001, nickname: '测试玩家', phone: '13800138000', idVerified: true })
  })

  it.each([
    ['a wrong password', 'qelvo_test', 'nope'],
    ['an unknown account', 'ghost', 'Test1234'],
  ])('refuses %s without a 401', async (_n, account, password) => {
    const r = await login(account, password)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, message: '用户名或密码错误' })
  })

  it('answers an expired access token with HTTP 401 and the expired-token text', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    await mock.post('expire-tokens')
    // Sent unsigned on purpose: the reply is 401 and not 4001, so the token has to be checked
    // before the signature.
    const r = await mock.call('/api/user/info', { token })
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: 401, message: '令牌已过期或无效', data: null })
    expect((await mock.call('/api/user/info')).status).toBe(401)
  })

  it('renews with the refresh token once; the old pair stops working', async () => {
    const first = (await login('qelvo_test', 'Test1234')).body.data
    // The refresh token travels as the Bearer token, not in a body. Without a body call would
    // default to GET, so the method is named.
    const renewed = await mock.call('/api/auth/refresh', { method: 'POST', token: first.refresh_token })
    expect(renewed.body.code).toBe(200)
    const pair = renewed.body.data
    expect(pair.token).not.toBe(first.token)
    expect(pair.refresh_token).not.toBe(first.refresh_token)
    expect((await mock.signed(pair.token, '/api/user/info')).body.code).toBe(200)
    expect((await mock.call('/api/user/info', { token: first.token })).status).toBe(401)
    const again = await mock.call('/api/auth/refresh', { method: 'POST', token: first.refresh_token })
    expect(again.status).toBe(401)
    // An access token is not a refresh token.
    expect((await mock.call('/api/auth/refresh', { method: 'POST', token: pair.token })).status).toBe(401)
  })

  it('honours shortened lifetimes from the config', async () => {
    // the key's lifetime with a token that lives long enough for the key call, however slow the machine
    await mock.post('config', { keyTtlSec: 20 })
    expect((await mock.key((await login('qelvo_test', 'Test1234')).body.data.token)).expiresIn).toBe(20)
    await mock.post('config', { accessTtlMs: 50 })
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    // 80 ms outlasts the 50 ms lifetime, and a slow machine only lengthens the wait.
    await new Promise((r) => setTimeout(r, 80))
    expect((await mock.call('/api/user/info', { token })).status).toBe(401)
  })

  it('answers a revoked token with the revocation message, not an expired-token text', async () => {
    const { token } = (await login('seller01', 'Seller123')).body.data
    // The id must be that of seller01, whose token is held above.
    await mock.post('revoke-tokens', { userId: 10002, message: '账号已被禁用' })
    expect((await mock.call('/api/user/info', { token })).body).toMatchObject({ code: 401, message: '账号已被禁用' })
  })

  it('reset forgets every token', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    // The reset before each test ran before this token existed, so the hook is called again here.
    await mock.post('reset')
    expect((await mock.call('/api/user/info', { token })).status).toBe(401)
  })
})

describe('static pages', () => {
  // A lookup by name in a plain object would find "constructor" through the prototype. fetch
  // resolves the plain "../" itself and requests /fixtures/users.json; the "..%2F" form is no dot
  // segment to it, so that one reaches the server as written.
  it.each([
    ['/web/agreement/user_service_agreement.html', 200],
    ['/web/agreement/transaction_rules', 200],
    ['/web/agreement/constructor', 404],
    ['/web/../fixtures/users.json', 404],
    ['/mock-static/..%2Ffixtures%2Fusers.json', 404],
  ])('%s → %i', async (path, status) => {
    expect((await fetch(mock.url + path)).status).toBe(status)
  })
})

describe('STOMP endpoint', () => {
  it('connects with the token in the address, stores subscriptions and delivers a pushed message', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    const c = mock.stomp(`?token=${token}`)
    await c.send(`CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:10000,10000\nlogin:${token}\npasscode:${token}\n\n\0`)
    const connected = await c.next((f) => f.startsWith('CONNECTED'))
    expect(connected).toContain('version:1.2')
    // The mock states its own 15000 ms; it does not echo the 10000 the client offered.
    expect(connected).toContain('heart-beat:15000,15000')
    expect(connected.endsWith('\0')).toBe(true)
    await c.send(`SUBSCRIBE\nid:sub-6\ndestination:/user/queue/chat/messages\nack:auto\nAuthorization:Bearer ${token}\n\n\0`)
    // A lone newline is a STOMP heart-beat, and the mock answers it with another. SUBSCRIBE asked
    // for no receipt, so this answer shows that the socket's earlier frames were read. The push
    // below goes over a separate HTTP connection and could otherwise overtake the subscription.
    await c.send('\n')
    await c.next((f) => f === '\n')
    const push = await mock.post('stomp/push', { destination: '/user/queue/chat/messages', body: { content: '你好' }, user: 10001 })
    expect(push.data.delivered).toBe(1)
    const msg = await c.next((f) => f.startsWith('MESSAGE'))
    expect(msg).toContain('subscription:sub-6')
    // The part after the first blank line is the frame's body, still with its closing NUL.
    expect(msg.split('\n\n')[1]).toBe('{"content":"你好"}\0')
    // toMatchObject compares array lengths, so exactly one session may be left.
    expect(mock.state.stomp).toMatchObject({ sessions: [{ userId: 10001, subscriptions: { 'sub-6': '/user/queue/chat/messages' } }] })
  })

  it('answers a bad token with ERROR and closes', async () => {
    // The WebSocket handshake has to succeed even with a bad token: send waits for the open event,
    // and the refusal comes as an ERROR frame.
    const c = mock.stomp('?token=forged')
    await c.send('CONNECT\naccept-version:1.2\nheart-beat:10000,10000\n\n\0')
    expect(await c.next((f) => f.startsWith('ERROR'))).toContain('message:')
    // Nothing is asserted on the close itself; if the mock left the socket open, this wait would
    // run into the test timeout.
    await c.closed
  })
})

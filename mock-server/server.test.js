// @vitest-environment node
// Token lifetimes and renewal, accounts, upload and the STOMP endpoint of the mock, over real HTTP
// and WebSocket. Requests are sent as a guest or unsigned through auth paths where the signature is
// not the subject; the signature check has its own tests.
import { createHmac, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startMockServer } from './index.js'

/** @type {Awaited<ReturnType<typeof startMockServer>>} */
let server

beforeAll(async () => {
  server = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => server.reset())

/** @param {string} path @param {{ method?: string, token?: string, body?: unknown, headers?: Record<string, string> }} [o] */
async function call(path, o = {}) {
  /** @type {Record<string, string>} */
  const headers = { ...(o.headers ?? {}) }
  if (o.token) headers.Authorization = `Bearer ${o.token}`
  if (o.body !== undefined) headers['Content-Type'] = 'application/json;charset=utf-8'
  const res = await fetch(server.url + path, {
    method: o.method ?? (o.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

/** A signed call as the app makes it: fetch a key with the token, then sign path + query. */
/** @param {string} token @param {string} path @param {Omit<Parameters<typeof call>[1], 'token'>} [o] */
async function signed(token, path, o = {}) {
  const key = (await call('/api/signature/key', { token })).body.data.key
  const [p, q = ''] = path.split('?')
  const params = Object.fromEntries(q.split('&').filter(Boolean).map((s) => s.split('=').map(decodeURIComponent)))
  const ts = String(Date.now())
  const nonce = randomBytes(16).toString('hex')
  const pieces = Object.keys(params).sort().filter((k) => params[k] !== '').map((k) => `${k}=${params[k]}`)
  const sig = createHmac('sha256', key).update(`${ts}${nonce}${p}${pieces.join('&')}`).digest('hex')
  return call(path, { ...o, token, headers: { 'X-Sign': sig, 'X-Timestamp': ts, 'X-Nonce': nonce } })
}

/** @param {string} account @param {string} password */
const login = (account, password) => call('/api/auth/login', { body: { account, password } })

describe('tokens', () => {
  it('signs in with user name and password and answers the token pair', async () => {
    const r = await login('qelvo_test', 'Test1234')
    expect(r.body.code).toBe(200)
    expect(Object.keys(r.body.data).sort()).toEqual(['refresh_token', 'token'])
    const info = await signed(r.body.data.token, '/api/user/info')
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
    await call('/__mock/expire-tokens', { body: {} })
    const r = await call('/api/user/info', { token })
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: 401, message: '令牌已过期或无效', data: null })
    expect((await call('/api/user/info')).status).toBe(401)
  })

  it('renews with the refresh token once; the old pair stops working', async () => {
    const first = (await login('qelvo_test', 'Test1234')).body.data
    const renewed = await call('/api/auth/refresh', { method: 'POST', token: first.refresh_token })
    expect(renewed.body.code).toBe(200)
    const pair = renewed.body.data
    expect(pair.token).not.toBe(first.token)
    expect(pair.refresh_token).not.toBe(first.refresh_token)
    expect((await signed(pair.token, '/api/user/info')).body.code).toBe(200)
    expect((await call('/api/user/info', { token: first.token })).status).toBe(401)
    const again = await call('/api/auth/refresh', { method: 'POST', token: first.refresh_token })
    expect(again.status).toBe(401)
    // An access token is not a refresh token.
    expect((await call('/api/auth/refresh', { method: 'POST', token: pair.token })).status).toBe(401)
  })

  it('honours shortened lifetimes from the config', async () => {
    await call('/__mock/config', { body: { accessTtlMs: 50, keyTtlSec: 20 } })
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    expect((await call('/api/signature/key', { token })).body.data.expiresIn).toBe(20)
    await new Promise((r) => setTimeout(r, 80))
    expect((await call('/api/user/info', { token })).status).toBe(401)
  })

  it('answers a revoked token with the revocation message, not an expired-token text', async () => {
    const { token } = (await login('seller01', 'Seller123')).body.data
    await call('/__mock/revoke-tokens', { body: { userId: 10002, message: '账号已被禁用' } })
    expect((await call('/api/user/info', { token })).body).toMatchObject({ code: 401, message: '账号已被禁用' })
  })

  it('reset forgets every token', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    await call('/__mock/reset', { body: {} })
    expect((await call('/api/user/info', { token })).status).toBe(401)
  })
})

describe('accounts', () => {
  it('registers a new user who can then sign in; a taken name is refused', async () => {
    expect((await call('/api/auth/register', { body: { username: 'fresh_one', password: 'pw123456' } })).body.code).toBe(200)
    expect((await call('/api/auth/register', { body: { username: 'fresh_one', password: 'x' } })).body.message).toBe('用户名已存在')
    expect((await login('fresh_one', 'pw123456')).body.code).toBe(200)
  })

  it('signs in by phone with the last SMS code only', async () => {
    server.state.sms = { '13800138000': '246810' }
    const wrong = await call('/api/auth/phone/login', { body: { phone: '13800138000', verifyCode: '111111', loginType: 'VERIFY_CODE' } })
    expect(wrong.body.code).toBe(400)
    const r = await call('/api/auth/phone/login', { body: { phone: '13800138000', verifyCode: '246810', loginType: 'VERIFY_CODE' } })
    const info = await signed(r.body.data.token, '/api/user/info')
    expect(info.body.data.id).toBe(10001)
  })

  it.each([
    ['carrier-token-13800138000', { code: 200, data: '13800138000' }],
    ['carrier-token-138', { code: 400 }],
    ['forged', { code: 400 }],
  ])('turns the one-click token %s into its number', async (token, want) => {
    expect((await call('/api/auth/getMobile', { body: { token } })).body).toMatchObject(want)
  })

  it('changes exactly one profile field per update', async () => {
    const { token } = (await login('newbie', 'Newbie123')).body.data
    expect((await signed(token, '/api/user/update', { body: { nickname: '改名了' } })).body.code).toBe(200)
    expect((await signed(token, '/api/user/update', { body: { nickname: 'a', avatarUrl: 'b' } })).body.code).toBe(400)
    expect((await signed(token, '/api/user/info')).body.data.nickname).toBe('改名了')
  })

  it('deletes the account only with the code sent to its bound phone', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    server.state.sms = { '13800138000': '135790' }
    expect((await signed(token, '/api/user/delete-account?verifyCode=000000', { method: 'POST' })).body.code).toBe(400)
    expect((await signed(token, '/api/user/phone/verifyCode?code=135790', { method: 'POST' })).body.code).toBe(200)
    expect((await signed(token, '/api/user/delete-account?verifyCode=135790', { method: 'POST' })).body.code).toBe(200)
    expect((await login('qelvo_test', 'Test1234')).body.code).toBe(400)
    expect((await call('/api/user/info', { token })).status).toBe(401)
  })

  it('verifies the identity through a face order', async () => {
    const { token } = (await login('newbie', 'Newbie123')).body.data
    const init = await signed(token, '/api/alipay/face/init', { body: { certName: '王五', certNo: '110101200001011234', platform: 'android' } })
    const { certify_id, order_number } = init.body.data
    const q = await signed(token, '/api/alipay/query-face-verify', { body: { certifyId: certify_id, orderNumber: order_number, platform: 'android' } })
    expect(q.body.code).toBe(200)
    expect((await signed(token, '/api/user/info')).body.data.idVerified).toBe(true)
    expect((await signed(token, '/api/user/realname')).body.data).toEqual({ realName: '王五', idCard: '110101200001011234' })
  })
})

describe('upload', () => {
  it('stores a multipart file and serves it back under /mock-static/', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const form = new FormData()
    form.append('dir', 'upload/item/2025-0-5/../../etc')
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
    const res = await fetch(`${server.url}/api/upload/file`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    const body = /** @type {any} */ (await res.json())
    expect(body.code).toBe(200)
    expect(body.data).toMatch(/^\/mock-static\/uploads\/[a-z0-9-]+\.png$/)
    const back = await fetch(server.url + body.data)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes)
  })

  it('needs a signed-in user and a file part', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    expect((await fetch(`${server.url}/api/upload/file`, { method: 'POST', body: form })).status).toBe(401)
  })
})

describe('static pages', () => {
  it.each([
    ['/web/agreement/user_service_agreement.html', 200],
    ['/web/agreement/transaction_rules', 200],
    ['/web/agreement/constructor', 404],
    ['/web/../fixtures/users.json', 404],
    ['/mock-static/..%2Ffixtures%2Fusers.json', 404],
  ])('%s → %i', async (path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status)
  })
})

describe('STOMP endpoint', () => {
  /** @param {string} query */
  function connect(query = '') {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws${query}`)
    /** @type {string[]} */
    const frames = []
    /** @type {Array<() => void>} */
    let waiters = []
    ws.on('message', (d) => {
      frames.push(d.toString())
      waiters.forEach((w) => w())
      waiters = []
    })
    /** @param {(f: string) => boolean} pred */
    const next = (pred) =>
      new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no frame; got ${JSON.stringify(frames)}`)), 2000)
        const check = () => {
          const f = frames.find(pred)
          if (f) {
            clearTimeout(t)
            resolve(f)
          } else waiters.push(check)
        }
        check()
      })
    const opened = new Promise((r) => ws.once('open', r))
    return { ws, frames, next, opened }
  }

  it('connects with the token in the address, stores subscriptions and delivers a pushed message', async () => {
    const { token } = (await login('qelvo_test', 'Test1234')).body.data
    const c = connect(`?token=${token}`)
    await c.opened
    c.ws.send(`CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:10000,10000\nlogin:${token}\npasscode:${token}\n\n\0`)
    const connected = await c.next((f) => f.startsWith('CONNECTED'))
    expect(connected).toContain('version:1.2')
    expect(connected).toContain('heart-beat:15000,15000')
    expect(connected.endsWith('\0')).toBe(true)
    c.ws.send(`SUBSCRIBE\nid:sub-6\ndestination:/user/queue/chat/messages\nack:auto\nAuthorization:Bearer ${token}\n\n\0`)
    c.ws.send('\n')
    await c.next((f) => f === '\n')
    const push = await call('/__mock/stomp/push', { body: { destination: '/user/queue/chat/messages', body: { content: '你好' }, user: 10001 } })
    expect(push.body.data.delivered).toBe(1)
    const msg = /** @type {string} */ (await c.next((f) => f.startsWith('MESSAGE')))
    expect(msg).toContain('subscription:sub-6')
    expect(msg.split('\n\n')[1]).toBe('{"content":"你好"}\0')
    expect(server.state.stomp).toMatchObject({ sessions: [{ userId: 10001, subscriptions: { 'sub-6': '/user/queue/chat/messages' } }] })
    c.ws.close()
  })

  it('answers a bad token with ERROR and closes', async () => {
    const c = connect('?token=forged')
    await c.opened
    const closed = new Promise((r) => c.ws.once('close', r))
    c.ws.send('CONNECT\naccept-version:1.2\nheart-beat:10000,10000\n\n\0')
    expect(await c.next((f) => f.startsWith('ERROR'))).toContain('message:')
    await closed
  })
})

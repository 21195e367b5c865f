// @vitest-environment node
// Reply latency and the request log, through their test hooks, and the matching of latency rules.
import { describe, expect, it } from 'vitest'
import { latencyFor, setLatencyRule } from './traffic.js'
import { useMockServer } from '../test/testServer.js'

/**
 * The exact log lists and empty rule lists below hold only if each test starts from fresh state,
 * since all tests in the file share this server.
 */
const mock = useMockServer()

describe('latency rules', () => {
  /** @type {import('./types.js').LatencyRule[]} */
  const rules = []
  // Order matters: latencyFor searches from the last rule back. The GET rule set next therefore
  // wins over this prefix for GET /api/game-items/7 (50 ms), while a POST to the same path falls
  // through to 300 ms.
  setLatencyRule(rules, { method: null, path: '/api/game-items/*', ms: 300 })
  setLatencyRule(rules, { method: 'GET', path: '/api/game-items/:id', ms: 50 })
  setLatencyRule(rules, { method: null, path: '/api/user/info', ms: 20 })

  // A ":id" segment needs exactly one non-empty segment. "/api/game-items/7/offline" has one too
  // many and "/api/game-items/" ends in an empty one, so both fall back to the prefix rule.
  // "/api/game-itemsx" lacks the slash that the prefix includes and waits 0 ms.
  it.each([
    ['GET', '/api/game-items/7', 50],
    ['POST', '/api/game-items/7', 300],
    ['GET', '/api/game-items/7/offline', 300],
    ['GET', '/api/game-items/', 300],
    ['GET', '/api/game-itemsx', 0],
    ['GET', '/api/user/info', 20],
    ['GET', '/api/user/info/more', 0],
    ['GET', '/api/user', 0],
  ])('%s %s waits %i ms: the last rule set that matches decides', (method, path, ms) => {
    expect(latencyFor(rules, method, path)).toBe(ms)
  })

  it('replaces the rule of the same method and path, and 0 ms removes it', () => {
    /** @type {import('./types.js').LatencyRule[]} */
    const own = []
    setLatencyRule(own, { method: null, path: '/api/*', ms: 100 })
    setLatencyRule(own, { method: null, path: '/api/*', ms: 200 })
    expect(own).toEqual([{ method: null, path: '/api/*', ms: 200 }])
    setLatencyRule(own, { method: null, path: '/api/*', ms: 0 })
    expect(own).toEqual([])
  })
})

describe('POST /__mock/latency', () => {
  it('holds the reply of a matching request back for at least the time set', async () => {
    // The method is sent in lower case and comes back as GET; stored as given, it would not equal
    // the upper-case method of a request. The hook answers with the list of rules.
    const set = await mock.post('latency', { method: 'get', path: '/api/aliyun/ip/query/:ip', ms: 150 })
    expect(set.data).toEqual([{ method: 'GET', path: '/api/aliyun/ip/query/:ip', ms: 150 }])
    const t0 = performance.now()
    expect((await mock.get('/api/aliyun/ip/query/1.2.3.4')).code).toBe(200)
    // The bound sits 5 ms under the 150 set, because a timer can fire slightly early when measured
    // by another clock.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(145)
    // Hook calls are not logged, so the first entry is the delayed request, and its ms has to
    // include the wait.
    const [logged] = (await mock.get('requests')).data
    expect(logged.ms).toBeGreaterThanOrEqual(145)
  })

  it('never holds back the test hooks, and reset clears every rule', async () => {
    await mock.post('latency', { path: '/*', ms: 60000 })
    expect((await mock.get('requests')).code).toBe(200)
    expect((await mock.post('reset')).code).toBe(200)
    expect(mock.state.latency).toEqual([])
    expect((await mock.get('/api/aliyun/ip/query/1.2.3.4')).code).toBe(200)
  })

  // Each row breaks one check: path missing, no leading slash, "*" before the end, ms below 0, ms
  // one above the limit, ms as text, method not a text.
  it.each([
    [{ ms: 10 }],
    [{ path: 'api/user/info', ms: 10 }],
    [{ path: '/api/*/info', ms: 10 }],
    [{ path: '/api/user/info', ms: -1 }],
    [{ path: '/api/user/info', ms: 60001 }],
    [{ path: '/api/user/info', ms: '10' }],
    [{ path: '/api/user/info', ms: 10, method: 3 }],
  ])('refuses %j', async (body) => {
    expect((await mock.post('latency', body)).code).toBe(400)
    expect(mock.state.latency).toEqual([])
  })
})

describe('GET /__mock/requests', () => {
  it('lists what the app asked, oldest first: method, path without query, route, status, code, times', async () => {
    const { token } = await mock.signIn('qelvo_test')
    await mock.call('/api/aliyun/ip/query/1.2.3.4?token=secret-in-query&code=135790')
    // One signed call adds two entries, because the signing key is fetched first. The sign-in
    // above adds none, so the expected list starts with the address query.
    await mock.signed(token, '/api/user/info')
    await mock.call('/api/user/info', { token: 'forged' })
    await mock.post('/api/auth/login', { account: 'qelvo_test', password: 'Test1234' })
    await mock.get('/api/no/such/thing')
    // A page outside the API is logged too, with null for both route and code, as its reply
    // matches no route pattern and carries no envelope.
    await fetch(`${mock.url}/web/agreement/privacy_policy.html`)
    const { data: log } = await mock.get('requests')
    expect(log.map((/** @type {any} */ r) => [r.method, r.path, r.route, r.status, r.code])).toEqual([
      ['GET', '/api/aliyun/ip/query/1.2.3.4', '/api/aliyun/ip/query/:ip', 200, 200],
      ['GET', '/api/signature/key', '/api/signature/key', 200, 200],
      ['GET', '/api/user/info', '/api/user/info', 200, 200],
      ['GET', '/api/user/info', '/api/user/info', 401, 401],
      ['POST', '/api/auth/login', '/api/auth/login', 200, 200],
      ['GET', '/api/no/such/thing', null, 404, 404],
      ['GET', '/web/agreement/privacy_policy.html', null, 200, null],
    ])
    for (const r of log) {
      // The exact key set makes this fail as soon as an entry gains a field, such as headers or a
      // body.
      expect(Object.keys(r).sort()).toEqual(['at', 'code', 'method', 'ms', 'path', 'route', 'status'])
      expect(r.at).toBeGreaterThan(0)
      expect(r.ms).toBeGreaterThanOrEqual(0)
    }
  })

  it('holds no token, code, password or query text', async () => {
    const { token, refresh_token } = await mock.signIn('qelvo_test')
    await mock.call('/api/auth/refresh', { method: 'POST', token: refresh_token })
    await mock.signed(token, '/api/user/phone/verifyCode?code=135790', { method: 'POST' })
    await mock.post('/api/auth/login', { account: 'qelvo_test', password: 'Test1234' })
    // Searching the whole log as text catches a secret in whichever field it lands, including a
    // query left on the path.
    const text = JSON.stringify((await mock.get('requests')).data)
    for (const secret of [token, refresh_token, '135790', 'Test1234', 'code=', 'Bearer']) expect(text).not.toContain(secret)
  })

  it('is emptied by its clear hook and by reset; hooks never appear in it', async () => {
    await mock.get('/api/aliyun/ip/query/1.2.3.4')
    expect(await mock.post('requests/clear')).toMatchObject({ code: 200, data: { cleared: 1 } })
    // This hook call comes between clearing and listing, so a logged hook would show up as an
    // entry.
    await mock.post('config', {})
    expect((await mock.get('requests')).data).toEqual([])
    await mock.get('/api/aliyun/ip/query/1.2.3.4')
    mock.reset()
    expect((await mock.get('requests')).data).toEqual([])
  })
})

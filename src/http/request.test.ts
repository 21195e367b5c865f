import { afterEach, describe, expect, it, vi } from 'vitest'
import { failReply, jsonReply } from '@/platform/fakes/transport'
import type { TransportReply, TransportRequest } from '@/platform/transport'
import { readUserList } from '@/config/user/userList'
import { NETWORK_ERROR, PARSE_ERROR, RequestError, SERVER_ERROR, TIMEOUT_ERROR, UNKNOWN_ERROR, type RequestOptions } from './request'
import { entry, flush, keyReply, makeKit, okReply, seedUsers, type Kit } from './testKit'

afterEach(() => {
  vi.useRealTimers()
})

function quiet() {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}

/** A kit with a key route, and `reply` for the API path under test. */
function kitWith(reply: TransportReply | ((req: TransportRequest) => TransportReply | Promise<TransportReply>), opts: Parameters<typeof makeKit>[0] = {}): Kit {
  const kit = makeKit(opts)
  kit.transport.onRequest('/api/things', reply)
  kit.transport.onRequest('/signature/key', keyReply())
  return kit
}

async function outcome(p: Promise<unknown>): Promise<{ ok: true; value: unknown } | { ok: false; code: number; message: string }> {
  try {
    return { ok: true, value: await p }
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError)
    const err = e as RequestError
    return { ok: false, code: err.code, message: err.message }
  }
}

const apiCalls = (kit: Kit) => kit.transport.requests().filter((r) => r.url.startsWith('/api/things'))
const refreshCalls = (kit: Kit) => kit.transport.requests().filter((r) => r.url === '/api/auth/refresh')

describe('reply handling', () => {
  it.each<[string, TransportReply, Partial<RequestOptions>, { code: number; message: string } | 'ok', boolean]>([
    ['200 with a body that is not JSON', jsonReply('<html>oops</html>'), {}, { code: PARSE_ERROR, message: '解析响应数据失败' }, false],
    ['200 with an empty body', jsonReply(''), {}, { code: PARSE_ERROR, message: '解析响应数据失败' }, false],
    ['200 with code 200', jsonReply({ code: 200, message: 'success', data: { a: 1 } }), {}, 'ok', false],
    ['200 with code 200 and no data', jsonReply({ code: 200 }), {}, 'ok', false],
    ['200 with code 401 under skip', jsonReply({ code: 401, message: '令牌已过期或无效' }), { skipTokenRefresh: true }, { code: 401, message: '令牌已过期或无效' }, false],
    ['200 with code 401 under skip, no message', jsonReply({ code: 401 }), { skipTokenRefresh: true }, { code: 401, message: '请求失败' }, false],
    ['HTTP 401 under skip', jsonReply({ code: 401, message: 'invalid token' }, 401), { skipTokenRefresh: true }, { code: 401, message: 'invalid token' }, false],
    ['500 with its toast', jsonReply({ code: 500, message: 'boom' }, 500), {}, { code: SERVER_ERROR, message: '服务器错误: 500' }, true],
    ['503 with a body that is not JSON', jsonReply('Bad gateway', 503), {}, { code: SERVER_ERROR, message: '服务器错误: 503' }, true],
    ['204', { ok: true, statusCode: 204, data: '', headers: {} }, {}, { code: 204, message: '' }, false],
    ['201 with a message', jsonReply({ code: 200, message: 'created' }, 201), {}, { code: 201, message: 'created' }, false],
    ['404 with a message', jsonReply({ code: 404, message: '不存在' }, 404), {}, { code: 404, message: '不存在' }, false],
    ['another body code with a message', jsonReply({ code: 1001, message: '余额不足' }), {}, { code: 1001, message: '余额不足' }, false],
    ['another body code without a message', jsonReply({ code: 1001, message: '' }), {}, { code: 1001, message: '请求失败' }, false],
  ])('%s', async (_name, reply, opts, want, toast) => {
    const kit = kitWith(reply)
    quiet()
    const got = await outcome(kit.client.request({ url: '/things', ...opts }))
    if (want === 'ok') expect(got).toEqual({ ok: true, value: JSON.parse((reply as { data: string }).data) })
    else expect(got).toEqual({ ok: false, ...want })
    expect(kit.feedback.events.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.opts)).toEqual(
      toast ? [{ title: '服务器连接异常，请稍后再试', icon: 'none', duration: 3000 }] : [],
    )
    expect(refreshCalls(kit)).toHaveLength(0)
  })

  it('refuses to send without a network, unless told to skip the check', async () => {
    const kit = kitWith(okReply())
    kit.network.connected = false
    expect(await outcome(kit.client.get('/things'))).toEqual({ ok: false, code: NETWORK_ERROR, message: '网络连接已断开，请检查网络设置' })
    expect(await outcome(kit.client.upload('/things', 'blob:1'))).toEqual({ ok: false, code: NETWORK_ERROR, message: '网络连接已断开，请检查网络设置' })
    expect(kit.transport.calls).toHaveLength(0)
    expect((await outcome(kit.client.get('/things', undefined, { ignoreNetworkCheck: true }))).ok).toBe(true)
  })

  it('sends the base address, default header, caller header and a 30 s time-out; the token replaces a caller Authorization', async () => {
    const kit = kitWith(okReply())
    await kit.client.post('/things?x=1', { a: 1 }, { header: { 'X-Extra': 'e', authorization: 'Bearer other' } })
    const req = apiCalls(kit)[0]
    expect(req).toMatchObject({ url: '/api/things?x=1', method: 'POST', timeout: 30000, data: { a: 1 } })
    expect(req.headers).toMatchObject({ 'Content-Type': 'application/json;charset=utf-8', 'X-Extra': 'e', Authorization: 'Bearer access-token-1-abcdef' })
    expect(req.headers).not.toHaveProperty('authorization')
  })

  it('an options url replaces the URL while data stays the body', async () => {
    const kit = kitWith(okReply())
    await kit.client.post('/ignored', { a: 1 }, { url: '/things?id=5' })
    expect(apiCalls(kit)[0]).toMatchObject({ url: '/api/things?id=5', data: { a: 1 } })
  })
})

describe('transport failures and retries', () => {
  function timedKit(errMsg: string | (() => TransportReply)) {
    vi.useFakeTimers({ now: 0 })
    const times: number[] = []
    const kit = kitWith(() => {
      times.push(Date.now())
      return typeof errMsg === 'string' ? failReply(errMsg) : errMsg()
    })
    quiet()
    return { kit, times }
  }

  it.each(['GET', 'PUT', 'DELETE'] as const)('a retryable %s is retried after 1500 ms and again 3000 ms later, then fails', async (method) => {
    const { kit, times } = timedKit('request:fail abort')
    const p = outcome(kit.client.request({ url: '/things', method }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(times).toEqual([0, 1500, 4500])
    expect(await p).toEqual({ ok: false, code: UNKNOWN_ERROR, message: 'request:fail abort' })
  })

  it.each([['-1009'], ['似乎已断开'], ['Not Connected To Internet'], ['网络连接已断开']])('"%s" is retryable', async (text) => {
    const { kit, times } = timedKit(`request:fail ${text}`)
    const p = outcome(kit.client.get('/things', undefined, { maxRetries: 1 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(times).toEqual([0, 1500])
    await p
  })

  it('a retry that succeeds completes the call', async () => {
    let n = 0
    const { kit } = timedKit(() => (++n === 1 ? failReply('request:fail abort') : okReply('second')))
    const p = outcome(kit.client.get('/things'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(await p).toEqual({ ok: true, value: { code: 200, message: 'success', data: 'second' } })
  })

  it('a POST is never retried after a transport failure: it may have reached the server', async () => {
    const { kit, times } = timedKit('request:fail abort')
    const p = outcome(kit.client.post('/things', { orderId: 1 }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(times).toEqual([0])
    expect(await p).toEqual({ ok: false, code: UNKNOWN_ERROR, message: 'request:fail abort' })
  })

  it.each<[string, string, { code: number; message: string }, number]>([
    ['a time-out', 'request:fail timeout', { code: TIMEOUT_ERROR, message: '请求超时，请稍后重试' }, 1],
    ['a network error', 'request:fail network error', { code: NETWORK_ERROR, message: '网络连接失败，请检查网络设置' }, 0],
    ['a refused connection', 'request:fail fail to connect', { code: NETWORK_ERROR, message: '网络连接失败，请检查网络设置' }, 0],
    ['an unknown text', 'request:fail ssl', { code: UNKNOWN_ERROR, message: 'request:fail ssl' }, 0],
    ['no text', '', { code: UNKNOWN_ERROR, message: '请求失败' }, 0],
  ])('%s is not retried', async (_name, text, want, timeouts) => {
    const { kit, times } = timedKit(text)
    const p = outcome(kit.client.get('/things'))
    await vi.advanceTimersByTimeAsync(10000)
    expect(times).toEqual([0])
    expect(await p).toEqual({ ok: false, ...want })
    expect(kit.network.timeouts).toBe(timeouts)
  })

  it('maxRetries 0 makes one attempt', async () => {
    const { kit, times } = timedKit('request:fail abort')
    const p = outcome(kit.client.get('/things', undefined, { maxRetries: 0 }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(times).toEqual([0])
    await p
  })

  it('an upload is never retried', async () => {
    vi.useFakeTimers({ now: 0 })
    quiet()
    const kit = makeKit()
    kit.transport.onRequest('/signature/key', keyReply())
    kit.transport.onUpload('/api/', failReply('request:fail abort'))
    const p = outcome(kit.client.upload('/upload/file', 'blob:1'))
    await vi.advanceTimersByTimeAsync(10000)
    expect(kit.transport.calls.filter((c) => c.kind === 'upload')).toHaveLength(1)
    expect(await p).toEqual({ ok: false, code: UNKNOWN_ERROR, message: 'request:fail abort' })
  })

  it('the own timer fails the call at its time-out; a later reply still shows its toast but cannot turn it into a success', async () => {
    vi.useFakeTimers({ now: 0 })
    quiet()
    let release: (r: TransportReply) => void = () => {}
    const kit = kitWith(() => new Promise<TransportReply>((r) => (release = r)))
    const p = outcome(kit.client.get('/things', undefined, { timeout: 5000 }))
    await vi.advanceTimersByTimeAsync(4999)
    release = release.bind(null)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ ok: false, code: TIMEOUT_ERROR, message: '请求超时，请稍后重试' })
    expect(kit.network.timeouts).toBe(1)
    expect(apiCalls(kit)[0].timeout).toBe(5000)
    release(jsonReply({ code: 500 }, 500))
    await flush()
    expect(kit.feedback.toasts()).toEqual(['服务器连接异常，请稍后再试'])
  })

  it('the own timer of an upload has its own text', async () => {
    vi.useFakeTimers({ now: 0 })
    quiet()
    const kit = makeKit()
    kit.transport.onRequest('/signature/key', keyReply())
    kit.transport.onUpload('/api/', 'hang')
    const p = outcome(kit.client.upload('/upload/file', 'blob:1', {}, { timeout: 2000 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(await p).toEqual({ ok: false, code: TIMEOUT_ERROR, message: '上传超时，请稍后重试' })
  })
})

describe('upload replies', () => {
  it.each<[string, TransportReply, unknown]>([
    ['a JSON success', jsonReply({ code: 200, message: 'success', data: '/u/1.png' }), { ok: true, value: { code: 200, message: 'success', data: '/u/1.png' } }],
    ['a reply that is not JSON', jsonReply('not json'), { ok: false, code: PARSE_ERROR, message: '解析上传响应数据失败' }],
    ['a server error', jsonReply({ code: 500 }, 500), { ok: false, code: SERVER_ERROR, message: '服务器错误: 500' }],
  ])('%s', async (_name, reply, want) => {
    quiet()
    const kit = makeKit()
    kit.transport.onUpload('/api/', reply)
    expect(await outcome(kit.client.upload('/upload/file', 'blob:1', { dir: 'a' }))).toEqual(want)
    const up = kit.transport.calls.find((c) => c.kind === 'upload')!
    expect(up.req).toMatchObject({ url: '/api/upload/file', filePath: 'blob:1', name: 'file', formData: { dir: 'a' } })
    expect(up.req.headers).toMatchObject({ 'Content-Type': 'multipart/form-data', Authorization: 'Bearer access-token-1-abcdef' })
  })

  it('passes progress through as integer percents', async () => {
    const kit = makeKit()
    kit.transport.onUpload('/api/', (req) => {
      req.onProgress?.(33.6)
      return okReply()
    })
    const seen: number[] = []
    await kit.client.upload('/upload/file', 'blob:1', {}, { onProgress: (n) => seen.push(n) })
    expect(seen).toEqual([34])
  })
})

describe('token renewal', () => {
  const expired = (message = 'token expired', status = 200) => jsonReply({ code: 401, message }, status)
  const renewed = (n = 9) => jsonReply({ code: 200, message: 'success', data: { token: `access-token-${n}-new`, refresh_token: `refresh-token-${n}-new` } })

  /** API replies: 401 for the old token, success for the renewed one. */
  function renewalKit(refresh: TransportReply | ((req: TransportRequest) => TransportReply | Promise<TransportReply>) = renewed()) {
    const kit = kitWith((req) => (req.headers?.Authorization === 'Bearer access-token-9-new' ? okReply(req.url) : expired()))
    kit.transport.onRequest('/auth/refresh', refresh)
    quiet()
    return kit
  }

  function recordEvents(kit: Kit) {
    const seen: Array<[string, unknown]> = []
    kit.events.on('loginStateChanged', (v) => seen.push(['loginStateChanged', v]))
    kit.events.on('user-info-updated', (v) => seen.push(['user-info-updated', v]))
    return seen
  }

  it('concurrent expired-token replies share one renewal and are each replayed once with the new token', async () => {
    let releaseRefresh: (r: TransportReply) => void = () => {}
    const kit = renewalKit(() => new Promise<TransportReply>((r) => (releaseRefresh = r)))
    const calls = [kit.client.get('/things/1'), kit.client.post('/things/2', { a: 1 }), kit.client.get('/things/3')]
    await flush(40)
    expect(refreshCalls(kit)).toHaveLength(1)
    releaseRefresh(renewed())
    const results = await Promise.all(calls)
    expect(results.map((r) => r.data)).toEqual(['/api/things/1', '/api/things/2', '/api/things/3'])
    expect(refreshCalls(kit)[0]).toEqual({ url: '/api/auth/refresh', method: 'POST', headers: { Authorization: 'Bearer refresh-token-1-abcdef' }, timeout: 30000 })
    expect(apiCalls(kit)).toHaveLength(6)
    expect(apiCalls(kit).slice(3).every((r) => r.headers?.Authorization === 'Bearer access-token-9-new')).toBe(true)
    expect(readUserList(kit.storage).userList[0]).toMatchObject({ token: 'access-token-9-new', refresh_token: 'refresh-token-9-new', userInfo: { id: 1 } })
    expect(kit.client.refreshingPromise).toBeNull()
  })

  it.each(['无效的访问令牌类型', '令牌已过期或无效', 'token expired', 'invalid token'])('"%s" under HTTP 401 also renews', async (message) => {
    const kit = kitWith((req) => (req.headers?.Authorization === 'Bearer access-token-9-new' ? okReply() : expired(message, 401)))
    kit.transport.onRequest('/auth/refresh', renewed())
    quiet()
    expect((await outcome(kit.client.get('/things'))).ok).toBe(true)
    expect(refreshCalls(kit)).toHaveLength(1)
  })

  it.each<[string, TransportReply, string]>([
    ['another 401 message', expired('账号已在别处登录'), '账号已在别处登录'],
    ['a 401 without a message', jsonReply({}, 401), '请先登录'],
    ['a 401 whose message differs in case', expired('Token Expired'), 'Token Expired'],
  ])('%s signs out without a renewal', async (_name, reply, message) => {
    const kit = kitWith(reply)
    quiet()
    const seen = recordEvents(kit)
    expect(await outcome(kit.client.get('/things'))).toEqual({ ok: false, code: 401, message })
    expect(refreshCalls(kit)).toHaveLength(0)
    expect(readUserList(kit.storage)).toEqual({ currentUser: 0, userList: [] })
    expect(seen).toEqual([['loginStateChanged', false], ['user-info-updated', null]])
  })

  it('without a refresh token fails with "登录已过期，请重新登录"', async () => {
    const kit = kitWith(expired())
    quiet()
    seedUsers(kit.storage, { currentUser: 1, userList: [{ ...entry(1), refresh_token: '' }] })
    expect(await outcome(kit.client.get('/things'))).toEqual({ ok: false, code: 401, message: '登录已过期，请重新登录' })
    expect(refreshCalls(kit)).toHaveLength(0)
  })

  it.each<[string, TransportReply, string]>([
    ['a 401 status', jsonReply({ code: 401, message: '刷新令牌无效或已过期' }, 401), '[Request] 刷新令牌失败'],
    ['a body without the new pair', jsonReply({ code: 200, message: 'success', data: { token: 'only-access-token-leaked' } }), '"[Request] 刷新令牌响应数据格式不正确:"'],
    ['a transport failure', failReply('request:fail network error'), '[Request] 刷新令牌失败:'],
  ])('a failed renewal (%s) with two accounts removes the current one, makes the other current and signs out once', async (_name, reply, logged) => {
    const lines: string[] = []
    const kit = renewalKit(reply)
    vi.mocked(console.warn).mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => JSON.stringify(x)).join(' ')))
    seedUsers(kit.storage, { currentUser: 1, userList: [entry(1), entry(2)] })
    const seen = recordEvents(kit)
    const results = await Promise.all([1, 2, 3].map((i) => outcome(kit.client.get(`/things/${i}`))))
    expect(results).toEqual(Array(3).fill({ ok: false, code: 401, message: '登录已过期，请重新登录' }))
    expect(refreshCalls(kit)).toHaveLength(1)
    expect(readUserList(kit.storage)).toEqual({ currentUser: 1, userList: [entry(2)] })
    expect(seen).toEqual([['loginStateChanged', false], ['user-info-updated', null]])
    expect(lines.join('\n')).not.toContain('only-access-token-leaked')
    expect(lines.join('\n')).toContain(logged)
  })

  it('a second logout within 1000 ms does nothing; after it another may run', async () => {
    vi.useFakeTimers({ now: 0 })
    const kit = kitWith(expired('被踢下线'))
    quiet()
    seedUsers(kit.storage, { currentUser: 2, userList: [entry(1), entry(2), entry(3)] })
    const seen = recordEvents(kit)
    await outcome(kit.client.get('/things'))
    await vi.advanceTimersByTimeAsync(999)
    await outcome(kit.client.get('/things'))
    expect(readUserList(kit.storage)).toEqual({ currentUser: 2, userList: [entry(1), entry(3)] })
    await vi.advanceTimersByTimeAsync(1)
    await outcome(kit.client.get('/things'))
    expect(readUserList(kit.storage)).toEqual({ currentUser: 1, userList: [entry(1)] })
    expect(seen).toHaveLength(4)
  })

  it('a replay refused again fails with that error instead of renewing again', async () => {
    const kit = kitWith(expired('token expired'))
    kit.transport.onRequest('/auth/refresh', renewed())
    quiet()
    const seen = recordEvents(kit)
    expect(await outcome(kit.client.get('/things'))).toEqual({ ok: false, code: 401, message: 'token expired' })
    expect(refreshCalls(kit)).toHaveLength(1)
    expect(apiCalls(kit)).toHaveLength(2)
    // the renewed token itself was refused: the account cannot be used
    expect(seen).toEqual([['loginStateChanged', false], ['user-info-updated', null]])
  })

  it('a call answered while a renewal is in flight still checks the stored account before it waits', async () => {
    let releaseRefresh: (r: TransportReply) => void = () => {}
    const kit = renewalKit(() => new Promise<TransportReply>((r) => (releaseRefresh = r)))
    const first = outcome(kit.client.get('/things/1'))
    await flush(40)
    expect(refreshCalls(kit)).toHaveLength(1)
    // the account's refresh token is gone meanwhile: the next expired-token reply cannot wait for the renewal
    seedUsers(kit.storage, { currentUser: 1, userList: [{ ...entry(1), refresh_token: '' }] })
    expect(await outcome(kit.client.get('/things/2'))).toEqual({ ok: false, code: 401, message: '登录已过期，请重新登录' })
    releaseRefresh(renewed())
    await first
    expect(refreshCalls(kit)).toHaveLength(1)
  })

  it('an upload is not replayed after a renewal and does not sign out', async () => {
    const kit = renewalKit()
    kit.transport.onUpload('/api/', expired())
    const seen = recordEvents(kit)
    expect(await outcome(kit.client.upload('/upload/file', 'blob:1'))).toEqual({ ok: false, code: 401, message: '无法重试原始请求，缺少请求参数' })
    expect(refreshCalls(kit)).toHaveLength(1)
    expect(seen).toEqual([])
  })
})

describe('signature rejected', () => {
  const rejected = (message?: string) => jsonReply({ code: 4001, message })

  it('fetches a new key and replays once; the replay\'s outcome is the call\'s', async () => {
    let n = 0
    const kit = kitWith(() => (++n === 1 ? rejected('签名验证失败') : okReply('second')))
    quiet()
    expect(await outcome(kit.client.post('/things', { a: 1 }))).toEqual({ ok: true, value: { code: 200, message: 'success', data: 'second' } })
    expect(kit.transport.requests().filter((r) => r.url === '/api/signature/key')).toHaveLength(2)
    expect(console.warn).toHaveBeenCalledWith('[Request] 签名验证失败，尝试刷新密钥')
  })

  it('a second 4001 on the replay fails the call without fetching key after key', async () => {
    const kit = kitWith(rejected('签名已过期'))
    quiet()
    expect(await outcome(kit.client.get('/things'))).toEqual({ ok: false, code: 4001, message: '签名已过期' })
    expect(apiCalls(kit)).toHaveLength(2)
    expect(kit.transport.requests().filter((r) => r.url === '/api/signature/key')).toHaveLength(2)
  })

  it('without a new key fails with the body message or "签名验证失败"', async () => {
    const kit = kitWith(rejected())
    kit.transport.onRequest('/signature/key', jsonReply({ code: 500 }, 500))
    quiet()
    expect(await outcome(kit.client.get('/things'))).toEqual({ ok: false, code: 4001, message: '签名验证失败' })
    expect(apiCalls(kit)).toHaveLength(1)
  })

  it('an upload gets the new key but is not replayed', async () => {
    const kit = makeKit()
    kit.transport.onRequest('/signature/key', keyReply())
    kit.transport.onUpload('/api/', rejected('签名验证失败'))
    quiet()
    expect(await outcome(kit.client.upload('/files', 'blob:1'))).toEqual({ ok: false, code: 4001, message: '签名验证失败' })
    expect(kit.transport.calls.filter((c) => c.kind === 'upload')).toHaveLength(1)
  })
})

describe('secrets stay out of logs and messages', () => {
  it('no token, refresh token, key or query code appears in a log line or an error message', async () => {
    const lines: string[] = []
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')))
    }
    const kit = makeKit()
    kit.transport.onRequest('/signature/key', keyReply())
    kit.transport.onRequest('/verifyCode', jsonReply({ code: 1002, message: '验证码错误' }))
    kit.transport.onRequest(
      '/things',
      failReply('request:fail ssl https://h/api/user/phone/verifyCode?code=654321 Bearer access-token-1-abcdef refresh-token-1-abcdef signing-key-secret'),
    )
    kit.transport.onRequest('/expired', jsonReply({ code: 401, message: 'token expired' }))
    kit.transport.onRequest('/auth/refresh', jsonReply({ code: 200, data: { token: 'renewed-access-secret' } }))

    const messages: string[] = []
    for (const p of [
      kit.client.post('/user/phone/verifyCode?code=654321'),
      kit.client.post('/things'),
      kit.client.get('/expired?code=777777'),
    ]) {
      const r = await outcome(p)
      if (!r.ok) messages.push(r.message)
    }
    const all = [...lines, ...messages].join('\n')
    for (const secret of ['access-token-1-abcdef', 'refresh-token-1-abcdef', 'signing-key-secret', 'renewed-access-secret', '654321', '777777']) {
      expect(all).not.toContain(secret)
    }
    expect(messages[1]).toBe('request:fail ssl https://h/api/user/phone/verifyCode Bearer *** *** ***')
  })
})

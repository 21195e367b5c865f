import { createHmac } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { jsonReply } from '@/platform/fakes/transport'
import type { HttpMethod } from '@/platform/transport'
import { sortParams } from './apiSignature'
import { FIXED_NONCE, FIXED_NOW, flush, keyReply, makeKit, okReply, testCrypto } from './testKit'

const KEY = 'signing-key-secret'
const expectedSign = (path: string, sorted: string, key = KEY, ts = FIXED_NOW, nonce = FIXED_NONCE) =>
  createHmac('sha256', Buffer.from(key, 'utf8')).update(`${ts}${nonce}${path}${sorted}`, 'utf8').digest('hex')

function signedKit(opts: Parameters<typeof makeKit>[0] = {}) {
  const kit = makeKit(opts)
  // later rules win: the key route over the catch-all
  kit.transport.onRequest('/api/', okReply())
  kit.transport.onRequest('/signature/key', keyReply())
  return kit
}

interface Case {
  name: string
  method: HttpMethod
  url: string
  data?: Record<string, unknown>
  path: string
  sorted: string
  /** the query the server receives for a GET */
  wire?: string
}

const CASES: Case[] = [
  {
    name: 'the worked example: query and GET data merged, the empty remark left out',
    method: 'GET',
    url: '/credits/my/changes?pageNum=1&pageSize=20',
    data: { type: 2, remark: '' },
    path: '/api/credits/my/changes',
    sorted: 'pageNum=1&pageSize=20&type=2',
    wire: '/api/credits/my/changes?pageNum=1&pageSize=20&type=2',
  },
  {
    name: 'empty query and data values skipped, 0 and false kept',
    method: 'GET',
    url: '/items?a=&b=0',
    data: { c: false, d: null, e: undefined, f: '' },
    path: '/api/items',
    sorted: 'b=0&c=false',
  },
  { name: 'a value containing "=" keeps everything after the first "="', method: 'GET', url: '/items?q=a=b=c', path: '/api/items', sorted: 'q=a=b=c' },
  {
    name: 'a GET data field wins over a query parameter of the same name',
    method: 'GET',
    url: '/items?page=1&size=5',
    data: { page: 3 },
    path: '/api/items',
    sorted: 'page=3&size=5',
    wire: '/api/items?size=5&page=3',
  },
  {
    name: 'an array gives one piece per element in text order',
    method: 'GET',
    url: '/items',
    data: { ids: [10, 9, 2] },
    path: '/api/items',
    sorted: 'ids=10&ids=2&ids=9',
    wire: '/api/items?ids=10&ids=9&ids=2',
  },
  { name: 'keys by UTF-16 code units: upper case first', method: 'GET', url: '/items', data: { b: 1, B: 2, a: 3, _: 4 }, path: '/api/items', sorted: 'B=2&_=4&a=3&b=1' },
  { name: 'query keys and values are URI-decoded', method: 'GET', url: '/search?kw=%E5%BC%A0%20%E4%B8%89&k%5B%5D=1', path: '/api/search', sorted: 'k[]=1&kw=张 三' },
  { name: 'a key repeated in the query signs every value, in text order', method: 'GET', url: '/items?tag=b&tag=a&tag=', path: '/api/items', sorted: 'tag=&tag=a&tag=b' },
  { name: 'empty pieces, a piece without "=" and an empty key are skipped', method: 'GET', url: '/items?&a=1&&flag&=x', path: '/api/items', sorted: 'a=1' },
  { name: 'numbers in their shortest decimal form', method: 'GET', url: '/items', data: { price: 12.5, n: 1e3 }, path: '/api/items', sorted: 'n=1000&price=12.5' },
  {
    name: 'a POST signs its query but never its body',
    method: 'POST',
    url: '/user/phone/verifyCode?code=123456',
    data: { code: '999999', other: 1 },
    path: '/api/user/phone/verifyCode',
    sorted: 'code=123456',
  },
  { name: 'a PUT body is not signed', method: 'PUT', url: '/items/5', data: { price: 100 }, path: '/api/items/5', sorted: '' },
  { name: 'a DELETE signs its query only', method: 'DELETE', url: '/items/5?force=true', data: { x: 1 }, path: '/api/items/5', sorted: 'force=true' },
]

describe('request signature', () => {
  it.each(CASES)('$name', async (c) => {
    const kit = signedKit()
    await kit.client.request({ url: c.url, method: c.method, data: c.data })
    const req = kit.transport.requests().find((r) => r.url.startsWith(c.path))!
    expect(req.headers).toMatchObject({
      'X-Sign': expectedSign(c.path, c.sorted),
      'X-Timestamp': String(FIXED_NOW),
      'X-Nonce': FIXED_NONCE,
      Authorization: 'Bearer access-token-1-abcdef',
    })
    if (c.wire) expect(req.url).toBe(c.wire)
    if (c.method === 'GET') expect(req.data).toBeUndefined()
    else expect(req.data).toEqual(c.data)
  })

  it('sortParams of nothing is the empty text', () => {
    expect(sortParams(undefined)).toBe('')
    expect(sortParams({})).toBe('')
  })

  it('an upload signs its form fields, not its URL query', async () => {
    const kit = signedKit()
    kit.transport.onUpload('/api/', okReply('/u/1.png'))
    await kit.client.upload('/files/avatar?x=1', 'blob:1', { dir: '2024/5', type: 'avatar' })
    const up = kit.transport.calls.find((c) => c.kind === 'upload')!
    expect(up.req.headers).toMatchObject({ 'X-Sign': expectedSign('/api/files/avatar', 'dir=2024/5&type=avatar') })
  })

  it.each(['/auth/login', '/signature/key2', '/upload/file', '/wangyi/captcha/verify', '/alipay/callback?x=1', '/wechat/callback'])(
    'leaves %s unsigned',
    async (url) => {
      const kit = signedKit()
      await kit.client.post(url, {})
      expect(kit.headersOf(url.split('?')[0])['X-Sign']).toBeUndefined()
      expect(kit.transport.requests().some((r) => r.url.endsWith('/signature/key'))).toBe(false)
    },
  )

  it('signs with the platform HMAC when it has one, and both routines agree', async () => {
    const platform = vi.fn(async (m: string, k: string) => createHmac('sha256', k).update(m).digest('hex'))
    const kit = signedKit({ crypto: testCrypto({ hmacSha256Hex: platform }) })
    await kit.client.get('/items', { a: 1 })
    expect(platform).toHaveBeenCalledOnce()
    expect(kit.headersOf('/api/items')['X-Sign']).toBe(expectedSign('/api/items', 'a=1'))
  })

  it('refuses to sign without a cryptographic random source: the request goes unsigned', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const kit = signedKit({ crypto: testCrypto({ randomBytes: () => null }) })
    await kit.client.get('/items')
    expect(kit.headersOf('/api/items')['X-Sign']).toBeUndefined()
    expect(kit.headersOf('/api/items')['X-Nonce']).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[Request] 签名生成失败:', expect.any(String))
  })

  it('without a signed-in account fetches no key and sends neither signature nor token', async () => {
    const kit = signedKit({ signedIn: false })
    await kit.client.get('/items')
    expect(kit.transport.requests().map((r) => r.url)).toEqual(['/api/items'])
    expect(kit.headersOf('/api/items')).not.toHaveProperty('Authorization')
    expect(kit.headersOf('/api/items')).not.toHaveProperty('X-Sign')
  })
})

describe('signing key', () => {
  const keyFetches = (kit: ReturnType<typeof makeKit>) => kit.transport.requests().filter((r) => r.url === '/api/signature/key')

  it('is fetched once with the access token, by concurrent first requests together', async () => {
    const kit = signedKit()
    await Promise.all([kit.client.get('/a'), kit.client.get('/b'), kit.client.post('/c')])
    expect(keyFetches(kit)).toHaveLength(1)
    expect(keyFetches(kit)[0].headers).toEqual({ Authorization: 'Bearer access-token-1-abcdef', 'Content-Type': 'application/json' })
  })

  it('is reused until 30 s before it expires, then fetched once again', async () => {
    const kit = signedKit()
    await kit.client.get('/a')
    kit.clock.advance(270000 - 1)
    await kit.client.get('/a')
    expect(keyFetches(kit)).toHaveLength(1)
    kit.clock.advance(1)
    await kit.client.get('/a')
    await kit.client.get('/a')
    expect(keyFetches(kit)).toHaveLength(2)
  })

  it('lives 270 s when the reply gives no expiresIn', async () => {
    const kit = signedKit()
    kit.transport.onRequest('/signature/key', keyReply({ expiresIn: undefined }))
    await kit.client.get('/a')
    expect(kit.signature.keyExpiresAt).toBe(FIXED_NOW + 270000)
  })

  it('with expiresIn of 30 s or less is fetched before every signed request', async () => {
    const kit = signedKit()
    kit.transport.onRequest('/signature/key', keyReply({ expiresIn: 30 }))
    await kit.client.get('/a')
    const after1 = keyFetches(kit).length
    await kit.client.get('/a')
    expect(after1).toBeGreaterThanOrEqual(1)
    expect(keyFetches(kit).length).toBeGreaterThan(after1)
  })

  it('takes the header names of the key reply for every later request, also after a logout', async () => {
    const kit = signedKit()
    kit.transport.onRequest('/signature/key', keyReply({ signatureHeader: 'S-Sig', timestampHeader: 'S-Ts', nonceHeader: 'S-Nonce' }))
    await kit.client.get('/a', { x: 1 })
    expect(kit.headersOf('/api/a')).toMatchObject({ 'S-Sig': expectedSign('/api/a', 'x=1'), 'S-Ts': String(FIXED_NOW), 'S-Nonce': FIXED_NONCE })
    expect(kit.headersOf('/api/a')).not.toHaveProperty('X-Sign')
    kit.signature.destroy()
    expect(kit.signature.isInitialized()).toBe(false)
    expect(kit.signature.headers).toEqual({ signature: 'S-Sig', timestamp: 'S-Ts', nonce: 'S-Nonce' })
  })

  it.each([
    ['a non-200 status', jsonReply({ code: 500, message: 'x' }, 500)],
    ['a body code other than 200', jsonReply({ code: 403, message: '无权限' })],
    ['no key in the data', jsonReply({ code: 200, message: 'success', data: { version: 1 } })],
    ['a transport failure', { ok: false as const, errMsg: 'request:fail network error' }],
  ])('a failed fetch (%s) lets the request go unsigned after a second try', async (_name, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const kit = signedKit()
    kit.transport.onRequest('/signature/key', reply)
    await kit.client.get('/a')
    expect(kit.headersOf('/api/a')).not.toHaveProperty('X-Sign')
    expect(kit.signature.isInitialized()).toBe(false)
  })

  it('a failed re-fetch keeps the old key and signs with it after one more try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const kit = signedKit()
    await kit.client.get('/a')
    kit.clock.advance(270000)
    kit.transport.onRequest('/signature/key', jsonReply({ code: 500 }, 500))
    await kit.client.get('/a', { y: 2 })
    // one fetch before signing, one more inside sign
    expect(keyFetches(kit)).toHaveLength(3)
    expect(kit.headersOf('/api/a')['X-Sign']).toBe(expectedSign('/api/a', 'y=2', KEY, FIXED_NOW + 270000))
  })

  it('never logs the key', async () => {
    const lines: string[] = []
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    const kit = signedKit()
    await kit.client.get('/a')
    await flush()
    expect(lines.join('\n')).toContain('[ApiSignature] 密钥已更新，版本: 7')
    expect(lines.join('\n')).not.toContain(KEY)
  })
})

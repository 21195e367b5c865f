// @vitest-environment node
// The mock's signature check against the test helper's signer, written from the protocol apart from
// the mock's own code: if the two disagree, one of them is wrong about the wire format.
import { describe, expect, it } from 'vitest'
import { signHeaders, useMockServer } from './test/testServer.js'

const mock = useMockServer()

/**
 * Gets a token pair through the test hook, then a signing key under that token. The returned auth
 * holds the Authorization header alone, so a request sent with just that is signed in but
 * unsigned; tests spread the result of signHeaders after it.
 */
async function signedIn(username = 'qelvo_test') {
  const tokens = await mock.signIn(username)
  const auth = { Authorization: `Bearer ${tokens.token}` }
  // This request is itself unsigned although it carries a token: the key endpoint has to allow
  // that, or no client could get its first key.
  const keyReply = (await mock.call('/api/signature/key', { headers: { ...auth, 'Content-Type': 'application/json' } })).body
  return { tokens, auth, key: keyReply.data.key, keyReply }
}

describe('signing key', () => {
  it('hands out a key with the header names and a lifetime in seconds', async () => {
    const { keyReply } = await signedIn()
    expect(keyReply.code).toBe(200)
    expect(keyReply.data).toMatchObject({
      signatureHeader: 'X-Sign',
      timestampHeader: 'X-Timestamp',
      nonceHeader: 'X-Nonce',
      expiresIn: 300,
    })
    // The 64 hex digits are used as text: signHeaders passes their UTF-8 bytes to the HMAC and
    // does not decode them to 32 bytes.
    expect(keyReply.data.key).toMatch(/^[0-9a-f]{64}$/)
    expect(typeof keyReply.data.version).toBe('number')
  })

  it('answers guests as well', async () => {
    const r = await mock.call('/api/signature/key')
    expect(r.body.code).toBe(200)
    expect(r.body.data.key).toBeTruthy()
  })
})

describe('signature check', () => {
  it('refuses a wrong signature with 4001 and accepts the right one', async () => {
    const { auth, key } = await signedIn()
    const wrong = signHeaders({ key: 'not-the-key', path: '/api/user/info' })
    const refused = await mock.call('/api/user/info', { headers: { ...auth, ...wrong } })
    // A signature refusal keeps HTTP status 200 and shows in the body's code, unlike a bad token,
    // which gives a real 401.
    expect(refused.status).toBe(200)
    expect(refused.body.code).toBe(4001)

    const right = signHeaders({ key, path: '/api/user/info' })
    const accepted = await mock.call('/api/user/info', { headers: { ...auth, ...right } })
    expect(accepted.body).toMatchObject({ code: 200, data: { id: 10001, username: 'qelvo_test' } })
    // toMatchObject ignores extra fields, so a leaked password needs its own check.
    expect(accepted.body.data.password).toBeUndefined()
  })

  it('refuses a signed-in request that carries no signature', async () => {
    const { auth } = await signedIn()
    expect((await mock.call('/api/user/info', { headers: auth })).body.code).toBe(4001)
  })

  // Each case pairs a raw query with the params written out by hand, so the mock's parsing is held
  // against literals. sortedParams turns the repeated key into ids=10&ids=2&ids=9, because "10"
  // sorts before "2" as text, and the mixed-case keys into B=2&a=3&b=1.
  it.each([
    ['empty values are left out, 0 and false kept', '?b=&a=0&c=false', { a: '0', c: 'false' }],
    ['a value keeps everything after the first "="', '?q=a=b=c', { q: 'a=b=c' }],
    ['a repeated key is signed element by element in text order', '?ids=10&ids=9&ids=2', { ids: ['10', '9', '2'] }],
    ['keys sort by code unit, upper case first', '?b=1&B=2&a=3', { b: '1', B: '2', a: '3' }],
    ['encoded keys and values are signed decoded', '?%E5%90%8D=%E5%80%BC%26x', { 名: '值&x' }],
  ])('query parameters: %s', async (_name, query, params) => {
    const { auth, key } = await signedIn()
    const path = '/api/aliyun/ip/query/1.2.3.4'
    // The signed path excludes the query, which enters the signature only through params.
    const good = await mock.call(path + query, { headers: { ...auth, ...signHeaders({ key, path, params }) } })
    expect(good.body.code).toBe(200)
    // The same request signed without its parameters must not pass.
    const bad = await mock.call(path + query, { headers: { ...auth, ...signHeaders({ key, path }) } })
    expect(bad.body.code).toBe(4001)
  })

  it('signs the query of a POST but never its JSON body', async () => {
    const { auth, key } = await signedIn()
    const path = '/api/user/phone/verifyCode'
    // The signed text holds code=123456 alone. Were the body included, the mock would also expect
    // ignored=yes and answer 4001.
    const r = await mock.call(`${path}?code=123456`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json', ...signHeaders({ key, path, params: { code: '123456' } }) },
      body: { ignored: 'yes' },
    })
    // Past the signature check: the handler answers (the code itself is wrong).
    expect(r.body.code).toBe(400)
  })

  it('signs the text fields of a multipart form, not its URL query', async () => {
    const { auth, key } = await signedIn()
    const path = '/api/no/such/upload'
    const form = () => {
      const f = new FormData()
      f.append('dir', 'upload/item/2025-0-1/a')
      // The file part is sent but not signed: the accepted request below lists dir as its one
      // parameter.
      f.append('file', new Blob([Buffer.from('png')], { type: 'image/png' }), 'a.png')
      return f
    }
    // No Content-Type is set, and call adds none for a FormData, because fetch must write the
    // header with the multipart boundary it picks.
    const good = await mock.call(`${path}?x=1`, {
      method: 'POST',
      headers: { ...auth, ...signHeaders({ key, path, params: { dir: 'upload/item/2025-0-1/a' } }) },
      body: form(),
    })
    expect(good.body.code).toBe(404) // passed the check, then no such route
    const bad = await mock.call(`${path}?x=1`, {
      method: 'POST',
      headers: { ...auth, ...signHeaders({ key, path, params: { x: '1' } }) },
      body: form(),
    })
    // 4001 and not 404: the signature is checked before the missing route is noticed.
    expect(bad.body.code).toBe(4001)
  })

  it('refuses a nonce used twice and a timestamp outside the window', async () => {
    const { auth, key } = await signedIn()
    const path = '/api/user/info'
    // Kept in a variable so that both requests carry the same timestamp, nonce and signature. The
    // second is still correctly signed, so the repeated nonce is what gets it refused.
    const h = signHeaders({ key, path })
    expect((await mock.call(path, { headers: { ...auth, ...h } })).body.code).toBe(200)
    expect((await mock.call(path, { headers: { ...auth, ...h } })).body.code).toBe(4001)
    // Six minutes back, 360,000 ms, with a fresh nonce and a signature that covers the old
    // timestamp, which leaves its age as the reason for the refusal.
    const old = signHeaders({ key, path, ts: Date.now() - 6 * 60 * 1000 })
    expect((await mock.call(path, { headers: { ...auth, ...old } })).body.code).toBe(4001)
  })

  it('refuses an expired key and honours renamed headers', async () => {
    // The names are changed before signedIn fetches the key, because the key reply is what
    // announces them to the client.
    await mock.post('config', { signatureHeader: 'X-Q-Sign', timestampHeader: 'X-Q-Ts', nonceHeader: 'X-Q-Nonce' })
    const { auth, key, keyReply } = await signedIn()
    expect(keyReply.data.signatureHeader).toBe('X-Q-Sign')
    const names = { signature: 'X-Q-Sign', timestamp: 'X-Q-Ts', nonce: 'X-Q-Nonce' }
    const path = '/api/user/info'
    expect((await mock.call(path, { headers: { ...auth, ...signHeaders({ key, path, names }) } })).body.code).toBe(200)
    // The old names no longer count as a signature.
    expect((await mock.call(path, { headers: { ...auth, ...signHeaders({ key, path }) } })).body.code).toBe(4001)
    // The same key and header names were accepted above, so the 4001 that follows comes from the
    // expiry.
    await mock.post('expire-keys')
    expect((await mock.call(path, { headers: { ...auth, ...signHeaders({ key, path, names }) } })).body.code).toBe(4001)
  })

  it('lets unsigned guest requests through and never checks excluded paths', async () => {
    expect((await mock.call('/api/aliyun/ip/query/1.2.3.4')).body.code).toBe(200)
    // A guest may leave the signature out, but one that is sent gets checked.
    const wrong = signHeaders({ key: 'x', path: '/api/aliyun/ip/query/1.2.3.4' })
    expect((await mock.call('/api/aliyun/ip/query/1.2.3.4', { headers: wrong })).body.code).toBe(4001)
    // Login gets the same wrong headers, made for another path with the key "x", and still answers
    // 200.
    const login = await mock.call('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...wrong },
      body: { account: 'qelvo_test', password: 'Test1234' },
    })
    expect(login.body.code).toBe(200)
  })
})

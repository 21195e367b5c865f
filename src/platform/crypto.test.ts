/*
 * Checks HMAC digests and random bytes against the real Web Crypto, and the null answers and key
 * reuse against hand-made sources. The source function passed to createPlatformCrypto is what lets
 * a test remove, break or count the underlying calls. Each instance keeps its own imported key, so
 * the counts here are not affected by platformCrypto.
 */
import { describe, expect, it } from 'vitest'
import { createPlatformCrypto, platformCrypto } from './crypto'

describe('platform crypto', () => {
  it.each([
    // RFC 4231 test case 2
    ['what do ya want for nothing?', 'Jefe', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    // UTF-8 on both sides
    ['GET/api/user/info1700000000000abc', '签名密钥', '1a8554b219bde9df600666459606698f9bc5f7bb37a6f95720ad6c6aa8e2cb37'],
  ])('HMAC-SHA256 of %j under %j', async (message, key, expected) => {
    expect(await platformCrypto.hmacSha256Hex(message, key)).toBe(expected)
  })

  it('answers null when Web Crypto is missing or refuses (empty key), so callers use their own routine', async () => {
    const none = createPlatformCrypto(() => undefined)
    expect(await none.hmacSha256Hex('m', 'k')).toBeNull()
    expect(none.randomBytes(16)).toBeNull()
    const refusing = createPlatformCrypto(() => ({ subtle: { importKey: () => Promise.reject(new Error('DataError')) } }) as unknown as Crypto)
    expect(await refusing.hmacSha256Hex('m', 'k')).toBeNull()
  })

  it('imports a key once while it stays the same, and again after a change or a refusal', async () => {
    const subtle = globalThis.crypto.subtle
    let imports = 0
    let refuseNext = false
    // Forwards to the real subtle object, so digests stay genuine while imports are counted; sign
    // is bound because the native method needs its own object as this.
    const counting = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) => {
        imports++
        if (refuseNext) {
          refuseNext = false
          return Promise.reject(new Error('OperationError'))
        }
        return subtle.importKey(...args)
      },
      sign: subtle.sign.bind(subtle),
    }
    // The source builds a new outer object per call, but the kept key is matched on subtle, which
    // stays the same object.
    const c = createPlatformCrypto(() => ({ subtle: counting }) as unknown as Crypto)
    const a = await c.hmacSha256Hex('what do ya want for nothing?', 'Jefe')
    expect(await c.hmacSha256Hex('what do ya want for nothing?', 'Jefe')).toBe(a)
    expect(imports).toBe(1)
    expect(await c.hmacSha256Hex('GET/api/user/info1700000000000abc', '签名密钥')).toBe('1a8554b219bde9df600666459606698f9bc5f7bb37a6f95720ad6c6aa8e2cb37')
    expect(imports).toBe(2)
    refuseNext = true
    expect(await c.hmacSha256Hex('m', 'other')).toBeNull()
    expect(await c.hmacSha256Hex('what do ya want for nothing?', 'other')).not.toBeNull()
    // One import for Jefe, one for the second key, one refused for "other" and one more for its
    // retry, as a refused key is dropped.
    expect(imports).toBe(4)
  })

  it('gives n random bytes, also above the 65536-byte limit of one getRandomValues call', () => {
    const a = platformCrypto.randomBytes(16)
    const b = platformCrypto.randomBytes(16)
    expect(a).toHaveLength(16)
    expect(a).not.toEqual(b)
    const big = platformCrypto.randomBytes(70000)
    expect(big?.length).toBe(70000)
    // The second chunk covers bytes 65536 to 69999; left unfilled, those 4464 bytes would all be
    // zero.
    expect(big?.subarray(65536).some((x) => x !== 0)).toBe(true)
  })
})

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

  it('gives n random bytes, also above the 65536-byte limit of one getRandomValues call', () => {
    const a = platformCrypto.randomBytes(16)
    const b = platformCrypto.randomBytes(16)
    expect(a).toHaveLength(16)
    expect(a).not.toEqual(b)
    const big = platformCrypto.randomBytes(70000)
    expect(big?.length).toBe(70000)
    expect(big?.subarray(65536).some((x) => x !== 0)).toBe(true)
  })
})

import { createHmac, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hmacSha256Hex } from './apiSignature'
import { hmacSha256, ownHmacSha256Hex, sha256, toHex, utf8Bytes } from './hmac'

const bytes = (n: number, b: number) => new Uint8Array(n).fill(b)
const text = (s: string) => utf8Bytes(s)

// RFC 4231, HMAC-SHA-256 results. Case 5 (truncated output) does not apply to a full digest.
const RFC4231: Array<[string, Uint8Array, Uint8Array, string]> = [
  ['1', bytes(20, 0x0b), text('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
  ['2', text('Jefe'), text('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
  ['3', bytes(20, 0xaa), bytes(50, 0xdd), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
  ['4', Uint8Array.from({ length: 25 }, (_, i) => i + 1), bytes(50, 0xcd), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
  [
    '6',
    bytes(131, 0xaa),
    text('Test Using Larger Than Block-Size Key - Hash Key First'),
    '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  ],
  [
    '7',
    bytes(131, 0xaa),
    text('This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.'),
    '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
  ],
]

describe('own HMAC-SHA256', () => {
  it.each(RFC4231)('matches RFC 4231 test case %s', (_case, key, data, expected) => {
    expect(toHex(hmacSha256(data, key))).toBe(expected)
  })

  it.each([
    ['empty message and key', '', ''],
    ['Chinese text', '签名消息：价格¥12.5', '密钥'],
    ['a key of exactly one block', 'm', 'k'.repeat(64)],
    ['a key one byte over a block', 'm', 'k'.repeat(65)],
    ['a message across the padding boundary', 'x'.repeat(55), 'key'],
    ['a message of 56 bytes (length in a second block)', 'x'.repeat(56), 'key'],
    ['a long message', '1717000000000' + 'ab'.repeat(300), 'signing-key'],
  ])('agrees with node:crypto for %s', (_name, message, key) => {
    expect(ownHmacSha256Hex(message, key)).toBe(createHmac('sha256', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('hex'))
  })

  it('hashes like node:crypto SHA-256', () => {
    for (const s of ['', 'abc', 'a'.repeat(1000)]) {
      expect(toHex(sha256(text(s)))).toBe(createHash('sha256').update(s).digest('hex'))
    }
  })
})

describe('hmacSha256Hex', () => {
  const want = createHmac('sha256', 'k').update('m').digest('hex')

  it.each([
    ['answers null', async () => null],
    ['throws', async () => Promise.reject(new Error('no subtle'))],
    ['answers garbage', async () => 'not-hex'],
  ])('falls back to the own routine when the platform %s', async (_name, platform) => {
    expect(await hmacSha256Hex('m', 'k', { hmacSha256Hex: platform, randomBytes: () => null })).toBe(want)
  })

  it("uses the platform's value when it has one", async () => {
    const platform = 'f'.repeat(64)
    expect(await hmacSha256Hex('m', 'k', { hmacSha256Hex: async () => platform, randomBytes: () => null })).toBe(platform)
  })
})

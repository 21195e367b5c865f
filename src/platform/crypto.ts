// HMAC-SHA256 and random bytes over Web Crypto. Callers fall back to their own routine when these
// answer null (no Web Crypto, e.g. an insecure origin).
export interface PlatformCrypto {
  /** 64 lower-case hex digits, or null when the platform cannot compute it */
  hmacSha256Hex(message: string, key: string): Promise<string | null>
  /** n cryptographically random bytes, or null without a source */
  randomBytes(n: number): Uint8Array | null
}

/** getRandomValues fills at most 65536 bytes per call. */
const RANDOM_CHUNK = 65536

export function createPlatformCrypto(source: () => Crypto | undefined = () => globalThis.crypto): PlatformCrypto {
  return {
    async hmacSha256Hex(message, key) {
      const subtle = source()?.subtle
      if (!subtle) return null
      try {
        const enc = new TextEncoder()
        const k = await subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
        const sig = await subtle.sign('HMAC', k, enc.encode(message))
        return Array.from(new Uint8Array(sig), (b) => b.toString(16).padStart(2, '0')).join('')
      } catch {
        // e.g. an empty key, which Web Crypto refuses for HMAC; the caller's own routine handles it
        return null
      }
    },
    randomBytes(n) {
      const c = source()
      if (!c || typeof c.getRandomValues !== 'function' || !Number.isInteger(n) || n < 0) return null
      try {
        const out = new Uint8Array(n)
        for (let i = 0; i < n; i += RANDOM_CHUNK) c.getRandomValues(out.subarray(i, Math.min(n, i + RANDOM_CHUNK)))
        return out
      } catch {
        return null
      }
    },
  }
}

export const platformCrypto: PlatformCrypto = createPlatformCrypto()

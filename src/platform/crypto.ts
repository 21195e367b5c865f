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
  // Every signed request uses the same key until the server hands out a new one, so the imported
  // (non-extractable) key is kept: importing it again costs a round trip to the crypto thread per
  // request, which a busy main thread then waits on before the request can go out.
  let imported: { key: string; subtle: SubtleCrypto; handle: Promise<CryptoKey> } | null = null
  const importKey = (subtle: SubtleCrypto, key: string): Promise<CryptoKey> => {
    if (imported && imported.key === key && imported.subtle === subtle) return imported.handle
    const handle = subtle.importKey('raw', new TextEncoder().encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    const entry = { key, subtle, handle }
    imported = entry
    // a refused key is not kept, so a later call asks again
    handle.catch(() => {
      if (imported === entry) imported = null
    })
    return handle
  }
  return {
    async hmacSha256Hex(message, key) {
      const subtle = source()?.subtle
      if (!subtle) return null
      try {
        const k = await importKey(subtle, key)
        const sig = await subtle.sign('HMAC', k, new TextEncoder().encode(message))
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

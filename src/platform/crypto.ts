// HMAC-SHA256 and random bytes over Web Crypto. Callers fall back to their own routine when these
// answer null (no Web Crypto, e.g. an insecure origin).
export interface PlatformCrypto {
  /** 64 lower-case hex digits, or null when the platform cannot compute it */
  hmacSha256Hex(message: string, key: string): Promise<string | null>
  /** n cryptographically random bytes, or null without a source */
  randomBytes(n: number): Uint8Array | null
}

// What a sign-in road accepts from the server before it stores anything.
//
// An account entry is only usable with both tokens: the access token signs every request and the
// refresh token renews it. A reply that lacks one, or carries something other than a text, would be
// stored as an entry that counts as signed in, and the first request with it would sign the user out
// again without a word. Such a reply is a failed sign-in, shown on the form, and nothing is stored.
import { isRequestError } from '@/http/request'

export interface SigninTokenPair {
  token: string
  refresh_token: string
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function usableToken(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== ''
}

/** The token pair of a sign-in reply's data, or null unless both tokens are non-empty texts. */
export function tokenPairOf(data: unknown): SigninTokenPair | null {
  if (!isRecord(data)) return null
  const { token, refresh_token } = data
  return usableToken(token) && usableToken(refresh_token) ? { token, refresh_token } : null
}

/**
 * The token pair of a whole sign-in reply: only a success envelope (code 200 as a number) counts, so a
 * reply that reached the screen in another form is refused rather than trusted.
 */
export function signinTokens(reply: unknown): SigninTokenPair | null {
  if (!isRecord(reply) || reply.code !== 200) return null
  return tokenPairOf(reply.data)
}

/** A failure whose envelope said success in the wrong form (code "200" as text, message "success"). */
export function isMalformedSuccess(e: unknown): boolean {
  return isRequestError(e) && e.code === 200
}

/**
 * The text a failed sign-in call shows: the server's message, else `fallback`. A malformed success
 * reply shows `malformed` instead: its message ("success") would tell the user the opposite of what
 * happened.
 */
export function signinFailureText(e: unknown, fallback: string, malformed: string = fallback): string {
  if (isMalformedSuccess(e)) return malformed
  return e instanceof Error && e.message ? e.message : fallback
}

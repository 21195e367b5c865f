// The state the server itself works with, rebuilt at every reset before the route files add theirs:
// the config, the users, tokens, signing keys and nonces the request checks read, the SMS codes,
// the latency rules and the STOMP records.
import { readFixture } from './fixtures.js'
import { emptySms } from './sms.js'

export const DEFAULT_CONFIG = Object.freeze({
  accessTtlMs: 2 * 60 * 60 * 1000,
  refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
  /** lifetime of a signing key, told to the app as expiresIn */
  keyTtlSec: 300,
  /** when false the key reply leaves expiresIn out (the app then assumes 300 s) */
  sendKeyExpiresIn: true,
  signatureHeader: 'X-Sign',
  timestampHeader: 'X-Timestamp',
  nonceHeader: 'X-Nonce',
  /** accepted distance between a request's timestamp and the server clock */
  signatureWindowMs: 5 * 60 * 1000,
  /** what the face-verification result query answers: "pass" or "fail" */
  faceResult: 'pass',
})

/** The keys resetCore sets; no route file may define state under them. */
export const CORE_STATE_KEYS = Object.freeze([
  'config',
  'users',
  'accessTokens',
  'refreshTokens',
  'signingKeys',
  'keyVersion',
  'nonces',
  'sms',
  'latency',
  'stomp',
])

/** @param {import('./types.js').MockState} state */
export function resetCore(state) {
  state.config = { ...DEFAULT_CONFIG }
  state.users = readFixture('users')
  state.accessTokens = {}
  state.refreshTokens = {}
  state.signingKeys = []
  state.keyVersion = 0
  state.nonces = {}
  state.sms = emptySms()
  state.latency = []
  state.stomp = { sessions: [], sent: [], pushed: [] }
}

// The signing key (GET /api/signature/key, itself unsigned). The key is handed to whoever asks; the
// app only asks while signed in. Header names and lifetime come from the config so tests can rename
// the headers and shorten the key's life. The keys live in the core state (state.signingKeys),
// because every signed request is checked against them before its handler runs.
import { randomBytes } from 'node:crypto'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, state } = api

  api.route('GET', '/api/signature/key', (req) => {
    const c = state.config
    state.keyVersion += 1
    const key = randomBytes(32).toString('hex')
    state.signingKeys.push({
      key,
      version: state.keyVersion,
      expiresAt: Date.now() + c.keyTtlSec * 1000,
      userId: req.user ? req.user.id : null,
    })
    // Old keys stay valid until they expire; drop the dead ones so the list stays short.
    const now = Date.now()
    state.signingKeys = state.signingKeys.filter((k) => k.expiresAt > now)
    /** @type {Record<string, unknown>} */
    const data = {
      key,
      version: state.keyVersion,
      signatureHeader: c.signatureHeader,
      timestampHeader: c.timestampHeader,
      nonceHeader: c.nonceHeader,
    }
    if (c.sendKeyExpiresIn) data.expiresIn = c.keyTtlSec
    return ok(data)
  })
}

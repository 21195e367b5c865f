// The reply envelope every API answer travels in: {code, message, data}. Handlers build replies with
// ok()/fail(); the server turns the {status, body} pair into the HTTP answer.

/** @typedef {{ code: number, message: string, data: unknown }} Envelope */
/** @typedef {{ status: number, body: unknown, headers?: Record<string, string> }} Reply */

/**
 * A success: HTTP 200 with code 200.
 * @param {unknown} [data]
 * @param {string} [message]
 * @returns {Reply}
 */
export function ok(data = null, message = 'success') {
  return { status: 200, body: { code: 200, message, data: data === undefined ? null : data } }
}

/**
 * A failure in the envelope. Most business failures travel under HTTP 200 with their own code, as the
 * client expects; pass httpStatus for the ones that do not (401, 404, 500).
 * @param {number} code
 * @param {string} message
 * @param {number} [httpStatus]
 * @returns {Reply}
 */
export function fail(code, message, httpStatus = 200) {
  return { status: httpStatus, body: { code, message, data: null } }
}

/** @param {unknown} v @returns {v is Reply} */
export function isReply(v) {
  return !!v && typeof v === 'object' && typeof /** @type {Reply} */ (v).status === 'number' && 'body' in v
}

// Request bodies: JSON, url-encoded forms and multipart forms (text fields and files), and the two
// readers handlers use on them (recordOf, textOf). Small on purpose, but strict about the multipart
// framing so a client that builds it wrongly is noticed.
import { safeDecode } from './router.js'

export const MAX_BODY_BYTES = 20 * 1024 * 1024

/**
 * @typedef {{ field: string, filename: string, contentType: string, size: number, data: Buffer }} UploadedFile
 * @typedef {{ fields: Record<string, string>, files: Record<string, UploadedFile> }} MultipartBody
 */

/** @param {import('node:http').IncomingMessage} req @returns {Promise<Buffer>} */
export function readRaw(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    req.on('data', (c) => {
      size += c.length
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('body too large'), { status: 413 }))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * Parses a query text the way the app's signer reads it: split at "&", key before the first "=",
 * both URI-decoded ("+" stays "+"), empty keys skipped. Repeated keys give a list.
 * @param {string} search query without the leading "?"
 * @returns {Array<[string, string]>}
 */
export function parseQueryPairs(search) {
  /** @type {Array<[string, string]>} */
  const out = []
  if (!search) return out
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = safeDecode(eq < 0 ? piece : piece.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(piece.slice(eq + 1))
    if (!key) continue
    out.push([key, value])
  }
  return out
}

/**
 * Pairs → record; a repeated key gives a list of its values.
 * @param {Array<[string, string]>} pairs
 * @returns {Record<string, string | string[]>}
 */
export function pairsToParams(pairs) {
  /** @type {Record<string, string | string[]>} */
  const out = {}
  for (const [k, v] of pairs) {
    const cur = out[k]
    if (cur === undefined) out[k] = v
    else if (Array.isArray(cur)) cur.push(v)
    else out[k] = [cur, v]
  }
  return out
}

/**
 * @param {Buffer} raw
 * @param {string | undefined} contentType
 * @returns {{ kind: 'none' | 'json' | 'form' | 'multipart' | 'text', body: unknown }}
 */
export function parseBody(raw, contentType) {
  if (!raw.length) return { kind: 'none', body: null }
  const ct = (contentType || '').toLowerCase()
  if (ct.startsWith('multipart/form-data')) {
    const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '')
    const boundary = m ? (m[1] || m[2]).trim() : ''
    if (!boundary) throw Object.assign(new Error('multipart body without boundary'), { status: 400 })
    return { kind: 'multipart', body: parseMultipart(raw, boundary) }
  }
  if (ct.startsWith('application/x-www-form-urlencoded') && !/^\s*[[{]/.test(raw.toString('utf8'))) {
    const pairs = parseQueryPairs(raw.toString('utf8').replace(/\+/g, '%20'))
    return { kind: 'form', body: pairsToParams(pairs) }
  }
  const text = raw.toString('utf8')
  // The app sends "application/json;charset=utf-8"; anything that parses as JSON is taken as JSON.
  try {
    return { kind: 'json', body: JSON.parse(text) }
  } catch {
    if (ct.includes('json')) throw Object.assign(new Error('body is not JSON'), { status: 400 })
    return { kind: 'text', body: text }
  }
}

/**
 * RFC 7578 multipart: parts separated by CRLF "--" boundary, each with headers, a blank line and
 * the content; the last delimiter ends with "--".
 * @param {Buffer} raw
 * @param {string} boundary
 * @returns {MultipartBody}
 */
export function parseMultipart(raw, boundary) {
  /** @type {MultipartBody} */
  const result = { fields: {}, files: {} }
  const delim = Buffer.from(`--${boundary}`)
  let pos = raw.indexOf(delim)
  if (pos < 0) throw Object.assign(new Error('multipart boundary not found'), { status: 400 })
  for (;;) {
    pos += delim.length
    // "--" right after a delimiter closes the body.
    if (raw[pos] === 0x2d && raw[pos + 1] === 0x2d) break
    if (raw[pos] === 0x0d && raw[pos + 1] === 0x0a) pos += 2
    const headEnd = raw.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) throw Object.assign(new Error('multipart part without headers'), { status: 400 })
    const head = raw.subarray(pos, headEnd).toString('utf8')
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4)
    if (next < 0) throw Object.assign(new Error('multipart body not closed'), { status: 400 })
    const content = raw.subarray(headEnd + 4, next)
    /** @type {Record<string, string>} */
    const headers = {}
    for (const line of head.split('\r\n')) {
      const i = line.indexOf(':')
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
    }
    const disp = headers['content-disposition'] || ''
    const name = dispositionParam(disp, 'name')
    const filename = dispositionParam(disp, 'filename')
    if (name !== undefined) {
      if (filename !== undefined) {
        if (!result.files[name]) {
          result.files[name] = {
            field: name,
            filename,
            contentType: headers['content-type'] || 'application/octet-stream',
            size: content.length,
            data: Buffer.from(content),
          }
        }
      } else {
        result.fields[name] = content.toString('utf8')
      }
    }
    pos = next + 2
  }
  return result
}

/** @param {string} disp @param {string} key @returns {string | undefined} */
function dispositionParam(disp, key) {
  const re = new RegExp(`(?:^|;)\\s*${key}\\*?=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i')
  const m = re.exec(disp)
  if (!m) return undefined
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim()
}

/**
 * A JSON body as the record of its fields; no body, a list or a text give {} so a handler can read
 * fields without checking the shape first (and then checks each field's type itself).
 * @param {unknown} body
 * @returns {Record<string, any>}
 */
export function recordOf(body) {
  return body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)
    ? /** @type {Record<string, any>} */ (body)
    : {}
}

/** @param {unknown} v @returns {string} the text, or "" for anything else */
export function textOf(v) {
  return typeof v === 'string' ? v : ''
}

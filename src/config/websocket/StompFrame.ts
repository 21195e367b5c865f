// STOMP frames as text: one frame per WebSocket message on the way out (command, header lines, a
// blank line, the body, NUL; LF line ends), and a tolerant reader on the way in.
//
// The reader follows STOMP 1.2 framing so that a standard broker works, not only our own server:
// CR LF line ends are accepted, heart-beats (bare line ends) before or between frames are skipped,
// header values of frames other than CONNECT and CONNECTED are unescaped, a content-length is
// honoured when the body holds NUL octets, and a message that carries several frames yields each of
// them. Header names and values are trimmed and a repeated header keeps its last value.

export interface ParsedFrame {
  command: string
  headers: Record<string, string>
  body: string
}

export type FrameHeaders = Record<string, string>

/** The heart-beat the link announces in CONNECT: it can send every 10 s and wants the same. */
export const CLIENT_HEART_BEAT = '10000,10000'

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function escapeValue(value: string): string {
  if (!/[\\\r\n:]/.test(value)) return value
  return value.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c')
}

const ESCAPES: Record<string, string> = { '\\\\': '\\', '\\r': '\r', '\\n': '\n', '\\c': ':' }

function unescapeValue(value: string): string {
  return value.replace(/\\[\\rnc]/g, (m) => ESCAPES[m])
}

/**
 * One frame as text. CONNECT carries its values as they are (that frame has no escaping in STOMP
 * 1.2), less any line break or NUL that would end the header early; every other frame escapes
 * backslash, line breaks and ":" so that no value can smuggle in a header of its own.
 */
export function createStompFrame(command: string, headers: FrameHeaders = {}, body = ''): string {
  let text = command + '\n'
  const raw = command === 'CONNECT' || command === 'CONNECTED'
  for (const name of Object.keys(headers)) {
    const value = String(headers[name])
    text += name + ':' + (raw ? value.replace(/[\r\n\0]/g, '') : escapeValue(value)) + '\n'
  }
  return text + '\n' + body + '\0'
}

/** Whether the text is a heart-beat: nothing but line ends. */
export function isHeartBeat(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c !== 10 && c !== 13) return false
  }
  return true
}

/** UTF-8 length of a text, without building the bytes. */
function utf8Length(s: string): number {
  let n = s.length
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c < 0x80) continue
    if (c < 0x800) n += 1
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      // a surrogate pair: 4 bytes for 2 code units
      n += 2
      i++
    } else n += 2
  }
  return n
}

function lineEnd(text: string, from: number): number {
  return text.indexOf('\n', from)
}

function withoutCR(text: string, start: number, end: number): string {
  return text.charCodeAt(end - 1) === 13 ? text.slice(start, end - 1) : text.slice(start, end)
}

/**
 * Every frame in one WebSocket message, in order. Heart-beats yield nothing. A frame without a
 * blank line after its headers has no headers and an empty body.
 */
export function parseStompFrames(text: string): ParsedFrame[] {
  const frames: ParsedFrame[] = []
  const len = text.length
  let pos = 0
  while (pos < len) {
    // Line ends before a frame are heart-beats.
    let c = text.charCodeAt(pos)
    while (c === 10 || c === 13) {
      pos++
      if (pos >= len) return frames
      c = text.charCodeAt(pos)
    }

    const cmdEnd = lineEnd(text, pos)
    if (cmdEnd < 0) {
      frames.push({ command: text.slice(pos).replace(/[\r\0]+$/, ''), headers: {}, body: '' })
      return frames
    }
    const command = withoutCR(text, pos, cmdEnd)
    const unescape = command !== 'CONNECTED' && command !== 'CONNECT'

    const headers: Record<string, string> = {}
    let bodyStart = -1
    let at = cmdEnd + 1
    while (at <= len) {
      const e = lineEnd(text, at)
      if (e < 0) break
      if (e === at || (e === at + 1 && text.charCodeAt(at) === 13)) {
        bodyStart = e + 1
        break
      }
      const line = withoutCR(text, at, e)
      const colon = line.indexOf(':')
      if (colon >= 0) {
        const name = line.slice(0, colon).trim()
        let value = line.slice(colon + 1).trim()
        if (unescape && value.indexOf('\\') >= 0) value = unescapeValue(value)
        headers[name] = value
      }
      at = e + 1
    }
    if (bodyStart < 0) {
      // No blank line: the frame has neither headers nor body, and nothing after it can be told apart.
      frames.push({ command, headers: {}, body: '' })
      return frames
    }

    const nul = text.indexOf('\0', bodyStart)
    if (nul < 0) {
      frames.push({ command, headers, body: text.slice(bodyStart) })
      return frames
    }
    let body = text.slice(bodyStart, nul)
    let next = nul + 1
    const declared = headers['content-length']
    if (declared !== undefined && text.indexOf('\0', next) >= 0) {
      // A further NUL follows: the body may hold NUL octets, which only the declared length tells.
      const length = Number(declared)
      if (Number.isInteger(length) && length >= 0 && utf8Length(body) < length) {
        const bytes = encoder.encode(text.slice(bodyStart))
        body = decoder.decode(bytes.subarray(0, length))
        next = bodyStart + body.length
        if (text.charCodeAt(next) === 0) next++
      }
    }
    frames.push({ command, headers, body })
    pos = next
  }
  return frames
}

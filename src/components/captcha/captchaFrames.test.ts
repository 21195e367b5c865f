// @vitest-environment node
// Both sides of the captcha page's channel: the page's own sender (static/html/captcha-frames.js, run
// here as the page runs it) and the app's receiver.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CaptchaFrameReceiver, FULL_DATA_PREFIX, type CaptchaMessage } from './captchaFrames'

/**
 * The sender is a plain browser script and not a module, so it is read as text and run later by
 * page(). The path is resolved from this test's own location, so moving either file means changing
 * it.
 */
const SENDER_SOURCE = readFileSync(fileURLToPath(new URL('../../../public/static/html/captcha-frames.js', import.meta.url)), 'utf8')

interface SentMessage {
  type: string
  data: Record<string, unknown>
  timestamp: number
}

interface PageWindow {
  __captchaMessage?: SentMessage
  QelvoCaptchaFrames: {
    MAX_FRAME_LENGTH: number
    utf8ToBase64(text: string): string
    sendMessage(type: string, data?: Record<string, unknown>): SentMessage
  }
}

/** A captcha page: the sender script over a window whose title changes are recorded with their time. */
function page() {
  // Each entry keeps the title and the milliseconds since page() was called, so a test can check
  // the order of the frames as well as their spacing.
  const titles: Array<{ title: string; at: number }> = []
  const start = Date.now()
  const win = {
    btoa: (s: string) => btoa(s),
    // The wrapper looks setTimeout up when it is called, so the sender's delays run on the fake
    // timers and pass when a test runs them.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    document: {
      // With a setter alone, each assignment is recorded, even one that repeats the previous
      // title, where a plain property would keep just the last frame.
      set title(t: string) {
        titles.push({ title: t, at: Date.now() - start })
      },
    },
  } as unknown as PageWindow
  // The script's free name window becomes the function's parameter, so whatever it hangs on window
  // lands on this object. Each call therefore gives a separate page with its own sender state.
  new Function('window', SENDER_SOURCE)(win)
  return { win, titles, frames: win.QelvoCaptchaFrames }
}

function receiver() {
  const got: CaptchaMessage[] = []
  return { rx: new CaptchaFrameReceiver((m) => got.push(m)), got }
}

/** Data whose message encodes to exactly `b64Length` Base64 characters (a multiple of 4, as padded Base64 is). */
function dataOfLength(frames: PageWindow['QelvoCaptchaFrames'], b64Length: number): Record<string, unknown> {
  // Just the number of digits matters here: the timestamp the sender writes must be as long as
  // this one, or the encoded length would differ from the one measured.
  const ts = Date.now() + 1
  for (let n = 0; n < b64Length; n++) {
    // A Chinese character takes 3 bytes and an "a" takes 1, so n = 4 adds 3 + 4 = 7 bytes and n =
    // 6 adds 6. The length does not grow steadily with n, which is why the loop looks for an exact
    // match. When n is a multiple of 3 it adds exactly n bytes, so no group of 3 bytes, and so no
    // Base64 length above the starting one, is skipped.
    const data = { p: '中'.repeat(n % 3) + 'a'.repeat(n) }
    if (frames.utf8ToBase64(JSON.stringify({ type: 'success', data, timestamp: ts })).length === b64Length) return data
  }
  throw new Error(`no text encodes to ${b64Length} characters`)
}

beforeEach(() => {
  // The clock stands still until a test runs the timers, so the times of the chunks are exact and
  // two messages sent in a row see the same millisecond.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('captcha page frames', () => {
  it('carries Chinese text unchanged through UTF-8 and Base64', () => {
    const { frames, titles, win } = page()
    const { rx, got } = receiver()
    const data = { message: '验证码已就绪 ✓', note: '中文 & "引号" <标签> 😀' }
    frames.sendMessage('ready', data)
    // No timer has run at this point, so the message must have arrived through titles set during
    // sendMessage itself.
    titles.forEach((t) => rx.onTitle(t.title))
    expect(got).toEqual([{ type: 'ready', data, timestamp: win.__captchaMessage?.timestamp }])
  })

  it('sends a message of exactly 500 Base64 characters as one FULL_DATA frame', () => {
    const { frames, titles } = page()
    frames.sendMessage('success', dataOfLength(frames, 500))
    // Running the timers before counting makes a chunk sent late show up as a second title.
    vi.runAllTimers()
    expect(titles).toHaveLength(1)
    expect(titles[0].title.startsWith(FULL_DATA_PREFIX)).toBe(true)
    expect(titles[0].title.length).toBe(FULL_DATA_PREFIX.length + 500)
  })

  // padded Base64 comes in steps of 4: 504 is the first length past the 500 of one frame
  it('sends more than 500 characters as a header at once and two chunks, 100 ms apart', () => {
    const { frames, titles } = page()
    const { rx, got } = receiver()
    const data = dataOfLength(frames, 504)
    const sent = frames.sendMessage('success', data)
    // Checked before the timers run, so the header must have been set at once. totalLength counts
    // Base64 characters, not bytes or characters of the JSON text.
    expect(titles.map((t) => JSON.parse(t.title) as Record<string, unknown>)).toEqual([
      { type: 'CHUNK_META', messageType: 'success', timestamp: sent.timestamp, totalChunks: 2, totalLength: 504 },
    ])
    vi.runAllTimers()
    // The header is cut off and the rest must be 504 = 500 + 4 characters, set 100 ms and 200 ms
    // after the start.
    const chunks = titles.slice(1).map((t) => ({ ...(JSON.parse(t.title) as { type: string; index: number; data: string }), at: t.at }))
    expect(chunks.map((c) => [c.type, c.index, c.data.length, c.at])).toEqual([
      ['CHUNK_DATA', 0, 500, 100],
      ['CHUNK_DATA', 1, 4, 200],
    ])
    titles.forEach((t) => rx.onTitle(t.title))
    expect(got).toEqual([sent])
  })

  it('ignores a chunk of another message and a chunk without a header', () => {
    const { frames, titles } = page()
    const { rx, got } = receiver()
    // 900 characters make a header and two chunks, of 500 and 400.
    const sent = frames.sendMessage('success', dataOfLength(frames, 900))
    vi.runAllTimers()
    const [header, first, second] = titles.map((t) => t.title)
    // The stray has index 0 like the real first chunk, but its timestamp is 5 lower than the
    // header's, and the receiver compares that before it looks at the index.
    const stray = JSON.stringify({ ...(JSON.parse(first) as object), timestamp: sent.timestamp - 5, data: 'AAAA' })

    // No header has been seen yet, so this chunk is dropped and not kept for later. That is why
    // the same chunk has to come again after the header.
    rx.onTitle(first)
    rx.onTitle(header)
    rx.onTitle(stray)
    rx.onTitle(first)
    rx.onTitle(second)
    expect(got).toEqual([sent])
  })

  it('gives up an unfinished message when a new header arrives', () => {
    const { frames, titles } = page()
    const { rx, got } = receiver()
    frames.sendMessage('fail', dataOfLength(frames, 900))
    // Both messages are sent before any timer runs, so their chunks come out interleaved. The
    // lists below sort them by timestamp to replay them in a chosen order.
    const second = frames.sendMessage('success', dataOfLength(frames, 700))
    vi.runAllTimers()
    const frameOf = (t: string) => JSON.parse(t) as { type: string; timestamp: number; index?: number }
    const all = titles.map((t) => t.title)
    // the first message's header and first chunk, then the second message whole, then the first's last chunk
    const firstTs = frameOf(all[0]).timestamp
    const ofFirst = all.filter((t) => frameOf(t).timestamp === firstTs)
    const ofSecond = all.filter((t) => frameOf(t).timestamp === second.timestamp)
    ;[ofFirst[0], ofFirst[1], ...ofSecond, ofFirst[2]].forEach((t) => rx.onTitle(t))
    // All frames of the first message were handed in, yet it is lost: the second header replaced
    // its slots, and its last chunk finds no open message.
    expect(got).toEqual([second])
  })

  it('hands on a message once whether it comes by poll or by title first', () => {
    const { frames, titles, win } = page()
    const byPollFirst = receiver()
    const sent = frames.sendMessage('success', { captchaVerifyParam: 'p-1', scene: 'q1x7lm2d' })
    // True tells the caller to clear the page variable. The poll has also stored the timestamp, so
    // the title that follows is dropped as a repeat.
    expect(byPollFirst.rx.onPolled(JSON.stringify(win.__captchaMessage))).toBe(true)
    titles.forEach((t) => byPollFirst.rx.onTitle(t.title))
    expect(byPollFirst.got).toEqual([sent])

    // A second receiver is needed because the last processed timestamp is kept per instance, and
    // the first one already knows this message.
    const byTitleFirst = receiver()
    titles.forEach((t) => byTitleFirst.rx.onTitle(t.title))
    expect(byTitleFirst.rx.onPolled(JSON.stringify(win.__captchaMessage))).toBe(false)
    expect(byTitleFirst.got).toEqual([sent])
  })

  it('gives two messages of one millisecond different timestamps, so neither is taken for a repeat', () => {
    const { frames, titles } = page()
    const { rx, got } = receiver()
    frames.sendMessage('ready', { message: '验证码已就绪' })
    // The clock has not moved since the first message, so the sender itself must give this one
    // another timestamp; with an equal one the receiver would drop "close".
    frames.sendMessage('close', { message: '用户关闭验证码' })
    titles.forEach((t) => rx.onTitle(t.title))
    expect(got.map((m) => m.type)).toEqual(['ready', 'close'])
  })

  // The cases end at different points of onTitle: no known start, failed decoding, failed parsing,
  // and the notice that leaves the message to the poll.
  it.each([
    ['the page title at load', '阿里云验证码'],
    ['an empty title', ''],
    ['bad Base64', FULL_DATA_PREFIX + '%%%'],
    ['Base64 of something that is not JSON', FULL_DATA_PREFIX + btoa('not json')],
    ['broken JSON', '{"type":'],
    ['a polling notice', JSON.stringify({ type: 'success', timestamp: 5, usePolling: true })],
  ])('ignores %s', (_case, title) => {
    const { rx, got } = receiver()
    rx.onTitle(title)
    expect(got).toEqual([])
  })

  it('takes nothing from an empty or unreadable poll', () => {
    const { rx, got } = receiver()
    // A timestamp of 0 counts as none, since 0 is also the value the receiver starts with before
    // it has processed a message.
    for (const polled of [null, 'null', '', '{bad', JSON.stringify({ type: 'ready', timestamp: 0 })]) expect(rx.onPolled(polled)).toBe(false)
    expect(got).toEqual([])
  })
})

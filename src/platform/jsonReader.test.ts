/*
 * Runs the worker's code on the test's own thread, so both readers can be checked without a real
 * worker. Chunks and the end mark go in through postMessage, the answers are queued, and each is
 * passed to onJsonWorkerMessage, which settles the reader's promise. The kinds recorded on the way
 * show whether the worker answered and how a list was split.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JSON_SLICE, JSON_WORKER_MIN_BYTES, jsonWorkerMain, onJsonWorkerMessage, readJsonBody, readJsonBuffer } from './jsonReader'

/** The worker's code run in this thread: what it posts goes to the main side one message at a time. */
function inProcessWorker() {
  const posted: unknown[] = []
  const scope: { postMessage(m: unknown): void; onmessage: ((e: { data: unknown }) => void) | null } = { postMessage: (m) => posted.push(m), onmessage: null }
  // Has to come before jsonWorkerMain, which sets its handler on whatever `self` is at that
  // moment.
  vi.stubGlobal('self', scope)
  jsonWorkerMain(JSON_SLICE)
  /** kinds of the messages posted back, in order */
  const kinds: string[] = []
  return {
    kinds,
    // Answers are delivered before this call returns, so the reader's pending entry must already
    // exist. The transfer list is ignored, so buffers stay usable here.
    postMessage(data: unknown) {
      scope.onmessage?.({ data })
      for (const m of posted.splice(0)) {
        kinds.push((m as { kind: string }).kind)
        onJsonWorkerMessage({ data: m } as MessageEvent)
      }
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

/** a body read in chunks of 64 KiB, cut anywhere (also inside a character) */
const body = (text: string) => {
  const all = new TextEncoder().encode(text)
  return new ReadableStream<Uint8Array>({
    start(c) {
      // 65536 leaves 1 when divided by 3, so successive cuts shift within the three-byte
      // characters of a long text and some split one.
      for (let i = 0; i < all.length; i += 65536) c.enqueue(all.slice(i, i + 65536))
      c.close()
    },
  })
}
/** padding that makes a value long enough for the worker */
const LONG_TEXT = '长'.repeat(JSON_WORKER_MIN_BYTES / 3 + 1)

describe('reading JSON off the main thread', () => {
  const records = Array.from({ length: JSON_SLICE * 2 + 3 }, (_, i) => ({ id: i, content: `第${i}条 "引号" \u4e2d` }))

  // A top-level array is not searched for long lists and arrives whole in the value message. In
  // the third case `a` and `b.d` are emptied and refilled separately, while the 3 elements of
  // `b.c` stay in the value.
  it.each([
    ['a reply with a long list inside', { code: 200, message: LONG_TEXT, data: { list: records, total: records.length } }],
    ['a long list at the top', [LONG_TEXT, ...records]],
    ['two long lists and short ones', { a: records, b: { c: records.slice(0, 3), d: records, e: LONG_TEXT } }],
  ])('gives back %s as parsed', async (_name, value) => {
    const w = inProcessWorker()
    expect(await readJsonBody(body(JSON.stringify(value)), w)).toEqual({ parsed: true, value })
  })

  it('gives back a short body as its text, without the worker', async () => {
    const w = inProcessWorker()
    expect(await readJsonBody(body('{"code":200,"data":"短"}'), w)).toEqual({ parsed: false, text: '{"code":200,"data":"短"}' })
    expect(w.kinds).toEqual([])
  })

  it('hands a long list back in slices, after the value without it', async () => {
    const w = inProcessWorker()
    await readJsonBody(body(JSON.stringify({ message: LONG_TEXT, data: { list: records } })), w)
    // 1003 records in slices of 500 make messages of 500, 500 and 3.
    expect(w.kinds).toEqual(['value', 'items', 'items', 'items', 'done'])
  })

  it('gives back a long body that is not JSON as its text', async () => {
    const w = inProcessWorker()
    const text = `<html>${LONG_TEXT}</html>`
    expect(await readJsonBody(body(text), w)).toEqual({ parsed: false, text })
  })

  it('reads a long body as text when there is no worker', async () => {
    const text = JSON.stringify({ a: LONG_TEXT })
    // The null is explicit because an omitted argument would fall back to getWorker().
    expect(await readJsonBody(body(text), null)).toEqual({ parsed: false, text })
  })

  describe('a body read whole', () => {
    const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer

    it('hands a long one to the worker and gives it back parsed, its list in slices', async () => {
      const w = inProcessWorker()
      const value = { code: 200, message: LONG_TEXT, data: { list: records } }
      expect(await readJsonBuffer(bytes(JSON.stringify(value)), w)).toEqual({ parsed: true, value })
      expect(w.kinds).toEqual(['value', 'items', 'items', 'items', 'done'])
    })

    it.each([
      ['a short one, without the worker', '{"code":200,"data":"短"}', true, []],
      ['a long one when there is no worker', JSON.stringify({ a: LONG_TEXT }), false, []],
      ['a long one that is not JSON', `<html>${LONG_TEXT}</html>`, true, ['text']],
    ])('gives back %s as its text', async (_name, text, withWorker, kinds) => {
      const w = inProcessWorker()
      expect(await readJsonBuffer(bytes(text), withWorker ? w : null)).toEqual({ parsed: false, text })
      expect(w.kinds).toEqual(kinds)
    })
  })
})

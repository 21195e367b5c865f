/*
 * Exercises the transport without a network: each test builds one with createTransport from an
 * environment whose fetch, XMLHttpRequest, file lookup and offline check it controls, then
 * compares the settled result with the expected reply or failure text. Requests and downloads run
 * against fetch functions that answer, fail or stall, while uploads and non-GET requests over
 * XMLHttpRequest run against two fake classes whose events the test fires by hand. The fakes keep
 * their instances in static fields, because the transport creates them internally; these must be
 * reset before a test reads them. Time-outs are checked with fake timers, which have to be
 * switched on before the call that starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildQueryUrl, createTransport, TRANSPORT_TEXTS, type TransportEnv } from './transport'
import { registerLocalBlob } from './localFiles'
import { setDeviceProfile } from './profile'

afterEach(() => {
  // Done here rather than at the end of each test, so that a failed expectation cannot leave fake
  // timers on for the next one.
  vi.useRealTimers()
})

/** A fetch that never answers until its signal aborts, as a stalled server. */
function stalledFetch(): typeof fetch {
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      // The error's kind does not matter to the transport: fetchTask notes the reason before it
      // aborts the signal and picks the failure text from that, so the same rejection serves
      // time-out and abort tests.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

/**
 * Defaults for a device that is online but whose fetch is refused. With nonGetOverXhr and the
 * long-JSON readers absent, every method goes over fetch and replies are read as text, unless a
 * test overrides that.
 */
function env(over: Partial<TransportEnv>): TransportEnv {
  return {
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    XMLHttpRequest: globalThis.XMLHttpRequest,
    resolveFile: async () => undefined,
    offline: () => false,
    ...over,
  }
}

describe('transport.request', () => {
  it('sends GET data as a query with keys and values encoded, leaving out null and undefined', async () => {
    const fetchFn = vi.fn(async () => new Response('{"code":200}', { status: 200, headers: { 'X-Trace': 'a' } }))
    const t = createTransport(env({ fetch: fetchFn }))
    const reply = await t.request({ url: '/api/item/list?game=1', method: 'GET', data: { keyword: '武器 &=?#', page: 2, none: null, gone: undefined, flag: false } }).result
    // The address already has a query, so the new fields join with "&". The space becomes %20 and
    // "&=?#" becomes %26%3D%3F%23, so none of them can end the value early. false is kept, as only
    // null and undefined are dropped.
    expect(fetchFn).toHaveBeenCalledWith('/api/item/list?game=1&keyword=%E6%AD%A6%E5%99%A8%20%26%3D%3F%23&page=2&flag=false', expect.objectContaining({ method: 'GET', body: undefined }))
    expect(reply).toEqual({ ok: true, statusCode: 200, data: '{"code":200}', headers: expect.objectContaining({ 'x-trace': 'a' }) })
  })

  // The rows cover the choice of separator: "?" for a bare address, nothing after a trailing "?",
  // "&" after an existing field. A list repeats its key per element, a fragment is cut off and put
  // back behind the query, and empty or absent data leaves the address as it is.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a?b=2', { x: [1, 2] }, '/a?b=2&x=1&x=2'],
    ['/a#frag', { x: 1 }, '/a?x=1#frag'],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
  ])('builds %s + %j as %s', (url, data, expected) => {
    expect(buildQueryUrl(url, data)).toBe(expected)
  })

  it('sends other methods as a JSON body with a JSON content type unless the caller set one', async () => {
    // A 204 reply may not have a body, so the Response is built with null. The parameters are
    // declared, though unused, so that the recorded call arguments have types below.
    const fetchFn = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(null, { status: 204 }))
    const t = createTransport(env({ fetch: fetchFn }))
    await t.request({ url: '/api/x', method: 'POST', data: { a: 1 }, headers: { Authorization: 'Bearer t' } }).result
    await t.request({ url: '/api/y', method: 'PUT', data: 'raw', headers: { 'content-type': 'text/plain' } }).result
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } })
    // The caller's lower-case "content-type" counts as set because the header check ignores case;
    // a case-sensitive one would add a second, JSON type. A string body goes out as it is, without
    // JSON quotes.
    expect(fetchFn.mock.calls[1][1]).toMatchObject({ method: 'PUT', body: 'raw', headers: { 'content-type': 'text/plain' } })
  })

  it.each([
    ['a long JSON reply comes parsed', 'application/json;charset=UTF-8', 300 * 1024, true],
    ['a short one as text', 'application/json', 100, false],
    ['a long reply of another type as text', 'text/plain', 300 * 1024, false],
  ])('%s', async (_name, type, size, parsed) => {
    // The JSON around the padding takes 33 characters, so a size of 100 gives 60 + 33 = 93 bytes.
    // The text is plain ASCII, so its length is also its byte count.
    const body = JSON.stringify({ code: 200, data: { list: ['x'.repeat(Math.max(0, size - 40))] } })
    // The length header matters for the short row: a JSON reply without one is treated as possibly
    // long and would go to the long reader.
    const fetchFn = async () => new Response(body, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(body.length) } })
    const readLongJson = async (b: ReadableStream<Uint8Array>) => ({ parsed: true as const, value: JSON.parse(await new Response(b).text()) })
    const t = createTransport(env({ fetch: fetchFn, jsonOffThread: () => true, readLongJson }))
    const reply = await t.request({ url: '/api/x', method: 'GET' }).result
    // Parsed replies carry the value in json and leave data empty; a caller has to look at json
    // first.
    expect(reply).toMatchObject(parsed ? { ok: true, data: '', json: JSON.parse(body) } : { ok: true, data: body })
  })

  it('hands every HTTP status to the caller as a reply, not as a failure', async () => {
    // ok says that a reply arrived, not that the server was content; judging the status is left to
    // the caller.
    const t = createTransport(env({ fetch: async () => new Response('oops', { status: 503 }) }))
    expect(await t.request({ url: '/api/x', method: 'GET' }).result).toMatchObject({ ok: true, statusCode: 503, data: 'oops' })
  })

  it('fails with the time-out text after the time-out the caller gave', async () => {
    vi.useFakeTimers()
    const t = createTransport(env({ fetch: stalledFetch() }))
    const task = t.request({ url: '/api/slow', method: 'GET', timeout: 30000 })
    let settled = false
    void task.result.then(() => (settled = true))
    // Stops one millisecond short of the limit, so the test catches a time-out that fires early as
    // well as one that fires late.
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await task.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.timeout })
  })

  it('uses the platform default of 60000 ms when no time-out is given', async () => {
    vi.useFakeTimers()
    const t = createTransport(env({ fetch: stalledFetch() }))
    // Without a time-out the request takes APP_CONFIG.timeouts.request, so this test fails if that
    // setting moves away from 60000.
    const task = t.request({ url: '/api/slow', method: 'GET' })
    let settled = false
    void task.result.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await task.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.timeout })
  })

  it('fails with the abort text when aborted, and with the network text when fetch fails', async () => {
    const aborted = createTransport(env({ fetch: stalledFetch() })).request({ url: '/api/x', method: 'GET' })
    // Aborting straight away works because the task calls fetch synchronously, so the stalled
    // fetch is already listening to the signal.
    aborted.abort()
    expect(await aborted.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.abort })
    const refused = createTransport(env({})).request({ url: '/api/x', method: 'GET' })
    expect(await refused.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
  })

  it('sends nothing and fails at once with the network text when the device has no network', async () => {
    setDeviceProfile({ network: 'none' })
    const fetchFn = vi.fn()
    const t = createTransport({ ...env({ fetch: fetchFn }), offline: () => window.__QELVO_DEVICE__?.network === 'none' })
    expect(await t.request({ url: '/api/x', method: 'GET' }).result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
    // The path is not registered, yet the failure is the network text and not the file-not-found
    // one: the offline check comes before the file lookup.
    expect(await t.upload({ url: '/api/upload', filePath: 'local://img/a.jpg' }).result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
    expect(await t.download({ url: '/a.png' }).result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
    expect(fetchFn).not.toHaveBeenCalled()
  })

  it('the app transport follows the device profile network mode', async () => {
    const { transport } = await import('./transport')
    setDeviceProfile({ network: 'none' })
    const fetchFn = vi.fn()
    // Stubbing after the import still takes effect, because the default environment looks up
    // globalThis.fetch at each call instead of keeping a reference.
    vi.stubGlobal('fetch', fetchFn)
    expect(await transport.request({ url: '/api/x', method: 'GET' }).result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
    expect(fetchFn).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})

/** A stand-in XMLHttpRequest that records what is sent and lets the test drive the events. */
class FakeXhr {
  /**
   * The upload creates its own instance, so this is the test's way to reach it. Tests set it to
   * null first; otherwise sentXhr could return the instance of an earlier test.
   */
  static last: FakeXhr | null = null
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  aborted = false
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    // Names are kept as written, so an exact comparison shows both what the upload sent and what
    // it left out.
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {
    this.aborted = true
    // Fires the event synchronously, inside the transport's own abort call. The transport must
    // therefore have noted its reason by then, or a time-out would be reported as an abort.
    this.onabort?.()
  }
  getAllResponseHeaders() {
    // Ends in a line break as a real header block does; the empty last line has no colon and the
    // parser skips it.
    return 'Content-Type: application/json\r\nX-Id: 7\r\n'
  }
  // test side
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
  }
  respond(status: number, text: string) {
    // Status and text must be in place before onload runs, since the handler reads both at once.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

async function sentXhr(): Promise<FakeXhr> {
  // The file is looked up asynchronously before the request is made. Waiting for the body, not
  // just the instance, makes sure that the handlers and headers are set too, as send comes last.
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
  return FakeXhr.last as FakeXhr
}

describe('transport.upload', () => {
  const image = () => registerLocalBlob('img', new Blob(['png-bytes'], { type: 'image/png' }), 'png')
  const uploadEnv = (over: Partial<TransportEnv> = {}) =>
    env({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest, resolveFile: (p) => import('./files').then((m) => m.resolveFileBlob(p)), ...over })

  it('posts the file as multipart part "file" with the form fields, without the caller content type', async () => {
    FakeXhr.last = null
    const path = image()
    const t = createTransport(uploadEnv())
    const task = t.upload({
      url: '/api/upload/image',
      filePath: path,
      formData: { dir: '2024/0/5', type: 'goods' },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    const xhr = await sentXhr()
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe('/api/upload/image')
    // An exact match, so the caller's Content-Type must be gone: it has no boundary, and the
    // browser has to write its own.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' })
    const body = xhr.body as FormData
    expect(body.get('dir')).toBe('2024/0/5')
    expect(body.get('type')).toBe('goods')
    const file = body.get('file') as File
    // The part is named after the last piece of the local path, since the registered blob has no
    // name of its own.
    expect(file.name).toBe(path.slice(path.lastIndexOf('/') + 1))
    expect(file.name).toMatch(/\.png$/)
    expect(await file.text()).toBe('png-bytes')
    xhr.respond(200, '{"code":200,"data":"https://cdn/x.png"}')
    expect(await task.result).toEqual({ ok: true, statusCode: 200, data: '{"code":200,"data":"https://cdn/x.png"}', headers: { 'content-type': 'application/json', 'x-id': '7' } })
  })

  it('uses the part name the caller gives', async () => {
    FakeXhr.last = null
    const t = createTransport(uploadEnv())
    void t.upload({ url: '/api/u', filePath: image(), name: 'avatar' })
    const xhr = await sentXhr()
    expect(xhr.body?.get('avatar')).toBeInstanceOf(File)
    expect(xhr.body?.get('file')).toBeNull()
  })

  it('reports progress as integer percents, each value once', async () => {
    FakeXhr.last = null
    const seen: number[] = []
    const t = createTransport(uploadEnv())
    void t.upload({ url: '/api/u', filePath: image(), onProgress: (p) => seen.push(p) })
    const xhr = await sentXhr()
    xhr.progress(0, 3000)
    xhr.progress(1001, 3000)
    xhr.progress(1002, 3000)
    xhr.progress(2999, 3000)
    xhr.progress(3000, 3000)
    // 1001 of 3000 is 33.4 and rounds to 33; 1002 gives 33 again and is dropped. 2999 rounds up to
    // 100, so the final event adds nothing. The first 0 is reported because the last percent
    // starts at -1.
    expect(seen).toEqual([0, 33, 100])
  })

  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.(), TRANSPORT_TEXTS.network],
    ['an abort by the caller', (_x: FakeXhr, abort: () => void) => abort(), TRANSPORT_TEXTS.abort],
  ])('fails with the platform text on %s', async (_what, act, text) => {
    FakeXhr.last = null
    const t = createTransport(uploadEnv())
    const task = t.upload({ url: '/api/u', filePath: image() })
    // abort is passed on without its task, which works because it uses closure variables and not
    // "this".
    act(await sentXhr(), task.abort)
    expect(await task.result).toEqual({ ok: false, errMsg: text })
  })

  it('times out after the time-out given and stops the upload', async () => {
    vi.useFakeTimers()
    FakeXhr.last = null
    const t = createTransport(uploadEnv())
    const task = t.upload({ url: '/api/u', filePath: image(), timeout: 5000 })
    // Lets the pending file lookup finish without moving the clock, so that the request exists
    // before the time-out is reached.
    await vi.advanceTimersByTimeAsync(0)
    const xhr = FakeXhr.last as unknown as FakeXhr
    // The timer started with the upload call, before the lookup, so the 5000 ms cover finding the
    // file as well as sending it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await task.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.timeout })
    expect(xhr.aborted).toBe(true)
  })

  it('fails without sending when the local path is unknown', async () => {
    FakeXhr.last = null
    const t = createTransport(uploadEnv())
    const reply = await t.upload({ url: '/api/u', filePath: 'local://img/0000.jpg' }).result
    expect(reply.ok).toBe(false)
    // The request object is made only after the blob has been found, so an unknown path creates
    // none.
    expect(FakeXhr.last).toBeNull()
  })
})

describe('transport.download', () => {
  it('keeps the body under a local path with its extension and reports progress', async () => {
    const body = new Uint8Array(10).fill(7)
    const t = createTransport(env({ fetch: async () => new Response(body, { status: 200, headers: { 'Content-Type': 'image/png', 'Content-Length': '10' } }) }))
    const progress: number[] = []
    const reply = await t.download({ url: '/mock-static/a.png?v=1', onProgress: (p) => progress.push(p.progress) }).result
    expect(reply).toMatchObject({ ok: true, statusCode: 200 })
    // Narrows the union so that tempFilePath can be read; the expectation above has already failed
    // the test if ok is false.
    if (!reply.ok) return
    expect(reply.tempFilePath).toMatch(/^local:\/\/download\/[0-9a-f-]+\.png$/)
    const { resolveLocalPath } = await import('./localFiles')
    expect(resolveLocalPath(reply.tempFilePath)?.size).toBe(10)
    // Only the last report is compared, as the number of chunks is up to the stream. All 10 bytes
    // of the declared 10 give 100.
    expect(progress[progress.length - 1]).toBe(100)
  })

  it('fails with the abort and time-out texts', async () => {
    const aborted = createTransport(env({ fetch: stalledFetch() })).download({ url: '/a.apk' })
    aborted.abort()
    expect(await aborted.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.abort })
    // Switched on before the second download is started, because its timer is set within that
    // call.
    vi.useFakeTimers()
    const slow = createTransport(env({ fetch: stalledFetch() })).download({ url: '/a.apk', timeout: 15000 })
    await vi.advanceTimersByTimeAsync(15000)
    expect(await slow.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.timeout })
  })
})

/** A stand-in XMLHttpRequest for requests: records what is sent; the test answers with headers, then the body. */
class FakeRequestXhr {
  /**
   * A list rather than the last instance, so that a test can also show that none was made; xhrEnv
   * empties it.
   */
  static all: FakeRequestXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = undefined
  readyState = 0
  status = 0
  responseType = ''
  responseText = ''
  response: unknown = null
  aborted = false
  replyHeaders = ''
  onreadystatechange: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeRequestXhr.all.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
    this.readyState = 1
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: unknown) {
    this.body = body
  }
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  getAllResponseHeaders() {
    // Empty until the headers are in, as in a browser, so reading them too early would show up as
    // lost headers.
    return this.readyState >= 2 ? this.replyHeaders : ''
  }
  // test side
  respond(status: number, headers: Record<string, string>, text: string) {
    this.status = status
    this.replyHeaders = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')
    // State 2 is announced before the body exists, because this is where the request may switch
    // responseType to "arraybuffer".
    this.readyState = 2
    this.onreadystatechange?.()
    this.readyState = 4
    // Looks at responseType only now, after the handler had its chance to set it. In the bytes
    // form responseText stays empty, so a reader that took the wrong field would get no body.
    if (this.responseType === 'arraybuffer') this.response = new TextEncoder().encode(text).buffer
    else this.responseText = this.response = text
    this.onload?.()
  }
}

describe('transport.request over XMLHttpRequest', () => {
  const xhrEnv = (over: Partial<TransportEnv> = {}) => {
    FakeRequestXhr.all = []
    return env({ XMLHttpRequest: FakeRequestXhr as unknown as typeof XMLHttpRequest, nonGetOverXhr: true, ...over })
  }
  // No waiting is needed, unlike for uploads: a request opens and sends within the call itself.
  const sent = () => FakeRequestXhr.all[FakeRequestXhr.all.length - 1]

  it('sends other methods over it as a JSON body with its headers, and hands back the reply', async () => {
    const t = createTransport(xhrEnv())
    const task = t.request({ url: '/api/user/seller/info', method: 'POST', data: { id: 7 }, headers: { Authorization: 'Bearer t' } })
    const x = sent()
    expect(x).toMatchObject({ method: 'POST', url: '/api/user/seller/info', body: '{"id":7}', headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } })
    x.respond(503, { 'Content-Type': 'application/json', 'X-Trace': 'a' }, '{"code":503}')
    expect(await task.result).toEqual({ ok: true, statusCode: 503, data: '{"code":503}', headers: { 'content-type': 'application/json', 'x-trace': 'a' } })
  })

  it('keeps GET on fetch', async () => {
    const fetchFn = vi.fn(async () => new Response('{"code":200}', { status: 200 }))
    const t = createTransport(xhrEnv({ fetch: fetchFn }))
    expect(await t.request({ url: '/api/x', method: 'GET', data: { a: 1 } }).result).toMatchObject({ ok: true, data: '{"code":200}' })
    // The XMLHttpRequest route is on in this environment, so the method alone keeps the GET on
    // fetch, with its data in the query.
    expect(fetchFn).toHaveBeenCalledWith('/api/x?a=1', expect.anything())
    expect(FakeRequestXhr.all).toEqual([])
  })

  it.each([
    ['a long JSON reply comes parsed', 'application/json;charset=UTF-8', 300 * 1024, true],
    ['a short one as text', 'application/json', 100, false],
    ['a long reply of another type as text', 'text/plain', 300 * 1024, false],
  ])('%s', async (_name, type, size, parsed) => {
    const body = JSON.stringify({ code: 200, data: { list: ['x'.repeat(Math.max(0, size - 40))] } })
    const readLongJsonBuffer = vi.fn(async (b: ArrayBuffer) => ({ parsed: true as const, value: JSON.parse(new TextDecoder().decode(b)) }))
    const t = createTransport(xhrEnv({ jsonOffThread: () => true, readLongJsonBuffer }))
    const task = t.request({ url: '/api/x', method: 'POST', data: {} })
    sent().respond(200, { 'Content-Type': type, 'Content-Length': String(body.length) }, body)
    expect(await task.result).toMatchObject(parsed ? { ok: true, data: '', json: JSON.parse(body) } : { ok: true, data: body })
    // The bytes form is chosen from the reply's headers, so the two text rows must leave
    // responseType untouched and never call the buffer reader.
    expect(sent().responseType).toBe(parsed ? 'arraybuffer' : '')
    expect(readLongJsonBuffer).toHaveBeenCalledTimes(parsed ? 1 : 0)
  })

  it('fails with the time-out text after the time-out given, and stops the request', async () => {
    vi.useFakeTimers()
    const t = createTransport(xhrEnv())
    const task = t.request({ url: '/api/slow', method: 'POST', timeout: 30000 })
    let settled = false
    void task.result.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The abort event comes first here, while the time-out is being handled; the recorded reason
    // turns it into the time-out text, and the second attempt to settle is ignored.
    expect(await task.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.timeout })
    expect(sent().aborted).toBe(true)
  })

  it('fails with the abort text when aborted, and with the network text when the request fails', async () => {
    const t = createTransport(xhrEnv())
    const aborted = t.request({ url: '/api/x', method: 'DELETE' })
    aborted.abort()
    expect(await aborted.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.abort })
    expect(sent().aborted).toBe(true)
    const refused = t.request({ url: '/api/x', method: 'PUT', data: 'raw' })
    // The error handler is attached when the request object is created, so it can be fired
    // directly. No time-out or abort was recorded, and the result is the network text.
    sent().onerror?.()
    expect(await refused.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
  })

  it('sends nothing and fails at once with the network text when the device has no network', async () => {
    const t = createTransport(xhrEnv({ offline: () => true }))
    expect(await t.request({ url: '/api/x', method: 'POST' }).result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
    // Offline, the task ends before its start function is called, so not even an unsent request
    // object is made.
    expect(FakeRequestXhr.all).toEqual([])
  })
})

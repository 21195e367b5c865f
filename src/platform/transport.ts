// HTTP transport. Failures carry the platform texts the HTTP client classifies:
// "request:fail timeout", "request:fail network error", "request:fail abort".
//
// GET requests and downloads go over fetch; other requests over XMLHttpRequest where there is one
// (the browser; see nonGetOverXhr); uploads over XMLHttpRequest, the only browser API that reports
// upload progress. The device profile's network mode "none" emulates a phone without a
// network: every call fails at once with the network-error text and nothing is sent.
import { APP_CONFIG } from '@/config/app'
import { JSON_WORKER_MIN_BYTES, canReadJsonOffThread, readJsonBody, readJsonBuffer, type JsonRead } from './jsonReader'
import { deviceProfile } from './profile'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TransportRequest {
  url: string
  method: HttpMethod
  /** GET: query fields; other methods: JSON body */
  data?: unknown
  headers?: Record<string, string>
  /** ms; the platform default (60000) when absent */
  timeout?: number
}

export type TransportReply =
  | {
      ok: true
      statusCode: number
      data: string
      headers: Record<string, string>
      /** a long JSON reply of a request, already parsed (off the main thread); data is then "" */
      json?: unknown
    }
  | { ok: false; errMsg: string }

export interface UploadRequest {
  url: string
  /** local file path as handed out by the image chooser or file store */
  filePath: string
  /** multipart part name, "file" by default */
  name?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export type DownloadReply = { ok: true; statusCode: number; tempFilePath: string } | { ok: false; errMsg: string }

export interface Task<R> {
  result: Promise<R>
  abort(): void
}

export interface Transport {
  request(req: TransportRequest): Task<TransportReply>
  upload(req: UploadRequest): Task<TransportReply>
  download(req: DownloadRequest): Task<DownloadReply>
}

export const TRANSPORT_TEXTS = {
  timeout: 'request:fail timeout',
  network: 'request:fail network error',
  abort: 'request:fail abort',
} as const

/** Browser edges the transport runs on; injectable for tests. */
export interface TransportEnv {
  fetch: typeof fetch
  XMLHttpRequest: typeof XMLHttpRequest
  resolveFile: (path: string) => Promise<Blob | undefined>
  offline: () => boolean
  /** whether long JSON replies can be parsed off the main thread, and the reader that does it (see jsonReader) */
  jsonOffThread?: () => boolean
  readLongJson?: (body: ReadableStream<Uint8Array>) => Promise<JsonRead>
  /** the same for a body read whole (a request over XMLHttpRequest) */
  readLongJsonBuffer?: (body: ArrayBuffer) => Promise<JsonRead>
  /**
   * Requests other than GET over XMLHttpRequest rather than fetch. Its load event comes in the task
   * in which the reply's end arrives, the headers and body already there; fetch hands the headers
   * over in a task and a whole-body read in another, which the browser often runs only after a frame
   * or two (a short reply handled 10-25 ms later at 4x). GETs stay on fetch: they bring the long lists
   * (a conversation's thousands of messages), read a chunk per task as they arrive; a long reply over
   * XMLHttpRequest is read in full in one task, and under DevTools also copied as text there.
   */
  nonGetOverXhr?: boolean
}

const defaultEnv: TransportEnv = {
  // Looked up at call time so that a stubbed global (tests) is the one used.
  fetch: (...args) => globalThis.fetch(...args),
  get XMLHttpRequest() {
    return globalThis.XMLHttpRequest
  },
  // The file store comes with the first upload or download (as in download below): requests alone,
  // all that a start makes, do not need it.
  resolveFile: (path) => import('./files').then((m) => m.resolveFileBlob(path)),
  offline: () => deviceProfile().network === 'none',
  jsonOffThread: canReadJsonOffThread,
  readLongJson: (body) => readJsonBody(body),
  readLongJsonBuffer: (body) => readJsonBuffer(body),
  nonGetOverXhr: typeof XMLHttpRequest === 'function',
}

type FailReply = { ok: false; errMsg: string }
const fail = (errMsg: string): FailReply => ({ ok: false, errMsg })

function queryValue(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v)
}

/** GET data as a query: each key and value through encodeURIComponent; null and undefined left out. */
export function buildQueryUrl(url: string, data: unknown): string {
  let query = ''
  if (typeof data === 'string') query = data.replace(/^[?&]+/, '')
  else if (data && typeof data === 'object') {
    // A list goes out as one key=element pair per element, the form the request signature covers.
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .flatMap(([k, v]) => (Array.isArray(v) ? v.filter((e) => e !== undefined && e !== null) : [v]).map((e) => [k, e] as const))
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
      .join('&')
  }
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + query + fragment
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((k) => k.toLowerCase() === lower)
}

function headersToRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

type EndReason = 'timeout' | 'abort' | null

/**
 * A task over fetch. `init` gives the address and options (built after the offline check, outside the
 * failure mapping: a body that cannot be written is the caller's fault, not the network's). The time-out
 * covers the fetch and `read`, so a server that stalls mid-reply times out too. A time-out or an abort
 * ends the task with its own text whatever fetch then throws.
 */
function fetchTask<R>(
  env: TransportEnv,
  timeoutMs: number,
  init: () => { url: string } & Omit<RequestInit, 'signal'>,
  read: (res: Response) => Promise<R>,
): Task<R | FailReply> {
  const controller = new AbortController()
  let reason: EndReason = null
  const result = (async (): Promise<R | FailReply> => {
    if (env.offline()) return fail(TRANSPORT_TEXTS.network)
    const { url, ...options } = init()
    const timer = setTimeout(() => {
      reason = 'timeout'
      controller.abort()
    }, timeoutMs)
    try {
      return await read(await env.fetch(url, { ...options, signal: controller.signal }))
    } catch {
      if (reason === 'timeout') return fail(TRANSPORT_TEXTS.timeout)
      if (reason === 'abort') return fail(TRANSPORT_TEXTS.abort)
      // fetch reports refused connections, DNS failures and lost networks alike as a TypeError
      return fail(TRANSPORT_TEXTS.network)
    } finally {
      clearTimeout(timer)
    }
  })()
  return {
    result,
    abort() {
      if (reason) return
      reason = 'abort'
      controller.abort()
    },
  }
}

/** The address, method, headers and body a request goes out with. */
function requestInit(req: TransportRequest): { url: string; method: HttpMethod; headers: Record<string, string>; body: string | undefined } {
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let url = req.url
  let body: string | undefined
  if (method === 'GET') url = buildQueryUrl(url, req.data)
  else if (req.data !== undefined) {
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  }
  return { url, method, headers, body }
}

/**
 * A JSON reply that may be long (a proxied or compressed one may not say how long) is parsed off the
 * main thread when it is long; the rest is read as text.
 */
function mayBeLongJson(env: TransportEnv, headers: Record<string, string>): boolean {
  const length = Number(headers['content-length'] ?? NaN)
  return !(length < JSON_WORKER_MIN_BYTES) && /json/i.test(headers['content-type'] ?? '') && Boolean(env.jsonOffThread?.())
}

/**
 * A task over XMLHttpRequest: it ends once, with the first of its reply, a failure, its time-out or an
 * abort, and its timer goes with it. Offline it fails at once and `start` is not called; otherwise
 * `start` makes its request with `open` (the network-failure and abort ends already set on it) and
 * ends the task with `settle`; `ended` says whether it is over already.
 */
function xhrTask(
  env: TransportEnv,
  timeoutMs: number,
  start: (open: () => XMLHttpRequest, settle: (r: TransportReply) => void, ended: () => boolean) => void,
): Task<TransportReply> {
  let xhr: XMLHttpRequest | null = null
  let reason: EndReason = null
  let settle: (r: TransportReply) => void = () => {}
  const result = new Promise<TransportReply>((resolve) => {
    if (env.offline()) {
      resolve(fail(TRANSPORT_TEXTS.network))
      return
    }
    let done = false
    const timer = setTimeout(() => {
      reason = 'timeout'
      xhr?.abort()
      settle(fail(TRANSPORT_TEXTS.timeout))
    }, timeoutMs)
    settle = (r) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(r)
    }
    const open = (): XMLHttpRequest => {
      const x = new env.XMLHttpRequest()
      xhr = x
      x.onerror = () => settle(fail(TRANSPORT_TEXTS.network))
      x.onabort = () => settle(fail(reason === 'timeout' ? TRANSPORT_TEXTS.timeout : TRANSPORT_TEXTS.abort))
      return x
    }
    try {
      start(open, settle, () => done)
    } catch (e) {
      // the caller's fault (a body that cannot be written): the task fails with it, its timer gone
      clearTimeout(timer)
      throw e
    }
  })
  return {
    result,
    abort() {
      if (reason) return
      reason = 'abort'
      xhr?.abort()
      settle(fail(TRANSPORT_TEXTS.abort))
    },
  }
}

/**
 * A request over XMLHttpRequest, with the same failures, time-out and abort as one over fetch. The
 * time-out covers the reply's body too. Once the headers are in, a reply that may be long JSON is
 * read as bytes and parsed off the main thread.
 */
function xhrRequest(env: TransportEnv, req: TransportRequest): Task<TransportReply> {
  return xhrTask(env, req.timeout ?? APP_CONFIG.timeouts.request, (open, settle, ended) => {
    const { url, method, headers, body } = requestInit(req)
    const x = open()
    let replyHeaders: Record<string, string> = {}
    let long = false
    x.onreadystatechange = () => {
      // the headers are in and the body not yet: the last moment the body's form can be chosen
      if (x.readyState !== 2) return
      replyHeaders = parseRawHeaders(x.getAllResponseHeaders() ?? '')
      long = Boolean(env.readLongJsonBuffer) && mayBeLongJson(env, replyHeaders)
      if (long) x.responseType = 'arraybuffer'
    }
    x.onload = () => {
      if (ended()) return
      if (!long) {
        settle({ ok: true, statusCode: x.status, data: x.responseText ?? '', headers: replyHeaders })
        return
      }
      const status = x.status
      env.readLongJsonBuffer!(x.response as ArrayBuffer).then(
        (read) => settle(read.parsed ? { ok: true, statusCode: status, data: '', headers: replyHeaders, json: read.value } : { ok: true, statusCode: status, data: read.text, headers: replyHeaders }),
        () => settle(fail(TRANSPORT_TEXTS.network)),
      )
    }
    try {
      x.open(method, url, true)
      for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v)
      x.send(body ?? null)
    } catch {
      // an address or header the browser refuses: as fetch, a network failure
      settle(fail(TRANSPORT_TEXTS.network))
    }
  })
}

export function createTransport(env: TransportEnv = defaultEnv): Transport {
  function request(req: TransportRequest): Task<TransportReply> {
    if (env.nonGetOverXhr && env.XMLHttpRequest && (req.method ?? 'GET') !== 'GET') return xhrRequest(env, req)
    return fetchTask(
      env,
      req.timeout ?? APP_CONFIG.timeouts.request,
      () => requestInit(req),
      async (res) => {
        const headers = headersToRecord(res.headers)
        // a long JSON reply is read a chunk per task (see mayBeLongJson)
        const readLong = env.readLongJson
        if (!res.body || !readLong || !mayBeLongJson(env, headers)) {
          return { ok: true, statusCode: res.status, data: await res.text(), headers }
        }
        const read = await readLong(res.body)
        return read.parsed ? { ok: true, statusCode: res.status, data: '', headers, json: read.value } : { ok: true, statusCode: res.status, data: read.text, headers }
      },
    )
  }

  function upload(req: UploadRequest): Task<TransportReply> {
    return xhrTask(env, req.timeout ?? APP_CONFIG.timeouts.uploadFile, (open, settle, ended) => {
      env.resolveFile(req.filePath).then(
        (blob) => {
          if (ended()) return
          if (!blob) {
            settle(fail('uploadFile:fail file not found'))
            return
          }
          const form = new FormData()
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
          // The part's file name is the one of the path (real extension), not the picked file's own.
          const name = fileNameOf(req.filePath)
          const file = typeof File !== 'undefined' ? new File([blob], name, { type: blob.type }) : blob
          form.append(req.name || 'file', file, name)
          const x = open()
          x.open('POST', req.url, true)
          for (const [k, v] of Object.entries(req.headers ?? {})) {
            // The browser writes the multipart Content-Type with its boundary; a caller's bare
            // "multipart/form-data" would lose the boundary and the server could not read the body.
            if (k.toLowerCase() === 'content-type') continue
            x.setRequestHeader(k, v)
          }
          let lastPercent = -1
          x.upload.onprogress = (e: ProgressEvent) => {
            if (!req.onProgress || !e.lengthComputable || e.total <= 0) return
            const percent = Math.min(100, Math.max(0, Math.round((e.loaded / e.total) * 100)))
            if (percent === lastPercent) return
            lastPercent = percent
            req.onProgress(percent)
          }
          x.onload = () =>
            settle({ ok: true, statusCode: x.status, data: x.responseText ?? '', headers: parseRawHeaders(x.getAllResponseHeaders() ?? '') })
          x.ontimeout = () => settle(fail(TRANSPORT_TEXTS.timeout))
          x.send(form)
        },
        () => settle(fail('uploadFile:fail file not found')),
      )
    })
  }

  function download(req: DownloadRequest): Task<DownloadReply> {
    // fetched alongside the file; a failure to load it fails the download as a network failure
    const localFiles = import('./localFiles')
    localFiles.catch(() => {})
    return fetchTask(
      env,
      req.timeout ?? APP_CONFIG.timeouts.downloadFile,
      () => ({ url: req.url, method: 'GET' }),
      async (res) => {
        const type = res.headers.get('content-type') ?? ''
        const expected = Number(res.headers.get('content-length')) || 0
        let blob: Blob
        const reader = res.body?.getReader()
        if (reader) {
          const chunks: Uint8Array[] = []
          let written = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            if (!value) continue
            chunks.push(value)
            written += value.byteLength
            req.onProgress?.({
              progress: expected > 0 ? Math.min(100, Math.round((written / expected) * 100)) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: expected,
            })
          }
          blob = new Blob(chunks as BlobPart[], { type })
        } else {
          blob = await res.blob()
          req.onProgress?.({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: expected || blob.size })
        }
        const { extensionFor, registerLocalBlob } = await localFiles
        const path = registerLocalBlob('download', blob, extensionFor(type, req.url, 'bin'))
        return { ok: true, statusCode: res.status, tempFilePath: path }
      },
    )
  }

  return { request, upload, download }
}

export const transport: Transport = createTransport()

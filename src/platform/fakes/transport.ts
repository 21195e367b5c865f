// A scripted transport for unit tests: replies are matched by method and URL, every call is
// recorded, and a reply can be held back until the test releases it (or the caller aborts).
import type { DownloadReply, DownloadRequest, Task, Transport, TransportReply, TransportRequest, UploadRequest } from '../transport'
import { TRANSPORT_TEXTS } from '../transport'

export type FakeCall =
  | { kind: 'request'; req: TransportRequest }
  | { kind: 'upload'; req: UploadRequest }
  | { kind: 'download'; req: DownloadRequest }

type AnyReq = TransportRequest | UploadRequest | DownloadRequest
type Matcher = string | RegExp | ((call: FakeCall) => boolean)
type ReplyOf<K extends FakeCall['kind']> = K extends 'download' ? DownloadReply : TransportReply
type Scripted<K extends FakeCall['kind']> = ReplyOf<K> | ((req: Extract<FakeCall, { kind: K }>['req']) => ReplyOf<K> | Promise<ReplyOf<K>>)

interface Rule {
  kind: FakeCall['kind']
  method?: string
  match: Matcher
  reply: Scripted<FakeCall['kind']> | 'hang'
  once: boolean
}

export interface FakeTransport extends Transport {
  /** every call, oldest first */
  calls: FakeCall[]
  /** calls of requests only, with their method and URL (query included) */
  requests(): TransportRequest[]
  /**
   * Reply to requests matching `match` (a URL substring, a RegExp, or a predicate), optionally of one
   * method. Later rules win over earlier ones. `once` rules are used up by one call.
   */
  onRequest(match: Matcher, reply: Scripted<'request'> | 'hang', opts?: { method?: string; once?: boolean }): void
  onUpload(match: Matcher, reply: Scripted<'upload'> | 'hang', opts?: { once?: boolean }): void
  onDownload(match: Matcher, reply: Scripted<'download'> | 'hang', opts?: { once?: boolean }): void
  /** tasks held by 'hang' rules that are still open */
  pending(): number
  reset(): void
}

/** A JSON reply as the transport hands it over (body as text). */
export function jsonReply(body: unknown, statusCode = 200, headers: Record<string, string> = {}): TransportReply {
  return { ok: true, statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } }
}

export function failReply(errMsg: string = TRANSPORT_TEXTS.network): { ok: false; errMsg: string } {
  return { ok: false, errMsg }
}

function urlOf(req: AnyReq): string {
  return req.url
}

export function createFakeTransport(): FakeTransport {
  const rules: Rule[] = []
  const calls: FakeCall[] = []
  const hanging = new Set<() => void>()

  const find = (call: FakeCall): Rule | undefined => {
    for (let i = rules.length - 1; i >= 0; i--) {
      const r = rules[i]
      if (r.kind !== call.kind) continue
      if (r.method && call.kind === 'request' && call.req.method !== r.method) continue
      const m = r.match
      const hit = typeof m === 'string' ? urlOf(call.req).includes(m) : m instanceof RegExp ? m.test(urlOf(call.req)) : m(call)
      if (!hit) continue
      if (r.once) rules.splice(i, 1)
      return r
    }
    return undefined
  }

  function run<R extends TransportReply | DownloadReply>(call: FakeCall): Task<R> {
    calls.push(call)
    let settle: (r: R) => void = () => {}
    let done = false
    const result = new Promise<R>((resolve) => {
      settle = (r) => {
        if (done) return
        done = true
        resolve(r)
      }
    })
    const rule = find(call)
    if (!rule) {
      const where = call.kind === 'request' ? `${call.req.method} ${call.req.url}` : `${call.kind} ${call.req.url}`
      settle({ ok: false, errMsg: `fake transport: no reply scripted for ${where}` } as R)
    } else if (rule.reply === 'hang') {
      const release = () => settle({ ok: false, errMsg: TRANSPORT_TEXTS.abort } as R)
      hanging.add(release)
      void result.then(() => hanging.delete(release))
    } else {
      const reply = rule.reply
      // Replies arrive asynchronously, as real ones do.
      void Promise.resolve()
        .then(() => (typeof reply === 'function' ? (reply as (r: AnyReq) => R | Promise<R>)(call.req) : (reply as R)))
        .then(settle, (e: unknown) => settle({ ok: false, errMsg: String(e) } as R))
    }
    return {
      result,
      abort: () => settle({ ok: false, errMsg: TRANSPORT_TEXTS.abort } as R),
    }
  }

  return {
    calls,
    requests: () => calls.filter((c): c is Extract<FakeCall, { kind: 'request' }> => c.kind === 'request').map((c) => c.req),
    request: (req) => run<TransportReply>({ kind: 'request', req }),
    upload: (req) => run<TransportReply>({ kind: 'upload', req }),
    download: (req) => run<DownloadReply>({ kind: 'download', req }),
    onRequest(match, reply, opts = {}) {
      rules.push({ kind: 'request', method: opts.method, match, reply: reply as Rule['reply'], once: opts.once === true })
    },
    onUpload(match, reply, opts = {}) {
      rules.push({ kind: 'upload', match, reply: reply as Rule['reply'], once: opts.once === true })
    },
    onDownload(match, reply, opts = {}) {
      rules.push({ kind: 'download', match, reply: reply as Rule['reply'], once: opts.once === true })
    },
    pending: () => hanging.size,
    reset() {
      rules.length = 0
      calls.length = 0
      hanging.clear()
    },
  }
}

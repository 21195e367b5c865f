// Test kit of the HTTP client: a Request and its signing service over fakes, with a clock whose
// wall time the test sets and timers that follow the global (possibly fake) timers.
import { createEventBus, type EventBus } from '@/platform/events'
import { createFakeFeedback, type FakeFeedback } from '@/platform/fakes/feedback'
import { createMemoryStorage } from '@/platform/fakes/storage'
import { createFakeTransport, jsonReply, type FakeTransport } from '@/platform/fakes/transport'
import type { PlatformCrypto } from '@/platform/crypto'
import type { DeviceStorage } from '@/platform/storage'
import type { Transport, TransportReply, TransportRequest } from '@/platform/transport'
import { writeUserList, type UserEntry, type UserList } from '@/config/user/userList'
import { ApiSignature } from './apiSignature'
import type { Clock } from './clock'
import { Request } from './request'

export const FIXED_NOW = 1717000000000
export const FIXED_NONCE_BYTES = Uint8Array.from({ length: 16 }, (_, i) => i * 17)
export const FIXED_NONCE = '00112233445566778899aabbccddeeff'

export interface TestClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

/** A clock fixed at `start`; `null` follows the wall clock (for a real server's time window). */
export function testClock(start: number | null = FIXED_NOW): TestClock {
  let now = start ?? 0
  return {
    now: () => (start === null ? Date.now() : now),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    set: (ms) => void (now = ms),
    advance: (ms) => void (now += ms),
  }
}

export function testCrypto(overrides: Partial<PlatformCrypto> = {}): PlatformCrypto {
  return {
    // No platform HMAC: our own routine computes every signature in these tests.
    hmacSha256Hex: async () => null,
    randomBytes: (n) => (n === 16 ? FIXED_NONCE_BYTES.slice() : new Uint8Array(n)),
    ...overrides,
  }
}

export function entry(n: number, userInfo: UserEntry['userInfo'] = { id: n }): UserEntry {
  return { token: `access-token-${n}-abcdef`, refresh_token: `refresh-token-${n}-abcdef`, userInfo }
}

export function seedUsers(store: DeviceStorage, list: UserList): void {
  writeUserList(store, list)
}

export function keyReply(data: Record<string, unknown> = {}) {
  return jsonReply({ code: 200, message: 'success', data: { key: 'signing-key-secret', version: 7, expiresIn: 300, ...data } })
}

export const okReply = (data: unknown = null) => jsonReply({ code: 200, message: 'success', data })

export interface Kit {
  transport: FakeTransport
  storage: DeviceStorage
  events: EventBus
  feedback: FakeFeedback
  clock: TestClock
  signature: ApiSignature
  client: Request
  network: { connected: boolean; timeouts: number }
  /** headers of the last transport request to a URL containing `part` */
  headersOf(part: string): Record<string, string>
}

export function makeKit(
  opts: { baseUrl?: string; crypto?: PlatformCrypto; transport?: Transport; signedIn?: boolean; clock?: TestClock } = {},
): Kit {
  const fake = createFakeTransport()
  const transport = opts.transport ?? fake
  const storage = createMemoryStorage()
  const events = createEventBus()
  const feedback = createFakeFeedback()
  const clock = opts.clock ?? testClock()
  const baseUrl = opts.baseUrl ?? '/api'
  const network = { connected: true, timeouts: 0 }
  const signature = new ApiSignature({ transport, storage, crypto: opts.crypto ?? testCrypto(), clock, getBaseUrl: () => baseUrl })
  const client = new Request({
    transport,
    storage,
    events,
    feedback,
    signature,
    clock,
    baseUrl,
    network: {
      isNetworkConnected: () => network.connected,
      onRequestTimeout: () => void network.timeouts++,
    },
  })
  if (opts.signedIn !== false) seedUsers(storage, { currentUser: 1, userList: [entry(1)] })
  return {
    transport: fake,
    storage,
    events,
    feedback,
    clock,
    signature,
    client,
    network,
    headersOf(part) {
      const reqs = fake.requests().filter((r) => r.url.includes(part))
      return reqs[reqs.length - 1]?.headers ?? {}
    },
  }
}

/** Let queued promise callbacks run (the fake transport answers on a later microtask). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** A reply the test holds back until it releases it. */
export interface HeldReply {
  req: TransportRequest
  reply: TransportReply
  release(): void
}

/**
 * Requests matching `match` are answered by `answer` at once (as a server answers on arrival), but
 * the reply reaches the client only when the test releases it, in whatever order the test chooses.
 */
export function holdReplies(fake: FakeTransport, match: string, answer: (req: TransportRequest) => TransportReply): HeldReply[] {
  const held: HeldReply[] = []
  fake.onRequest(match, (req) => new Promise<TransportReply>((resolve) => {
    const reply = answer(req)
    const h: HeldReply = {
      req,
      reply,
      release: () => {
        held.splice(held.indexOf(h), 1)
        resolve(reply)
      },
    }
    held.push(h)
  }))
  return held
}

/** Let the client run until `cond` holds (promise callbacks only; no time passes). */
export async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (cond()) return
    await Promise.resolve()
  }
  throw new Error(`never happened: ${what}`)
}

export const EXPIRED_TOKEN = '令牌已过期或无效'

/**
 * The server's side of tokens, as the back-end keeps them: a renewal takes the refresh token as
 * bearer and replaces it and the access token issued with it by a new pair. Every other request
 * is answered with the caller's user id when its access token is live, else an expired-token 401.
 */
export function tokenBackend() {
  let n = 0
  const access = new Map<string, number>()
  const refresh = new Map<string, { userId: number; access: string }>()
  const bearerOf = (req: TransportRequest) => /^Bearer (.+)$/.exec(req.headers?.Authorization ?? '')?.[1]
  const issue = (userId: number) => {
    n++
    const pair = { token: `access-token-u${userId}-${n}`, refresh_token: `refresh-token-u${userId}-${n}` }
    access.set(pair.token, userId)
    refresh.set(pair.refresh_token, { userId, access: pair.token })
    return pair
  }
  return {
    /** a stored account entry with a fresh pair */
    signIn: (userId: number): UserEntry => ({ ...issue(userId), userInfo: { id: userId } }),
    /** every access token of the user stops working; refresh tokens too when asked */
    expire(userId: number, opts: { refresh?: boolean } = {}) {
      for (const [t, u] of access) if (u === userId) access.delete(t)
      if (opts.refresh) for (const [t, r] of refresh) if (r.userId === userId) refresh.delete(t)
    },
    answer(req: TransportRequest): TransportReply {
      const token = bearerOf(req)
      if (req.url.endsWith('/auth/refresh')) {
        const rec = token === undefined ? undefined : refresh.get(token)
        if (!rec || token === undefined) return jsonReply({ code: 401, message: '刷新令牌无效或已过期' }, 401)
        refresh.delete(token)
        access.delete(rec.access)
        return jsonReply({ code: 200, message: 'success', data: issue(rec.userId) })
      }
      const userId = token === undefined ? undefined : access.get(token)
      if (userId === undefined) return jsonReply({ code: 401, message: EXPIRED_TOKEN }, 401)
      return okReply({ userId, url: req.url })
    },
  }
}

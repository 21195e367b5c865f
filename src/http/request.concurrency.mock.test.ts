// @vitest-environment node
// Many calls in flight against the real mock back-end while their access token expires, with every
// request and every reply held on the test's side for a random 0 to 60 ms each way (0 to 120 ms in
// all) of simulated time. The simulation releases one event at a time in the order of its time and
// waits for the server's answer before the next, so the server sees requests in simulated order
// and the outcome does not depend on the machine's speed.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { startMockServer } from '../../mock-server/index.js'
import { readUserList, type UserEntry } from '@/config/user/userList'
import { createTransport, TRANSPORT_TEXTS, type Transport, type TransportReply, type TransportRequest } from '@/platform/transport'
import { makeKit, testClock, testCrypto, type Kit } from './testKit'

type Server = Awaited<ReturnType<typeof startMockServer>>
let server: Server

beforeAll(async () => {
  server = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  await server?.close()
})
beforeEach(() => {
  server.reset()
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

/** Small seeded generator, so that a failing round can be run again as it was. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface SentRequest {
  method: string
  path: string
  token: string | undefined
}

/**
 * The app's fetch transport with a simulated network in front: a request reaches the server, and
 * its reply reaches the client, each a random 0 to 60 ms of simulated time after it left.
 */
function simulatedNetwork() {
  const inner = createTransport({
    fetch: (...a) => globalThis.fetch(...a),
    XMLHttpRequest: undefined as unknown as typeof XMLHttpRequest,
    resolveFile: async () => undefined,
    offline: () => false,
  })
  let random = mulberry32(1)
  let now = 0
  let order = 0
  const events: Array<{ at: number; order: number; run: () => void }> = []
  let atServer = 0
  let wake: () => void = () => {}
  const sent: SentRequest[] = []
  const later = (run: () => void) => events.push({ at: now + Math.floor(random() * 61), order: order++, run })

  const transport: Transport = {
    request(req: TransportRequest) {
      sent.push({ method: req.method, path: new URL(req.url).pathname, token: req.headers?.Authorization?.replace(/^Bearer /, '') })
      let aborted = false
      let abortInner: () => void = () => {}
      const result = new Promise<TransportReply>((resolve) => {
        const deliver = (reply: TransportReply) => later(() => resolve(reply))
        later(() => {
          if (aborted) return resolve({ ok: false, errMsg: TRANSPORT_TEXTS.abort })
          atServer++
          const task = inner.request(req)
          abortInner = task.abort
          task.result
            .then(deliver, (e: unknown) => deliver({ ok: false, errMsg: String(e) }))
            .finally(() => {
              atServer--
              wake()
            })
        })
      })
      return { result, abort: () => ((aborted = true), abortInner()) }
    },
    upload: (req) => inner.upload(req),
    download: (req) => inner.download(req),
  }

  return {
    transport,
    sent,
    reseed(seed: number) {
      random = mulberry32(seed)
    },
    /** Run the simulation until `done`: the next event in time order, once the client is idle. */
    async run(done: () => boolean): Promise<void> {
      for (;;) {
        // The client works on promise callbacks only (memory storage, the client's own HMAC), so it
        // has done all it can when the event loop turns.
        await nextTurn()
        if (atServer > 0) {
          await new Promise<void>((r) => (wake = r))
          continue
        }
        if (events.length === 0) {
          if (done()) return
          throw new Error('simulation stalled: calls are waiting but nothing is in flight')
        }
        events.sort((x, y) => x.at - y.at || x.order - y.order)
        const next = events.shift()!
        now = next.at
        next.run()
      }
    },
  }
}

async function hook<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return ((await res.json()) as { data: T }).data
}

async function signIn(username: string): Promise<UserEntry> {
  const d = await hook<{ token: string; refresh_token: string; userInfo: UserEntry['userInfo'] }>('/__mock/tokens', { username })
  return { token: d.token, refresh_token: d.refresh_token, userInfo: d.userInfo }
}

function simulatedKit() {
  const net = simulatedNetwork()
  // The client's own HMAC keeps signing on promise callbacks; nonces must differ, as the server refuses a repeated one.
  const crypto = testCrypto({ randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)) })
  const kit = makeKit({ transport: net.transport, baseUrl: server.url + '/api', crypto, clock: testClock(null), signedIn: false })
  return { kit, net }
}

function recordEvents(kit: Kit) {
  const seen: Array<[string, unknown]> = []
  kit.events.on('loginStateChanged', (v) => seen.push(['loginStateChanged', v]))
  kit.events.on('user-info-updated', (v) => seen.push(['user-info-updated', v]))
  return seen
}

/** Twenty calls of the current account, a mix of paths. */
function twentyCalls(kit: Kit): Promise<PromiseSettledResult<{ code: number; data: unknown }>[]> {
  return Promise.allSettled(
    Array.from({ length: 20 }, (_, i) =>
      i % 3 === 0 ? kit.client.get('/user/isUserOnline/10002') : kit.client.get<{ id: number }>('/user/info', { n: i }),
    ),
  )
}

async function settleAll<T>(net: ReturnType<typeof simulatedNetwork>, calls: Promise<T>): Promise<T> {
  let settled = false
  const watched = calls.finally(() => (settled = true))
  await net.run(() => settled)
  return watched
}

// Eight rounds of twenty real requests to the mock server: seconds of work on a busy machine, so the
// time limit is a generous guard against a hang, not a measure of speed.
describe('renewal under many calls in flight, replies late in random order', { timeout: 60_000 }, () => {
  it('each expiry costs one POST /auth/refresh and all twenty calls succeed, round after round', async () => {
    const { kit, net } = simulatedKit()
    const account = await signIn('qelvo_test')
    kit.storage.set('userList', { currentUser: 1, userList: [account] })
    const seen = recordEvents(kit)

    for (let round = 1; round <= 8; round++) {
      net.reseed(round)
      await hook('/__mock/expire-tokens', { userId: 10001 })
      net.sent.length = 0
      const results = await settleAll(net, twentyCalls(kit))

      const failed = results.flatMap((r, i) => (r.status === 'rejected' ? [`call ${i}: ${r.reason.code} ${r.reason.message}`] : []))
      expect(failed, `round ${round}`).toEqual([])
      expect(net.sent.filter((s) => s.path === '/api/auth/refresh'), `round ${round}`).toHaveLength(1)
      for (const [i, r] of results.entries()) {
        if (r.status === 'fulfilled' && i % 3 !== 0) expect((r.value.data as { id: number }).id, `round ${round}, call ${i}`).toBe(10001)
      }
    }
    expect(seen).toEqual([])
    expect(readUserList(kit.storage).userList).toHaveLength(1)
  })

  it('a renewal that fails signs its account out once, and no late reply renews or uses the account now current', async () => {
    const { kit, net } = simulatedKit()
    const a = await signIn('qelvo_test')
    const b = await signIn('seller01')
    kit.storage.set('userList', { currentUser: 1, userList: [a, b] })
    const seen = recordEvents(kit)
    net.reseed(42)
    await hook('/__mock/expire-tokens', { userId: 10001, refresh: true })

    const results = await settleAll(net, twentyCalls(kit))

    expect(results.filter((r) => r.status === 'fulfilled')).toEqual([])
    expect(results.map((r) => r.status === 'rejected' && r.reason.code)).toEqual(Array(20).fill(401))
    expect(net.sent.filter((s) => s.path === '/api/auth/refresh').map((s) => s.token)).toEqual([a.refresh_token])
    expect(net.sent.filter((s) => s.token === b.token || s.token === b.refresh_token)).toEqual([])
    expect(readUserList(kit.storage)).toEqual({ currentUser: 1, userList: [b] })
    expect(seen).toEqual([['loginStateChanged', false], ['user-info-updated', null]])
  })
})

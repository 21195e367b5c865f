// @vitest-environment node
// The client against the real mock back-end over HTTP: the server checks every signature with its own
// HMAC and renews tokens as the real one does, so signing and renewal faults show up here.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer } from '../../mock-server/index.js'
import { readUserList, type UserEntry } from '@/config/user/userList'
import { createPlatformCrypto } from '@/platform/crypto'
import { createTransport } from '@/platform/transport'
import type { Transport } from '@/platform/transport'
import { makeKit, testClock, type Kit } from './testKit'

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

/**
 * The app's own fetch transport in node, recording "METHOD /path" of every request. After
 * `holdRenewal(n)` the next renewal is sent only once n replies of other calls have come back, so calls
 * sent together all meet it in flight however the machine schedules their replies.
 */
function recordingTransport(): Transport & { sent: string[]; holdRenewal(n: number): void } {
  const inner = createTransport({
    fetch: (...a) => globalThis.fetch(...a),
    XMLHttpRequest: undefined as unknown as typeof XMLHttpRequest,
    resolveFile: async () => undefined,
    offline: () => false,
  })
  const sent: string[] = []
  // how many replies the next renewal waits for; a held renewal keeps its own count, so the wait
  // is not cut short once it has begun
  let wanted = 0
  let answered = 0
  let release: (() => void) | null = null
  const answeredOne = () => {
    answered++
    release?.()
  }
  return {
    sent,
    holdRenewal(n) {
      wanted = n
      answered = 0
    },
    request(req) {
      const path = new URL(req.url).pathname
      sent.push(`${req.method} ${path}`)
      if (path === '/api/auth/refresh' && wanted > 0) {
        const need = wanted
        wanted = 0
        const gate =
          answered >= need
            ? Promise.resolve()
            : new Promise<void>((r) => {
                release = () => {
                  if (answered < need) return
                  release = null
                  r()
                }
              })
        let task: ReturnType<Transport['request']> | null = null
        return {
          result: gate.then(() => (task = inner.request(req)).result),
          abort: () => task?.abort(),
        }
      }
      const task = inner.request(req)
      if (path !== '/api/signature/key') void task.result.then(answeredOne, answeredOne)
      return task
    },
    upload: (req) => inner.upload(req),
    download: (req) => inner.download(req),
  }
}

async function hook<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { data: T }
  return json.data
}

async function signIn(username: string): Promise<UserEntry> {
  const d = await hook<{ token: string; refresh_token: string; userInfo: UserEntry['userInfo'] }>('/__mock/tokens', { username })
  return { token: d.token, refresh_token: d.refresh_token, userInfo: d.userInfo }
}

function liveKit(): Kit & { sent: string[]; holdRenewal(n: number): void } {
  const transport = recordingTransport()
  const kit = makeKit({ transport, baseUrl: server.url + '/api', crypto: createPlatformCrypto(), clock: testClock(null), signedIn: false })
  return Object.assign(kit, { sent: transport.sent, holdRenewal: (n: number) => transport.holdRenewal(n) })
}

function recordEvents(kit: Kit) {
  const seen: Array<[string, unknown]> = []
  kit.events.on('loginStateChanged', (v) => seen.push(['loginStateChanged', v]))
  kit.events.on('user-info-updated', (v) => seen.push(['user-info-updated', v]))
  return seen
}

describe('the client against the mock back-end', () => {
  it('signs requests the server accepts: query, GET data with arrays, empty and zero values', async () => {
    const kit = liveKit()
    kit.storage.set('userList', { currentUser: 1, userList: [await signIn('qelvo_test')] })
    const info = await kit.client.get<{ id: number }>('/user/info?pageNum=1&remark=&q=a%3Db', { ids: [10, 9, 2], zero: 0, flag: false, none: '' })
    expect(info.data.id).toBe(10001)
    expect((await kit.client.get('/user/info?tag=b&tag=a&tag=')).code).toBe(200)
    const online = await kit.client.get('/user/isUserOnline/10002')
    expect(online.code).toBe(200)
    expect(kit.sent.filter((s) => s === 'GET /api/signature/key')).toHaveLength(1)
  })

  it('concurrent calls answered with an expired-token 401 cause one POST /auth/refresh and are each replayed once', async () => {
    const kit = liveKit()
    const first = await signIn('qelvo_test')
    kit.storage.set('userList', { currentUser: 1, userList: [first] })
    await kit.client.get('/user/info')
    await hook('/__mock/expire-tokens', { userId: 10001 })
    kit.sent.length = 0
    kit.holdRenewal(3)

    const results = await Promise.all([kit.client.get('/user/info'), kit.client.get('/user/isUserOnline/10001'), kit.client.get('/user/info', { a: 1 })])

    expect(results.map((r) => r.code)).toEqual([200, 200, 200])
    expect(kit.sent.filter((s) => s === 'POST /api/auth/refresh')).toHaveLength(1)
    // three refused, three replays
    expect(kit.sent.filter((s) => s !== 'POST /api/auth/refresh' && s !== 'GET /api/signature/key')).toHaveLength(6)
    const stored = readUserList(kit.storage).userList[0]
    expect(stored.token).not.toBe(first.token)
    expect(stored.refresh_token).not.toBe(first.refresh_token)
  })

  it('a failed renewal with two stored accounts leaves the remaining one current and signs out once', async () => {
    const kit = liveKit()
    const a = await signIn('qelvo_test')
    const b = await signIn('seller01')
    kit.storage.set('userList', { currentUser: 1, userList: [a, b] })
    const seen = recordEvents(kit)
    await hook('/__mock/expire-tokens', { userId: 10001, refresh: true })
    kit.holdRenewal(3)

    const results = await Promise.allSettled([kit.client.get('/user/info'), kit.client.get('/user/info'), kit.client.get('/user/realname')])

    expect(results.map((r) => r.status === 'rejected' && { code: r.reason.code, message: r.reason.message })).toEqual(
      Array(3).fill({ code: 401, message: '登录已过期，请重新登录' }),
    )
    expect(kit.sent.filter((s) => s === 'POST /api/auth/refresh')).toHaveLength(1)
    expect(readUserList(kit.storage)).toEqual({ currentUser: 1, userList: [b] })
    expect(seen).toEqual([
      ['loginStateChanged', false],
      ['user-info-updated', null],
    ])
    expect(kit.signature.isInitialized()).toBe(false)
    // the remaining account works: a new key is fetched with its token
    const info = await kit.client.get<{ id: number }>('/user/info')
    expect(info.data.id).toBe(10002)
  })

  it('a signature refused after the keys expired is cured by one new key and a replay', async () => {
    const kit = liveKit()
    kit.storage.set('userList', { currentUser: 1, userList: [await signIn('qelvo_test')] })
    await kit.client.get('/user/info')
    await hook('/__mock/expire-keys')
    kit.sent.length = 0
    const info = await kit.client.get<{ id: number }>('/user/info')
    expect(info.data.id).toBe(10001)
    expect(kit.sent).toEqual(['GET /api/user/info', 'GET /api/signature/key', 'GET /api/user/info'])
  })

  it('uses the header names the key reply gives', async () => {
    await hook('/__mock/config', { signatureHeader: 'X-Q-Sign', timestampHeader: 'X-Q-Ts', nonceHeader: 'X-Q-Nonce' })
    const kit = liveKit()
    kit.storage.set('userList', { currentUser: 1, userList: [await signIn('qelvo_test')] })
    expect((await kit.client.get('/user/info')).code).toBe(200)
    expect(kit.signature.headers).toEqual({ signature: 'X-Q-Sign', timestamp: 'X-Q-Ts', nonce: 'X-Q-Nonce' })
  })

  it('a 401 with another message signs out without a renewal', async () => {
    const kit = liveKit()
    kit.storage.set('userList', { currentUser: 1, userList: [await signIn('qelvo_test')] })
    await hook('/__mock/revoke-tokens', { userId: 10001, message: '账号已在其他设备登录' })
    const seen = recordEvents(kit)
    await expect(kit.client.get('/user/info')).rejects.toMatchObject({ code: 401, message: '账号已在其他设备登录' })
    expect(kit.sent).not.toContain('POST /api/auth/refresh')
    expect(seen).toHaveLength(2)
  })
})

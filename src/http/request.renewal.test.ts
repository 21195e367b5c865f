// Token renewal with replies held back and released in a chosen order: whatever order the 401s, the
// renewal and the replays come back in, one expiry costs one POST /auth/refresh, every call that
// can succeed does, and no call is sent under an account other than the one it was made for.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failReply, jsonReply } from '@/platform/fakes/transport'
import type { TransportReply, TransportRequest } from '@/platform/transport'
import { readUserList, type UserEntry } from '@/config/user/userList'
import { RequestError, UNKNOWN_ERROR } from './request'
import { EXPIRED_TOKEN, holdReplies, keyReply, makeKit, seedUsers, tokenBackend, until, type HeldReply, type Kit } from './testKit'

afterEach(() => {
  vi.useRealTimers()
})

function quiet() {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}

function recordEvents(kit: Kit) {
  const seen: Array<[string, unknown]> = []
  kit.events.on('loginStateChanged', (v) => seen.push(['loginStateChanged', v]))
  kit.events.on('user-info-updated', (v) => seen.push(['user-info-updated', v]))
  return seen
}

type Outcome = { ok: true; userId: unknown } | { ok: false; code: number; message: string }

/** A call whose outcome the test can look at once it has settled. */
function track(p: Promise<{ data: unknown }>) {
  const t: { settled: boolean; outcome?: Outcome } = { settled: false }
  p.then(
    (r) => Object.assign(t, { settled: true, outcome: { ok: true, userId: (r.data as { userId: unknown }).userId } }),
    (e: unknown) => {
      expect(e).toBeInstanceOf(RequestError)
      const err = e as RequestError
      Object.assign(t, { settled: true, outcome: { ok: false, code: err.code, message: err.message } })
    },
  )
  return t
}

/** Accounts from the token back-end (the first is current), every API reply held. */
function setup(userIds: number[] = [1]) {
  const backend = tokenBackend()
  const kit = makeKit({ signedIn: false })
  const held = holdReplies(kit.transport, '/api/', backend.answer)
  kit.transport.onRequest('/signature/key', keyReply())
  const accounts = userIds.map((id) => backend.signIn(id))
  seedUsers(kit.storage, { currentUser: 1, userList: accounts.map((a) => ({ ...a })) })
  quiet()
  return { kit, backend, held, accounts, seen: recordEvents(kit) }
}

const bearer = (req: TransportRequest) => req.headers?.Authorization?.replace(/^Bearer /, '')
const isRefresh = (h: HeldReply) => h.req.url === '/api/auth/refresh'
/** the first attempt of call i, sent with `token` */
const sentWith = (i: number, token: string) => (h: HeldReply) => h.req.url === `/api/things/${i}` && bearer(h.req) === token

async function release(held: HeldReply[], pick: (h: HeldReply) => boolean, what: string) {
  await until(() => held.some(pick), what)
  held.find(pick)!.release()
}

/** Release whatever is held, newest first, until every call has settled. */
async function releaseRest(held: HeldReply[], calls: Array<{ settled: boolean }>) {
  for (;;) {
    await until(() => calls.every((c) => c.settled) || held.length > 0, 'a reply or the end')
    if (calls.every((c) => c.settled)) return
    held[held.length - 1].release()
  }
}

const refreshes = (kit: Kit) => kit.transport.requests().filter((r) => r.url === '/api/auth/refresh')
const apiRequests = (kit: Kit) => kit.transport.requests().filter((r) => r.url.startsWith('/api/things'))
const tokensOf = (accounts: UserEntry[]) => accounts.flatMap((a) => [a.token, a.refresh_token])

describe('a 401 of a call sent before the renewal settled', () => {
  it('arriving after the renewal settled, is replayed with the renewed token and starts no second renewal', async () => {
    const { kit, backend, held, accounts } = setup()
    backend.expire(1)
    const calls = [1, 2].map((i) => track(kit.client.get(`/things/${i}`)))
    await release(held, sentWith(1, accounts[0].token), 'call 1')
    await release(held, isRefresh, 'the renewal')
    const stored = () => readUserList(kit.storage).userList[0].token
    await until(() => stored() !== accounts[0].token, 'the renewed pair stored')
    const renewed = stored()
    await until(() => held.some(sentWith(1, renewed)), 'the replay of call 1')
    await release(held, sentWith(2, accounts[0].token), 'the late 401 of call 2')
    await releaseRest(held, calls)

    expect(calls.map((c) => c.outcome)).toEqual([{ ok: true, userId: 1 }, { ok: true, userId: 1 }])
    expect(refreshes(kit)).toHaveLength(1)
    expect(refreshes(kit)[0].headers).toEqual({ Authorization: `Bearer ${accounts[0].refresh_token}` })
    expect(apiRequests(kit).map(bearer)).toEqual([accounts[0].token, accounts[0].token, renewed, renewed])
    expect(kit.client.refreshingPromise).toBeNull()
  })

  /** Every order of the three first replies and the renewal's reply (the renewal starts with the first 401). */
  function orderings(): string[] {
    const labels = ['1', '2', '3', 'R']
    const out: string[][] = []
    const permute = (rest: string[], acc: string[]) => {
      if (rest.length === 0) out.push(acc)
      for (const l of rest) permute(rest.filter((x) => x !== l), [...acc, l])
    }
    permute(labels, [])
    return out.filter((o) => o[0] !== 'R').map((o) => o.join(' '))
  }

  it.each(orderings())('three calls, replies in the order %s: one renewal, three replays, all succeed', async (order) => {
    const { kit, backend, held, accounts, seen } = setup([1, 2])
    backend.expire(1)
    const calls = [1, 2, 3].map((i) => track(kit.client.get(`/things/${i}`)))
    for (const label of order.split(' ')) {
      if (label === 'R') await release(held, isRefresh, 'the renewal')
      else await release(held, sentWith(Number(label), accounts[0].token), `call ${label}`)
    }
    await releaseRest(held, calls)

    expect(calls.map((c) => c.outcome)).toEqual(Array(3).fill({ ok: true, userId: 1 }))
    expect(refreshes(kit)).toHaveLength(1)
    const renewed = readUserList(kit.storage).userList[0].token
    expect(apiRequests(kit).map(bearer).sort()).toEqual([...Array(3).fill(accounts[0].token), ...Array(3).fill(renewed)].sort())
    expect(readUserList(kit.storage).userList[1]).toEqual(accounts[1])
    expect(seen).toEqual([])
  })
})

describe('a 401 of a call whose account is no longer the current one', () => {
  it('after a failed renewal removed the account, fails without renewing or signing out the one now current', async () => {
    vi.useFakeTimers({ now: 0 })
    const { kit, backend, held, accounts, seen } = setup([1, 2])
    const [a, b] = accounts
    backend.expire(1, { refresh: true })
    const calls = [1, 2].map((i) => track(kit.client.get(`/things/${i}`)))
    await release(held, sentWith(1, a.token), 'call 1')
    await release(held, isRefresh, 'the renewal')
    await until(() => calls[0].settled, 'call 1 settles')
    expect(readUserList(kit.storage)).toEqual({ currentUser: 1, userList: [b] })
    // well past the logout guard: nothing but the token check keeps B signed in
    await vi.advanceTimersByTimeAsync(5000)
    await release(held, sentWith(2, a.token), 'the late 401 of call 2')
    await until(() => calls[1].settled, 'call 2 settles')

    expect(calls.map((c) => c.outcome)).toEqual([
      { ok: false, code: 401, message: '登录已过期，请重新登录' },
      { ok: false, code: 401, message: EXPIRED_TOKEN },
    ])
    expect(refreshes(kit)).toHaveLength(1)
    expect(kit.transport.requests().some((r) => tokensOf([b]).includes(bearer(r) ?? ''))).toBe(false)
    expect(readUserList(kit.storage)).toEqual({ currentUser: 1, userList: [b] })
    expect(seen).toEqual([['loginStateChanged', false], ['user-info-updated', null]])
  })

  it('after a switch to another account, fails and leaves both accounts as they are', async () => {
    const { kit, backend, held, accounts, seen } = setup([1, 2])
    backend.expire(1)
    const call = track(kit.client.get('/things/1'))
    await until(() => held.length === 1, 'call 1 sent')
    seedUsers(kit.storage, { currentUser: 2, userList: accounts })
    await release(held, sentWith(1, accounts[0].token), 'call 1')
    await until(() => call.settled, 'call 1 settles')

    expect(call.outcome).toEqual({ ok: false, code: 401, message: EXPIRED_TOKEN })
    expect(refreshes(kit)).toHaveLength(0)
    expect(apiRequests(kit)).toHaveLength(1)
    expect(readUserList(kit.storage)).toEqual({ currentUser: 2, userList: accounts })
    expect(seen).toEqual([])
  })

  it('switched away while its renewal ran: the new pair goes to its own entry, and no call is replayed as the other account', async () => {
    const { kit, backend, held, accounts, seen } = setup([1, 2])
    const [a, b] = accounts
    backend.expire(1)
    const calls = [1, 2].map((i) => track(kit.client.get(`/things/${i}`)))
    await release(held, sentWith(1, a.token), 'call 1')
    await until(() => held.some(isRefresh), 'the renewal sent')
    seedUsers(kit.storage, { currentUser: 2, userList: accounts })
    await release(held, isRefresh, 'the renewal')
    await release(held, sentWith(2, a.token), 'call 2')
    await until(() => calls.every((c) => c.settled), 'both settle')

    expect(calls.map((c) => c.outcome)).toEqual(Array(2).fill({ ok: false, code: 401, message: EXPIRED_TOKEN }))
    expect(refreshes(kit)).toHaveLength(1)
    expect(apiRequests(kit)).toHaveLength(2)
    const list = readUserList(kit.storage)
    expect(list.currentUser).toBe(2)
    expect(list.userList[0]).toMatchObject({ userInfo: { id: 1 } })
    expect(list.userList[0].token).not.toBe(a.token)
    expect(list.userList[1]).toEqual(b)
    expect(seen).toEqual([])
  })
})

describe('a guest', () => {
  it.each<[string, TransportReply, string]>([
    ['another message', jsonReply({ code: 401, message: '用户名或密码错误' }, 401), '用户名或密码错误'],
    ['another message under status 200', jsonReply({ code: 401, message: '验证码已失效' }), '验证码已失效'],
    ['an expired-token text', jsonReply({ code: 401, message: 'token expired' }, 401), '请先登录'],
    ['no message', jsonReply({}, 401), '请先登录'],
  ])('answered 401 with %s: the call fails with its message and nobody is signed out', async (_name, reply, message) => {
    const kit = makeKit({ signedIn: false })
    kit.transport.onRequest('/auth/login', reply)
    quiet()
    const destroy = vi.spyOn(kit.signature, 'destroy')
    const seen = recordEvents(kit)
    await expect(kit.client.post('/auth/login', { username: 'u', password: 'p' })).rejects.toMatchObject({ code: 401, message })
    expect(refreshes(kit)).toHaveLength(0)
    expect(seen).toEqual([])
    expect(destroy).not.toHaveBeenCalled()
    expect(kit.storage.get('userList')).toBeUndefined()
  })

  it('answered 401 after someone signed in meanwhile: the new account stays signed in', async () => {
    const kit = makeKit({ signedIn: false })
    const held = holdReplies(kit.transport, '/auth/login', () => jsonReply({ code: 401, message: '用户名或密码错误' }, 401))
    quiet()
    const seen = recordEvents(kit)
    const call = track(kit.client.post('/auth/login', { username: 'u', password: 'p' }) as Promise<{ data: unknown }>)
    await until(() => held.length === 1, 'sign-in sent')
    const list = { currentUser: 1, userList: [{ token: 'access-token-x', refresh_token: 'refresh-token-x', userInfo: { id: 5 } }] }
    seedUsers(kit.storage, list)
    held[0].release()
    await until(() => call.settled, 'sign-in settles')
    expect(call.outcome).toEqual({ ok: false, code: 401, message: '用户名或密码错误' })
    expect(readUserList(kit.storage)).toEqual(list)
    expect(seen).toEqual([])
  })
})

describe('a retry after a transport failure', () => {
  function retryKit() {
    vi.useFakeTimers({ now: 0 })
    const backend = tokenBackend()
    const kit = makeKit({ signedIn: false })
    kit.transport.onRequest('/api/', (req) => backend.answer(req))
    kit.transport.onRequest('/signature/key', keyReply())
    kit.transport.onRequest('/things/1', failReply('request:fail abort'), { once: true })
    const accounts = [backend.signIn(1), backend.signIn(2)]
    seedUsers(kit.storage, { currentUser: 1, userList: accounts.map((a) => ({ ...a })) })
    quiet()
    return { kit, backend, accounts }
  }

  it('is not sent when another account has become current meanwhile', async () => {
    const { kit, accounts } = retryKit()
    const call = track(kit.client.get('/things/1'))
    await until(() => apiRequests(kit).length === 1, 'first attempt')
    seedUsers(kit.storage, { currentUser: 2, userList: accounts })
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => call.settled, 'the call settles')
    expect(call.outcome).toEqual({ ok: false, code: UNKNOWN_ERROR, message: 'request:fail abort' })
    expect(apiRequests(kit)).toHaveLength(1)
  })

  it('goes with the token that renewing the carried one produced', async () => {
    const { kit, backend, accounts } = retryKit()
    const first = track(kit.client.get('/things/1'))
    await until(() => apiRequests(kit).length === 1, 'first attempt')
    backend.expire(1)
    const second = track(kit.client.get('/things/2'))
    await until(() => second.settled, 'the renewed call settles')
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => first.settled, 'the retried call settles')
    expect([first.outcome, second.outcome]).toEqual([{ ok: true, userId: 1 }, { ok: true, userId: 1 }])
    const renewed = readUserList(kit.storage).userList[0].token
    expect(apiRequests(kit).filter((r) => r.url === '/api/things/1').map(bearer)).toEqual([accounts[0].token, renewed])
    expect(refreshes(kit)).toHaveLength(1)
  })
})

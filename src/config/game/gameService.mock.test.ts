// @vitest-environment node
// One game's configuration against the mock back-end, with the service's own clock under the test's
// hand: every row counts the requests sent before initializeGame answered and the game fetches after.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer } from '../../../mock-server/index.js'
import { createGameConfigApi } from '@/api/gameConfigApi'
import { gameCacheKey, gameConfigKey } from '@/config/storage/gameConfig'
import { makeKit, testClock, type Kit } from '@/http/testKit'
import { createPlatformCrypto } from '@/platform/crypto'
import { createTransport, type Transport } from '@/platform/transport'
import { GameService } from './gameService'
import { useGameConfig } from './useGameConfig'

type Server = Awaited<ReturnType<typeof startMockServer>>
let server: Server

const DAY = 86400000
const T0 = 1717000000000
/** game 1 has 8 regions: game, type, regions, 8 area lists, attributes */
const ONE_FETCH = 12

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from server.url.
  server = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  // The optional call covers a failed start, where `server` was never assigned.
  await server?.close()
})
beforeEach(() => {
  // The server is shared by the tests, so failures and replies set through hooks must be undone
  // before the next one.
  server.reset()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

/**
 * Uses fetch directly, not the recording transport, so these control calls never show up in the
 * counted traffic.
 */
async function hook(path: string, body: unknown): Promise<void> {
  await fetch(server.url + '/__mock/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * A path enters `sent` when its request starts and `answered` when it settles, failed requests
 * included. Equal lengths therefore mean that nothing recorded is still under way.
 */
interface Traffic {
  sent: string[]
  answered: string[]
}

function recordingTransport(t: Traffic): Transport {
  const inner = createTransport({
    fetch: (...a) => globalThis.fetch(...a),
    XMLHttpRequest: undefined as unknown as typeof XMLHttpRequest,
    resolveFile: async () => undefined,
    offline: () => false,
  })
  return {
    request(req) {
      const path = new URL(req.url).pathname
      // The signature key request is passed on unrecorded, so the counts cover the other requests
      // alone and do not depend on whether a key was fetched.
      if (path === '/api/signature/key') return inner.request(req)
      t.sent.push(path)
      const p = inner.request(req)
      // Both outcomes are recorded. Without the second handler a failed request would leave
      // settled() waiting until its timeout, and this side promise would reject unhandled. The
      // caller still gets the original p.
      void p.result.then(() => t.answered.push(path), () => t.answered.push(path))
      return p
    },
    upload: (req) => inner.upload(req),
    download: (req) => inner.download(req),
  }
}

interface World {
  kit: Kit
  traffic: Traffic
  clock: { now: number }
  /** a new process on the same device */
  launch(): GameService
}

/**
 * Builds a signed-in device: the tokens are fetched outside the recorded transport and written to
 * storage as the current user. Each call makes its own kit, traffic and clock, so tests share
 * nothing but the server.
 */
async function world(): Promise<World> {
  const traffic: Traffic = { sent: [], answered: [] }
  const kit = makeKit({ transport: recordingTransport(traffic), baseUrl: server.url + '/api', crypto: createPlatformCrypto(), clock: testClock(null), signedIn: false })
  const d = await fetch(server.url + '/__mock/tokens', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'qelvo_test' }) })
  const tokens = ((await d.json()) as { data: { token: string; refresh_token: string } }).data
  kit.storage.set('userList', { currentUser: 1, userList: [{ ...tokens, userInfo: { id: 10001 } }] })
  // The clock is an object so that services already launched see a new time as soon as `now` is
  // assigned.
  const clock = { now: T0 }
  const api = createGameConfigApi(kit.client)
  const network = { getNetworkStatus: () => 'wifi', detectNetworkStatus: async () => 'wifi', isNetworkConnected: () => true }
  // A launched service starts with nothing in memory but reads the same storage, which is what a
  // restart amounts to here.
  return { kit, traffic, clock, launch: () => new GameService({ api, storage: kit.storage, now: () => clock.now, network }) }
}

/** initializeGame, with what had been sent and answered at the moment it answered */
async function open(w: World, svc: GameService, id: number, force = false) {
  // The arrays are emptied in place because the transport holds references to them. Call this when
  // no request is under way: a late answer would be counted in `answered` without its counterpart
  // in `sent`.
  w.traffic.sent.length = 0
  w.traffic.answered.length = 0
  const answer = await svc.initializeGame(id, force)
  // The lengths are taken as numbers right after the answer, so background requests that start
  // later do not change them.
  return { answer, sentBefore: w.traffic.sent.length, answeredBefore: w.traffic.answered.length }
}

/** all requests started so far have been answered (background updates included) */
async function settled(w: World): Promise<void> {
  // Passes at once if nothing has been sent yet, so a test expecting a background update must
  // first wait for a sign of it, such as the renewed timestamp.
  await vi.waitFor(() => expect(w.traffic.answered.length).toBe(w.traffic.sent.length), { timeout: 3000 })
  // the last reply's handler runs after the transport answered
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * Compares the full path, so requests for a game's regions or attributes are not counted as
 * fetches of the game.
 */
const fetchesOfGame = (w: World, id: number) => w.traffic.sent.filter((p) => p === `/api/games/${id}`).length
const stamp = (w: World, id: number) => gameCacheKey(id).get(w.kit.storage)?.timestamp

describe('initializeGame', () => {
  it('first load fetches the game, makes it current and writes its entry and the catalogue', async () => {
    const w = await world()
    const svc = w.launch()
    const r = await open(w, svc, 1)
    expect(r).toMatchObject({ answer: true, sentBefore: ONE_FETCH })
    expect(svc.getCurrentGame()?.defaultRegions).toHaveLength(8)
    expect(stamp(w, 1)).toBe(T0)
    expect(gameConfigKey.get(w.kit.storage)?.games.map((g) => g.id)).toEqual([1])
  })

  // Each row: how long after the first load, whether the process restarted, and what follows.
  it.each([
    ['again within 24 hours', 23 * 3600000, false, { sentBefore: 0, fetchedAfter: 1 }],
    ['restart within 24 hours', 23 * 3600000, true, { sentBefore: 0, fetchedAfter: 1 }],
    ['restart exactly 24 hours later (still fresh)', DAY, true, { sentBefore: 0, fetchedAfter: 1 }],
    ['restart 24 hours and 1 ms later', DAY + 1, true, { sentBefore: ONE_FETCH, fetchedAfter: 1 }],
    ['again 24 hours and 1 ms later', DAY + 1, false, { sentBefore: ONE_FETCH, fetchedAfter: 1 }],
    ['restart beyond 24 hours', 3 * DAY, true, { sentBefore: ONE_FETCH, fetchedAfter: 1 }],
  ])('%s', async (_row, later, restart, want) => {
    const w = await world()
    let svc = w.launch()
    await open(w, svc, 1)
    // The time moves before the possible restart, so both a kept and a new service judge the
    // entry's age by it. An age of exactly 86400000 ms still answers without a request, and one
    // millisecond more needs the full 12 first.
    w.clock.now = T0 + later
    if (restart) svc = w.launch()
    const r = await open(w, svc, 1)
    expect(r.answer).toBe(true)
    expect(r.sentBefore).toBe(want.sentBefore)
    if (want.sentBefore === 0) expect(r.answeredBefore).toBe(0)
    expect(svc.currentGameId.value).toBe(1)
    // the background update (or the fetch that came first) renews the entry
    await vi.waitFor(() => expect(stamp(w, 1)).toBe(T0 + later), { timeout: 3000 })
    await settled(w)
    // open() cleared the list, so the first load is not counted. One fetch in either case means
    // that a load which had to fetch first is not followed by a background update as well.
    expect(fetchesOfGame(w, 1)).toBe(want.fetchedAfter)
  })

  it('with the server down a two-day-old entry still opens the game, keeps its time and starts no update', async () => {
    const w = await world()
    await open(w, w.launch(), 1)
    w.clock.now = T0 + 2 * DAY
    // Set only after the first load, which needs a working server to write the entry.
    await hook('games/fail-config', { gameId: 1 })
    const svc = w.launch()
    const r = await open(w, svc, 1)
    expect(r.answer).toBe(true)
    await settled(w)
    expect(fetchesOfGame(w, 1)).toBeGreaterThanOrEqual(1)
    // Nothing beyond the game's own path was requested, so the failed fetch led to no type, region
    // or attribute requests.
    expect(w.traffic.sent.filter((p) => p !== '/api/games/1')).toEqual([])
    expect(svc.getCurrentGame()?.id).toBe(1)
    // The clock stands two days later, yet the entry keeps T0. Opening from it does not make it
    // fresh, so a later launch would again find it too old.
    expect(stamp(w, 1)).toBe(T0)
  })

  it('forced with the server down answers false: the entry was removed first', async () => {
    const w = await world()
    await open(w, w.launch(), 1)
    await hook('games/fail-config', { gameId: 1 })
    const svc = w.launch()
    // Forcing removes the stored entry before fetching, so the fallback of the previous test is
    // gone. As the service is new, its current id stays 0.
    const r = await open(w, svc, 1, true)
    expect(r.answer).toBe(false)
    expect(gameCacheKey(1).get(w.kit.storage)).toBeUndefined()
    expect(svc.currentGameId.value).toBe(0)
  })

  it('a game in memory whose entry was deleted is fetched again before it is made current', async () => {
    const w = await world()
    const svc = w.launch()
    await open(w, svc, 1)
    await open(w, svc, 2)
    // Waiting here keeps late answers of the first two loads out of the counts for the third.
    await settled(w)
    gameCacheKey(1).remove(w.kit.storage)
    const r = await open(w, svc, 1)
    expect(r).toMatchObject({ answer: true })
    // The service still holds game 1 in memory, but without its stored entry that copy is not
    // enough and a request goes out before the answer.
    expect(r.sentBefore).toBeGreaterThan(0)
    expect(stamp(w, 1)).toBe(T0)
  })

  it.each([[{ id: 0 }], [{ id: null }]])('a reply of %j answers false and leaves the catalogue and caches alone', async (fields) => {
    const w = await world()
    const svc = w.launch()
    await open(w, svc, 1)
    await hook('games/reply', { gameId: 2, fields })
    // Taken after game 1 was loaded, so the comparison at the end shows that the refused reply did
    // not rewrite the stored catalogue.
    const before = gameConfigKey.get(w.kit.storage)
    const r = await open(w, svc, 2)
    expect(r.answer).toBe(false)
    expect(svc.getAllGames().map((g) => g.id)).toEqual([1])
    expect(svc.currentGameId.value).toBe(1)
    expect(gameCacheKey(2).get(w.kit.storage)).toBeUndefined()
    expect(gameConfigKey.get(w.kit.storage)).toEqual(before)
  })

  it('without server and without entry answers false and changes nothing', async () => {
    const w = await world()
    await hook('games/fail-config', { gameId: 3 })
    const svc = w.launch()
    // The storage is new and holds no entry for game 3, so a failed fetch has nothing to fall back
    // on.
    expect((await open(w, svc, 3)).answer).toBe(false)
    expect(svc.getAllGames()).toEqual([])
  })
})

describe('useGameConfig callers', () => {
  it('a caller made before any load keeps id 0 until it reads currentGame, while its regions follow the service', async () => {
    const w = await world()
    const svc = w.launch()
    // Created before any load. The id and name belong to this caller, whereas the regions come
    // from the shared service.
    const early = useGameConfig(svc)
    expect([early.currentGameId.value, early.currentGame.value, early.currentGameRegions.value, early.currentGameName.value]).toEqual([0, undefined, [], ''])
    const other = useGameConfig(svc)
    expect(await other.initializeGame(1)).toBe(true)
    expect(other.currentGameId.value).toBe(1)
    expect(early.currentGameId.value).toBe(0)
    expect(early.currentGameName.value).toBe('')
    expect(early.currentGameRegions.value).toHaveLength(8)
    // Reading currentGame is what moves the caller's id from 0 to 1, and the name follows. The
    // checks of id 0 and the empty name must therefore stand before this line.
    expect(early.currentGame.value?.id).toBe(1)
    expect(early.currentGameId.value).toBe(1)
    expect(early.currentGameName.value).toBe('天涯明月')
  })

  it('switchGame of a game not loaded answers false and keeps the caller id', async () => {
    const w = await world()
    const svc = w.launch()
    const cfg = useGameConfig(svc)
    await cfg.initializeGame(1)
    // Game 5 was never loaded. The answer is a plain boolean, not a promise, so the call cannot
    // have waited for a fetch.
    expect(cfg.switchGame(5)).toBe(false)
    expect(cfg.currentGameId.value).toBe(1)
  })

  it('formats a range attribute with one X from its value, and a boolean as 否', async () => {
    const w = await world()
    const svc = w.launch()
    const cfg = useGameConfig(svc)
    await cfg.initializeGame(1)
    // fixture game 1: 11 职业 (select), 12 等级 (number), 13 攻击X-X (range), 14 可交易 (checkbox)
    svc.catalog.value.games[0].attributes[2].name = '攻击X'
    // The value takes the place of the X in the name: 攻击X with 5 gives 攻击5, with no colon. The
    // boolean and select attributes below use "name: value" instead.
    expect(cfg.formatAttribute(13, 5)).toBe('攻击5')
    expect(cfg.formatAttribute(14, false)).toBe('可交易: 否')
    expect(cfg.formatAttribute(11, '法师')).toBe('职业: 法师')
    // The ids are a region and a server inside it; the text joins the names of game, region and
    // server.
    expect(cfg.formatServer(101, 10101)).toBe('天涯明月 / 电信区 / 服务器1')
  })
})

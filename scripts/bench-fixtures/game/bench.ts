// Runs in Chromium (scripts/bench-game.js): the game service with the app's own HTTP client against
// the mock back-end, and the app's device storage over the browser's localStorage.
import { GameService } from '@/config/game/gameService'
import { mapBulkGame } from '@/config/game/gameMapping'
import type { GameCatalog } from '@/config/game/types'

declare global {
  interface Window {
    __BENCH__?: unknown
    __BENCH_ERROR__?: string
  }
}

const RUNS = 31
const WARMUP = 5

// every request the app sends goes through fetch; count those to the back-end
let apiRequests = 0
const realFetch = window.fetch.bind(window)
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  if (url.includes('/api/')) apiRequests++
  return realFetch(input, init)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** 20 games of 30 regions of 20 servers, as the service keeps them */
function bigCatalog(): GameCatalog {
  const stamp = '2024-01-01 00:00:00'
  const games = Array.from({ length: 20 }, (_, g) =>
    mapBulkGame({
      id: g + 1,
      code: `G${g + 1}`,
      name: `游戏${g + 1}`,
      type: 'MMORPG',
      status: 1,
      gameTypeCode: 'PC',
      icon: `/mock-static/games/g${g + 1}.svg`,
      coverImage: `/mock-static/games/g${g + 1}.svg`,
      description: '热门游戏',
      regions: Array.from({ length: 30 }, (_, r) => {
        const rid = (g + 1) * 100 + r
        return {
          id: rid,
          name: `大区${r + 1}`,
          code: `R${rid}`,
          gameId: g + 1,
          gameName: `游戏${g + 1}`,
          status: 1,
          createTime: stamp,
          updateTime: stamp,
          areas: Array.from({ length: 20 }, (_, a) => ({ id: rid * 100 + a, name: `服务器${a + 1}`, regionId: rid, regionName: `大区${r + 1}`, status: 1, createTime: stamp, updateTime: stamp })),
        }
      }),
      attributes: [],
    }),
  )
  return { version: '1.0.0', defaultGameId: 1, games }
}

async function run() {
  localStorage.clear()
  // a fresh cache entry of game 1, written by a first load
  const first = new GameService()
  if (!(await first.initializeGame(1))) throw new Error('first load failed')
  // the background updates of earlier rounds must not land inside a later round's measurement
  const settle = () => new Promise((r) => setTimeout(r, 150))
  await settle()

  const open: number[] = []
  const sentBefore: number[] = []
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const svc = new GameService() // a new launch on the same device
    const before = apiRequests
    const t0 = performance.now()
    const ok = await svc.initializeGame(1)
    const ms = performance.now() - t0
    const sent = apiRequests - before
    if (!ok) throw new Error('cached load failed')
    if (i >= WARMUP) {
      open.push(ms)
      sentBefore.push(sent)
    }
    await settle()
  }

  const catalog = bigCatalog()
  const svc = new GameService()
  const write: number[] = []
  const stringify: number[] = []
  const probe: number[] = []
  let bytes = 0
  for (let i = 0; i < RUNS + WARMUP; i++) {
    localStorage.removeItem('gameConfig')
    let t0 = performance.now()
    svc.saveToLocalStorage(catalog)
    const w = performance.now() - t0
    t0 = performance.now()
    const text = JSON.stringify(catalog)
    const s = performance.now() - t0
    localStorage.removeItem('probe')
    t0 = performance.now()
    localStorage.setItem('probe', text)
    probe.push(performance.now() - t0)
    localStorage.removeItem('probe')
    bytes = text.length
    if (i >= WARMUP) {
      write.push(w)
      stringify.push(s)
    }
  }
  const stored = localStorage.getItem('gameConfig')
  if (!stored || stored.length < bytes) throw new Error('the catalogue was not written')

  return {
    open: { medianMs: median(open), maxMs: Math.max(...open), requestsBeforeAnswer: Math.max(...sentBefore) },
    write: { medianMs: median(write), stringifyMedianMs: median(stringify), ratio: median(write) / median(stringify), chars: bytes, setItemMedianMs: median(probe) },
  }
}

run().then(
  (r) => (window.__BENCH__ = r),
  (e: unknown) => (window.__BENCH_ERROR__ = e instanceof Error ? e.message : String(e)),
)

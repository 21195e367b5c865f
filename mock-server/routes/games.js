// The game catalogue: games, game types, regions, servers (areas) and attribute templates, and each
// user's own games ("我的常玩"). Adding a game to the user's list is a GET, as the service has it.
//
// State `games` ({gameTypes, games, regions, areas, attributes, hot}) from fixtures/games.json;
// `userGames` (list of {userId, gameId, isFavorite}) from fixtures/userGames.json; `gameFaults`
// ({configOf: game ids whose GET /api/games/:id fails, unbindOf: game ids whose unbind fails}).
//
// Test hooks:
//   POST /__mock/games/fail-config {gameId, fail = true}: GET /api/games/{gameId} answers 500
//   POST /__mock/games/fail-unbind {gameId, fail = true}: DELETE /api/user-games/unbind/{gameId} answers 500
//   POST /__mock/games/reply {gameId, fields}: GET /api/games/{gameId} answers the record with these
//   fields laid over it (e.g. {id: 0}); fields null restores the plain record
import { readFixture } from '../lib/fixtures.js'
import { recordOf } from '../lib/body.js'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api

  const catalog = api.defineState('games', () => readFixture('games'))
  const userGames = api.defineState('userGames', () => /** @type {Array<{userId: number, gameId: number, isFavorite: boolean}>} */ (readFixture('userGames').userGames))
  const faults = api.defineState('gameFaults', () => ({ configOf: /** @type {number[]} */ ([]), unbindOf: /** @type {number[]} */ ([]), replyOf: /** @type {Record<string, Record<string, unknown>>} */ ({}) }))

  /** @param {string} id */
  const gameOf = (id) => catalog().games.find((/** @type {any} */ g) => String(g.id) === id) ?? null

  api.route('GET', '/api/games', () => ok(catalog().games))
  api.route('GET', '/api/games/hot', () => ok(catalog().hot.map((/** @type {number} */ id) => gameOf(String(id))).filter(Boolean)))
  api.route('GET', '/api/games/:id', (req) => {
    if (faults().configOf.includes(Number(req.params.id))) return fail(500, '服务器内部错误', 500)
    const g = gameOf(req.params.id)
    return g ? ok({ ...g, ...faults().replyOf[req.params.id] }) : fail(404, '游戏不存在')
  })
  api.route('GET', '/api/games/type/code/:code', (req) =>
    ok(catalog().games.filter((/** @type {any} */ g) => g.gameTypeCode === req.params.code)),
  )
  api.route('GET', '/api/game-types', () => ok(catalog().gameTypes))
  api.route('GET', '/api/game-types/:id', (req) => {
    const t = catalog().gameTypes.find((/** @type {any} */ x) => String(x.id) === req.params.id)
    return t ? ok(t) : fail(404, '游戏类型不存在')
  })
  api.route('GET', '/api/game-regions/game/:gameId', (req) =>
    ok(catalog().regions.filter((/** @type {any} */ r) => String(r.gameId) === req.params.gameId)),
  )
  api.route('GET', '/api/game-areas/region/:regionId', (req) =>
    ok(catalog().areas.filter((/** @type {any} */ a) => String(a.regionId) === req.params.regionId)),
  )
  api.route('GET', '/api/attributes/game/categories/:gameId', (req) =>
    ok(catalog().attributes.filter((/** @type {any} */ a) => String(a.gameId) === req.params.gameId)),
  )

  api.route('GET', '/api/user-games/my', (req) => {
    const mine = userGames().filter((u) => u.userId === Number(req.user.id))
    return ok(
      mine.map((u, i) => {
        const g = gameOf(String(u.gameId))
        return { id: 900 + i, gameId: u.gameId, gameName: g?.name ?? '', gameCoverImage: g?.coverImage ?? '', gameTypeName: g?.gameTypeName ?? '', isFavorite: u.isFavorite }
      }),
    )
  }, { auth: true })
  api.route('GET', '/api/user-games/bind/:gameId', (req) => {
    const gameId = Number(req.params.gameId)
    if (!gameOf(req.params.gameId)) return fail(404, '游戏不存在')
    const userId = Number(req.user.id)
    if (!userGames().some((u) => u.userId === userId && u.gameId === gameId)) userGames().push({ userId, gameId, isFavorite: false })
    return ok(null, '绑定成功')
  }, { auth: true })
  api.route('DELETE', '/api/user-games/unbind/:gameId', (req) => {
    const gameId = Number(req.params.gameId)
    if (faults().unbindOf.includes(gameId)) return fail(500, '服务器内部错误', 500)
    const userId = Number(req.user.id)
    api.state.userGames = userGames().filter((u) => !(u.userId === userId && u.gameId === gameId))
    return ok(null, '解绑成功')
  }, { auth: true })

  /** @param {'configOf' | 'unbindOf'} list */
  const toggle = (list) => (/** @type {any} */ req) => {
    const b = recordOf(req.body)
    const id = Number(b.gameId)
    const kept = faults()[list].filter((x) => x !== id)
    faults()[list] = b.fail === false ? kept : [...kept, id]
    return ok(faults())
  }
  api.route('POST', '/__mock/games/fail-config', toggle('configOf'))
  api.route('POST', '/__mock/games/fail-unbind', toggle('unbindOf'))
  api.route('POST', '/__mock/games/reply', (req) => {
    const b = recordOf(req.body)
    const id = String(b.gameId)
    if (b.fields && typeof b.fields === 'object') faults().replyOf[id] = /** @type {Record<string, unknown>} */ (b.fields)
    else delete faults().replyOf[id]
    return ok(faults())
  })
}

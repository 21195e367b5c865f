// Game characters bound to the signed-in user's account, per game.
//
// State `gameCharacters` (list of {id, userId, gameId, gameUserId, gameUserNickname}) from
// fixtures/userGames.json, and `nextCharacterId`.
import { readFixture } from '../lib/fixtures.js'
import { recordOf, textOf } from '../lib/body.js'

/** @typedef {{ id: number, userId: number, gameId: number, gameUserId: string, gameUserNickname: string }} Character */

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const { ok, fail } = api
  const characters = api.defineState('gameCharacters', () => /** @type {Character[]} */ (readFixture('userGames').characters))
  api.defineState('nextCharacterId', () => 100)

  /** @param {Character} c */
  const withGame = (c) => {
    const g = /** @type {any} */ (api.state.games)?.games?.find((/** @type {any} */ x) => x.id === c.gameId)
    return { ...c, gameName: g?.name ?? '', gameAvatar: g?.icon || g?.coverImage || '' }
  }
  /** @param {any} req */
  const mine = (req) => characters().filter((c) => c.userId === Number(req.user.id))
  /** @param {any} req */
  const ownOf = (req) => mine(req).find((c) => String(c.id) === req.params.id) ?? null

  api.route('POST', '/api/game-characters/user/game/all', (req) => {
    const b = recordOf(req.body)
    const pageNum = Math.max(1, Number(b.pageNum) || 1)
    const pageSize = Math.max(1, Number(b.pageSize) || 10)
    const all = mine(req).filter((c) => c.gameId === Number(b.gameId)).map(withGame)
    return ok({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length })
  }, { auth: true })
  api.route('GET', '/api/game-characters/user/all', (req) => ok(mine(req).map(withGame)), { auth: true })
  api.route('GET', '/api/game-characters/user/game/:gameId', (req) =>
    ok(mine(req).filter((c) => String(c.gameId) === req.params.gameId).map(withGame)), { auth: true })
  // the seller of an order may read the buyer's character that order names (it receives the goods)
  /** @param {any} req */
  const ofMyOrder = (req) => {
    const me = Number(req.user.id)
    const orders = /** @type {any} */ (api.state.orders)?.list ?? []
    const c = characters().find((x) => String(x.id) === req.params.id)
    return c && orders.some((/** @type {any} */ o) => o.sellerId === me && o.userId === c.userId && o.characterId === c.id) ? c : null
  }

  api.route('GET', '/api/game-characters/:id', (req) => {
    const c = ownOf(req) ?? ofMyOrder(req)
    return c ? ok(withGame(c)) : fail(404, '角色不存在')
  }, { auth: true })
  api.route('POST', '/api/game-characters', (req) => {
    const b = recordOf(req.body)
    const gameUserId = textOf(b.gameUserId).trim()
    const gameUserNickname = textOf(b.gameUserNickname).trim()
    if (!gameUserId || !gameUserNickname || !Number(b.gameId)) return fail(400, '参数错误')
    const id = /** @type {number} */ (api.state.nextCharacterId)
    api.state.nextCharacterId = id + 1
    const c = { id, userId: Number(req.user.id), gameId: Number(b.gameId), gameUserId, gameUserNickname }
    characters().push(c)
    return ok(c)
  }, { auth: true })
  api.route('PUT', '/api/game-characters/:id', (req) => {
    const c = ownOf(req)
    if (!c) return fail(404, '角色不存在')
    const b = recordOf(req.body)
    c.gameUserId = textOf(b.gameUserId) || c.gameUserId
    c.gameUserNickname = textOf(b.gameUserNickname) || c.gameUserNickname
    return ok(null)
  }, { auth: true })
  api.route('DELETE', '/api/game-characters/:id', (req) => {
    const c = ownOf(req)
    if (!c) return fail(404, '角色不存在')
    api.state.gameCharacters = characters().filter((x) => x !== c)
    return ok(null)
  }, { auth: true })
}

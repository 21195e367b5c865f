import { describe, expect, it } from 'vitest'
import { RequestError, type ApiResult } from '@/http/request'
import { createGameConfigApi } from './gameConfigApi'

type Answer = ApiResult<unknown> | RequestError
/** a client answering by path; a RequestError fails the call as the shared client does */
const clientOf = (routes: Record<string, Answer>) => ({
  calls: [] as string[],
  async get<T>(url: string): Promise<ApiResult<T>> {
    this.calls.push(url)
    const a = routes[url] ?? new RequestError(404, '不存在')
    if (a instanceof RequestError) throw a
    return a as ApiResult<T>
  },
})
const ok = (data: unknown): ApiResult<unknown> => ({ code: 200, message: 'success', data })

const GAME = {
  '/games/7': ok({ id: 7, name: '天涯', gameTypeId: 2 }),
  '/game-types/2': ok({ id: 2, name: '手游', code: 'MOBILE' }),
  '/game-regions/game/7': ok([{ id: 71 }, { id: 72 }]),
  '/game-areas/region/71': ok([{ id: 7101 }]),
  '/game-areas/region/72': { code: 204, message: '', data: null },
  '/attributes/game/categories/7': ok([{ id: 1, name: '职业' }]),
}

describe('gameConfigApi', () => {
  it('assembles one game: regions keep their order, a region whose areas answer another code gets none', async () => {
    const r = await createGameConfigApi(clientOf(GAME)).getGameConfigById(7)
    expect(r.success && r.data).toMatchObject({ gameType: { code: 'MOBILE' }, regions: [{ id: 71, areas: [{ id: 7101 }] }, { id: 72, areas: [] }], attributes: [{ id: 1 }] })
  })

  it.each([
    ['the game', '/games/7', '获取游戏(ID:7)配置失败: 不存在'],
    ['its type', '/game-types/2', '获取游戏(ID:7)配置失败: 服务器错误'],
    ['its regions', '/game-regions/game/7', '获取游戏(ID:7)配置失败: 服务器错误'],
    ['an area list', '/game-areas/region/72', '获取游戏(ID:7)配置失败: 服务器错误'],
  ])('a failed request for %s fails the load', async (_what, path, message) => {
    const routes: Record<string, Answer> = { ...GAME, [path]: new RequestError(path === '/games/7' ? 404 : 500, path === '/games/7' ? '不存在' : '服务器错误') }
    expect(await createGameConfigApi(clientOf(routes)).getGameConfigById(7)).toEqual({ code: 500, success: false, message, data: null })
  })

  it('a failed attribute request still loads the game, without attributes', async () => {
    const routes = { ...GAME, '/attributes/game/categories/7': new RequestError(-100, '') }
    const api = createGameConfigApi(clientOf(routes))
    expect(await api.getGameAttributes(7)).toEqual({ code: 500, success: false, message: '获取游戏(ID:7)属性失败: 未知错误', data: null })
    const r = await api.getGameConfigById(7)
    expect(r.success && r.data.attributes).toEqual([])
  })

  it('the catalogue-wide loader answers default game 1 for an empty list and names a failed list', async () => {
    expect(await createGameConfigApi(clientOf({ '/game-types': ok([]), '/games': ok([]) })).getFullGameConfig()).toMatchObject({
      success: true,
      data: { version: '1.0.0', defaultGameId: 1, games: [] },
    })
    expect(await createGameConfigApi(clientOf({ '/game-types': ok([]) })).getFullGameConfig()).toMatchObject({ message: '获取游戏配置失败：不存在' })
  })
})

// The game configuration as the server keeps it, one endpoint per record kind, assembled here into one
// nested record per game. The loaders never fail: every outcome, a failed request included, comes back
// as a GameConfigResult, so the game service only ever tests `success` and `data`.
import { http, type ApiResult } from '@/http/request'

/** A game as GET /games and GET /games/{id} send it (the fields read; every field sent is kept). */
export interface GameRecord {
  id?: number
  code?: string
  name?: string
  fullName?: string
  /** genre text, e.g. "MMORPG" */
  type?: string
  /** 1 = active */
  status?: number
  gameTypeId?: number
  gameTypeCode?: string
  gameTypeName?: string
  icon?: string
  image?: string
  coverImage?: string
  description?: string
  publisher?: string
  developer?: string
  releaseDate?: string
}

export interface GameTypeRecord {
  id: number
  name: string
  code: string
}

export interface RegionRecord {
  id?: number
  name?: string
  code?: string
  description?: string
  gameId?: number
  gameName?: string
  status?: number
  createTime?: string
  updateTime?: string
}

export interface AreaRecord {
  id?: number
  name?: string
  description?: string
  regionId?: number
  regionName?: string
  status?: number
  createTime?: string
  updateTime?: string
}

export interface AttributeRecord {
  id: number
  name: string
  /** "select", "number", "range", "checkbox" */
  inputType?: string
  values?: Array<{ id: number; value: string }>
  gameId?: number
  sortOrder?: number
  createTime?: string
  updateTime?: string
}

/** A game with its type, regions (each with its areas) and attribute templates. */
export interface AssembledGame extends GameRecord {
  gameType?: GameTypeRecord | null
  regions?: Array<RegionRecord & { areas?: AreaRecord[] | null }>
  attributes?: AttributeRecord[]
}

export interface FullGameConfigData {
  version?: string
  defaultGameId?: number
  games?: AssembledGame[]
}

export type GameConfigResult<T> =
  | { code: 200; success: true; message: string; data: T }
  | { code: 500; success: false; message: string; data: null }

export function apiFailure(message: string): { code: 500; success: false; message: string; data: null } {
  return { code: 500, success: false, message, data: null }
}

function success<T>(message: string, data: T): GameConfigResult<T> {
  return { code: 200, success: true, message, data }
}

const errorText = (e: unknown): string => (e instanceof Error && e.message) || '未知错误'

/** The part of the shared client the loaders use. */
export interface GameConfigClient {
  get<T>(url: string): Promise<ApiResult<T>>
}

const isOk = <T>(reply: ApiResult<T> | null | undefined): reply is ApiResult<T> => !!reply && reply.code === 200

export function createGameConfigApi(client: GameConfigClient) {
  async function getGameAttributes(gameId: number): Promise<GameConfigResult<AttributeRecord[]>> {
    try {
      const reply = await client.get<AttributeRecord[]>(`/attributes/game/categories/${gameId}`)
      if (!isOk(reply)) return apiFailure(`获取游戏(ID:${gameId})属性失败`)
      return success('获取游戏属性成功', reply.data)
    } catch (e) {
      return apiFailure(`获取游戏(ID:${gameId})属性失败: ${errorText(e)}`)
    }
  }

  /** Regions in their order, each with the areas its own request gave (all regions at once). */
  async function regionsOf(gameId: number): Promise<NonNullable<AssembledGame['regions']>> {
    const reply = await client.get<RegionRecord[]>(`/game-regions/game/${gameId}`)
    const regions = isOk(reply) && Array.isArray(reply.data) ? reply.data : []
    return Promise.all(
      regions.map(async (region) => {
        const areas = await client.get<AreaRecord[] | null>(`/game-areas/region/${region.id}`)
        return { ...region, areas: isOk(areas) ? areas.data : [] }
      }),
    )
  }

  async function attributesOf(gameId: number): Promise<AttributeRecord[]> {
    const r = await getGameAttributes(gameId)
    return r.success && Array.isArray(r.data) ? r.data : []
  }

  async function getFullGameConfig(): Promise<GameConfigResult<Required<FullGameConfigData>>> {
    try {
      const types = await client.get<GameTypeRecord[]>('/game-types')
      if (!isOk(types)) return apiFailure('获取游戏类型失败')
      const list = await client.get<GameRecord[]>('/games')
      if (!isOk(list)) return apiFailure('获取游戏列表失败')
      const typeList = Array.isArray(types.data) ? types.data : []
      const games = Array.isArray(list.data) ? list.data : []
      const assembled = await Promise.all(
        games.map(async (game): Promise<AssembledGame> => {
          const id = Number(game.id)
          const regions = await regionsOf(id)
          const attributes = await attributesOf(id)
          const gameType = typeList.find((t) => t.id === game.gameTypeId) ?? null
          return { ...game, gameType, regions, attributes }
        }),
      )
      return success('获取游戏配置成功', { version: '1.0.0', defaultGameId: Number(assembled[0]?.id ?? 1), games: assembled })
    } catch (e) {
      return apiFailure(`获取游戏配置失败：${errorText(e)}`)
    }
  }

  async function getGameConfigById(gameId: number): Promise<GameConfigResult<AssembledGame>> {
    try {
      const reply = await client.get<GameRecord>(`/games/${gameId}`)
      if (!isOk(reply) || !reply.data) return apiFailure(`获取游戏(ID:${gameId})基本信息失败`)
      const game = reply.data
      // A game without a type id has no type to ask for; asking for "/game-types/undefined" would only
      // fail the whole load.
      let gameType: GameTypeRecord | null = null
      if (game.gameTypeId !== undefined && game.gameTypeId !== null) {
        const type = await client.get<GameTypeRecord>(`/game-types/${game.gameTypeId}`)
        gameType = isOk(type) ? type.data : null
      }
      const regions = await regionsOf(gameId)
      const attributes = await attributesOf(gameId)
      return success('获取游戏配置成功', { ...game, gameType, regions, attributes })
    } catch (e) {
      return apiFailure(`获取游戏(ID:${gameId})配置失败: ${errorText(e)}`)
    }
  }

  return { getGameAttributes, getFullGameConfig, getGameConfigById }
}

export type GameConfigApi = ReturnType<typeof createGameConfigApi>

export const gameConfigApi: GameConfigApi = createGameConfigApi(http)

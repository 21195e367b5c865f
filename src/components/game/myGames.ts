// Rows the game screens build from the game-list replies, and the address of a game's home page.
import type { GameRecord, UserGameRecord } from '@/api/gameListApi'
import { gameListApi } from '@/api/gameListApi'
import { pageUrl, type PageUrl } from '@/app/pageUrl'

export interface MyGameEntry {
  id: number
  name: string
  image: string
  coverImage: string
  gameTypeName: string
  isFavorite?: boolean
  userGameId: number
}

export interface GameTile {
  id: number
  name: string
  image: string
  coverImage: string
  gameTypeName: string
}

/** What a page opened for a game gets as `gameInfo`. */
export interface GameInfo {
  gameId: number
  gameName: string
}

export function toMyGameEntry(r: UserGameRecord, withFavorite = true): MyGameEntry {
  const image = r.gameCoverImage ?? ''
  const row: MyGameEntry = { id: r.gameId, name: r.gameName ?? '', image, coverImage: image, gameTypeName: r.gameTypeName ?? '', userGameId: r.id }
  if (withFavorite) row.isFavorite = r.isFavorite
  return row
}

export function toGameTile(g: GameRecord): GameTile {
  return {
    id: Number(g.id),
    name: g.name ?? '',
    image: g.image || g.coverImage || '',
    coverImage: g.coverImage || g.image || '',
    gameTypeName: g.gameTypeName ?? '',
  }
}

/** The user's games; anything but a list, or a failure, is none. */
export async function loadMyGames(withFavorite = true): Promise<MyGameEntry[]> {
  try {
    const r = await gameListApi.getMyGames()
    return r.code === 200 && Array.isArray(r.data) ? r.data.map((g) => toMyGameEntry(g, withFavorite)) : []
  } catch (e) {
    console.error('加载我的常玩游戏失败:', e)
    return []
  }
}

/** The games of a type; anything but a list, or a failure, is none. */
export async function loadGamesOfType(code: string | undefined): Promise<GameRecord[]> {
  if (!code) return []
  try {
    const r = await gameListApi.getGamesByTypeCode(code)
    return r.code === 200 && Array.isArray(r.data) ? r.data : []
  } catch (e) {
    console.error('加载游戏列表失败:', e)
    return []
  }
}

export function gameHomeUrl(game: { id: number; name: string }): PageUrl {
  return pageUrl('pages/mainPages/home/home', { gameInfo: { gameId: game.id, gameName: game.name } satisfies GameInfo })
}

/** `gameInfo` of a page query (decoded once by the router), or null when it is not one. */
export function parseGameInfo(text: string | undefined): GameInfo | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Partial<GameInfo> | null
    const gameId = Number(v?.gameId)
    if (!v || !Number.isInteger(gameId) || gameId <= 0) return null
    return { gameId, gameName: typeof v.gameName === 'string' ? v.gameName : '' }
  } catch {
    return null
  }
}

/** The name filter of the game pickers: the text as typed, ignoring letter case; blanks filter nothing. */
export function filterByName<T extends { name?: string }>(games: readonly T[], text: string): T[] {
  if (text.trim() === '') return games.slice()
  const needle = text.toLowerCase()
  return games.filter((g) => (g.name ?? '').toLowerCase().includes(needle))
}

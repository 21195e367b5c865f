// Game lists: game types, games (all, by type, hot) and the user's own games. Adding a game to the
// user's list is a GET (the service's contract); bind and unbind take the game's id, not the
// user-game id.
import { http } from '@/http/request'
import type { GameRecord, GameTypeRecord } from './gameConfigApi'

export type { GameRecord, GameTypeRecord }

/** One of the user's games (GET /user-games/my). */
export interface UserGameRecord {
  /** the user-game id */
  id: number
  gameId: number
  gameName?: string
  gameCoverImage?: string
  gameTypeName?: string
  isFavorite?: boolean
}

const id = (v: number | string) => encodeURIComponent(String(v))

export const gameListApi = {
  getGameTypes: () => http.get<GameTypeRecord[] | null>('/game-types'),
  getGames: () => http.get<GameRecord[] | null>('/games'),
  getGamesByTypeCode: (code: string) => http.get<GameRecord[] | null>(`/games/type/code/${id(code)}`),
  getHotGames: () => http.get<GameRecord[] | null>('/games/hot'),
  getMyGames: () => http.get<UserGameRecord[] | null>('/user-games/my'),
  bindMyGame: (gameId: number) => http.get<unknown>(`/user-games/bind/${id(gameId)}`),
  unbindMyGame: (gameId: number) => http.delete<unknown>(`/user-games/unbind/${id(gameId)}`),
}

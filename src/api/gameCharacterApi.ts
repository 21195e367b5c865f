// Game characters bound to the user's account, per game.
import { http } from '@/http/request'

export interface GameCharacter {
  /** the binding's id; orders and match rules send it as characterId */
  id: number
  gameId: number
  /** the character's id inside the game, as the user typed it */
  gameUserId: string
  gameUserNickname: string
  /** lists of all games carry these */
  gameName?: string
  gameAvatar?: string
}

export interface GameCharacterInput {
  gameId: number
  gameUserId: string
  gameUserNickname: string
}

const id = (v: number | string) => encodeURIComponent(String(v))

export const gameCharacterApi = {
  getGameCharacterList: (body: { gameId: number; pageNum: number; pageSize: number }) =>
    http.post<{ list?: GameCharacter[]; total?: number } | null>('/game-characters/user/game/all', body),
  addGameCharacter: (body: GameCharacterInput) => http.post<GameCharacter>('/game-characters', { ...body }),
  editGameCharacter: (characterId: number, body: GameCharacterInput) => http.put<unknown>(`/game-characters/${id(characterId)}`, { ...body }),
  deleteGameCharacter: (characterId: number) => http.delete<unknown>(`/game-characters/${id(characterId)}`),
  getGameCharacterListByGameId: ({ gameId }: { gameId: number }) => http.get<GameCharacter[] | null>(`/game-characters/user/game/${id(gameId)}`),
  getGameCharacter: (characterId: number) => http.get<GameCharacter>(`/game-characters/${id(characterId)}`),
  getGameCharacters: () => http.get<GameCharacter[] | null>('/game-characters/user/all'),
}

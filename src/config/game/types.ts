// The game configuration as the app holds it, in memory and in device storage.

export type GameGenre = 'MOBA' | 'RPG' | 'FPS' | 'CARD' | 'CASUAL' | 'OTHER'
export type GamePlatform = 'PC' | 'MOBILE' | 'CONSOLE' | 'ALL'

export interface GameArea {
  id: number
  name: string
  description: string
  regionId: number
  regionName: string
  status: number
  createTime: string
  updateTime: string
}

export interface GameRegion {
  id: number
  name: string
  code: string
  description: string
  gameId: number
  gameName: string
  status: number
  createTime: string
  updateTime: string
  areas: GameArea[]
}

export interface AttributeOption {
  id: number
  name: string
  value: string
}

export type AttributeValueType = 'STRING' | 'NUMBER' | 'RANGE' | 'BOOLEAN'

export interface GameAttribute {
  id: number
  name: string
  description: string
  valueType: AttributeValueType
  options: AttributeOption[]
  gameId?: number
  inputType?: string
  sortOrder?: number
  createTime?: string
  updateTime?: string
}

export interface GameDefaultValues {
  currency: 'CNY'
  minPrice: number
  maxPrice: number
  defaultImage: string
}

export interface GameConfig {
  id: number
  code: string
  name: string
  fullName: string
  type: GameGenre
  platform: GamePlatform[]
  icon: string
  banner: string
  logo: string
  description: string
  publisher: string
  /** only games of a catalogue-wide load carry it */
  developer?: string
  releaseDate: string
  defaultRegions: GameRegion[]
  attributes: GameAttribute[]
  categories: never[]
  defaultValues: GameDefaultValues
  isActive: boolean
}

export interface GameCatalog {
  version: string
  /** 0 when none */
  defaultGameId: number
  games: GameConfig[]
}

export interface GameCacheEntry {
  /** ms since the epoch at the moment of writing; an entry without one counts as written at 0 */
  timestamp?: number
  game?: GameConfig
}

export interface GameInitStatus {
  initialized: boolean
  loading: boolean
  error: string
}

export interface GameCacheInfo {
  exists: boolean
  timestamp: number
  isExpired: boolean
  ageHours: number
}

export const emptyCatalog = (): GameCatalog => ({ version: '1.0.0', defaultGameId: 0, games: [] })

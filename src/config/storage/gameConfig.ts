// "gameConfig": the whole game catalogue as a structured value, rewritten after every change of it
// (only the catalogue-wide loader reads it back). "gameConfig_" + a game id: that game's cache entry
// {timestamp, game} as JSON text, read back also when stored structured.
import type { GameCacheEntry, GameCatalog } from '@/config/game/types'
import { defineStorageKey, type StorageKey } from '@/platform/storage'
import { isRecord } from './shapes'

export const GAME_CACHE_PREFIX = 'gameConfig_'

export function isGameCatalog(v: unknown): v is GameCatalog {
  return isRecord(v) && Array.isArray(v.games) && typeof v.defaultGameId === 'number' && typeof v.version === 'string'
}

function isGameCacheEntry(v: unknown): v is GameCacheEntry {
  return (
    isRecord(v) &&
    (v.timestamp === undefined || (typeof v.timestamp === 'number' && Number.isFinite(v.timestamp))) &&
    (v.game === undefined || (isRecord(v.game) && typeof v.game.id === 'number'))
  )
}

export const gameConfigKey = defineStorageKey('gameConfig', isGameCatalog)

const cacheKeys = new Map<number, StorageKey<GameCacheEntry>>()

/** The cache entry key of one game. */
export function gameCacheKey(gameId: number): StorageKey<GameCacheEntry> {
  let key = cacheKeys.get(gameId)
  if (!key) {
    key = defineStorageKey(GAME_CACHE_PREFIX + String(gameId), isGameCacheEntry, { jsonText: true })
    cacheKeys.set(gameId, key)
  }
  return key
}

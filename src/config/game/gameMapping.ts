// Server records onto the app's game records. "A or B" in these rules means the first of them that
// is present and neither empty, zero nor false, hence the `||` chains.
import type { AreaRecord, AssembledGame, AttributeRecord, FullGameConfigData, RegionRecord } from '@/api/gameConfigApi'
import type { AttributeValueType, GameArea, GameAttribute, GameCatalog, GameConfig, GameGenre, GamePlatform, GameRegion } from './types'

const GENRES: Record<string, GameGenre> = { MMORPG: 'RPG', RPG: 'RPG', MOBA: 'MOBA', FPS: 'FPS', CARD: 'CARD', CASUAL: 'CASUAL' }
const PLATFORMS: Record<string, GamePlatform> = { PC: 'PC', MOBILE: 'MOBILE', CONSOLE: 'CONSOLE' }
const VALUE_TYPES: Record<string, AttributeValueType> = { select: 'STRING', number: 'NUMBER', range: 'RANGE', checkbox: 'BOOLEAN' }

/**
 * The own-property test keeps inherited names out: a plain lookup of 'toString' would return a
 * function instead of undefined, and the callers' `??` fallback would not apply. Keys that are not
 * strings also give undefined.
 */
const own = <T>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

export const genreOf = (type: unknown): GameGenre => own(GENRES, type) ?? 'OTHER'
/**
 * The result is a list with exactly one entry: 'PC' gives ['PC'], while null or an unknown code
 * gives ['ALL'].
 */
export const platformOf = (code: unknown): GamePlatform[] => [own(PLATFORMS, code) ?? 'ALL']
export const valueTypeOf = (inputType: unknown): AttributeValueType => own(VALUE_TYPES, inputType) ?? 'STRING'

function mapArea(a: AreaRecord): GameArea {
  return {
    id: a.id || 0,
    name: a.name || '',
    description: a.description || '',
    regionId: a.regionId || 0,
    regionName: a.regionName || '',
    status: a.status || 0,
    createTime: a.createTime || '',
    updateTime: a.updateTime || '',
  }
}

/**
 * Anything but an array gives an empty list, so callers can pass a reply's field unchecked. The
 * same holds for the areas inside a region. A null element inside an array still throws.
 */
export function mapGameRegions(regions: unknown): GameRegion[] {
  if (!Array.isArray(regions)) return []
  return (regions as Array<RegionRecord & { areas?: unknown }>).map((r) => ({
    id: r.id || 0,
    name: r.name || '',
    code: r.code || '',
    description: r.description || '',
    gameId: r.gameId || 0,
    gameName: r.gameName || '',
    status: r.status || 0,
    createTime: r.createTime || '',
    updateTime: r.updateTime || '',
    areas: Array.isArray(r.areas) ? (r.areas as AreaRecord[]).map(mapArea) : [],
  }))
}

export function mapGameAttributes(attributes: unknown): GameAttribute[] {
  if (!Array.isArray(attributes)) return []
  // Unlike regions, attributes get no defaults: a missing id or sortOrder stays undefined. The
  // name also serves as description, and an option's text as both its name and value.
  return (attributes as AttributeRecord[]).map((t) => ({
    id: t.id,
    name: t.name,
    description: t.name,
    valueType: valueTypeOf(t.inputType),
    options: Array.isArray(t.values) ? t.values.map((v) => ({ id: v.id, name: v.value, value: v.value })) : [],
    gameId: t.gameId,
    inputType: t.inputType,
    sortOrder: t.sortOrder,
    createTime: t.createTime,
    updateTime: t.updateTime,
  }))
}

/**
 * Shared by the single and the bulk mapping, which differ in where the platform code comes from.
 * The image fallbacks differ by field: icon takes the cover next, banner prefers the cover to the
 * image, the default image prefers the image to the cover, and logo has no fallback. Being active
 * needs the number 1; the text "1" does not count.
 */
function baseConfig(g: AssembledGame, platformCode: unknown): GameConfig {
  return {
    id: g.id || 0,
    code: g.code || '',
    name: g.name || '',
    fullName: g.fullName || g.name || '',
    type: genreOf(g.type),
    platform: platformOf(platformCode),
    icon: g.icon || g.coverImage || '',
    banner: g.coverImage || g.image || '',
    logo: g.icon || '',
    description: g.description || '',
    publisher: g.publisher || '',
    releaseDate: g.releaseDate || '',
    defaultRegions: mapGameRegions(g.regions ?? []),
    attributes: mapGameAttributes(g.attributes ?? []),
    categories: [],
    defaultValues: { currency: 'CNY', minPrice: 1, maxPrice: 50000, defaultImage: g.image || g.coverImage || '' },
    isActive: g.status === 1,
  }
}

/** One game of a catalogue-wide load: the platform from gameTypeCode, and the developer. */
export function mapBulkGame(g: AssembledGame): GameConfig {
  return { ...baseConfig(g, g.gameTypeCode), developer: g.developer || '' }
}

/** The catalogue-wide data as a catalogue; a failure while mapping is logged and passed on. */
export function mapAPIDataToConfig(data: FullGameConfigData): GameCatalog {
  try {
    // One element that cannot be mapped, such as null, throws and fails the whole catalogue; no
    // partial list is returned.
    const games = Array.isArray(data.games) ? data.games.map(mapBulkGame) : []
    // The default game is the given id, else the first game's, else 0 when the list is empty. A
    // given id is not checked against the list.
    return {
      version: data.version || '1.0.0',
      defaultGameId: data.defaultGameId || games[0]?.id || 0,
      games,
    }
  } catch (e) {
    console.error('映射API数据错误:', e)
    throw e
  }
}

/** One fetched game; the platform from its type's code; null when it cannot be mapped. */
export function mapAPIGameToConfig(g: AssembledGame): GameConfig | null {
  try {
    // The optional access lets a game without a type record through, with platform ['ALL']. A null
    // game throws on this line, inside the try, and so becomes null.
    return baseConfig(g, g.gameType?.code)
  } catch (e) {
    console.error('映射API游戏数据错误:', e)
    return null
  }
}

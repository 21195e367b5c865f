// The one game configuration service of the app: the catalogue of games loaded so far and the current
// game. The catalogue is empty at every launch; a game enters it only when a screen calls
// initializeGame. Every fetched game is cached per game in device storage, and for 24 hours opening it
// again (also after a restart) is served from that entry at once while a silent update fetches it anew.
//
// The state is held in shallow refs of plain records, replaced whole on every change, so the derived
// values of useGameConfig follow it while the records themselves stay raw (a catalogue of a few
// thousand servers is written to storage without going through reactive proxies).
import { shallowRef, type ShallowRef } from 'vue'
import { gameConfigApi as defaultApi, type AssembledGame, type FullGameConfigData, type GameConfigApi } from '@/api/gameConfigApi'
import { GAME_CACHE_PREFIX, gameCacheKey, gameConfigKey, isGameCatalog } from '@/config/storage/gameConfig'
import { storage as deviceStorage, type DeviceStorage } from '@/platform/storage'
import {
  NETWORK_STATUS_UNKNOWN,
  detectNetworkStatus,
  getNetworkStatus,
  isNetworkConnected,
} from '@/utils/networkStatus'
import { mapAPIDataToConfig, mapAPIGameToConfig, mapGameAttributes, mapGameRegions } from './gameMapping'
import { emptyCatalog, type GameArea, type GameAttribute, type GameCacheInfo, type GameCatalog, type GameConfig, type GameInitStatus, type GameRegion } from './types'

/**
 * Prefix of the console lines written here, so they can be told apart from other output.
 */
const TAG = '[GameService]'
const HOUR_MS = 3600000
export const DEFAULT_MAX_AGE_HOURS = 24

/**
 * What the service needs from outside. A caller can pass its own clock, storage, API or network
 * check to drive expiry and failure paths without a device or server.
 */
export interface GameServiceDeps {
  api: GameConfigApi
  storage: DeviceStorage
  now: () => number
  network: {
    getNetworkStatus(): string
    detectNetworkStatus(): Promise<string>
    isNetworkConnected(): boolean
  }
}

export class GameService {
  initialized = false
  /**
   * Handle of the one pending retry, null when none is planned; scheduleRetry clears the old timer
   * before setting a new one.
   */
  retryTimer: ReturnType<typeof setTimeout> | null = null
  retryCount = 0
  readonly maxRetries = 5

  /** every game loaded so far */
  readonly catalog: ShallowRef<GameCatalog> = shallowRef(emptyCatalog())
  /** 0 = none */
  readonly currentGameId: ShallowRef<number> = shallowRef(0)
  /**
   * Reactive twin of the plain initialized field: the guard in initializeFromAPI reads the field,
   * getInitStatus reads this ref. Both are set together in markInitialized and must stay in step.
   */
  readonly initializedFlag = shallowRef(false)
  readonly loadingFlag = shallowRef(false)
  readonly errorText = shallowRef('')

  private readonly deps: GameServiceDeps

  /**
   * Each dependency left out falls back on its own, but network is taken as a whole, so a
   * replacement must bring all three functions.
   */
  constructor(deps: Partial<GameServiceDeps> = {}) {
    this.deps = {
      api: deps.api ?? defaultApi,
      storage: deps.storage ?? deviceStorage,
      now: deps.now ?? (() => Date.now()),
      network: deps.network ?? { getNetworkStatus, detectNetworkStatus, isNetworkConnected },
    }
  }

  // ---- catalogue-wide loading (complete, started by nothing in the app) ------------------------

  async initializeFromAPI(): Promise<boolean> {
    // A call during a running load does not wait for it; it returns the present state, usually
    // false. The loading flag is set before the first await, so two calls in a row cannot both get
    // past this point.
    if (this.initialized || this.loadingFlag.value) {
      console.log(TAG, '游戏配置已初始化或正在加载')
      return this.initialized
    }
    this.loadingFlag.value = true
    this.errorText.value = ''
    try {
      const net = this.deps.network
      // Detection is awaited only while the status is still unknown, because the connection check
      // below would otherwise answer before anything had been measured.
      if (net.getNetworkStatus() === NETWORK_STATUS_UNKNOWN) await net.detectNetworkStatus()
      if (!net.isNetworkConnected()) {
        this.loadingFlag.value = false
        this.errorText.value = '网络连接不可用，请检查网络设置'
        this.scheduleRetry()
        return false
      }
      const stored = this.loadFromLocalStorage()
      // The stored catalogue is shown before the request starts, so its games can be read
      // meanwhile. The service still counts as loading, not as initialized, until the request has
      // ended.
      if (stored) this.adoptCatalog(stored)
      const fetched = await this.fetchGamesFromAPI()
      if (!fetched.success || !fetched.data) {
        console.error(TAG, 'API返回的游戏配置数据无效')
        // A refused request reports the server's message if there is one; a successful reply
        // without data gets the fixed text.
        return this.failOrStored(stored, (!fetched.success && fetched.message) || 'API返回的游戏配置数据无效')
      }
      const mapped = this.mapAPIDataToConfig(fetched.data)
      // Validation comes before adopting and saving, so a malformed reply replaces neither the
      // catalogue in memory nor the stored one.
      if (!this.validateConfig(mapped)) {
        console.error(TAG, 'API返回的游戏配置格式无效')
        return this.failOrStored(stored, 'API返回的游戏配置格式无效')
      }
      this.adoptCatalog(mapped)
      this.markInitialized()
      this.saveToLocalStorage(mapped)
      this.loadingFlag.value = false
      // A retry may still be pending when this load was started directly rather than by the timer;
      // left alone, it would fire for nothing.
      this.clearRetryTimer()
      return true
    } catch (e) {
      console.error(TAG, '初始化游戏配置失败:', e)
      // Reached when network detection, the request or the mapping throws. Storage is read again
      // because the earlier result is scoped to the try block.
      const again = this.loadFromLocalStorage()
      if (again) {
        this.adoptCatalog(again)
        this.markInitialized()
        this.loadingFlag.value = false
        return true
      }
      this.loadingFlag.value = false
      this.errorText.value = (e instanceof Error && e.message) || '初始化游戏配置失败'
      this.scheduleRetry()
      return false
    }
  }

  /**
   * Ends a load whose reply was unusable. With a stored catalogue, which the caller has already
   * adopted, the load counts as successful: no error text, no retry, and later calls of
   * initializeFromAPI stop at its guard. Without one, the error is shown and a retry is planned.
   */
  private failOrStored(stored: GameCatalog | null, error: string): boolean {
    if (stored) {
      this.markInitialized()
      this.loadingFlag.value = false
      return true
    }
    this.loadingFlag.value = false
    this.errorText.value = error
    this.scheduleRetry()
    return false
  }

  private markInitialized(): void {
    this.initialized = true
    this.initializedFlag.value = true
  }

  /**
   * Also moves the current game to the catalogue's default, so a game chosen earlier through
   * setCurrentGame gives way to it; a default of 0 leaves no current game.
   */
  private adoptCatalog(catalog: GameCatalog): void {
    this.catalog.value = catalog
    this.currentGameId.value = catalog.defaultGameId
  }

  scheduleRetry(): void {
    this.clearRetryTimer()
    // Once five retries have run, the specific error gives way to a general one and no further
    // timer is set until retryInitialize resets the count.
    if (this.retryCount >= this.maxRetries) {
      this.errorText.value = '无法连接到服务器，请检查网络设置或稍后再试'
      return
    }
    // The wait doubles with each retry: counts 0 to 4 give 1, 2, 4, 8 and 16 seconds. The 30
    // second cap would only matter if maxRetries were raised, since count 5 would give 32 seconds.
    const delay = Math.min(30000, 1000 * 2 ** this.retryCount)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      // The count rises when the timer fires, not when it is set, so a retry cancelled beforehand
      // uses up none of the five.
      this.retryCount++
      void this.initializeFromAPI()
    }, delay)
  }

  clearRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /**
   * Gives a fresh allowance of five retries and starts at once instead of waiting for the pending
   * timer. If a load is running or has succeeded, the guard in initializeFromAPI ends the call.
   */
  retryInitialize(): void {
    this.retryCount = 0
    this.clearRetryTimer()
    void this.initializeFromAPI()
  }

  /**
   * A read that throws is treated like a missing catalogue, so callers need only test for null.
   */
  loadFromLocalStorage(): GameCatalog | null {
    try {
      return gameConfigKey.get(this.deps.storage) ?? null
    } catch (e) {
      console.warn(TAG, '读取游戏配置失败:', e)
      return null
    }
  }

  saveToLocalStorage(catalog: GameCatalog): void {
    try {
      // Storage can fail by returning false or by throwing. Both end in a warning, so a failed
      // write never undoes a load that is already in memory.
      if (!gameConfigKey.set(catalog, this.deps.storage)) console.warn(TAG, '保存游戏配置失败')
    } catch (e) {
      console.warn(TAG, '保存游戏配置失败:', e)
    }
  }

  async fetchGamesFromAPI(): Promise<{ success: true; data: FullGameConfigData } | { success: false; message: string }> {
    const r = await this.deps.api.getFullGameConfig()
    // Both the code and the success flag must agree. A rejected request is not caught here but
    // reaches the catch of initializeFromAPI.
    if (r.code !== 200 || !r.success) return { success: false, message: r.message || '获取游戏配置失败' }
    return { success: true, data: r.data }
  }

  mapAPIDataToConfig(data: FullGameConfigData): GameCatalog {
    // Inside the method the bare name is the imported function, so this does not call itself.
    return mapAPIDataToConfig(data)
  }

  mapGameAttributes(attributes: unknown): GameAttribute[] {
    return mapGameAttributes(attributes)
  }

  mapGameRegions(regions: unknown): GameRegion[] {
    return mapGameRegions(regions)
  }

  // ---- reading the catalogue --------------------------------------------------------------------

  getAllGames(): GameConfig[] {
    // This is the held array, not a copy. Changing it in place would go unnoticed by the shallow
    // ref; changes belong in putGame, which replaces it.
    return this.catalog.value.games
  }

  getActiveGames(): GameConfig[] {
    return this.catalog.value.games.filter((g) => g.isActive)
  }

  getGameById(id: number): GameConfig | undefined {
    return this.catalog.value.games.find((g) => g.id === id)
  }

  getGameByCode(code: string): GameConfig | undefined {
    return this.catalog.value.games.find((g) => g.code === code)
  }

  getCurrentGame(): GameConfig | undefined {
    const id = this.currentGameId.value
    return id === 0 ? undefined : this.getGameById(id)
  }

  /**
   * Only a loaded game can become current; for an unknown id the present choice stays and the
   * result is false. Callers therefore put the game into the catalogue first.
   */
  setCurrentGame(id: number): boolean {
    if (!this.getGameById(id)) return false
    this.currentGameId.value = id
    return true
  }

  getGameAttribute(gameId: number, attributeId: number): GameAttribute | undefined {
    return this.getGameById(gameId)?.attributes.find((a) => a.id === attributeId)
  }

  getCurrentGameRegions(): GameRegion[] {
    return this.getCurrentGame()?.defaultRegions ?? []
  }

  getGameRegionById(gameId: number, regionId: number): GameRegion | undefined {
    const game = this.getGameById(gameId)
    const region = game?.defaultRegions?.find((r) => r.id === regionId)
    if (!region) console.warn(TAG, `未找到大区 ${regionId}（游戏 ${gameId}）`)
    return region
  }

  /**
   * A missing region has already been warned about by getGameRegionById, so such a lookup logs two
   * warnings.
   */
  getGameAreaById(gameId: number, regionId: number, areaId: number): GameArea | undefined {
    const region = this.getGameRegionById(gameId, regionId)
    const area = region?.areas?.find((a) => a.id === areaId)
    if (!area) console.warn(TAG, `未找到服务器 ${areaId}（大区 ${regionId}）`)
    return area
  }

  validateConfig(value: unknown): value is GameCatalog {
    return isGameCatalog(value)
  }

  /**
   * A loaded game is returned without a request. Otherwise the result is the server's record,
   * unmapped, and it enters neither the catalogue nor the cache, hence the two possible types.
   */
  async fetchGameDetailById(id: number): Promise<GameConfig | AssembledGame | undefined> {
    const known = this.getGameById(id)
    if (known) return known
    try {
      const r = await this.deps.api.getGameConfigById(id)
      return r.success && r.data ? r.data : undefined
    } catch (e) {
      console.warn(TAG, '获取游戏详情失败:', e)
      return undefined
    }
  }

  // ---- one game at a time -----------------------------------------------------------------------

  isGameCacheExpired(gameId: number, maxAgeHours = DEFAULT_MAX_AGE_HOURS): boolean {
    try {
      const entry = gameCacheKey(gameId).get(this.deps.storage)
      if (!entry) return true
      // The limit itself still counts as fresh: with 24 hours, an age of exactly 86,400,000 ms
      // passes and one more millisecond expires.
      return this.deps.now() - (entry.timestamp ?? 0) > maxAgeHours * HOUR_MS
    } catch (e) {
      console.warn(TAG, '读取游戏缓存失败:', e)
      return true
    }
  }

  /**
   * Ignores the entry's age. initializeGame checks that separately, while fallBackToCache relies
   * on getting old entries too.
   */
  getGameCache(gameId: number): GameConfig | undefined {
    try {
      return gameCacheKey(gameId).get(this.deps.storage)?.game
    } catch (e) {
      console.warn(TAG, '读取游戏缓存失败:', e)
      return undefined
    }
  }

  saveGameCache(gameId: number, game: GameConfig): void {
    try {
      if (!gameCacheKey(gameId).set({ timestamp: this.deps.now(), game }, this.deps.storage)) console.warn(TAG, '保存游戏缓存失败')
    } catch (e) {
      console.warn(TAG, '保存游戏缓存失败:', e)
    }
  }

  /** Replaces the entry with the id asked for, else appends; the catalogue is then written whole. */
  private putGame(gameId: number, game: GameConfig): void {
    // The array and the record around it are both copied, because a shallow ref reacts only when
    // its value is replaced.
    const games = this.catalog.value.games.slice()
    const i = games.findIndex((g) => g.id === gameId)
    if (i >= 0) games[i] = game
    else games.push(game)
    const next = { ...this.catalog.value, games }
    this.catalog.value = next
    this.saveToLocalStorage(next)
  }

  /**
   * Refreshes the cache entry and the catalogue but leaves the current game alone, since the user
   * may have switched while the request ran. On failure the data already shown stays.
   */
  async silentUpdateGame(gameId: number): Promise<void> {
    try {
      const r = await this.deps.api.getGameConfigById(gameId)
      if (!r.success || !r.data) return
      const game = this.mapAPIGameToConfig(r.data)
      // Id 0 stands for no game, so a record carrying it is rejected like one that could not be
      // mapped.
      if (!game || !game.id) return
      this.saveGameCache(gameId, game)
      this.putGame(gameId, game)
    } catch (e) {
      console.warn('后台更新游戏配置失败:', e)
    }
  }

  private startSilentUpdate(gameId: number): void {
    this.silentUpdateGame(gameId).catch((e: unknown) => console.warn('后台更新游戏配置失败:', e))
  }

  /** Loads one game (from its fresh cache entry at once, else from the server) and makes it current. */
  async initializeGame(gameId: number, force = false, maxAgeHours = DEFAULT_MAX_AGE_HOURS): Promise<boolean> {
    try {
      // The entry is gone before the request is made, so a forced load that fails has no cache to
      // fall back on and returns false.
      if (force) this.clearGameCache(gameId)
      if (this.getGameById(gameId)) {
        // Freshness is judged by the stored entry even for a game already in memory. Without a
        // fresh one, control drops to the request below.
        if (!force && !this.isGameCacheExpired(gameId, maxAgeHours)) {
          this.setCurrentGame(gameId)
          this.startSilentUpdate(gameId)
          return true
        }
      } else if (!force) {
        const cached = this.getGameCache(gameId)
        if (cached && !this.isGameCacheExpired(gameId, maxAgeHours)) {
          this.putGame(gameId, cached)
          this.setCurrentGame(gameId)
          this.startSilentUpdate(gameId)
          return true
        }
      }
      const r = await this.deps.api.getGameConfigById(gameId)
      if (!r.success || !r.data) return this.fallBackToCache(gameId)
      const game = this.mapAPIGameToConfig(r.data)
      if (!game || !game.id) {
        console.warn(TAG, '游戏数据格式无效')
        return false
      }
      // Must come before setCurrentGame, which refuses an id the catalogue does not hold.
      this.putGame(gameId, game)
      this.setCurrentGame(gameId)
      this.saveGameCache(gameId, game)
      return true
    } catch (e) {
      console.error(TAG, '加载游戏配置失败:', e)
      return this.fallBackToCache(gameId)
    }
  }

  /** The server could not deliver: the last cache entry, however old, still opens the game. */
  private fallBackToCache(gameId: number): boolean {
    const cached = this.getGameCache(gameId)
    if (!cached) return false
    this.putGame(gameId, cached)
    this.setCurrentGame(gameId)
    return true
  }

  mapAPIGameToConfig(game: AssembledGame): GameConfig | null {
    return mapAPIGameToConfig(game)
  }

  getInitStatus(): GameInitStatus {
    return { initialized: this.initializedFlag.value, loading: this.loadingFlag.value, error: this.errorText.value }
  }

  clearExpiredGameCaches(maxAgeHours = DEFAULT_MAX_AGE_HOURS): number {
    let removed = 0
    for (const key of this.deps.storage.keys()) {
      if (!key.startsWith(GAME_CACHE_PREFIX)) continue
      try {
        const raw = this.deps.storage.get<unknown>(key)
        // Keys are listed raw here, so the value is read without gameCacheKey and may arrive as
        // JSON text or as an object. Text that does not parse is logged, its entry stays, and the
        // loop goes on.
        const entry = typeof raw === 'string' ? (JSON.parse(raw) as { timestamp?: unknown }) : (raw as { timestamp?: unknown } | undefined)
        // An entry without a numeric timestamp counts as written at 0, which makes it far older
        // than the default limit and gets it removed.
        const ts = typeof entry?.timestamp === 'number' ? entry.timestamp : 0
        if (this.deps.now() - ts > maxAgeHours * HOUR_MS) {
          this.deps.storage.remove(key)
          removed++
        }
      } catch (e) {
        console.warn(TAG, `无法读取缓存 ${key}:`, e)
      }
    }
    console.log(TAG, `已清理 ${removed} 个过期游戏缓存`)
    return removed
  }

  getGameCacheInfo(gameId: number): GameCacheInfo {
    const none: GameCacheInfo = { exists: false, timestamp: 0, isExpired: true, ageHours: 0 }
    try {
      const entry = gameCacheKey(gameId).get(this.deps.storage)
      if (!entry) return none
      const timestamp = entry.timestamp ?? 0
      // Hours to two decimals: 1,000,000 ms is 0.2777 hours and becomes 0.28. An entry one second
      // past the limit shows 24 and is still reported as expired, as that check uses the exact
      // age.
      const ageHours = Math.round(((this.deps.now() - timestamp) / HOUR_MS) * 100) / 100
      return { exists: true, timestamp, isExpired: this.isGameCacheExpired(gameId), ageHours }
    } catch {
      return none
    }
  }

  /**
   * Resolves once the loads have been started, not when they are finished. They run side by side,
   * and one failing does not stop the others.
   */
  async preloadGames(ids: number[]): Promise<void> {
    for (const id of ids) {
      this.initializeGame(id, false).catch((e: unknown) => console.warn(TAG, `预加载游戏 ${id} 失败:`, e))
    }
  }

  /**
   * Removes only the stored entry; a copy in the catalogue stays readable.
   */
  clearGameCache(gameId: number): void {
    try {
      gameCacheKey(gameId).remove(this.deps.storage)
    } catch (e) {
      console.warn(TAG, '清除游戏缓存失败:', e)
    }
  }
}

/** The app's one game service. */
export const gameService = new GameService()

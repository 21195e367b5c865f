// What screens use of the game service. Every caller gets its own current game id: it starts as the
// service's current game (when loaded) and moves only with this caller's own switchGame or
// initializeGame, or when this caller reads currentGame while the service's current game differs.
// A screen that never reads currentGame therefore keeps its id until it switches games itself, and
// learns of switches made elsewhere from the app event "gameSwitched".
import { computed, customRef, readonly, ref, type ComputedRef, type Ref } from 'vue'
import type { AssembledGame } from '@/api/gameConfigApi'
import { gameService, type GameService } from './gameService'
import type { AttributeOption, GameAttribute, GameConfig, GameRegion } from './types'

const TAG = '[useGameConfig]'

type Blank = string | number | boolean | null | undefined

const given = (v: Blank): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

export interface GameConfigMembers {
  currentGameId: Readonly<Ref<number>>
  currentGame: Readonly<Ref<GameConfig | undefined>>
  allGames: ComputedRef<GameConfig[]>
  activeGames: ComputedRef<GameConfig[]>
  currentGameRegions: ComputedRef<GameRegion[]>
  currentGameAttributes: ComputedRef<GameAttribute[]>
  currentGameName: ComputedRef<string>
  switchGame(id: number): boolean
  formatAttribute(attributeId: number, value?: Blank, min?: Blank, max?: Blank): string
  formatServer(regionId?: number | null, areaId?: number | null): string
  formatCategory(categoryId?: number | null, subCategoryId?: number | null): string
  getGameDetail(id: number): Promise<GameConfig | AssembledGame | undefined>
  initializeGame(id: number, force?: boolean): Promise<boolean>
  getAttributeOptions(attributeId: number): AttributeOption[]
  findAttributeByName(name: string): GameAttribute | undefined
  getAttributeValueText(attributeId: number, value: Blank): string
}

export function useGameConfig(service: GameService = gameService): GameConfigMembers {
  const ownId = ref(service.getCurrentGame()?.id ?? 0)

  // Reading it also brings this caller's own id to the service's current game: a write during the
  // read, which a computed must not do, hence a custom ref tracked through the refs it reads.
  const currentGame = customRef<GameConfig | undefined>(() => ({
    get() {
      const current = service.getCurrentGame()
      if (current) {
        if (ownId.value !== current.id) ownId.value = current.id
        return current
      }
      return service.getGameById(ownId.value)
    },
    set() {},
  }))

  const ownGame = (): GameConfig | undefined => service.getGameById(ownId.value)

  const switchGame = (id: number): boolean => {
    const ok = service.setCurrentGame(id)
    if (ok) ownId.value = id
    return ok
  }

  const attributeOf = (attributeId: number): GameAttribute | undefined =>
    currentGame.value?.attributes.find((a) => a.id === attributeId)

  function formatAttribute(attributeId: number, value?: Blank, min?: Blank, max?: Blank): string {
    if (!currentGame.value) return '-'
    const t = attributeOf(attributeId)
    if (!t) return given(value) ? String(value) : '-'
    const label = t.name
    if (t.valueType === 'STRING' && given(value)) {
      const option = t.options.find((o) => o.value === value)
      return `${label}: ${option ? option.name : String(value)}`
    }
    const has = (v: Blank) => v !== undefined && v !== null && v !== ''
    if (t.valueType === 'RANGE' && has(min) && has(max)) return `${label}: ${min}-${max}`
    if (t.valueType === 'NUMBER' && has(value)) return `${label}: ${value}`
    if (t.valueType === 'BOOLEAN' && has(value)) return `${label}: ${value === true ? '是' : '否'}`
    const xs = (label.match(/[Xx]/g) ?? []).length
    if (xs === 1) return label.replace(/[Xx]/g, has(value) ? String(value) : '-')
    if (xs === 2) {
      const first = has(value) ? String(value) : has(min) ? String(min) : '-'
      const second = has(max) ? String(max) : '-'
      let n = 0
      return label.replace(/[Xx]/g, () => (n++ === 0 ? first : second))
    }
    if (has(value)) return `${label}: ${value}`
    if (has(min) && has(max)) return `${label}: ${min}-${max}`
    if (has(min)) return `${label}: ${min}`
    return label
  }

  function formatServer(regionId?: number | null, areaId?: number | null): string {
    const current = currentGame.value
    if (!current) return '-'
    const game = service.getGameById(current.id) ?? current
    const region = regionId ? game.defaultRegions.find((r) => r.id === regionId) : undefined
    if (!region) return game.name
    if (!areaId || region.areas.length === 0) return [game.name, region.name].join(' / ')
    const area = region.areas.find((a) => a.id === areaId)
    return area ? [game.name, region.name, area.name].join(' / ') : [game.name, region.name].join(' / ')
  }

  function formatCategory(categoryId?: number | null): string {
    const current = currentGame.value
    if (!current) return '-'
    // a game's own categories are always empty (the category tree is the category API's), so a
    // category id never finds more than the game
    void categoryId
    return current.name
  }

  async function initializeGame(id: number, force = false): Promise<boolean> {
    console.log(TAG, '开始切换游戏', id)
    const ok = await service.initializeGame(id, force)
    if (!ok) return false
    if (service.getGameById(id)) {
      if (!switchGame(id)) {
        console.warn(TAG, '切换游戏失败，仍记下游戏', id)
        ownId.value = id
      }
    } else {
      console.warn(TAG, '加载的游戏记录与所请求的不符', id)
      ownId.value = id
    }
    return true
  }

  return {
    currentGameId: readonly(ownId),
    currentGame,
    allGames: computed(() => service.getAllGames()),
    activeGames: computed(() => service.getActiveGames()),
    currentGameRegions: computed(() => service.getCurrentGameRegions()),
    // the same game as currentGame, without moving this caller's own id
    currentGameAttributes: computed(() => (service.getCurrentGame() ?? ownGame())?.attributes ?? []),
    currentGameName: computed(() => ownGame()?.name ?? ''),
    switchGame,
    formatAttribute,
    formatServer,
    formatCategory,
    getGameDetail: (id) => service.fetchGameDetailById(id),
    initializeGame,
    getAttributeOptions: (attributeId) => attributeOf(attributeId)?.options ?? [],
    findAttributeByName: (name) => currentGame.value?.attributes.find((a) => a.name.toLowerCase() === name.toLowerCase()),
    getAttributeValueText(attributeId, value) {
      const option = attributeOf(attributeId)?.options.find((o) => o.value === value)
      return option ? option.name : String(value ?? '')
    },
  }
}

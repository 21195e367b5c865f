// Standing bids of the currency market: create one, list the user's own, cancel and delete them, and
// the price groups of the open bids the home order book shows. The server picks the user by the access
// token and owns every rule's state. Ids going into a path must be positive whole numbers (pathId.ts).
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import { withPathId, type PathId } from './pathId'
import type { PageResult } from './gameItemApi'
import { matchRuleListQuery, type MatchRule, type MatchRuleCreate, type MatchRuleListParams } from '@/config/trade/matchRule'

export {
  MatchStatus,
  MATCH_STATUS_DISPLAY,
  OPEN_MATCH_STATUSES,
  matchStatusDisplay,
  matchRuleListQuery,
  unitPriceYuan,
  unitsPerYuan,
  unitWord,
  type MatchRule,
  type MatchRuleCreate,
  type MatchRuleListParams,
  type MatchStatusDisplay,
} from '@/config/trade/matchRule'

export interface PriceGroupQuery {
  groupSize: number
  categoryId: PathId
  gameId: PathId
  gameRegionId: PathId
  gameAreaId: PathId
  /** joined codes, e.g. "0,1,5,6" */
  matchStatus: string
}

/** One level of the buy side of the order book. */
export interface PriceGroup {
  /** fen per unit */
  price: number | string
  count: number
}

export function createMatchRuleApi(c: ApiClient) {
  return {
    createMatch: (body: MatchRuleCreate): Promise<ApiResult<unknown>> =>
      c.post('/match-rule/create', {
        gameId: body.gameId,
        gameCategoryId: body.gameCategoryId,
        price: body.price,
        quantity: body.quantity,
        gameRegionId: body.gameRegionId,
        gameAreaId: body.gameAreaId,
        characterId: body.characterId,
      }),
    groupByPrice: (q: PriceGroupQuery): Promise<ApiResult<PriceGroup[]>> =>
      c.get(
        '/match-rule/group-by-price' +
          queryString([
            ['groupSize', q.groupSize, 'always'],
            ['categoryId', q.categoryId, 'always'],
            ['gameId', q.gameId, 'always'],
            ['gameRegionId', q.gameRegionId, 'always'],
            ['gameAreaId', q.gameAreaId, 'always'],
            ['status', 1, 'always'],
            ['matchStatus', q.matchStatus, 'always'],
          ]),
      ),
    getMatchRuleList: (p: MatchRuleListParams = {}): Promise<ApiResult<PageResult<MatchRule>>> =>
      c.get('/match-rule/list/advanced?' + matchRuleListQuery(p)),
    cancelMatchRule: ({ id }: { id: PathId }): Promise<ApiResult<unknown>> =>
      withPathId(id, (s) => c.post(`/match-rule/cancel/${s}`)),
    deleteMatchRule: ({ id }: { id: PathId }): Promise<ApiResult<unknown>> =>
      withPathId(id, (s) => c.post(`/match-rule/delete/${s}`)),
  }
}

export const matchRuleApi = createMatchRuleApi(http)
export const getMatchRuleList = matchRuleApi.getMatchRuleList
export const cancelMatchRule = matchRuleApi.cancelMatchRule
export const deleteMatchRule = matchRuleApi.deleteMatchRule

// What the game home makes of a confirmed quote: a buy becomes the user's standing bid, a sell a
// currency listing. The quote's price is a yuan text per unit; the server takes fen, and a currency
// unit price keeps up to two decimals of a fen, so the conversion is decimal, never floating point.
import type { GameItemCreate } from '@/api/gameItemApi'
import type { MatchRuleCreate } from '@/api/matchRuleApi'
import type { TradeOrderRequest } from '@/app/events'
import { Decimal, toDecimal } from '@/utils/tool'

/** "0.0115" yuan → 1.15 fen. */
export const quoteFen = (price: string): number => toDecimal(price).times(100).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber()

export function bidBody(q: TradeOrderRequest): MatchRuleCreate {
  return {
    gameId: q.gameId,
    gameCategoryId: q.categoryId,
    price: quoteFen(q.price),
    quantity: Number(q.quantity),
    gameRegionId: q.gameRegionId,
    gameAreaId: q.areaId,
    // the character record, as the popup chose it
    characterId: Math.trunc(Number(q.itemCharacterId)),
  }
}

export function listingBody(q: TradeOrderRequest): GameItemCreate {
  return {
    gameId: q.gameId,
    gameRegionId: q.gameRegionId,
    gameAreaId: q.areaId,
    gameCategoryId: q.categoryId,
    name: q.categoryName,
    price: quoteFen(q.price),
    stock: Number(q.quantity),
    minPurchaseQuantity: 1,
    status: 1,
  }
}

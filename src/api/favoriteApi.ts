// The user's favourite listings.
import type { ServerId } from '@/app/events'
import type { GameItem } from '@/api/gameItemApi'
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'
import { withPathId } from './pathId'

export interface FavoriteEntry {
  itemName?: string
  gameItem?: GameItem
}

type R<T = unknown> = Promise<ApiResult<T>>

export function createFavoriteApi(c: Pick<ApiClient, 'get' | 'post' | 'delete'>) {
  return {
    /** GET /favorites/items/{itemId}/status: data true when the listing is among the user's favourites. */
    getLoveStatus: (itemId: ServerId): R<boolean> => withPathId(itemId, (id) => c.get<boolean>(`/favorites/items/${id}/status`)),
    /** POST /favorites/items/{itemId} */
    addLove: (itemId: ServerId): R => withPathId(itemId, (id) => c.post(`/favorites/items/${id}`)),
    /** DELETE /favorites/items/{itemId} */
    removeLove: (itemId: ServerId): R => withPathId(itemId, (id) => c.delete(`/favorites/items/${id}`)),
    /** GET /favorites/items/my?page=&pageSize=: data = the page's entries. */
    getLoveList: (page: number, pageSize: number): R<FavoriteEntry[] | null> =>
      c.get<FavoriteEntry[] | null>('/favorites/items/my' + queryString([['page', page, 'always'], ['pageSize', pageSize, 'always']])),
  }
}

export type FavoriteApi = ReturnType<typeof createFavoriteApi>
export const favoriteApi: FavoriteApi = createFavoriteApi(http)

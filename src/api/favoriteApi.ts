// The user's favourite listings.
import type { GameItem } from '@/api/gameItemApi'
import { http, type ApiResult } from '@/http/request'

export interface FavoriteEntry {
  itemName?: string
  gameItem?: GameItem
}

export const favoriteApi = {
  /** GET /favorites/items/my?page=&pageSize=: data = the page's entries. */
  getLoveList(page: number, pageSize: number): Promise<ApiResult<FavoriteEntry[] | null>> {
    return http.get<FavoriteEntry[] | null>('/favorites/items/my', { page, pageSize })
  },
}

// Listings the signed-in user has viewed (footprints), newest first as the server keeps them.
import type { GameItem } from '@/api/gameItemApi'
import { http, type ApiResult } from '@/http/request'

export interface ItemViewEntry {
  itemName?: string
  gameItem?: GameItem
  createTime?: string
  browseTime?: string
}

/** GET /item-views/user?pageNum=&pageSize=: the argument's page goes out as pageNum. */
export function getItemViewHistory(q: { page: number; pageSize: number }): Promise<ApiResult<{ list?: ItemViewEntry[]; total?: number } | null>> {
  return http.get<{ list?: ItemViewEntry[]; total?: number } | null>('/item-views/user', { pageNum: q.page, pageSize: q.pageSize })
}

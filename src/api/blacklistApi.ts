// The signed-in user's blacklist of other users.
import type { ServerId } from '@/app/events'
import { http, type ApiResult } from '@/http/request'

export interface BlacklistEntry {
  userId: ServerId
  reason: string
  /** epoch milliseconds */
  startTime: number
}

/** POST /blacklist; the caller shows its own success toast. */
export function addBlacklist(body: BlacklistEntry): Promise<ApiResult<unknown>> {
  return http.post<unknown>('/blacklist', { ...body })
}

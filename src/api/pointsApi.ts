// The user's points (100 points are worth one yuan) and their history.
import { http, type ApiResult } from '@/http/request'
import { queryString, type ApiClient } from './query'

export interface UserPoints {
  /** whole points the user may spend; a reply without it counts as none */
  availablePoints?: number
}

export interface PointsRecord {
  id?: number
  points?: number
  type?: number | string
  description?: string
  createTime?: string
  [field: string]: unknown
}

export interface PointsRecordQuery {
  page: number
  pageSize: number
  type?: number | string | null
}

type R<T> = Promise<ApiResult<T>>

export function createPointsApi(c: ApiClient) {
  return {
    getUserPoints: (): R<UserPoints> => c.get('/points'),
    getUserPointsRecord: ({ page, pageSize, type }: PointsRecordQuery): R<{ list: PointsRecord[]; total: number }> =>
      c.get(`/points/records${queryString([['page', page, 'always'], ['size', pageSize, 'always'], ['type', type === '' ? null : type]])}`),
  }
}

export type PointsApi = ReturnType<typeof createPointsApi>

export const pointsApi: PointsApi = createPointsApi(http)

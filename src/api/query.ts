// Query strings the API objects write themselves: keys in the order given, values encoded once, a key
// left out by its rule. ("always" keeps even an empty value; "present" drops null and undefined.)
export type QueryRule = 'always' | 'present'

export type QueryPair = readonly [key: string, value: unknown, rule?: QueryRule]

export function queryString(pairs: readonly QueryPair[]): string {
  const out: string[] = []
  for (const [key, value, rule = 'present'] of pairs) {
    if (rule === 'present' && (value === null || value === undefined)) continue
    out.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`)
  }
  return out.length > 0 ? '?' + out.join('&') : ''
}

/** The part of the shared HTTP client the API objects use. */
export interface ApiClient {
  get<T>(url: string): Promise<import('@/http/request').ApiResult<T>>
  post<T>(url: string, data?: import('@/http/request').RequestData): Promise<import('@/http/request').ApiResult<T>>
  put<T>(url: string, data?: import('@/http/request').RequestData): Promise<import('@/http/request').ApiResult<T>>
  delete<T>(url: string, data?: import('@/http/request').RequestData): Promise<import('@/http/request').ApiResult<T>>
  upload<T>(url: string, filePath: string, formData?: Record<string, string>): Promise<import('@/http/request').ApiResult<T>>
}

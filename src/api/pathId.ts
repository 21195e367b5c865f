// Ids that go into a request path. An id is a positive whole number (a number or its digits); anything
// else — a fraction, a negative, "1/../x", "" — never reaches the URL: the call fails as a request
// error before it is sent, as every other failed call does.
import { RequestError } from '@/http/request'

/** Code of a call refused on the device because an argument cannot form the request. */
export const INVALID_ARGUMENT = -110
export const INVALID_ARGUMENT_MESSAGE = '参数错误'

export type PathId = number | string

/** The id's digits, or null when it is not a positive whole number. */
export function pathIdText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? String(id) : null
  if (typeof id === 'string' && /^[0-9]{1,16}$/.test(id)) {
    const n = Number(id)
    return Number.isSafeInteger(n) && n > 0 ? String(n) : null
  }
  return null
}

export function invalidArgument(): Promise<never> {
  return Promise.reject(new RequestError(INVALID_ARGUMENT, INVALID_ARGUMENT_MESSAGE))
}

/**
 * Runs `send` with the encoded id, or fails without sending when the id is not a positive whole number.
 */
export function withPathId<T>(id: unknown, send: (segment: string) => Promise<T>): Promise<T> {
  const text = pathIdText(id)
  return text === null ? invalidArgument() : send(encodeURIComponent(text))
}

// An API client for request-shape tests: every call is recorded with its method, address, body and
// argument count, and answered at once with an empty success.
import { expect } from 'vitest'
import type { ApiClient } from '@/api/query'

export interface RecordedCall {
  method: string
  url: string
  body: unknown
  args: number
}

export function recordingClient() {
  const calls: RecordedCall[] = []
  const at = (method: string) => (url: string, ...rest: unknown[]) => {
    calls.push({ method, url, body: rest[0], args: rest.length })
    return Promise.resolve({ code: 200, message: 'ok', data: null })
  }
  const client = { get: at('GET'), post: at('POST'), put: at('PUT'), delete: at('DELETE'), upload: at('UPLOAD') } as unknown as ApiClient
  /** Runs one send and answers the one request it made. */
  async function onlyCall(send: () => Promise<unknown>): Promise<RecordedCall> {
    calls.length = 0
    await send()
    expect(calls).toHaveLength(1)
    return calls[0]
  }
  return { client, calls, onlyCall }
}

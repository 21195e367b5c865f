// Types of the mock back-end's entry for TypeScript callers (the browser-test fixtures).
export interface RunningMockServer {
  port: number
  url: string
  /** the live in-memory state (users, tokens, keys, sms, config, stomp, ...) */
  state: Record<string, unknown>
  /** rebuilds the state from the fixtures, as POST /__mock/reset does */
  reset: () => void
  close: () => Promise<void>
}

export function startMockServer(opts?: { port?: number; host?: string; quiet?: boolean }): Promise<RunningMockServer>

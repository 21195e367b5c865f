import { afterEach, describe, expect, it, vi } from 'vitest'

// The settings are read from the build's environment when the module loads, so each case loads it
// afresh under its own environment (a module of a few lines).
async function load() {
  vi.resetModules()
  return import('./settings')
}

afterEach(() => vi.unstubAllEnvs())

describe('getWsSettings', () => {
  it('gives the WebSocket address and debug off by default', async () => {
    vi.stubEnv('VITE_WS_URL', '')
    vi.stubEnv('VITE_WS_DEBUG', '')
    const { getWsSettings } = await load()
    expect(getWsSettings()).toEqual({ wsBaseUrl: '/ws', debug: false })
  })

  it.each([
    ['true', true],
    ['1', true],
    [' TRUE ', true],
    ['false', false],
    ['0', false],
    ['yes', false],
  ])('VITE_WS_DEBUG=%s turns debug %s', async (value, debug) => {
    vi.stubEnv('VITE_WS_URL', 'wss://link.example/ws')
    vi.stubEnv('VITE_WS_DEBUG', value)
    const { getWsSettings } = await load()
    expect(getWsSettings()).toEqual({ wsBaseUrl: 'wss://link.example/ws', debug })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ ws: { wsBaseUrl: 'ws://127.0.0.1:3100/ws', debug: false } }))
vi.mock('@/config/settings', async (original) => ({
  ...(await original<typeof import('@/config/settings')>()),
  getWsSettings: () => ({ ...h.ws }),
}))

import { createFakeSocketServer, type FakeSocketServer } from '@/platform/fakes/socket'
import {
  CLIENT_BASE_CONFIG,
  DEFAULT_WS_CONFIG,
  getWsEnvironmentConfig,
  mergeWebSocketConfig,
} from './config'
import { createWebSocketClient, type WebSocketClientApi } from './WebSocketClient'
import { WebSocketService } from './WebSocketService'
import { TOKEN, TOPICS, connectedFrame, sentMessages } from './testing'
import { ConnectionState } from './types'

let server: FakeSocketServer
let token: string | null
let client: WebSocketClientApi

function newClient(): WebSocketClientApi {
  return createWebSocketClient({
    connectSocket: server.connectSocket,
    pageUrl: () => 'http://127.0.0.1:5173/',
    getToken: () => token,
  })
}

/** the newest task answers CONNECTED */
function up(): void {
  const task = server.last()!
  task.serverOpen()
  task.serverSend(connectedFrame())
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  h.ws = { wsBaseUrl: 'ws://127.0.0.1:3100/ws', debug: false }
  server = createFakeSocketServer()
  token = TOKEN
  client = newClient()
})
afterEach(() => {
  client.reset()
  vi.useRealTimers()
})

describe('settings', () => {
  it('an empty record gives the defaults, and the result shares nothing with them', () => {
    const full = mergeWebSocketConfig({})
    expect(full).toEqual(DEFAULT_WS_CONFIG)
    full.reconnection.maxAttempts = 99
    expect(DEFAULT_WS_CONFIG.reconnection.maxAttempts).toBe(10)
  })

  it('nested records merge key by key', () => {
    const full = mergeWebSocketConfig({ heartbeat: { interval: 5000 }, topics: { heartbeatSend: '/app/ping' } })
    expect(full.heartbeat).toEqual({ enabled: true, interval: 5000, timeout: 20000 })
    expect(full.topics).toEqual({ ...TOPICS, heartbeatSend: '/app/ping' })
  })

  it.each([
    ['development', { maxAttempts: 5, initialDelay: 3000, maxDelay: 30000, factor: 1.5 }, { interval: 15000, timeout: 20000 }],
    ['staging', { maxAttempts: 5, initialDelay: 5000, maxDelay: 60000, factor: 1.5 }, { interval: 20000, timeout: 25000 }],
    ['production', { maxAttempts: 10, initialDelay: 5000, maxDelay: 60000, factor: 2 }, { interval: 30000, timeout: 35000 }],
  ])('the %s environment carries the deployment address and flag with its own tables', (name, reconnection, heartbeat) => {
    h.ws = { wsBaseUrl: 'wss://link.example/ws', debug: true }
    expect(getWsEnvironmentConfig(name)).toEqual({
      baseUrl: 'wss://link.example/ws',
      debug: true,
      reconnection: { enabled: true, ...reconnection },
      heartbeat: { enabled: true, ...heartbeat },
    })
  })

  it('an unknown environment gives only the address and the flag', () => {
    expect(getWsEnvironmentConfig('qa')).toEqual({ baseUrl: 'ws://127.0.0.1:3100/ws', debug: false })
    expect(getWsEnvironmentConfig('toString')).toEqual({ baseUrl: 'ws://127.0.0.1:3100/ws', debug: false })
  })

  it('before anyone configures, a send builds a service on the base record and answers false', () => {
    expect(client.sendChatMessage(2, 'hi')).toBe(false)
    const config = client.getService().config
    expect(config).toEqual(mergeWebSocketConfig(CLIENT_BASE_CONFIG))
    expect(config).toMatchObject({
      baseUrl: '',
      debug: true,
      reconnection: { maxAttempts: 10, initialDelay: 1000, maxDelay: 30000, factor: 1.5 },
      heartbeat: { interval: 15000, timeout: 30000 },
    })
  })

  it('a given reconnection replaces the base record whole; its missing keys come from the defaults', () => {
    client.configure({ reconnection: { maxAttempts: 3 } })
    expect(client.getService().config.reconnection).toEqual({ enabled: true, maxAttempts: 3, initialDelay: 1000, maxDelay: 30000, factor: 2 })
  })

  it('configuring with the default environment gives what a service runs with after start-up', () => {
    client.getService()
    const before = client.peekService()
    client.configure(getWsEnvironmentConfig())
    expect(client.peekService()).toBeNull()
    expect(client.getService()).not.toBe(before)
    expect(client.getService().config).toEqual({
      baseUrl: 'ws://127.0.0.1:3100/ws',
      debug: false,
      topics: TOPICS,
      reconnection: { enabled: true, maxAttempts: 5, initialDelay: 3000, maxDelay: 30000, factor: 1.5 },
      heartbeat: { enabled: true, interval: 15000, timeout: 20000 },
    })
  })
})

describe('the client', () => {
  it('answers DISCONNECTED before anything else and builds nothing', () => {
    expect(client.getState()).toBe(ConnectionState.DISCONNECTED)
    expect(client.peekService()).toBeNull()
    client.disconnect()
    client.reset()
    client.unsubscribe('/topic/system')
    expect(client.peekService()).toBeNull()
  })

  it('connect answers false and opens nothing when no token is found', () => {
    token = null
    expect(client.connect()).toBe(false)
    expect(server.tasks).toHaveLength(0)
    expect(client.getState()).toBe(ConnectionState.DISCONNECTED)
  })

  it('connect starts the link with the current token, and answers true at once when connected', () => {
    client.configure(getWsEnvironmentConfig())
    expect(client.connect()).toBe(true)
    expect(server.tasks).toHaveLength(1)
    expect(server.last()!.options.url).toBe('ws://127.0.0.1:3100/ws?token=' + encodeURIComponent(TOKEN))
    up()
    expect(client.connect()).toBe(true)
    expect(server.tasks).toHaveLength(1)
  })

  it('connect answers false when the service throws', () => {
    vi.spyOn(WebSocketService.prototype, 'connect').mockImplementation(() => {
      throw new Error('boom')
    })
    expect(client.connect()).toBe(false)
  })

  it('reset while connected closes the task and empties the slot; the settings stay for the next service', () => {
    client.configure({ baseUrl: 'ws://127.0.0.1:3100/ws', heartbeat: { interval: 4000 } })
    client.connect()
    up()
    const task = server.last()!
    const service = client.getService()
    client.reset()
    expect(service.getConnectionState()).toBe(ConnectionState.DISCONNECTED)
    expect(task.closeCalls).toEqual([{ code: 1000, reason: '主动断开连接' }])
    expect(client.peekService()).toBeNull()
    expect(client.getState()).toBe(ConnectionState.DISCONNECTED)
    expect(client.peekService()).toBeNull()
    expect(client.getService().config.heartbeat.interval).toBe(4000)
  })

  it('the read status passes its three values on in order', () => {
    client.configure(getWsEnvironmentConfig())
    client.connect()
    up()
    expect(client.sendReadStatus('u-1', 0, 12)).toBe(true)
    expect(sentMessages(server.last()!).at(-1)).toMatchObject({
      destination: TOPICS.chatMessageReadStatus,
      body: { uuid: 'u-1', messageId: '0', conversationId: '12' },
    })
    expect(client.sendRecallMessage(55)).toBe(true)
    expect(sentMessages(server.last()!).at(-1)).toMatchObject({ destination: TOPICS.recallMessage, body: { messageId: '55' } })
  })
})

describe('dropping a service', () => {
  it('removes outside listeners before the link closes, so they hear none of its last changes', () => {
    client.configure(getWsEnvironmentConfig())
    client.connect()
    up()
    const heard: ConnectionState[] = []
    client.getService().onConnectionStateChange((s) => heard.push(s))
    client.configure({})
    expect(heard).toEqual([])
  })

  it('cancels the reconnection it planned after an error: no task opens for a dropped service', () => {
    client.configure(getWsEnvironmentConfig())
    client.setAutoReconnectEnabled(false)
    client.connect()
    up()
    server.last()!.serverError('network down')
    expect(client.getState()).toBe(ConnectionState.ERROR)
    client.reset()
    vi.advanceTimersByTime(60000)
    expect(server.tasks).toHaveLength(1)
  })

  it('stops the heartbeat and leaves no timer behind', () => {
    client.configure(getWsEnvironmentConfig())
    client.setAutoReconnectEnabled(false)
    client.connect()
    up()
    const task = server.last()!
    const beats = () => sentMessages(task).filter((m) => m.destination === TOPICS.heartbeatSend).length
    expect(beats()).toBe(1)
    client.reset()
    vi.advanceTimersByTime(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60000)
    expect(beats()).toBe(1)
  })

  it('a dropped service connects no more', () => {
    const service = client.getService()
    client.reset()
    expect(service.connect()).toBe(false)
    expect(server.tasks).toHaveLength(0)
  })
})

describe('the service', () => {
  beforeEach(() => client.configure(getWsEnvironmentConfig()))

  it('at CONNECTED the heartbeat and the waiting subscriptions are out before an outside listener hears it', () => {
    const service = client.getService()
    service.subscribe('/topic/system', () => {})
    const seenAtConnected: string[] = []
    service.onConnectionStateChange((state) => {
      if (state !== ConnectionState.CONNECTED) return
      seenAtConnected.push(...server.last()!.sentText().map((f) => f.slice(0, f.indexOf('\n'))))
    })
    client.connect()
    up()
    expect(seenAtConnected).toEqual(['CONNECT', 'SEND', 'SUBSCRIBE'])
  })

  it('a subscription made while no token is found carries the token the link connected with', () => {
    const service = client.getService()
    client.connect()
    up()
    token = null
    service.subscribe('/topic/general', () => {})
    const frame = server.last()!.sentText().at(-1)!
    expect(frame.startsWith('SUBSCRIBE\n')).toBe(true)
    expect(frame).toContain('Authorization:Bearer ' + TOKEN)
  })

  it('the token lookup answers the provider, and none when the provider fails', () => {
    const service = client.getService()
    expect(service.getToken()).toBe(TOKEN)
    service.setTokenProvider(() => {
      throw new Error('storage broken')
    })
    expect(service.getToken()).toBeNull()
    expect(service.connect()).toBe(false)
  })

  it('a custom message goes out only while the task really is open; a closed task turns the link DISCONNECTED', () => {
    const service = client.getService()
    client.connect()
    up()
    expect(service.checkRealConnectionState()).toBe(true)
    expect(service.sendCustomMessage('/app/x', 'T', 'c', 't')).toBe(true)
    server.last()!.serverDropSilently()
    expect(service.sendCustomMessage('/app/x', 'T', 'c', 't')).toBe(false)
    expect(service.getConnectionState()).toBe(ConnectionState.DISCONNECTED)
  })

  it('a heartbeat on request needs CONNECTED', () => {
    const service = client.getService()
    expect(service.sendHeartbeat()).toBe(false)
    client.connect()
    up()
    expect(service.sendHeartbeat()).toBe(true)
  })
})

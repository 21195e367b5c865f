// The manager over the real link stack (client, service, core) on the fake socket, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSocketServer, type FakeSocketServer, type FakeSocketTask } from '@/platform/fakes/socket'

const h = vi.hoisted(() => ({
  signedIn: true,
  token: 'at.test-token_0123' as string | undefined,
  server: null as unknown as FakeSocketServer,
}))
vi.mock('@/platform/socket', async (original) => ({
  ...(await original<typeof import('@/platform/socket')>()),
  connectSocket: (o: import('@/platform/socket').SocketConnectOptions) => h.server.connectSocket(o),
}))
vi.mock('@/config/user/UserOprations', () => ({
  isLoggedIn: () => h.signedIn,
  getToken: () => (h.signedIn ? h.token : undefined),
  getCurrentUserInfo: () => (h.signedIn ? { id: 10001 } : null),
}))
vi.mock('@/config/settings', async (original) => ({
  ...(await original<typeof import('@/config/settings')>()),
  getWsSettings: () => ({ wsBaseUrl: 'ws://127.0.0.1:3100/ws', debug: false }),
}))

import { events } from '@/platform/events'
import { WebSocketClient } from './WebSocketClient'
import {
  WebSocketConnectionManager,
  getConnectionManager,
  getTopicSubscriber,
  resetConnectionManager,
} from './WebSocketConnectionManager'
import { TOPIC_TABLE } from './WebSocketTopicSubscriber'
import { connectedFrame } from './testing'
import { ConnectionState } from './types'

const LINK_EVENTS = ['websocketConnected', 'websocketDisconnected', 'websocketError', 'websocketStateChange'] as const

const managers: WebSocketConnectionManager[] = []
let emitted: [string, unknown][] = []

function manager(over: ConstructorParameters<typeof WebSocketConnectionManager>[0] = {}): WebSocketConnectionManager {
  const m = new WebSocketConnectionManager(over)
  managers.push(m)
  return m
}

const tasks = (): FakeSocketTask[] => h.server.tasks
const last = (): FakeSocketTask => h.server.last()!

/** the newest task opens and the server answers CONNECTED */
function serverConnects(): void {
  last().serverOpen()
  last().serverSend(connectedFrame())
}

function subscribeFrames(task: FakeSocketTask): string[] {
  return task
    .sentText()
    .filter((f) => f.startsWith('SUBSCRIBE\n'))
    .map((f) => /\ndestination:([^\n]*)/.exec(f)![1])
}

/** a started manager on a live link */
async function connected(over: ConstructorParameters<typeof WebSocketConnectionManager>[0] = {}) {
  const m = manager(over)
  expect(await m.initialize()).toBe(true)
  serverConnects()
  return m
}

function linkEvents(): [string, unknown][] {
  return emitted.filter(([name]) => (LINK_EVENTS as readonly string[]).includes(name))
}

beforeEach(() => {
  vi.useFakeTimers()
  // The link service's own retry adds 0–999 ms to its delays; 500 keeps it apart from the manager's.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  h.signedIn = true
  h.token = 'at.test-token_0123'
  h.server = createFakeSocketServer()
  emitted = []
  const emit = events.emit.bind(events)
  vi.spyOn(events, 'emit').mockImplementation(((name: string, ...payload: unknown[]) => {
    emitted.push([name, payload[0]])
    ;(emit as (n: string, ...p: unknown[]) => void)(name, ...payload)
  }) as typeof events.emit)
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(() => {
  for (const m of managers.splice(0)) m.reset()
  resetConnectionManager()
  WebSocketClient.reset()
  vi.useRealTimers()
})

describe('initialize', () => {
  it('a guest starts nothing and arms no timer', async () => {
    h.signedIn = false
    const m = manager()
    expect(await m.initialize()).toBe(false)
    expect(tasks()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts the link, raises "websocketConnected", and the eight subscriptions go out at CONNECTED', async () => {
    const m = manager()
    expect(await m.initialize()).toBe(true)
    expect(m.initialized).toBe(true)
    expect(tasks()).toHaveLength(1)
    expect(WebSocketClient.getService().isAutoReconnectEnabled()).toBe(false)
    expect(linkEvents()).toEqual([['websocketConnected', true]])
    serverConnects()
    expect(subscribeFrames(last())).toEqual(TOPIC_TABLE.map((r) => r.topic))
    expect(linkEvents().slice(1)).toEqual([
      ['websocketConnected', true],
      ['websocketStateChange', 'CONNECTED'],
    ])
    expect(getTopicSubscriber().isSubscribed()).toBe(true)
  })

  it('the service runs with the development settings and the deployment address after the start', async () => {
    await manager().initialize()
    expect(WebSocketClient.getService().config).toEqual({
      baseUrl: 'ws://127.0.0.1:3100/ws',
      debug: false,
      topics: expect.objectContaining({ heartbeatSend: '/app/heartbeat', chatMessages: '/app/chat/sendMessage' }),
      reconnection: { enabled: true, maxAttempts: 5, initialDelay: 3000, maxDelay: 30000, factor: 1.5 },
      heartbeat: { enabled: true, interval: 15000, timeout: 20000 },
    })
  })

  it('a second start opens no second link: on a started manager it only checks', async () => {
    const m = manager()
    const [a, b] = await Promise.all([m.initialize(), m.initialize()])
    // the second found the link still connecting
    expect([a, b]).toEqual([true, false])
    expect(tasks()).toHaveLength(1)
    serverConnects()
    expect(await m.initialize()).toBe(true)
    expect(tasks()).toHaveLength(1)
  })

  it('without a token nothing starts: a failure is counted, and nothing says connected', async () => {
    h.token = undefined
    const m = manager()
    expect(await m.initialize()).toBe(false)
    expect(m.initialized).toBe(false)
    expect(m.consecutiveFailures).toBe(1)
    expect(tasks()).toHaveLength(0)
    expect(linkEvents()).toEqual([])
  })

  it('after a failed start the next start puts the listener on the new service', async () => {
    h.token = undefined
    const m = manager()
    await m.initialize()
    h.token = 'at.test-token_0123'
    expect(await m.initialize()).toBe(true)
    serverConnects()
    expect(m.getStatus()).toMatchObject({ state: 'CONNECTED', initialized: true, consecutiveFailures: 0 })
    expect(linkEvents()).toContainEqual(['websocketStateChange', 'CONNECTED'])
  })
})

describe('the reconnect policy', () => {
  it.each([1000, 1006])('a close (%s) is retried 2000 ms later and is not counted as a failure', async (code) => {
    const m = await connected()
    last().serverClose(code)
    expect(linkEvents().slice(-2)).toEqual([
      ['websocketDisconnected', true],
      ['websocketStateChange', 'DISCONNECTED'],
    ])
    vi.advanceTimersByTime(1999)
    expect(tasks()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(tasks()).toHaveLength(2)
    expect(m.consecutiveFailures).toBe(0)
  })

  it('errors in a row wait 3000, 4500, 6750 and 10125 ms; the fifth pauses for 60 s', async () => {
    const m = await connected()
    const connectSpy = vi.spyOn(WebSocketClient, 'connect')
    for (const delay of [3000, 4500, 6750, 10125]) {
      const before = tasks().length
      last().serverError()
      expect(linkEvents().slice(-2)).toEqual([
        ['websocketError', true],
        ['websocketStateChange', 'ERROR'],
      ])
      vi.advanceTimersByTime(delay - 1)
      expect(tasks()).toHaveLength(before)
      vi.advanceTimersByTime(1)
      expect(tasks()).toHaveLength(before + 1)
      // the link service's own attempt comes 500 ms later and finds the link connecting
      vi.advanceTimersByTime(600)
      expect(tasks()).toHaveLength(before + 1)
    }
    expect(connectSpy).toHaveBeenCalledTimes(4)
    last().serverError()
    expect(m.getStatus()).toMatchObject({ isPaused: true, consecutiveFailures: 5, totalReconnectAttempts: 5 })
    expect(await m.reconnect()).toBe(false)

    // Meanwhile only the link service's fifth and last attempt of its own opens a link; it fails too.
    vi.advanceTimersByTime(15687)
    expect(connectSpy).toHaveBeenCalledTimes(4)
    last().serverError()
    const duringPause = tasks().length
    vi.advanceTimersByTime(60000 - 15687 - 1)
    expect(tasks()).toHaveLength(duringPause)
    expect(connectSpy).toHaveBeenCalledTimes(4)
    vi.advanceTimersByTime(1)
    expect(m.getStatus()).toMatchObject({ isPaused: false, consecutiveFailures: 0 })
    expect(connectSpy).toHaveBeenCalledTimes(5)
    expect(tasks()).toHaveLength(duringPause + 1)
  })

  it('a CONNECTED during the pause ends it at once', async () => {
    const m = await connected()
    for (let i = 0; i < 5; i++) {
      last().serverError()
      if (i < 4) vi.advanceTimersByTime(12000)
    }
    expect(m.isPaused).toBe(true)
    // the link service's own retry gets through
    vi.advanceTimersByTime(15687)
    serverConnects()
    expect(m.getStatus()).toMatchObject({ isPaused: false, consecutiveFailures: 0, state: 'CONNECTED' })
    expect(m.pauseTimer).toBeNull()
  })

  it('a CONNECTED cancels the reconnect an error had scheduled', async () => {
    const m = await connected()
    last().serverSend('ERROR\nmessage:busy\n\n\0')
    expect(m.consecutiveFailures).toBe(1)
    last().serverSend(connectedFrame())
    expect(m.consecutiveFailures).toBe(0)
    vi.advanceTimersByTime(60000)
    expect(tasks()).toHaveLength(1)
  })

  it('in the background a drop schedules nothing and health ticks are skipped; back in the foreground a check follows after 500 ms', async () => {
    const m = await connected()
    m.onBackground()
    expect(getTopicSubscriber().context.isInBackground).toBe(true)
    last().serverClose(1006)
    vi.advanceTimersByTime(120000)
    expect(tasks()).toHaveLength(1)
    m.onForeground()
    expect(getTopicSubscriber().context.isInBackground).toBe(false)
    vi.advanceTimersByTime(499)
    expect(tasks()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(tasks()).toHaveLength(2)
  })

  it('an error in the background schedules nothing either', async () => {
    const m = await connected()
    m.onBackground()
    // the link service's own retry still answers; it stays connecting here
    last().serverError()
    vi.advanceTimersByTime(3600)
    last().serverError()
    vi.advanceTimersByTime(120000)
    expect(m.reconnectTimer).toBeNull()
  })

  it('the health check reconnects a link that is down, every 30000 ms in the foreground', async () => {
    const m = await connected({ autoReconnect: false })
    last().serverClose(1000)
    vi.advanceTimersByTime(29999)
    expect(tasks()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(tasks()).toHaveLength(2)
    last().serverClose(1000)
    m.onBackground()
    vi.advanceTimersByTime(90000)
    expect(tasks()).toHaveLength(2)
  })

  it('a disconnect while signed in and in the foreground reconnects 2000 ms later', async () => {
    const m = await connected()
    m.disconnect()
    expect(WebSocketClient.getState()).toBe(ConnectionState.DISCONNECTED)
    vi.advanceTimersByTime(2000)
    expect(tasks()).toHaveLength(2)
  })

  it('a reconnect after a drop marks the subscriber 100 ms after CONNECTED, the handlers replayed by the link', async () => {
    await connected()
    last().serverClose(1006)
    expect(getTopicSubscriber().isSubscribed()).toBe(false)
    vi.advanceTimersByTime(2000)
    serverConnects()
    expect(subscribeFrames(last())).toEqual(TOPIC_TABLE.map((r) => r.topic))
    vi.advanceTimersByTime(99)
    expect(getTopicSubscriber().isSubscribed()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(getTopicSubscriber().isSubscribed()).toBe(true)
  })

  it('signed out, a scheduled reconnect does nothing', async () => {
    await connected()
    last().serverClose(1006)
    h.signedIn = false
    vi.advanceTimersByTime(60000)
    expect(tasks()).toHaveLength(1)
  })

  it('a network restore clears the failures and checks; a network loss disconnects', async () => {
    const m = await connected({ autoReconnect: false })
    last().serverError()
    expect(m.consecutiveFailures).toBe(1)
    m.onNetworkRestore()
    expect(m.consecutiveFailures).toBe(0)
    expect(tasks()).toHaveLength(2)
    serverConnects()
    m.onNetworkLost()
    expect(WebSocketClient.getState()).toBe(ConnectionState.DISCONNECTED)
  })
})

describe('log lines', () => {
  it('carry the "[ConnectionManager]" tag and never the token', async () => {
    const m = await connected()
    last().serverError()
    vi.advanceTimersByTime(3000)
    serverConnects()
    last().serverClose(1006)
    vi.advanceTimersByTime(2000)
    m.reset()
    const lines = (['log', 'warn', 'error', 'info'] as const).flatMap((level) =>
      vi.mocked(console[level]).mock.calls.map((c) => c.map(String).join(' ')),
    )
    expect(lines.some((l) => l.startsWith('[ConnectionManager] '))).toBe(true)
    expect(lines.join('\n')).not.toContain(h.token)
  })
})

describe('reset', () => {
  it('leaves no timer behind, and nothing fires or is raised afterwards', async () => {
    const m = await connected()
    m.onForeground()
    last().serverError() // a planned reconnect of the manager and one of the link service
    m.reset()
    vi.advanceTimersByTime(0) // the fake socket reports its close in a later turn
    expect(vi.getTimerCount()).toBe(0)
    const seen = emitted.length
    vi.advanceTimersByTime(300000)
    expect(tasks()).toHaveLength(1)
    expect(emitted).toHaveLength(seen)
    expect(WebSocketClient.peekService()).toBeNull()
  })

  it('sign-out (disconnect, then the slot reset) leaves nothing to reconnect', async () => {
    const m = getConnectionManager()
    await m.initialize()
    serverConnects()
    m.disconnect()
    h.signedIn = false
    resetConnectionManager()
    vi.advanceTimersByTime(0)
    expect(vi.getTimerCount()).toBe(0)
    h.signedIn = true
    vi.advanceTimersByTime(60000)
    expect(tasks()).toHaveLength(1)
    expect(getConnectionManager()).not.toBe(m)
  })

  it('a new manager after a reset subscribes all eight topics again on a new link service', async () => {
    const first = getConnectionManager()
    await first.initialize()
    serverConnects()
    const oldService = WebSocketClient.getService()
    const oldSubscriber = getTopicSubscriber()
    resetConnectionManager()
    const next = getConnectionManager()
    expect(await next.initialize()).toBe(true)
    serverConnects()
    expect(WebSocketClient.getService()).not.toBe(oldService)
    expect(getTopicSubscriber()).not.toBe(oldSubscriber)
    expect(subscribeFrames(last())).toEqual(TOPIC_TABLE.map((r) => r.topic))
    expect(tasks()).toHaveLength(2)
  })

  it('a manager keeps the app root handlers on the shared subscriber', async () => {
    const m = manager()
    const sender = vi.fn()
    const refresh = vi.fn()
    const add = vi.fn()
    m.setNotificationSender(sender)
    m.setBadgeHandlers(refresh, add)
    expect(getTopicSubscriber().context).toMatchObject({ sendNotification: sender, refreshBadge: refresh, addBadge: add })
    m.onStateChange(vi.fn())
    await m.initialize()
    serverConnects()
    expect(m.stateChangeCallback).toHaveBeenCalledWith('CONNECTED')
  })
})

// Test kit of the link modules: settings as they are in force, a link stack on the fake socket
// assembled in the service's order, and server frames. Used by the tests beside these modules only.
import { createFakeSocketServer, type FakeSocketServer, type FakeSocketTask } from '@/platform/fakes/socket'
import { WebSocketCore } from './WebSocketCore'
import { WebSocketHeartbeat } from './WebSocketHeartbeat'
import { WebSocketLogger } from './WebSocketLogger'
import { WebSocketMessaging } from './WebSocketMessaging'
import { WebSocketReconnection } from './WebSocketReconnection'
import { WebSocketStats } from './WebSocketStats'
import { WebSocketSubscription } from './WebSocketSubscription'
import type { WebSocketConfig } from './types'

export const TOPICS: WebSocketConfig['topics'] = {
  chatMessages: '/app/chat/sendMessage',
  chatMediaMessages: '/app/chat/sendMediaMessage',
  productMessages: '/app/chat/sendProductMessage',
  chatMessageReadStatus: '/app/chat/markAsRead',
  recallMessage: '/app/chat/recallMessage',
  heartbeatSend: '/app/heartbeat',
  heartbeatReceive: '/topic/heartbeat',
  systemMessages: '/topic/system',
  generalMessages: '/topic/general',
  announcements: '/topic/announcements',
}

/** The settings a service runs with after the connection manager configured it. */
export function linkConfig(over: Partial<WebSocketConfig> = {}): WebSocketConfig {
  return {
    baseUrl: 'ws://127.0.0.1:3100/ws',
    debug: false,
    topics: { ...TOPICS },
    reconnection: { enabled: true, maxAttempts: 5, initialDelay: 3000, maxDelay: 30000, factor: 1.5 },
    heartbeat: { enabled: true, interval: 15000, timeout: 20000 },
    ...over,
  }
}

export interface LinkKit {
  server: FakeSocketServer
  logger: WebSocketLogger
  stats: WebSocketStats
  core: WebSocketCore
  /** the newest task */
  task(): FakeSocketTask
}

export function makeCore(opts: { config?: Partial<WebSocketConfig>; pageUrl?: string | null } = {}): LinkKit {
  const config = linkConfig(opts.config)
  const server = createFakeSocketServer()
  const logger = new WebSocketLogger(config.debug)
  const stats = new WebSocketStats()
  const pageUrl = opts.pageUrl === undefined ? 'http://127.0.0.1:5173/' : opts.pageUrl
  const core = new WebSocketCore(config, logger, stats, { connectSocket: server.connectSocket, pageUrl: () => pageUrl })
  return {
    server,
    logger,
    stats,
    core,
    task: () => {
      const t = server.last()
      if (!t) throw new Error('no task opened yet')
      return t
    },
  }
}

export interface StackKit extends LinkKit {
  heartbeat: WebSocketHeartbeat
  reconnection: WebSocketReconnection
  subscription: WebSocketSubscription
  messaging: WebSocketMessaging
}

/** The modules on one core, in the order a service builds them (so listeners run in that order). */
export function makeStack(
  opts: { config?: Partial<WebSocketConfig>; token?: () => string | null; pageUrl?: string | null } = {},
): StackKit {
  const kit = makeCore(opts)
  const config = linkConfig(opts.config)
  const heartbeat = new WebSocketHeartbeat(kit.core, kit.logger, config)
  const reconnection = new WebSocketReconnection(kit.core, kit.logger, config, kit.stats, opts.token ?? (() => TOKEN))
  const subscription = new WebSocketSubscription(kit.core, kit.logger, kit.stats)
  const messaging = new WebSocketMessaging(kit.core, kit.logger, config)
  return { ...kit, heartbeat, reconnection, subscription, messaging }
}

export const TOKEN = 'at.test-token_0123'

export function connectedFrame(heartBeat = '0,0'): string {
  return `CONNECTED\nversion:1.2\nheart-beat:${heartBeat}\nserver:test/1.0\n\n\0`
}

export function messageFrame(destination: string, body: string, extra = ''): string {
  return `MESSAGE\ndestination:${destination}\nsubscription:sub-0\nmessage-id:m-1\n${extra}\n${body}\0`
}

/** connect, open the task and answer CONNECTED */
export function bringUp(kit: LinkKit, token = TOKEN, heartBeat = '0,0'): FakeSocketTask {
  kit.core.connect(token)
  const task = kit.task()
  task.serverOpen()
  task.serverSend(connectedFrame(heartBeat))
  return task
}

/** the SEND frames a task carried, as {destination, body} */
export function sentMessages(task: FakeSocketTask): { destination: string; body: Record<string, unknown> }[] {
  return task
    .sentText()
    .filter((f) => f.startsWith('SEND\n'))
    .map((f) => {
      const destination = /\ndestination:([^\n]*)/.exec(f)?.[1] ?? ''
      const body = f.slice(f.indexOf('\n\n') + 2, -1)
      return { destination, body: JSON.parse(body) as Record<string, unknown> }
    })
}

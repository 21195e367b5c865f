// The link settings: the defaults, the client's base record, the per-environment reconnection and
// heartbeat tables, and how a partial record is completed. The server address and the debug flag are
// deployment settings, read each time an environment's settings are asked for.
import { getWsSettings } from '@/config/settings'
import type { HeartbeatSettings, ReconnectionSettings, WebSocketConfig, WebSocketTopics } from './types'

/** A partial settings record: any top-level field, and any keys of the three nested records. */
export interface PartialWebSocketConfig {
  baseUrl?: string
  debug?: boolean
  topics?: Partial<WebSocketTopics>
  reconnection?: Partial<ReconnectionSettings>
  heartbeat?: Partial<HeartbeatSettings>
}

const TOPICS: WebSocketTopics = {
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

function freeze<T extends object>(record: T): Readonly<T> {
  for (const v of Object.values(record)) if (v && typeof v === 'object') Object.freeze(v)
  return Object.freeze(record)
}

export const DEFAULT_WS_CONFIG: Readonly<WebSocketConfig> = freeze({
  baseUrl: '',
  debug: false,
  topics: { ...TOPICS },
  reconnection: { enabled: true, maxAttempts: 10, initialDelay: 1000, maxDelay: 30000, factor: 2 },
  heartbeat: { enabled: true, interval: 15000, timeout: 20000 },
})

/** What the client starts with before anyone configures it. */
export const CLIENT_BASE_CONFIG: Readonly<WebSocketConfig> = freeze({
  baseUrl: '',
  debug: true,
  topics: { ...TOPICS },
  reconnection: { enabled: true, maxAttempts: 10, initialDelay: 1000, maxDelay: 30000, factor: 1.5 },
  heartbeat: { enabled: true, interval: 15000, timeout: 30000 },
})

export type WsEnvironmentName = 'development' | 'staging' | 'production'

export interface WsEnvironment {
  reconnection: ReconnectionSettings
  heartbeat: HeartbeatSettings
}

export const WS_ENVIRONMENTS: Readonly<Record<WsEnvironmentName, Readonly<WsEnvironment>>> = Object.freeze({
  development: freeze({
    reconnection: { enabled: true, maxAttempts: 5, initialDelay: 3000, maxDelay: 30000, factor: 1.5 },
    heartbeat: { enabled: true, interval: 15000, timeout: 20000 },
  }),
  staging: freeze({
    reconnection: { enabled: true, maxAttempts: 5, initialDelay: 5000, maxDelay: 60000, factor: 1.5 },
    heartbeat: { enabled: true, interval: 20000, timeout: 25000 },
  }),
  production: freeze({
    reconnection: { enabled: true, maxAttempts: 10, initialDelay: 5000, maxDelay: 60000, factor: 2 },
    heartbeat: { enabled: true, interval: 30000, timeout: 35000 },
  }),
})

/**
 * Full settings from a partial record: each field of the defaults replaced by the record's field of
 * the same name, the three nested records key by key. The result shares nothing with its inputs.
 */
export function mergeWebSocketConfig(partial: PartialWebSocketConfig = {}): WebSocketConfig {
  const d = DEFAULT_WS_CONFIG
  return {
    baseUrl: partial.baseUrl ?? d.baseUrl,
    debug: partial.debug ?? d.debug,
    topics: { ...d.topics, ...definedOnly(partial.topics) },
    reconnection: { ...d.reconnection, ...definedOnly(partial.reconnection) },
    heartbeat: { ...d.heartbeat, ...definedOnly(partial.heartbeat) },
  }
}

/** A key given as undefined counts as not given. */
function definedOnly<T extends object>(record: T | undefined): Partial<T> {
  if (!record) return {}
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>
}

/**
 * The deployment's address and debug flag with an environment's reconnection and heartbeat; a name
 * that is not in the table gives only the address and the flag.
 */
export function getWsEnvironmentConfig(name: string = 'development'): PartialWebSocketConfig {
  const { wsBaseUrl, debug } = getWsSettings()
  const env = Object.hasOwn(WS_ENVIRONMENTS, name) ? WS_ENVIRONMENTS[name as WsEnvironmentName] : undefined
  if (!env) return { baseUrl: wsBaseUrl, debug }
  return { baseUrl: wsBaseUrl, debug, reconnection: { ...env.reconnection }, heartbeat: { ...env.heartbeat } }
}

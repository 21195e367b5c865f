// Deployment settings. Every value has a working default for the local mock back-end and can be
// overridden through Vite env variables (VITE_*) at build time.
const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

function flag(name: string): boolean {
  const v = (env[name] ?? '').trim().toLowerCase()
  return v === 'true' || v === '1'
}

export const settings = {
  /** REST base address; ends in "/api" */
  apiBaseUrl: pick('VITE_API_BASE_URL', '/api'),
  /** STOMP-over-WebSocket address */
  wsUrl: pick('VITE_WS_URL', '/ws'),
  /** the link's log keeps debug entries and prints every entry; off unless set to "true" or "1" */
  wsDebug: flag('VITE_WS_DEBUG'),
  /** host of the service's web pages (agreements, share pages, credit page) */
  webHost: pick('VITE_WEB_HOST', '/web'),
  /** where message text takes its emoji images from; ends in "/" */
  emojiBaseUrl: pick('VITE_EMOJI_BASE_URL', '/static/img/emoji/'),
  /** device profile as JSON text, laid under window.__QELVO_DEVICE__ */
  deviceProfile: pick('VITE_DEVICE_PROFILE', ''),
}

export type Settings = typeof settings

export interface WsSettings {
  /** address of the STOMP server's WebSocket endpoint */
  wsBaseUrl: string
  debug: boolean
}

/** The deployment's WebSocket settings, read afresh on every call. */
export function getWsSettings(): WsSettings {
  return { wsBaseUrl: settings.wsUrl, debug: settings.wsDebug }
}

// Reconnection after an ERROR of the link: one planned attempt at a time, after a delay that grows
// with each attempt and carries up to a second of randomness so that many clients dropped together
// do not all come back in the same instant. A CONNECTED makes the full number of attempts
// available again. A close (DISCONNECTED) is left to the connection manager. A disconnect the app
// asked for (the link passes through DISCONNECTING) cancels a planned attempt, so a service that is
// dropped does not come back to life on its own timer.
import type { WebSocketCore } from './WebSocketCore'
import type { WebSocketLogger } from './WebSocketLogger'
import type { WebSocketStats } from './WebSocketStats'
import { ConnectionState, type WebSocketConfig } from './types'

export type TokenProvider = () => string | null | undefined

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class WebSocketReconnection {
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  reconnectAttempts = 0
  getToken: TokenProvider | null

  private readonly core: WebSocketCore
  private readonly logger: WebSocketLogger
  private readonly config: Pick<WebSocketConfig, 'reconnection'>
  private readonly stats: WebSocketStats

  constructor(
    core: WebSocketCore,
    logger: WebSocketLogger,
    config: Pick<WebSocketConfig, 'reconnection'>,
    stats: WebSocketStats,
    getToken: TokenProvider | null = null,
  ) {
    this.core = core
    this.logger = logger
    this.config = config
    this.stats = stats
    this.getToken = getToken
    core.onConnectionStateChange(this.handleStateChange)
  }

  private readonly handleStateChange = (state: ConnectionState): void => {
    if (state === ConnectionState.ERROR) this.attemptReconnect()
    else if (state === ConnectionState.CONNECTED) this.resetReconnect()
    else if (state === ConnectionState.DISCONNECTING) this.cancelReconnect()
  }

  setTokenProvider(provider: TokenProvider | null): void {
    this.getToken = typeof provider === 'function' ? provider : null
  }

  attemptReconnect(): void {
    const settings = this.config.reconnection
    if (!settings.enabled) {
      this.logger.info('重连已关闭')
      return
    }
    this.cancelReconnect()
    if (this.reconnectAttempts >= settings.maxAttempts) {
      this.logger.warn(`已达到最大重连次数 (${settings.maxAttempts})，停止重连`)
      return
    }
    const delay = this.calculateReconnectDelay()
    this.logger.info(`${delay}ms 后尝试第 ${this.reconnectAttempts + 1} 次重连`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.executeReconnect()
    }, delay)
  }

  calculateReconnectDelay(): number {
    const { initialDelay, factor, maxDelay } = this.config.reconnection
    const grown = initialDelay * Math.pow(factor, this.reconnectAttempts) + Math.random() * 1000
    return Math.floor(Math.min(grown, maxDelay))
  }

  private executeReconnect(): void {
    this.reconnectAttempts += 1
    this.stats.recordReconnection()
    const token = this.getTokenForReconnect()
    if (!token) {
      this.logger.error('重连失败：没有可用的令牌')
      this.attemptReconnect()
      return
    }
    try {
      this.core.connect(token)
    } catch (e) {
      this.logger.error('重连失败: ' + describeError(e))
      this.attemptReconnect()
    }
  }

  getTokenForReconnect(): string | null {
    try {
      return this.getToken?.() || null
    } catch (e) {
      this.logger.error('获取重连令牌失败: ' + describeError(e))
      return null
    }
  }

  cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  resetReconnect(): void {
    this.reconnectAttempts = 0
    this.cancelReconnect()
  }

  getReconnectAttempts(): number {
    return this.reconnectAttempts
  }

  isReconnecting(): boolean {
    return this.reconnectTimer !== null
  }
}

// The heartbeat message: one at CONNECTED and then one per interval while the link stays so. Each
// tick reads the link state with its liveness test, so a task that died without a close event is
// noticed within one interval. It is the first state listener of its core, so at CONNECTED the
// first heartbeat goes out before the waiting subscriptions.
import type { WebSocketCore } from './WebSocketCore'
import type { WebSocketLogger } from './WebSocketLogger'
import { ConnectionState, type HeartbeatMessage, type WebSocketConfig } from './types'

export type HeartbeatReceivedHandler = (timestamp: number, lastSent: number) => void
export type HeartbeatFailedHandler = () => void

const HEARTBEAT_FALLBACK = '/app/heartbeat'

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class WebSocketHeartbeat {
  /**
   * Null means stopped; the reported active flag is derived from this field alone.
   */
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  lastHeartbeatSentTime = 0
  /**
   * Zero means no response since the last reset, and it keeps the timeout check in sendHeartbeat
   * switched off.
   */
  lastHeartbeatReceivedTime = 0
  heartbeatReceivedHandlers: HeartbeatReceivedHandler[] = []
  heartbeatFailedHandlers: HeartbeatFailedHandler[] = []

  private readonly core: WebSocketCore
  private readonly logger: WebSocketLogger
  private readonly config: Pick<WebSocketConfig, 'heartbeat' | 'topics'>

  constructor(core: WebSocketCore, logger: WebSocketLogger, config: Pick<WebSocketConfig, 'heartbeat' | 'topics'>) {
    this.core = core
    this.logger = logger
    this.config = config
    // handleStateChange is an arrow field, set before the constructor body runs, so it can be
    // passed on its own and still keep its `this`.
    core.onConnectionStateChange(this.handleStateChange)
  }

  private readonly handleStateChange = (state: ConnectionState): void => {
    switch (state) {
      case ConnectionState.CONNECTED:
        this.startHeartbeat()
        return
      // Only DISCONNECTED clears the two times; the states below stop the timer but leave them
      // readable through getHeartbeatStatus.
      case ConnectionState.DISCONNECTED:
        this.stopHeartbeat()
        this.resetHeartbeatState()
        return
      case ConnectionState.ERROR:
      case ConnectionState.RECONNECTING:
      case ConnectionState.DISCONNECTING:
        this.stopHeartbeat()
        return
      default:
    }
  }

  startHeartbeat(): void {
    if (!this.config.heartbeat.enabled) {
      this.logger.info('心跳已关闭')
      return
    }
    // Clearing first keeps a single timer when start is called twice; otherwise the older one
    // would tick on with nothing left to clear it.
    this.stopHeartbeat()
    // The timer is set before the first send because sendHeartbeat may call stopHeartbeat. In the
    // other order, a first send that found the link down would still leave a timer running.
    this.heartbeatTimer = setInterval(() => this.sendHeartbeat(), this.config.heartbeat.interval)
    this.sendHeartbeat()
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  resetHeartbeatState(): void {
    this.lastHeartbeatSentTime = 0
    this.lastHeartbeatReceivedTime = 0
  }

  sendHeartbeat(): void {
    try {
      // This call can itself change the state and run handleStateChange before it returns, so the
      // timer may already be cleared here; stopping twice does no harm.
      if (this.core.getConnectionState() !== ConnectionState.CONNECTED) {
        this.logger.warn('连接不可用，停止心跳')
        this.stopHeartbeat()
        return
      }
      const task = this.core.getNativeWebSocket()
      if (!task) {
        this.logger.warn('没有WebSocket任务，停止心跳')
        this.stopHeartbeat()
        return
      }
      const ready = task.readyState
      // In the WebSocket standard 0 is connecting and 1 is open, so 2 and 3 end the heartbeat. A
      // task whose readyState is not a number passes this check.
      if (typeof ready === 'number' && ready !== 0 && ready !== 1) {
        this.logger.warn(`WebSocket任务状态 ${ready}，停止心跳`)
        this.stopHeartbeat()
        return
      }
      // Stamped once and reused in the message, so the timestamp on the wire equals the lastSent
      // that received-handlers are given.
      this.lastHeartbeatSentTime = Date.now()
      const message: HeartbeatMessage = { type: 'HEARTBEAT', timestamp: this.lastHeartbeatSentTime, content: 'ping' }
      const sent = this.core.sendMessage(this.config.topics.heartbeatSend || HEARTBEAT_FALLBACK, message)
      if (sent) {
        this.logger.debugLog('心跳已发送')
        return
      }
      this.logger.warn('心跳发送失败')
      // A failed send stops the timer only if the link has left CONNECTED; otherwise the next tick
      // tries again.
      if (this.core.connectionState !== ConnectionState.CONNECTED) {
        this.stopHeartbeat()
        return
      }
      // Looked at only after a failed send. With a 15000 ms interval, a 20000 ms timeout and a
      // response at 0, failures at 15000 stay quiet and those at 30000 call the handlers. The
      // timer keeps running, so later failures call them again.
      if (
        this.lastHeartbeatReceivedTime > 0 &&
        Date.now() - this.lastHeartbeatReceivedTime > this.config.heartbeat.timeout
      ) {
        this.logger.error('心跳超时')
        // Iterates a copy, so a handler may remove itself without making the loop skip its
        // neighbour.
        for (const h of [...this.heartbeatFailedHandlers]) {
          try {
            h()
          } catch (e) {
            this.logger.error('心跳失败处理器执行失败: ' + describeError(e))
          }
        }
      }
    } catch (e) {
      // Errors end here instead of escaping from the interval callback, and the timer stops until
      // startHeartbeat is called again.
      this.logger.error('发送心跳失败: ' + describeError(e))
      this.stopHeartbeat()
    }
  }

  manualSendHeartbeat(): boolean {
    if (this.core.connectionState !== ConnectionState.CONNECTED) {
      this.logger.warn('未连接，无法发送心跳')
      return false
    }
    try {
      this.sendHeartbeat()
      return true
    } catch {
      return false
    }
  }

  /**
   * Nothing in this class calls this, so the owner must pass responses in. The timestamp is the
   * one carried by the answered heartbeat, while the received time comes from the local clock.
   */
  handleHeartbeatResponse(timestamp: number): void {
    this.lastHeartbeatReceivedTime = Date.now()
    for (const h of [...this.heartbeatReceivedHandlers]) {
      try {
        h(timestamp, this.lastHeartbeatSentTime)
      } catch (e) {
        this.logger.error('心跳响应处理器执行失败: ' + describeError(e))
      }
    }
    this.logger.debugLog(`心跳往返 ${Date.now() - timestamp}ms`)
  }

  onHeartbeatReceived(handler: HeartbeatReceivedHandler): void {
    // Adding the same function twice has no effect, so one removal is enough; removal needs the
    // same reference.
    if (typeof handler === 'function' && !this.heartbeatReceivedHandlers.includes(handler)) this.heartbeatReceivedHandlers.push(handler)
  }

  removeHeartbeatReceivedHandler(handler: HeartbeatReceivedHandler): void {
    const i = this.heartbeatReceivedHandlers.indexOf(handler)
    if (i >= 0) this.heartbeatReceivedHandlers.splice(i, 1)
  }

  onHeartbeatFailed(handler: HeartbeatFailedHandler): void {
    if (typeof handler === 'function' && !this.heartbeatFailedHandlers.includes(handler)) this.heartbeatFailedHandlers.push(handler)
  }

  removeHeartbeatFailedHandler(handler: HeartbeatFailedHandler): void {
    const i = this.heartbeatFailedHandlers.indexOf(handler)
    if (i >= 0) this.heartbeatFailedHandlers.splice(i, 1)
  }

  getHeartbeatStatus(): { active: boolean; lastSent: number; lastReceived: number } {
    return { active: this.heartbeatTimer !== null, lastSent: this.lastHeartbeatSentTime, lastReceived: this.lastHeartbeatReceivedTime }
  }
}

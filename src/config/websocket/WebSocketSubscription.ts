// Subscriptions of the link: per destination the handlers that want its messages, the SUBSCRIBE and
// UNSUBSCRIBE frames, and the parsed bodies handed to those handlers. What is asked for before the
// link is CONNECTED waits in a queue; when the link drops, every subscription goes back to that
// queue and is written again (with a new id) after the next CONNECTED, so a caller subscribes once
// for the life of a service.
import type { SocketTask } from '@/platform/socket'
import { createStompFrame } from './StompFrame'
import type { WebSocketCore } from './WebSocketCore'
import type { WebSocketLogger } from './WebSocketLogger'
import type { WebSocketStats } from './WebSocketStats'
import { ConnectionState, type StompMessage, type TopicHandler, type TopicMessage } from './types'

export interface SubscriptionHandle {
  id: string
  /** sends UNSUBSCRIBE with this id on the task that carried the SUBSCRIBE */
  unsubscribe: () => void
}

const SLOW_HANDLER_MS = 100
const SLOW_MESSAGE_MS = 200
const EXCERPT = 100

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class WebSocketSubscription {
  subscriptions = new Map<string, SubscriptionHandle>()
  messageHandlers = new Map<string, TopicHandler[]>()
  pendingSubscriptions = new Map<string, TopicHandler[]>()
  currentToken: string | null = null
  /**
   * SUBSCRIBE frames handed to the task and not yet confirmed, by destination. A second handler of
   * such a destination joins it instead of writing another SUBSCRIBE: a broker sends one copy of
   * each message per subscription id, and every copy would reach every handler of the destination.
   */
  private readonly inFlight = new Map<string, string>()

  private readonly core: WebSocketCore
  private readonly logger: WebSocketLogger
  private readonly stats: WebSocketStats

  constructor(core: WebSocketCore, logger: WebSocketLogger, stats: WebSocketStats) {
    this.core = core
    this.logger = logger
    this.stats = stats
    core.onConnectionStateChange(this.handleConnectionStateChange)
    core.onMessage(this.handleCoreMessage)
  }

  setToken(token: string | null): void {
    this.currentToken = token || null
  }

  /** True when the SUBSCRIBE was handed to the link (or the destination was live already); false when it waits or failed. */
  subscribe(destination: string, handler: TopicHandler, token?: string | null): boolean {
    if (!destination) {
      this.logger.error('订阅失败：目标地址为空')
      return false
    }
    const useToken = token || this.currentToken
    if (this.core.getConnectionState() !== ConnectionState.CONNECTED) {
      const list = this.pendingSubscriptions.get(destination)
      if (list) list.push(handler)
      else this.pendingSubscriptions.set(destination, [handler])
      this.logger.info('连接未就绪，订阅进入等待队列: ' + destination)
      return false
    }
    if (this.subscriptions.has(destination) || this.inFlight.has(destination)) {
      this.addHandler(destination, handler)
      return true
    }
    const task = this.core.getNativeWebSocket()
    if (!task) {
      this.logger.error('没有WebSocket任务，无法订阅: ' + destination)
      return false
    }
    this.addHandler(destination, handler)
    try {
      this.subscribeUsingLowLevelApi(task, destination, useToken)
    } catch (e) {
      this.logger.error(`订阅帧发送失败 (${destination}): ` + describeError(e))
    }
    this.stats.recordSubscription(destination)
    return true
  }

  private addHandler(destination: string, handler: TopicHandler): void {
    const list = this.messageHandlers.get(destination)
    if (list) list.push(handler)
    else this.messageHandlers.set(destination, [handler])
  }

  /**
   * "sub-" + now + "-" + a number from 0 to 999. Subscriptions made together share the millisecond,
   * and a broker keys them by id: two alike would leave one destination silent. So a number already
   * in use on this link is passed over for the next free one.
   */
  private newSubscriptionId(): string {
    const now = Date.now()
    const taken = new Set<string>([...this.inFlight.values(), ...[...this.subscriptions.values()].map((s) => s.id)])
    const start = Math.floor(Math.random() * 1000)
    for (let i = 0; i < 1000; i++) {
      const id = `sub-${now}-${(start + i) % 1000}`
      if (!taken.has(id)) return id
    }
    return `sub-${now}-${start}`
  }

  private subscribeUsingLowLevelApi(task: SocketTask, destination: string, token: string | null): void {
    const id = this.newSubscriptionId()
    const frame = this.createStompSubscribeFrame(destination, id, token)
    this.logger.debugLog(`发送SUBSCRIBE ${destination} id=${id}`)
    this.inFlight.set(destination, id)
    // A confirmation or failure of a frame that a later SUBSCRIBE or a drop has made stale is ignored.
    const current = () => this.inFlight.get(destination) === id
    this.core.write(
      task,
      frame,
      (err) => {
        if (current()) this.inFlight.delete(destination)
        this.logger.error(`订阅帧发送失败 (${destination}): ${err}`)
      },
      () => {
        if (!current()) return
        this.inFlight.delete(destination)
        this.subscriptions.set(destination, { id, unsubscribe: () => this.sendUnsubscribeFrame(task, id) })
        this.logger.info(`已订阅 ${destination} (${id})`)
      },
    )
  }

  createStompSubscribeFrame(destination: string, id: string, token: string | null): string {
    const headers: Record<string, string> = { destination, id }
    if (token) headers.Authorization = 'Bearer ' + token
    headers.ack = 'auto'
    return createStompFrame('SUBSCRIBE', headers)
  }

  private sendUnsubscribeFrame(task: SocketTask, id: string): void {
    this.core.write(task, createStompFrame('UNSUBSCRIBE', { id }), (err) =>
      this.logger.warn(`取消订阅帧发送失败 (${id}): ${err}`),
    )
  }

  unsubscribe(destination: string): void {
    if (!destination) {
      this.logger.error('取消订阅失败：目标地址为空')
      return
    }
    this.pendingSubscriptions.delete(destination)
    this.messageHandlers.delete(destination)
    const inFlightId = this.inFlight.get(destination)
    this.inFlight.delete(destination)
    const handle = this.subscriptions.get(destination)
    if (!handle) {
      // Not confirmed yet: the broker will have it, so it is ended by its id all the same.
      const task = this.core.getNativeWebSocket()
      if (inFlightId && task) this.sendUnsubscribeFrame(task, inFlightId)
      return
    }
    try {
      handle.unsubscribe()
    } catch (e) {
      this.logger.error(`取消订阅失败 (${destination}): ` + describeError(e))
    }
    this.subscriptions.delete(destination)
  }

  getActiveSubscriptions(): string[] {
    return [...this.subscriptions.keys()]
  }

  getPendingSubscriptions(): string[] {
    return [...this.pendingSubscriptions.keys()]
  }

  getHandlerCount(destination: string): number {
    return this.messageHandlers.get(destination)?.length ?? 0
  }

  // ---- link events ----

  private readonly handleConnectionStateChange = (state: ConnectionState): void => {
    if (state === ConnectionState.CONNECTED) this.processPendingSubscriptions()
    else if (state === ConnectionState.DISCONNECTED || state === ConnectionState.ERROR) {
      this.saveSubscriptionsForReconnect()
      this.clearSubscriptions()
    }
  }

  private processPendingSubscriptions(): void {
    if (this.pendingSubscriptions.size === 0) return
    const queued = [...this.pendingSubscriptions]
    this.pendingSubscriptions.clear()
    this.logger.info(`补发 ${queued.length} 个等待中的订阅`)
    for (const [destination, handlers] of queued) {
      for (const handler of handlers) this.subscribe(destination, handler)
    }
  }

  private saveSubscriptionsForReconnect(): void {
    for (const [destination, handlers] of this.messageHandlers) {
      if (handlers.length === 0) continue
      const pending = this.pendingSubscriptions.get(destination) ?? []
      for (const h of handlers) if (!pending.includes(h)) pending.push(h)
      this.pendingSubscriptions.set(destination, pending)
    }
  }

  private clearSubscriptions(): void {
    for (const [destination, handle] of this.subscriptions) {
      try {
        handle.unsubscribe()
      } catch (e) {
        this.logger.warn(`取消订阅失败 (${destination}): ` + describeError(e))
      }
    }
    this.subscriptions.clear()
    this.messageHandlers.clear()
    this.inFlight.clear()
  }

  private readonly handleCoreMessage = (destination: string, message: StompMessage): void => {
    if (!destination || !message || !message.body) {
      this.logger.warn('收到没有目标或内容的消息，已丢弃')
      return
    }
    this.handleIncomingMessage(destination, message.body)
  }

  private handleIncomingMessage(destination: string, body: string): void {
    const started = Date.now()
    try {
      this.stats.incrementIncomingMessages()
      const handlers = this.messageHandlers.get(destination)
      if (!handlers) {
        this.logger.warn('没有该目标的处理器: ' + destination)
        return
      }
      let record: TopicMessage
      try {
        record = JSON.parse(body)
      } catch {
        // Bodies can hold chat text: the excerpt goes to the debug log only.
        this.logger.error(`消息内容不是JSON (${destination})`)
        this.logger.debugLog('非JSON消息内容', body.slice(0, EXCERPT))
        this.stats.incrementIncomingMessageParseFailures()
        record = { content: body }
      }
      if (handlers.length === 0) this.logger.warn('处理器列表为空: ' + destination)
      let done = 0
      let failed = 0
      const list = [...handlers]
      for (let i = 0; i < list.length; i++) {
        const t0 = Date.now()
        try {
          list[i](record)
          done++
        } catch (e) {
          failed++
          this.stats.incrementHandlerErrors()
          // Position, destination and failure only: the record may hold someone's chat text.
          this.logger.error(`主题处理器 #${i} 执行失败 (${destination}): ${describeError(e)}`)
        }
        const took = Date.now() - t0
        if (took > SLOW_HANDLER_MS) this.logger.warn(`主题处理器 #${i} 耗时 ${took}ms (${destination})`)
      }
      this.logger.debugLog(`${destination}: ${done} 个处理器完成, ${failed} 个失败`)
      const total = Date.now() - started
      if (total > SLOW_MESSAGE_MS) this.logger.warn(`消息处理耗时 ${total}ms (${destination})`)
    } catch (e) {
      this.logger.error(`处理消息失败 (${destination}, ${Date.now() - started}ms): ` + describeError(e))
      this.logger.debugLog('处理失败的消息内容', body.slice(0, EXCERPT))
    }
  }
}

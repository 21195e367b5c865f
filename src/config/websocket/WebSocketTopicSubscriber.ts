// The topic subscriber: turns what the server pushes on the eight subscribed destinations into the
// app's own reactions (app events, tab badges and, while the app is in the background, local
// notifications), driven by one table. It knows nothing of sockets or frames: it subscribes through
// the link client, whose subscription layer parses each body and keeps the handlers across
// reconnections.
//
// A notification sender or badge handler belongs to another part of the app and may fail; such a
// failure is logged and the row's events are raised all the same, so a chat message never misses
// the conversation store or an open chat because a local notification could not be shown.
//
// Log lines name the row, the destination and ids, never a message's text.
import { getCurrentUserInfo } from '@/config/user/UserOprations'
import { events, type AppEventMap } from '@/platform/events'
import { WebSocketClient } from './WebSocketClient'
import type { TopicHandler, TopicMessage } from './types'

export type NotificationSender = (title: string, content: string, extras: Record<string, unknown>) => unknown
export type BadgeRefresh = () => unknown
export type BadgeAdd = (tabIndex: number, count: number) => unknown

/** The events a pushed message can raise, with their payloads as the app's event map types them. */
export type TopicEventPayloads = Pick<
  AppEventMap,
  | 'newPrivateMessage'
  | 'newSystemMessage'
  | 'newGeneralMessage'
  | 'newAnnouncementMessage'
  | 'newQueueMessage'
  | 'newChatMessage'
  | 'newChatConversationMessage'
  | 'newMessageStatus'
  | 'newMessageRecall'
>
export type TopicEventName = keyof TopicEventPayloads

/** A parsed body as the handlers read it: a record (a body that is not one is read as an empty one). */
export type PushedRecord = Record<string, unknown>

export interface TopicContext {
  isInBackground: boolean
  currentUserId: number | string | null
  sendNotification: NotificationSender
  refreshBadge: BadgeRefresh
  addBadge: BadgeAdd
}

export type BadgeAction = 'refresh' | 'add' | 'none'

export interface TopicConfig {
  topic: string
  /** label of the row in log lines */
  name: string
  eventName: TopicEventName
  extraEventNames?: TopicEventName[]
  showNotification: boolean
  badgeAction: BadgeAction
  badgeIndex?: number
  /** replaces the generic handling of the row */
  customHandler?: (message: PushedRecord, context: TopicContext, row: TopicConfig) => void
}

/** The message tab, whose badge the trade notifications add to. */
const MESSAGE_TAB = 2

/** What the subscriber needs of the link. */
export interface TopicLink {
  subscribe(destination: string, handler: TopicHandler): boolean
  unsubscribe(destination: string): void
}

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** Server ids compare by value: 7 and "7" are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

/** A notice is for everybody when it names no receiver (absent or 0), else for that user only. */
export function isAddressedTo(receiverId: unknown, userId: unknown): boolean {
  if (receiverId === undefined || receiverId === null || receiverId === '' || String(receiverId) === '0') return true
  return sameId(receiverId, userId)
}

/** The ids a log line may name. */
function idsOf(message: PushedRecord): string {
  const parts: string[] = []
  for (const key of ['uuid', 'messageId', 'id', 'conversationId', 'senderId', 'receiverId', 'operatorId']) {
    const v = message[key]
    if (typeof v === 'string' || typeof v === 'number') parts.push(`${key}=${String(v).slice(0, 64)}`)
  }
  return parts.join(' ')
}

function log(line: string): void {
  console.log('[TopicSubscriber] ' + line)
}

function logError(line: string): void {
  console.error('[TopicSubscriber] ' + line)
}

/**
 * Calls a handler that belongs to someone else: a failure, thrown or as a rejected promise, is logged
 * with the row and ends nothing else.
 */
function callGuarded(what: string, row: TopicConfig, fn: () => unknown): void {
  try {
    const result = fn()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, (e: unknown) =>
        logError(`${row.name} (${row.topic}) ${what}失败: ${describeError(e)}`),
      )
    }
  } catch (e) {
    logError(`${row.name} (${row.topic}) ${what}失败: ${describeError(e)}`)
  }
}

function notify(context: TopicContext, row: TopicConfig, title: unknown, content: unknown, uuid: unknown): void {
  callGuarded('发送通知', row, () => context.sendNotification(text(title), text(content), { uuid }))
}

/** Row 6: a local notification only for another user's message while in the background; always a recount. */
function chatNotificationRule(message: PushedRecord, context: TopicContext, row: TopicConfig): void {
  const fromOther = context.currentUserId !== null && !sameId(message.senderId, context.currentUserId)
  if (fromOther && context.isInBackground) {
    notify(context, row, message.senderNickname, message.content, message.uuid)
  }
  callGuarded('刷新角标', row, () => context.refreshBadge())
}

/** Row 7: the status reaches listeners in capitals ("read" → "READ"). */
function statusNormalisation(message: PushedRecord, _context: TopicContext, row: TopicConfig): void {
  if (message.status === undefined || message.status === null || message.status === '') {
    log(`${row.name}: 无效的状态更新 ${idsOf(message)}`)
    return
  }
  message.status = text(message.status).toUpperCase()
}

/** Row 8: a recall without the message it recalls is only logged. */
function recallCheck(message: PushedRecord, _context: TopicContext, row: TopicConfig): void {
  if (message.messageId === undefined || message.messageId === null || message.messageId === '') {
    logError(`${row.name}: 撤回通知缺少messageId`)
    return
  }
  const operator = message.operatorId === undefined || message.operatorId === null ? '未知' : text(message.operatorId)
  log(`${row.name}: messageId=${text(message.messageId)} operatorId=${operator}`)
}

/** The eight destinations, in subscription order. */
export const TOPIC_TABLE: readonly TopicConfig[] = Object.freeze([
  { topic: '/user/queue/messages', name: '私人消息', eventName: 'newPrivateMessage', showNotification: true, badgeAction: 'refresh' },
  { topic: '/topic/system', name: '系统消息', eventName: 'newSystemMessage', showNotification: true, badgeAction: 'refresh' },
  { topic: '/topic/general', name: '通用消息', eventName: 'newGeneralMessage', showNotification: true, badgeAction: 'refresh' },
  { topic: '/topic/announcements', name: '公告', eventName: 'newAnnouncementMessage', showNotification: true, badgeAction: 'refresh' },
  {
    topic: '/user/queue/notifications',
    name: '队列消息',
    eventName: 'newQueueMessage',
    showNotification: true,
    badgeAction: 'add',
    badgeIndex: MESSAGE_TAB,
  },
  {
    topic: '/user/queue/chat/messages',
    name: '聊天消息',
    eventName: 'newChatMessage',
    extraEventNames: ['newChatConversationMessage'],
    showNotification: true,
    badgeAction: 'refresh',
    customHandler: chatNotificationRule,
  },
  {
    topic: '/user/queue/chat/message.status',
    name: '消息状态',
    eventName: 'newMessageStatus',
    showNotification: false,
    badgeAction: 'none',
    customHandler: statusNormalisation,
  },
  {
    topic: '/user/queue/chat/message.recall',
    name: '消息撤回',
    eventName: 'newMessageRecall',
    showNotification: false,
    badgeAction: 'none',
    customHandler: recallCheck,
  },
] satisfies TopicConfig[])

function defaultContext(): TopicContext {
  return {
    isInBackground: false,
    currentUserId: null,
    sendNotification: () => {},
    refreshBadge: () => {},
    addBadge: () => {},
  }
}

function asRecord(message: TopicMessage): PushedRecord {
  return message && typeof message === 'object' && !Array.isArray(message) ? (message as PushedRecord) : {}
}

/** Raises one event; the bus is typed by name, the pushed record travels as the server sent it. */
function raise(name: TopicEventName, message: PushedRecord): void {
  ;(events.emit as (name: TopicEventName, payload: PushedRecord) => void)(name, message)
}

export class WebSocketTopicSubscriber {
  subscribed = false
  readonly configs: readonly TopicConfig[]
  readonly context: TopicContext
  private readonly link: TopicLink

  constructor(configs: readonly TopicConfig[] = TOPIC_TABLE, link: TopicLink = WebSocketClient) {
    this.configs = configs
    this.link = link
    this.context = defaultContext()
  }

  setContext(partial: Partial<TopicContext>): void {
    for (const [key, value] of Object.entries(partial) as [keyof TopicContext, unknown][]) {
      if (value !== undefined) (this.context as unknown as Record<string, unknown>)[key] = value
    }
  }

  setBackgroundState(inBackground: boolean): void {
    this.context.isInBackground = inBackground === true
  }

  updateCurrentUser(): void {
    let id: unknown = null
    try {
      id = getCurrentUserInfo()?.id ?? null
    } catch (e) {
      logError('读取当前用户失败: ' + describeError(e))
    }
    this.context.currentUserId = typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
  }

  subscribeAll(): void {
    if (this.subscribed) {
      log('已订阅，跳过重复订阅')
      return
    }
    this.updateCurrentUser()
    for (const row of this.configs) {
      const queued = !this.link.subscribe(row.topic, this.createHandler(row))
      log(`订阅 ${row.name} (${row.topic})${queued ? '，等待连接' : ''}`)
    }
    this.subscribed = true
  }

  unsubscribeAll(): void {
    for (const row of this.configs) {
      try {
        this.link.unsubscribe(row.topic)
      } catch (e) {
        logError(`取消订阅 ${row.name} (${row.topic}) 失败: ${describeError(e)}`)
      }
    }
    this.subscribed = false
  }

  isSubscribed(): boolean {
    return this.subscribed
  }

  resetSubscriptionState(): void {
    this.subscribed = false
  }

  markAsSubscribed(): void {
    this.subscribed = true
  }

  createHandler(row: TopicConfig): TopicHandler {
    return (parsed: TopicMessage) => {
      const message = asRecord(parsed)
      log(`收到${row.name} (${row.topic}) ${idsOf(message)}`.trimEnd())
      try {
        this.updateCurrentUser()
        if (row.customHandler) row.customHandler(message, this.context, row)
        else this.defaultMessageHandler(message, row)
        raise(row.eventName, message)
        for (const name of row.extraEventNames ?? []) raise(name, message)
      } catch (e) {
        logError(`处理${row.name} (${row.topic}) 失败: ${describeError(e)}`)
      }
    }
  }

  defaultMessageHandler(message: PushedRecord, row: TopicConfig): void {
    if (row.showNotification && this.context.isInBackground && isAddressedTo(message.receiverId, this.context.currentUserId)) {
      notify(this.context, row, message.title, message.content, message.uuid)
    }
    if (row.badgeAction === 'refresh') {
      callGuarded('刷新角标', row, () => this.context.refreshBadge())
    } else if (row.badgeAction === 'add' && row.badgeIndex !== undefined) {
      const index = row.badgeIndex
      callGuarded('角标加一', row, () => this.context.addBadge(index, 1))
    }
  }
}

let shared: WebSocketTopicSubscriber | null = null

/** The one shared subscriber, made on first use (again after it was dropped). */
export function getTopicSubscriber(): WebSocketTopicSubscriber {
  if (!shared) shared = new WebSocketTopicSubscriber()
  return shared
}

/** The shared subscriber when there is one, without making it. */
export function peekTopicSubscriber(): WebSocketTopicSubscriber | null {
  return shared
}

/** Unsubscribes the shared subscriber and drops it; the next getTopicSubscriber makes a fresh one. */
export function dropTopicSubscriber(): void {
  const s = shared
  shared = null
  s?.unsubscribeAll()
}

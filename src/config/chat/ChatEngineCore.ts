// The state behind one open chat screen and its history: the rows in display order (oldest first),
// the copy of the last rows on the device, the first load and the silent refresh from the server,
// their merge, earlier pages, and the conversation's preview in the conversation list.
import { reactive, toRaw } from 'vue'
import type { ChatMessageRecord, ServerId } from '@/app/events'
import { chatCacheKey } from '@/config/storage/chatCache'
import type { UserInfo } from '@/config/user/userList'
import { formatTimeHourMinute } from '@/utils/tool'
import type { ChatConversation, ChatEngineDeps, ChatEngineHooks, PeerInfo } from './deps'
import { nextTask } from '@/platform/tasks'
import { fitImageSize, imageBoxPx, mapServerMessage, ownRowUser, readRowTime, sameId, type MapContext } from './messageModel'
import {
  CHAT_CACHE_FRESH_MS,
  CHAT_CACHE_LIMIT,
  CHAT_CACHE_RETRY_ROWS,
  DEFAULT_AVATAR,
  EARLIER_PAGE_SIZE,
  RECALL_NOTICE_MARK,
  SILENT_REFRESH_DELAY_MS,
  type ChatCacheRecord,
  type LocalChatMessage,
  type RecordSource,
} from './types'

export type Timer = ReturnType<typeof setTimeout>

/** What the screen draws; reactive, so row changes show at once. */
export interface ChatViewState {
  messageList: LocalChatMessage[]
  imageUrls: string[]
  historyLoading: boolean
  initialLoadDone: boolean
  receivingIndicator: boolean
  playingMessageId: number | string | null
  recording: boolean
  recordCancel: boolean
  recordSeconds: number
}

const SCROLL_FINISH_MS = 500
/** records of a long reply mapped in one task; the rest wait for the tasks after it */
export const MAP_SLICE = 500

function isImageRow(row: LocalChatMessage): boolean {
  return row.type === 'user' && row.msg.type === 'img'
}

/** The conversation-list preview of a live record; screens without order cards say "[消息]" for them. */
export function chatPreviewText(r: ChatMessageRecord, orderStatus = true): string {
  switch ((r.contentType ?? '').toLowerCase()) {
    case 'text':
      return r.content ?? ''
    case 'image':
      return '[图片]'
    case 'voice':
      return '[语音]'
    case 'product':
      return '[商品]'
    case 'orderstatus':
      return orderStatus ? '[订单状态更新]' : '[消息]'
    default:
      return '[消息]'
  }
}

/** The private chat's hooks; the other screens replace what differs. */
export function privateChatHooks(engine: ChatEngineCore): ChatEngineHooks {
  return {
    cacheKeyName: () => engine.defaultCacheKeyName(),
    otherSide: () => ({
      username: engine.peerInfo?.nickname ?? '',
      face: engine.peerInfo?.avatar_url || DEFAULT_AVATAR,
    }),
    ownSide: () => ownRowUser(engine.pageUser),
    checkSendIdentity: () => true,
    acceptLive: () => true,
    previewText: (r) => chatPreviewText(r),
    mergeMatched: (local, server) => {
      local.msg.status = server.msg.status
      if (local.msg.messageId === undefined && server.msg.messageId !== undefined) local.msg.messageId = server.msg.messageId
    },
    resetUnmatchedOwnRows: true,
    orderEvents: true,
    deleteNotifications: true,
    previewOnRecall: true,
    requireParty: true,
    orderStatusKind: true,
    liveRowClassByType: false,
    saveAfterLoad: false,
    readMessageAfterLoad: true,
    anomalyDialog: true,
    earlierFromNow: false,
    inlineText: false,
  }
}

export class ChatEngineCore {
  readonly deps: ChatEngineDeps
  hooks: ChatEngineHooks
  readonly state: ChatViewState

  conversationInfo: ChatConversation | null = null
  pageUser: UserInfo | null = null
  receiverId: ServerId = 0
  peerInfo: PeerInfo | null = null
  cacheKey = ''
  cachedCount = 0
  loadedFromCache = false
  cacheShown = false
  oldestTimestamp = 0
  loadedIds = new Set<string>()
  /** pending send timers by row uuid */
  sendTimers = new Map<string, Timer>()
  /** pending recall timers by server message id */
  recallTimers = new Map<string, Timer>()

  /** the device copy read ahead of `loadLocalCache` (see readCacheAhead) */
  private cacheAhead: { name: string; record: ChatCacheRecord | undefined } | null = null
  private scrollTimer: Timer | null = null
  private finishTimer: Timer | null = null
  private silentTimer: Timer | null = null
  /** a reply to an earlier fetch (or of another conversation) is dropped */
  private fetchSeq = 0

  constructor(deps: ChatEngineDeps, hooks?: (engine: ChatEngineCore) => Partial<ChatEngineHooks>) {
    this.deps = deps
    this.state = reactive<ChatViewState>({
      messageList: [],
      imageUrls: [],
      historyLoading: false,
      initialLoadDone: false,
      receivingIndicator: false,
      playingMessageId: null,
      recording: false,
      recordCancel: false,
      recordSeconds: 0,
    })
    this.hooks = { ...privateChatHooks(this), ...(hooks ? hooks(this) : {}) }
  }

  get messageList(): LocalChatMessage[] {
    return this.state.messageList
  }

  get conversationId(): ServerId | undefined {
    const id = this.conversationInfo?.id
    return id === undefined || id === null || id === '' ? undefined : id
  }

  now(): number {
    return Date.now()
  }

  /** the side of the image box in px */
  imageBox(): number {
    return this.deps.view.imageBoxPx?.() ?? imageBoxPx()
  }

  /** "chat_<me>_<receiver>_<conversation>", or "" without a user and a receiver. */
  defaultCacheKeyName(prefix = 'chat_'): string {
    const me = this.pageUser?.id
    if (me === undefined || me === null || !this.receiverId) return ''
    const conv = this.conversationId ?? 0
    return `${prefix}${String(me)}_${String(this.receiverId)}_${String(conv)}`
  }

  /** The id of a new row: the last row's id plus one (1 for an empty list), unique also after a text id. */
  nextRowId(): number {
    const list = this.messageList
    const last = list[list.length - 1]
    if (!last) return 1
    if (typeof last.msg.id === 'number') return last.msg.id + 1
    let max = 0
    for (const row of list) if (typeof row.msg.id === 'number' && row.msg.id > max) max = row.msg.id
    return max + 1
  }

  mapServerMessage(record: ChatMessageRecord, position: number, source: RecordSource): LocalChatMessage {
    const ctx: MapContext = {
      source,
      position,
      pageUser: this.pageUser,
      otherSide: (r) => this.hooks.otherSide(r),
      ownSide: () => this.hooks.ownSide(),
      nextId: () => this.nextRowId(),
      now: () => this.now(),
      liveRowClassByType: this.hooks.liveRowClassByType,
      inlineText: this.hooks.inlineText,
    }
    const row = mapServerMessage(record, ctx)
    if (!this.hooks.orderStatusKind && row.msg.type === 'orderStatus') delete row.msg.type
    return row
  }

  // ---- device cache ------------------------------------------------------------------------------

  /**
   * Reads and parses the device copy now, while the screen waits for something before it may load
   * (the private chat: the peer's profile), so that the next `loadLocalCache` of the same key only
   * has to show it. Nothing is shown, kept or removed here; `dropCacheAhead` forgets it (a screen
   * that is covered meanwhile may find its copy changed by the screen above).
   */
  readCacheAhead(): void {
    const name = this.pageUser && this.receiverId ? this.hooks.cacheKeyName() : ''
    this.cacheAhead = name ? { name, record: chatCacheKey(name).get(this.deps.storage) } : null
  }

  dropCacheAhead(): void {
    this.cacheAhead = null
  }

  loadLocalCache(): boolean {
    const name = this.pageUser && this.receiverId ? this.hooks.cacheKeyName() : ''
    const ahead = this.cacheAhead
    this.cacheAhead = null
    if (!name) return false
    this.cacheKey = name
    const store = this.deps.storage
    const record = ahead && ahead.name === name ? ahead.record : chatCacheKey(name).get(store)
    if (!record) {
      // unreadable or of another shape: drop it so the next save starts clean
      if (store.keys().includes(name)) store.remove(name)
      return false
    }
    const rows = record.messages
    this.cachedCount = rows.length
    if (record.oldestTimestamp) this.oldestTimestamp = record.oldestTimestamp
    else {
      const t = rows[0] ? readRowTime(rows[0].msg.time) : null
      if (t !== null) this.oldestTimestamp = t
    }
    const fresh = typeof record.timestamp === 'number' && this.now() - record.timestamp < CHAT_CACHE_FRESH_MS
    if (this.messageList.length > 0) return false
    const shown = rows.slice(-CHAT_CACHE_LIMIT)
    this.state.messageList = shown
    this.loadedFromCache = true
    this.state.imageUrls = shown.filter(isImageRow).map((r) => r.msg.content.url ?? '')
    this.scrollToBottom(true, 100)
    this.cacheShown = true
    return fresh
  }

  /** Is the list exactly what was read from the device (so a save would write the same again)? */
  unchangedSinceRead(): boolean {
    return this.loadedFromCache && this.messageList.length === this.cachedCount
  }

  saveLocalCache(force = false): void {
    if (!this.cacheKey || this.messageList.length === 0) return
    if (!force && this.unchangedSinceRead()) return
    const kept = this.messageList
      .filter((r) => r.type === 'user' || (r.type === 'system' && (r.msg.content.text ?? '').includes(RECALL_NOTICE_MARK)))
      .slice(-CHAT_CACHE_LIMIT)
    let oldest = this.oldestTimestamp
    const first = kept[0] ? readRowTime(kept[0].msg.time) : null
    if (first !== null) oldest = oldest === 0 ? first : Math.min(oldest, first)
    const key = chatCacheKey(this.cacheKey)
    const store = this.deps.storage
    // Rows are reactive proxies; JSON of a proxy is the JSON of the rows.
    if (key.set({ messages: kept, timestamp: this.now(), oldestTimestamp: oldest }, store)) {
      this.cachedCount = kept.length
      this.loadedFromCache = false
      return
    }
    store.remove(this.cacheKey)
    const retry: ChatCacheRecord = { messages: this.messageList.slice(-CHAT_CACHE_RETRY_ROWS), timestamp: this.now() }
    if (key.set(retry, store)) {
      this.cachedCount = retry.messages.length
      this.loadedFromCache = false
    } else {
      console.warn('[ChatCache] 缓存保存失败:', this.cacheKey)
    }
  }

  // ---- server loads ------------------------------------------------------------------------------

  loadInitialMessages(): void {
    const fresh = this.loadLocalCache()
    const id = this.conversationId
    if (fresh) {
      if (this.silentTimer) clearTimeout(this.silentTimer)
      this.silentTimer = setTimeout(() => {
        this.silentTimer = null
        const now = this.conversationId
        if (now !== undefined) void this.fetchConversationMessages(now, true)
      }, SILENT_REFRESH_DELAY_MS)
    } else if (id !== undefined) {
      void this.fetchConversationMessages(id, false)
    }
  }

  async fetchConversationMessages(conversationId: ServerId, silent = false): Promise<void> {
    if (!silent) this.loadedIds.clear()
    const seq = ++this.fetchSeq
    let list: ChatMessageRecord[]
    try {
      const reply = await this.deps.api.getConversationMessages({ conversationId })
      list = Array.isArray(reply.data?.list) ? reply.data.list : []
    } catch (e) {
      console.warn('[ChatEngine] 加载会话消息失败:', e)
      if (!this.cacheShown) this.loadLocalCache()
      return
    }
    const current = () => seq === this.fetchSeq && sameId(conversationId, this.conversationId)
    if (!current()) return
    const me = this.pageUser?.id
    const unreadFromPeer = list.some((r) => r.isRead === false && !sameId(r.senderId, me))
    for (const r of list) {
      const key = r.id ?? r.uuid
      if (key !== undefined && key !== null && key !== '') this.loadedIds.add(String(key))
    }
    // A silent refresh changes something only when the newest row differs from the list's last:
    // that one record decides, before the whole reply is mapped.
    if (silent && !this.silentRefreshChanges(list.length > 0 ? this.mapServerMessage(list[list.length - 1], list.length - 1, 'full') : null)) return
    const mapped = await this.mapReply(list, current)
    if (!mapped || !current()) {
      this.state.receivingIndicator = false
      return
    }
    // rows that arrived while a long reply was being mapped count as if the reply came after them
    if (silent && !this.silentRefreshChanges(mapped.length > 0 ? mapped[mapped.length - 1] : null)) {
      this.state.receivingIndicator = false
      return
    }
    const rows = this.messageList
    if (this.loadedFromCache && rows.length > mapped.length && mapped.length > 0) this.smartMerge(mapped)
    else {
      this.replaceMessages(mapped)
      if (this.hooks.saveAfterLoad) this.saveLocalCache(false)
    }
    if (unreadFromPeer) {
      this.deps.link.sendReadStatus({ conversationId })
      if (this.hooks.readMessageAfterLoad) {
        this.deps.api.readMessage(conversationId).then(
          () => console.log('[ChatEngine] 会话已读'),
          (e) => console.warn('[ChatEngine] 标记已读失败:', e),
        )
      }
    }
    this.state.receivingIndicator = false
  }

  /**
   * Does a silent refresh whose newest mapped row is `newest` (null: an empty reply) change the list?
   * Only a list filled from the device is refreshed; a change shows the receiving indicator.
   */
  private silentRefreshChanges(newest: LocalChatMessage | null): boolean {
    if (!this.loadedFromCache) return false
    const rows = this.messageList
    if (newest === null) return rows.length > 0
    if (rows.length === 0) return true
    const b = rows[rows.length - 1].msg
    if (newest.msg.uuid === b.uuid && newest.msg.status === b.status) return false
    this.state.receivingIndicator = true
    return true
  }

  /**
   * The records of a full load as rows, in reply order. A long reply is mapped newest first, one
   * slice per task, so that no task of it keeps the screen from drawing; null when the load is no
   * longer `current` between two slices.
   */
  private async mapReply(list: ChatMessageRecord[], current: () => boolean): Promise<LocalChatMessage[] | null> {
    const out: LocalChatMessage[] = new Array(list.length)
    for (let end = list.length; end > 0; end -= MAP_SLICE) {
      if (end < list.length) {
        await nextTask()
        if (!current()) return null
      }
      for (let i = Math.max(0, end - MAP_SLICE); i < end; i++) out[i] = this.mapServerMessage(list[i], i, 'full')
    }
    return out
  }

  /** Local rows win; the server corrects their status and id and adds what the device lacks. */
  smartMerge(serverRows: LocalChatMessage[]): void {
    const byUuid = new Map<string, LocalChatMessage>()
    for (const r of serverRows) if (r.msg.uuid) byUuid.set(r.msg.uuid, r)
    for (const row of this.messageList) {
      const match = row.msg.uuid ? byUuid.get(row.msg.uuid) : undefined
      if (match) {
        this.hooks.mergeMatched(row, match)
        byUuid.delete(row.msg.uuid)
      } else if (
        this.hooks.resetUnmatchedOwnRows &&
        row.type === 'user' &&
        (row.msg.status === 'sent' || row.msg.status === 'read') &&
        row.msg.messageId === undefined
      ) {
        // its status report was lost; a later report completes it
        row.msg.status = 'sending'
      }
    }
    const added = serverRows.filter((r) => r.msg.uuid && byUuid.get(r.msg.uuid) === r)
    const newImages: string[] = []
    for (const r of added) {
      if (isImageRow(r)) {
        fitImageSize(r.msg.content, this.imageBox())
        newImages.push(r.msg.content.url ?? '')
      }
    }
    if (added.length) this.state.messageList.push(...added)
    if (newImages.length) this.state.imageUrls.unshift(...newImages)
    this.saveLocalCache(true)
    this.scrollToBottom(true, 100)
  }

  /**
   * The rows become the list. loadedIds then holds exactly their ids: emptying it alone would let
   * the next earlier page bring back rows this list already shows.
   */
  replaceMessages(rows: LocalChatMessage[]): void {
    this.loadedIds.clear()
    const images: string[] = []
    for (const r of rows) {
      const key = r.msg.messageId ?? r.msg.uuid
      if (key !== undefined && key !== null && key !== '') this.loadedIds.add(String(key))
      if (isImageRow(r)) {
        fitImageSize(r.msg.content, this.imageBox())
        images.push(r.msg.content.url ?? '')
      }
    }
    this.state.imageUrls = images
    this.state.messageList = rows
    const t = rows[0] ? readRowTime(rows[0].msg.time) : null
    if (t !== null) this.oldestTimestamp = t
    this.scrollToBottom(true, 100)
  }

  /** The pull-down of the list: one earlier page. Resolves once the list shows it (end the refresher then). */
  async loadEarlierMessages(): Promise<void> {
    if (this.state.historyLoading) return
    this.state.historyLoading = true
    try {
      const rows = this.messageList
      const firstTime = rows[0] ? readRowTime(rows[0].msg.time) : null
      if (this.oldestTimestamp === 0 && firstTime !== null) this.oldestTimestamp = firstTime
      const conversationId = this.conversationId
      if (conversationId === undefined) return
      const emptyStart = this.oldestTimestamp === 0 && this.hooks.earlierFromNow ? this.now() : this.oldestTimestamp
      const beforeTime = rows.length > 0 ? (this.oldestTimestamp > 0 ? this.oldestTimestamp : firstTime ?? this.now()) : emptyStart
      let data: ChatMessageRecord[] | null | undefined
      try {
        data = (await this.deps.api.getEarlierMessages({ conversationId, beforeTime, limit: EARLIER_PAGE_SIZE })).data
      } catch (e) {
        console.warn('[ChatEngine] 加载历史消息失败:', e)
        return
      }
      if (!sameId(conversationId, this.conversationId) || !Array.isArray(data) || data.length === 0) return
      let newOldest = this.oldestTimestamp
      const page: LocalChatMessage[] = []
      data.forEach((record, position) => {
        const key = record.id ?? record.uuid
        const keyText = key === undefined || key === null || key === '' ? undefined : String(key)
        if (keyText !== undefined && this.loadedIds.has(keyText)) return
        if (keyText !== undefined) this.loadedIds.add(keyText)
        const t = readRowTime(record.createTime)
        if (t !== null && (newOldest === 0 || t < newOldest)) newOldest = t
        page.push(this.mapServerMessage(record, position, 'earlier'))
      })
      if (newOldest !== this.oldestTimestamp && newOldest > 0) this.oldestTimestamp = newOldest
      if (page.length > 0) {
        const images = page.filter(isImageRow).map((r) => {
          fitImageSize(r.msg.content, this.imageBox())
          return r.msg.content.url ?? ''
        })
        if (images.length) this.state.imageUrls.unshift(...images)
        this.state.messageList.unshift(...page)
        this.saveLocalCache(false)
        await this.deps.view.afterRender()
      }
    } finally {
      this.state.historyLoading = false
    }
  }

  // ---- rows --------------------------------------------------------------------------------------

  /** Adds a row at the end by its kind; system notices are not saved, user rows are (forced). */
  appendMessage(row: LocalChatMessage): void {
    const kind = row.msg.type
    if (row.type === 'system') {
      if (kind === 'text') this.state.messageList.push(row)
    } else if (kind === 'text' || kind === 'voice' || kind === 'img' || kind === 'product' || kind === 'orderStatus') {
      if (kind === 'img') fitImageSize(row.msg.content, this.imageBox())
      this.state.messageList.push(row)
      if (kind === 'img') this.state.imageUrls.push(row.msg.content.url ?? '')
      this.saveLocalCache(true)
      if (String(row.msg.userinfo?.uid ?? 0) !== '0') this.deps.feedback.vibrateLong()
    }
    this.scrollToBottom(false, 50)
  }

  initLoadedIds(): void {
    this.loadedIds.clear()
    // read from the rows themselves: through the reactive list every row and its message would be
    // wrapped first (the screen does this while it is being built)
    for (const row of toRaw(this.messageList)) {
      const key = row.msg.messageId ?? row.msg.uuid
      if (key !== undefined && key !== null && key !== '') this.loadedIds.add(String(key))
    }
  }

  updateConversationPreview(text: string, time?: string | number | null): void {
    const id = this.conversationId
    if (id === undefined) return
    const store = this.deps.store
    const entry = store.getConversationById(id)
    if (!entry) return
    const nowMs = this.now()
    let display = formatTimeHourMinute(nowMs) ?? ''
    let full = new Date(nowMs).toISOString()
    if (time !== undefined && time !== null && time !== '') {
      const shown = formatTimeHourMinute(time)
      if (shown) {
        display = shown
        if (typeof time === 'string' && time.includes('T')) full = time
        else {
          const t = readRowTime(time)
          if (t !== null) full = new Date(t).toISOString()
        }
      }
    }
    entry.content = text
    entry.conversationInfo.lastMessageContent = text
    entry.time = display
    entry.conversationInfo.lastMessageTime = full
    if (!entry.isSticky) store.moveConversationToTop(id)
    store.saveToCache()
  }

  /** Debounced: a later call cancels a pending scroll (and with it that call's end of the loading mask). */
  scrollToBottom(finishInitialLoad = false, delay = 50): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer)
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null
      void this.deps.view.afterRender().then(() => {
        this.deps.view.scrollToEnd()
        if (!finishInitialLoad) return
        if (this.finishTimer) clearTimeout(this.finishTimer)
        this.finishTimer = setTimeout(() => {
          this.finishTimer = null
          this.state.initialLoadDone = true
        }, SCROLL_FINISH_MS)
      })
    }, delay)
  }

  /** Stops the engine's own timers of loading and scrolling (the screen is closing). */
  protected clearViewTimers(): void {
    for (const t of [this.scrollTimer, this.finishTimer, this.silentTimer]) if (t) clearTimeout(t)
    this.scrollTimer = this.finishTimer = this.silentTimer = null
  }
}

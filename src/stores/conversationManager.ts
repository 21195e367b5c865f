// Store "conversationManager": the signed-in user's conversation list as the message tab shows it,
// with a copy on the device, pushed messages and recalls applied in place, gathered refreshes of
// unread counts, and the REST actions on a conversation. Ids are compared by value throughout: the
// server writes a conversation id as a number in one reply and as text in another.
import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'
import { chatApi, type ConversationInfo } from '@/api/chatApi'
import type { ChatMessageRecord, MessageRecallNotice, ServerId } from '@/app/events'
import { getCurrentUserInfo, isLoggedIn } from '@/config/user/UserOprations'
import { conversationCacheKey, type ConversationCache, type ConversationEntry } from '@/config/storage/conversationCache'
import { events } from '@/platform/events'
import { afterNextFrame } from '@/platform/layout'
import { storage } from '@/platform/storage'
import { formatTimeHourMinute } from '@/utils/tool'

export type { ConversationEntry, ConversationInfo }

export const CONVERSATION_CACHE_KEY = conversationCacheKey.key
/** a load younger than this needs no reload */
export const CACHE_FRESH_MS = 300000
/** a load through initialize younger than this needs no reload */
export const FULL_UPDATE_FRESH_MS = 600000
/** single refreshes are gathered this long */
export const GATHER_MS = 100
/** more gathered ids than this turn into one full reload */
export const GATHER_LIMIT = 5
export const LIST_PAGE_SIZE = 999
export const RECALLED_PREVIEW = '撤回了一条消息'

const TAG = '[ConversationManager]'

/** Two server ids are the same id: 7 and "7" are equal; a missing id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

const ORDER_STATUS_TEXT: Record<string, string> = {
  shipped: '[订单已发货]',
  received: '[订单已收货]',
  paid: '[订单已付款]',
  delivering: '[订单配送中]',
  completed: '[订单已完成]',
  cancelled: '[订单已取消]',
  created: '[订单已下单]',
}

const CONTENT_TYPE_TEXT: Record<string, string> = {
  image: '[图片]',
  voice: '[语音]',
  product: '[商品]',
  file: '[文件]',
  video: '[视频]',
}

export function getOrderStatusDisplayText(message: Pick<ChatMessageRecord, 'orderStatus'>): string {
  return ORDER_STATUS_TEXT[String(message.orderStatus ?? '').toLowerCase()] ?? '[订单状态更新]'
}

export function getMessageDisplayContent(message: ChatMessageRecord): string {
  const type = String(message.contentType ?? '').toLowerCase()
  if (type === 'text') return message.content ?? ''
  if (type === 'orderstatus') return getOrderStatusDisplayText(message)
  return CONTENT_TYPE_TEXT[type] ?? (message.content || '[消息]')
}

const hourMinute = (t: string | number | undefined | null | Date): string => formatTimeHourMinute(t ?? null) ?? ''

function timeMs(t: unknown): number {
  if (typeof t === 'number') return t
  if (typeof t !== 'string' || t === '') return 0
  const ms = Date.parse(t.includes('T') ? t : t.replace(' ', 'T'))
  return Number.isFinite(ms) ? ms : 0
}

function entryOf(info: ConversationInfo): ConversationEntry {
  return {
    conversationInfo: info,
    sender: info.title ?? '',
    content: info.lastMessageContent ?? '',
    time: hourMinute(info.lastMessageTime),
    avatar: info.avatar ?? '',
    avatarGroup: info.avatarList,
    unreadCount: 0,
    isSticky: info.isSticky === true,
    type: info.conversationType,
  }
}

export const useConversationManager = defineStore('conversationManager', () => {
  const conversations = ref<ConversationEntry[]>([])
  const lastUpdateTime = ref(0)
  const cacheExpireTime = ref(CACHE_FRESH_MS)
  const isInitialized = ref(false)
  const totalUnreadCount = ref(0)
  const pendingUpdateConversations = ref(new Set<string>())
  const lastFullUpdateTime = ref(0)
  const fullUpdateInterval = ref(FULL_UPDATE_FRESH_MS)

  // Unlisted conversations whose record is on its way: the pushes that arrived meanwhile join the
  // one fetch, so the conversation is listed once with all of them counted.
  const arriving = new Map<string, { unread: number; message: ChatMessageRecord }>()
  // clearCache starts a new era: a reply of the old account's request is dropped.
  let era = 0

  // Functions, not computed values: they depend on the clock, which no computed value would notice.
  const isCacheValid = (): boolean => Date.now() - lastUpdateTime.value < cacheExpireTime.value
  const needFullUpdate = (): boolean => Date.now() - lastFullUpdateTime.value > fullUpdateInterval.value

  function indexOf(id: unknown): number {
    return conversations.value.findIndex((c) => sameId(c.conversationInfo.id, id))
  }
  function getConversationById(id: unknown): ConversationEntry | undefined {
    return conversations.value[indexOf(id)]
  }
  function isConversationInCache(id: unknown): boolean {
    return indexOf(id) >= 0
  }
  const stickyCount = (): number => conversations.value.filter((c) => c.isSticky).length

  // The device copy is written after the next frame: turning 999 entries into text takes long enough
  // on a phone to hold back the frame that shows them. Saves asked for meanwhile are coalesced into
  // that one write, of the state of the latest save (the list as it then stands, with the counters
  // and times as they were at that save).
  let pendingCopy: ConversationCache | null = null

  function saveToCache(): void {
    // The raw list: written through the reactive proxies, a copy of 999 entries costs several times more.
    const scheduled = pendingCopy !== null
    pendingCopy = {
      conversations: toRaw(conversations.value),
      lastUpdateTime: lastUpdateTime.value,
      totalUnreadCount: totalUnreadCount.value,
      lastFullUpdateTime: lastFullUpdateTime.value,
    }
    if (!scheduled) afterNextFrame(writePendingCopy)
  }

  function writePendingCopy(): void {
    const copy = pendingCopy
    // cleared (sign-out, account switch) since the save was asked for: nothing of it is written
    if (!copy) return
    pendingCopy = null
    try {
      if (!conversationCacheKey.set(copy)) console.error(`${TAG} 保存会话缓存失败:`, 'write refused')
    } catch (e) {
      console.error(`${TAG} 保存会话缓存失败:`, e)
    }
  }

  function loadFromCache(): void {
    // a save still waiting for its frame is newer than what the device holds
    writePendingCopy()
    const raw = localStorageHas()
    if (!raw) return
    const copy = conversationCacheKey.get()
    if (!copy) {
      // an unreadable copy shows nothing rather than half a list
      conversations.value = []
      return
    }
    conversations.value = copy.conversations ?? []
    lastUpdateTime.value = copy.lastUpdateTime ?? 0
    totalUnreadCount.value = copy.totalUnreadCount ?? 0
    lastFullUpdateTime.value = copy.lastFullUpdateTime ?? 0
  }

  function clearCache(): void {
    era++
    conversations.value = []
    pendingUpdateConversations.value.clear()
    arriving.clear()
    lastUpdateTime.value = 0
    totalUnreadCount.value = 0
    lastFullUpdateTime.value = 0
    isInitialized.value = false
    pendingCopy = null
    conversationCacheKey.remove()
  }

  function sortConversations(): void {
    // On the raw list, with each time parsed once into a key beside its entry: read through the
    // reactive proxies, every entry and record of 999 gets a proxy made just to be compared.
    // Array.prototype.sort is stable: equal keys keep the server's order.
    conversations.value = toRaw(conversations.value)
      .map((c) => ({ c, sticky: c.isSticky ? 1 : 0, t: timeMs(c.conversationInfo.lastMessageTime) }))
      .sort((a, b) => b.sticky - a.sticky || b.t - a.t)
      .map((x) => x.c)
  }

  function mergeConversations(entries: ConversationEntry[]): void {
    conversations.value = entries
    sortConversations()
  }

  async function updateUnreadCounts(entries: ConversationEntry[]): Promise<void> {
    if (entries.length === 0) return
    try {
      const res = await chatApi.getUserUnreadMessageCount()
      const counts = res.data?.conversationCounts
      if (!counts) return
      for (const e of entries) e.unreadCount = countOf(counts, e.conversationInfo.id)
      totalUnreadCount.value = sumOf(counts)
    } catch (e) {
      console.error(`${TAG} 获取未读数失败:`, e)
    }
  }

  async function loadConversations(): Promise<boolean> {
    const mine = era
    try {
      if (conversations.value.length === 0) loadFromCache()
      const res = await chatApi.getConversations({ pageNum: 1, pageSize: LIST_PAGE_SIZE })
      if (mine !== era) return false
      const list = res.data?.list
      if (!Array.isArray(list)) {
        console.warn(`${TAG} 获取会话列表失败`)
        return conversations.value.length > 0
      }
      const entries = list.map(entryOf)
      await updateUnreadCounts(entries)
      if (mine !== era) return false
      mergeConversations(entries)
      saveToCache()
      lastUpdateTime.value = Date.now()
      return true
    } catch (e) {
      console.error(`${TAG} 加载会话列表失败:`, e)
      return conversations.value.length > 0
    }
  }

  async function initialize(): Promise<boolean> {
    try {
      if (!isLoggedIn()) return false
      if (isInitialized.value && isCacheValid() && !needFullUpdate()) return true
      const ok = await loadConversations()
      if (ok) {
        isInitialized.value = true
        lastFullUpdateTime.value = Date.now()
      }
      return ok
    } catch (e) {
      console.error(`${TAG} 初始化失败:`, e)
      return false
    }
  }

  function moveConversationToTop(id: unknown): void {
    const i = indexOf(id)
    if (i <= 0) return
    const [entry] = conversations.value.splice(i, 1)
    conversations.value.splice(stickyCount(), 0, entry)
  }

  function isOwnMessage(message: ChatMessageRecord): boolean {
    const me = getCurrentUserInfo()
    return me !== null && typeof me === 'object' && 'id' in me && sameId(message.senderId, me.id)
  }

  function handleNewMessage(message: ChatMessageRecord): void {
    if (message.senderType === 'SERVICE') {
      void handleCustomerServiceMessage(message)
      return
    }
    // The server echoes the user's own sends back; they move the row but count as read.
    const own = isOwnMessage(message)
    const preview = getMessageDisplayContent(message)
    const entry = getConversationById(message.conversationId)
    if (entry) {
      if (!own) entry.unreadCount += 1
      entry.content = preview
      entry.time = hourMinute(message.createTime)
      entry.conversationInfo.lastMessageContent = preview
      entry.conversationInfo.lastMessageTime = message.createTime
      if (!entry.isSticky) moveConversationToTop(message.conversationId)
    } else if (message.conversationId !== undefined && message.conversationId !== null) {
      const key = String(message.conversationId)
      const waiting = arriving.get(key)
      if (waiting) {
        waiting.unread += own ? 0 : 1
        waiting.message = message
      } else {
        arriving.set(key, { unread: own ? 0 : 1, message })
        void addNewConversation(message.conversationId, message)
      }
    }
    if (!own) totalUnreadCount.value += 1
    saveToCache()
  }

  async function addNewConversation(id: ServerId, message: ChatMessageRecord): Promise<void> {
    const mine = era
    const key = String(id)
    try {
      const res = await chatApi.getConversation(id)
      if (mine !== era) return
      const info = res.data
      const joined = arriving.get(key)
      const last = joined?.message ?? message
      if (!info || typeof info !== 'object') return
      // a full load may have listed it meanwhile
      if (isConversationInCache(id)) return
      const preview = getMessageDisplayContent(last)
      const entry: ConversationEntry = {
        conversationInfo: { ...info, lastMessageContent: preview, lastMessageTime: last.createTime ?? info.lastMessageTime },
        sender: info.title ?? '',
        content: preview,
        time: hourMinute(last.createTime),
        avatar: info.avatar ?? '',
        unreadCount: joined?.unread ?? 1,
        isSticky: info.isSticky === true,
      }
      conversations.value.splice(stickyCount(), 0, entry)
      saveToCache()
    } catch (e) {
      console.error(`${TAG} 获取新会话失败:`, e)
    } finally {
      if (mine === era) arriving.delete(key)
    }
  }

  async function handleCustomerServiceMessage(message: ChatMessageRecord): Promise<void> {
    events.emit('refreshCustomerService', message)
    totalUnreadCount.value += 1
    saveToCache()
    events.emit('brage_refresh')
  }

  function handleMessageRecall(notice: MessageRecallNotice | null | undefined): void {
    if (!notice || notice.conversationId === undefined || notice.conversationId === null) {
      console.error(`${TAG} 撤回消息数据不完整:`, notice)
      return
    }
    const entry = getConversationById(notice.conversationId)
    if (!entry) {
      console.warn(`${TAG} 撤回消息的会话不在列表中:`, notice.conversationId)
      return
    }
    const now = new Date()
    entry.content = RECALLED_PREVIEW
    entry.time = hourMinute(now)
    entry.conversationInfo.lastMessageContent = RECALLED_PREVIEW
    entry.conversationInfo.lastMessageTime = now.toISOString()
    saveToCache()
  }

  async function markConversationAsRead(id: ServerId): Promise<boolean> {
    try {
      await chatApi.readMessage(id)
    } catch (e) {
      console.error(`${TAG} 标记会话已读失败:`, e)
      return false
    }
    const entry = getConversationById(id)
    if (entry) {
      totalUnreadCount.value = Math.max(0, totalUnreadCount.value - entry.unreadCount)
      entry.unreadCount = 0
      saveToCache()
    }
    return true
  }

  async function deleteConversation(id: ServerId): Promise<boolean> {
    try {
      await chatApi.deleteConversation(id)
    } catch (e) {
      console.error(`${TAG} 删除会话失败:`, e)
      return false
    }
    const i = indexOf(id)
    if (i >= 0) {
      totalUnreadCount.value = Math.max(0, totalUnreadCount.value - conversations.value[i].unreadCount)
      conversations.value.splice(i, 1)
      saveToCache()
    }
    return true
  }

  async function toggleConversationSticky(id: ServerId, isSticky: boolean): Promise<boolean> {
    try {
      await chatApi.topConversation(id, isSticky)
    } catch (e) {
      console.error(`${TAG} 置顶会话失败:`, e)
      return false
    }
    const entry = getConversationById(id)
    if (entry) entry.isSticky = isSticky
    sortConversations()
    saveToCache()
    return true
  }

  function refreshConversation(id: ServerId): void {
    pendingUpdateConversations.value.add(String(id))
    setTimeout(() => void processPendingUpdates(), GATHER_MS)
  }

  async function processPendingUpdates(): Promise<void> {
    const queue = pendingUpdateConversations.value
    if (queue.size === 0) return
    // The batch is what is queued now; ids queued while its request runs stay for their own timer.
    const batch = [...queue]
    queue.clear()
    if (batch.length > GATHER_LIMIT) {
      await loadConversations()
      return
    }
    const mine = era
    try {
      const res = await chatApi.getUserUnreadMessageCount()
      if (mine !== era) return
      const counts = res.data?.conversationCounts
      if (!counts) return
      for (const id of batch) {
        const entry = getConversationById(id)
        if (entry) entry.unreadCount = countOf(counts, id)
      }
      totalUnreadCount.value = sumOf(counts)
      saveToCache()
    } catch (e) {
      console.error(`${TAG} 批量更新会话失败:`, e)
    }
  }

  function addConversationToCache(info: ConversationInfo): boolean {
    if (isConversationInCache(info.id)) return false
    const entry: ConversationEntry = {
      conversationInfo: info,
      sender: info.title || '未知用户',
      content: info.lastMessageContent ?? '',
      time: info.lastMessageTime ? hourMinute(info.lastMessageTime) : hourMinute(new Date()),
      avatar: info.avatar ?? '',
      unreadCount: 0,
      isSticky: info.isSticky === true,
    }
    conversations.value.splice(stickyCount(), 0, entry)
    saveToCache()
    return true
  }

  return {
    conversations,
    lastUpdateTime,
    cacheExpireTime,
    isInitialized,
    totalUnreadCount,
    pendingUpdateConversations,
    lastFullUpdateTime,
    fullUpdateInterval,
    isCacheValid,
    needFullUpdate,
    getConversationById,
    isConversationInCache,
    initialize,
    loadConversations,
    updateUnreadCounts,
    mergeConversations,
    sortConversations,
    getMessageDisplayContent,
    getOrderStatusDisplayText,
    handleNewMessage,
    handleMessageRecall,
    handleCustomerServiceMessage,
    moveConversationToTop,
    addNewConversation,
    markConversationAsRead,
    deleteConversation,
    toggleConversationSticky,
    refreshConversation,
    processPendingUpdates,
    saveToCache,
    loadFromCache,
    addConversationToCache,
    clearCache,
  }
})

function countOf(counts: Record<string, number>, id: unknown): number {
  const n = Number(counts[String(id)])
  return Number.isFinite(n) && n > 0 ? n : 0
}

function sumOf(counts: Record<string, number>): number {
  return Object.values(counts).reduce((s, v) => s + (Number.isFinite(Number(v)) ? Number(v) : 0), 0)
}

// Tells "nothing stored" (keep what is shown) from "something stored that does not read" (show nothing).
function localStorageHas(): boolean {
  return storage.keys().includes(CONVERSATION_CACHE_KEY)
}

// Store "conversationManager": the conversation list of the message centre. This is the part the app
// shell relies on (clearing at every change of account, reloading for the message tab); the message
// centre grows it with its own operations.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { chatApi, type ConversationInfo } from '@/api/chatApi'
import { isLoggedIn } from '@/config/user/UserOprations'
import { conversationCacheKey } from '@/config/storage/conversationCache'

export const CONVERSATION_CACHE_KEY = conversationCacheKey.key
/** a cache younger than this needs no reload */
export const CACHE_FRESH_MS = 300000
/** a full update younger than this needs no reload */
export const FULL_UPDATE_FRESH_MS = 600000

export type { ConversationInfo }

function unreadOf(c: ConversationInfo): number {
  const n = Number(c.unreadCount)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const useConversationManager = defineStore('conversationManager', () => {
  const conversations = ref<ConversationInfo[]>([])
  const totalUnreadCount = ref(0)
  const lastUpdateTime = ref(0)
  const lastFullUpdateTime = ref(0)
  const isInitialized = ref(false)
  const pendingUpdates = new Set<string>()

  function saveCache(): void {
    conversationCacheKey.set({
      conversations: conversations.value,
      lastUpdateTime: lastUpdateTime.value,
      totalUnreadCount: totalUnreadCount.value,
      lastFullUpdateTime: lastFullUpdateTime.value,
    })
  }

  function clearCache(): void {
    conversations.value = []
    totalUnreadCount.value = 0
    lastUpdateTime.value = 0
    lastFullUpdateTime.value = 0
    isInitialized.value = false
    pendingUpdates.clear()
    conversationCacheKey.remove()
  }

  async function loadFromServer(): Promise<boolean> {
    try {
      const res = await chatApi.getConversations({ pageNum: 1, pageSize: 999 })
      const data = res.data
      const list = Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : []
      conversations.value = list
      totalUnreadCount.value = list.reduce((sum, c) => sum + unreadOf(c), 0)
      const now = Date.now()
      lastUpdateTime.value = now
      lastFullUpdateTime.value = now
      isInitialized.value = true
      saveCache()
      return true
    } catch (e) {
      console.error('[ConversationManager] 加载会话列表失败:', e)
      return false
    }
  }

  /** Reloads the list unless the store holds a fresh one; false when nobody is signed in or loading failed. */
  async function initialize(): Promise<boolean> {
    if (!isLoggedIn()) return false
    const now = Date.now()
    if (isInitialized.value && now - lastUpdateTime.value < CACHE_FRESH_MS && now - lastFullUpdateTime.value < FULL_UPDATE_FRESH_MS) {
      return true
    }
    return loadFromServer()
  }

  return { conversations, totalUnreadCount, lastUpdateTime, lastFullUpdateTime, isInitialized, clearCache, initialize }
})

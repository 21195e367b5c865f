// "conversation_manager_cache": the conversation list of the message centre with its counters, kept
// as JSON text so that a reopened message tab can show it before the server answers.
import type { ConversationInfo } from '@/api/chatApi'
import { defineStorageKey } from '@/platform/storage'
import { isListOf, isRecord, isTimestamp } from './shapes'

export interface ConversationCache {
  conversations: ConversationInfo[]
  /** ms */
  lastUpdateTime: number
  totalUnreadCount: number
  /** ms */
  lastFullUpdateTime: number
}

const isConversationList = isListOf(isRecord)

function isConversationCache(v: unknown): v is ConversationCache {
  return (
    isRecord(v) &&
    isConversationList(v.conversations) &&
    isTimestamp(v.lastUpdateTime) &&
    isTimestamp(v.totalUnreadCount) &&
    isTimestamp(v.lastFullUpdateTime)
  )
}

export const conversationCacheKey = defineStorageKey('conversation_manager_cache', isConversationCache, { jsonText: true })

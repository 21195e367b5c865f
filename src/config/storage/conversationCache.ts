// "conversation_manager_cache": the conversation list of the message centre with its counters, kept
// as JSON text so that a reopened message tab can show it before the server answers.
import type { ConversationInfo } from '@/api/chatApi'
import { defineStorageKey } from '@/platform/storage'
import { isListOf, isRecord, isTimestamp } from './shapes'

/** One row of the conversation list. */
export interface ConversationEntry {
  /** the server's record, kept whole; its lastMessageContent and lastMessageTime follow the preview */
  conversationInfo: ConversationInfo
  /** the row's title */
  sender: string
  /** preview of the last message */
  content: string
  /** "HH:mm" of the last message, or "" */
  time: string
  avatar: string
  /** a group's member avatars; only on entries of a full load */
  avatarGroup?: string[]
  unreadCount: number
  isSticky: boolean
  /** the conversationType; only on entries of a full load */
  type?: string
}

export interface ConversationCache {
  conversations: ConversationEntry[]
  /** ms */
  lastUpdateTime: number
  totalUnreadCount: number
  /** ms */
  lastFullUpdateTime: number
}

function isEntry(v: unknown): v is ConversationEntry {
  return isRecord(v) && isRecord(v.conversationInfo) && typeof v.unreadCount === 'number'
}

const isEntryList = isListOf(isEntry)

function isConversationCache(v: unknown): v is ConversationCache {
  return (
    isRecord(v) &&
    isEntryList(v.conversations) &&
    isTimestamp(v.lastUpdateTime) &&
    isTimestamp(v.totalUnreadCount) &&
    isTimestamp(v.lastFullUpdateTime)
  )
}

export const conversationCacheKey = defineStorageKey('conversation_manager_cache', isConversationCache, { jsonText: true })

// "chat_" + the signed-in user's id + "_" + the receiver's id + "_" + the conversation id (0 without
// one): the last rows of one conversation {messages, timestamp, oldestTimestamp} as JSON text, so a
// reopened chat shows them at once. The chat info screen removes one such key when a conversation is
// cleared; the message management screen removes every key that starts with "chat".
import type { ServerId } from '@/app/events'
import type { ChatCacheRecord } from '@/config/chat/types'
import { defineStorageKey, type StorageKey } from '@/platform/storage'
import { isListOf, isRecord, isTimestamp } from './shapes'

export const CHAT_CACHE_PREFIX = 'chat_'

const isRow = (v: unknown): boolean => isRecord(v) && (v.type === 'user' || v.type === 'system') && isRecord(v.msg) && isRecord(v.msg.content)

function isChatCacheRecord(v: unknown): v is ChatCacheRecord {
  return (
    isRecord(v) &&
    isListOf((x): x is unknown => isRow(x))(v.messages) &&
    isTimestamp(v.timestamp) &&
    (v.oldestTimestamp === undefined || isTimestamp(v.oldestTimestamp))
  )
}

/** The key text of a conversation's cache; `prefix` lets a screen keep its own (e.g. "chat_cs_"). */
export function chatCacheKeyName(userId: ServerId, receiverId: ServerId, conversationId: ServerId | undefined | null, prefix = CHAT_CACHE_PREFIX): string {
  const conv = conversationId === undefined || conversationId === null || conversationId === '' ? 0 : conversationId
  return `${prefix}${String(userId)}_${String(receiverId)}_${String(conv)}`
}

/** The stored key of one conversation's rows. */
export function chatCacheKey(name: string): StorageKey<ChatCacheRecord> {
  return defineStorageKey(name, isChatCacheRecord, { jsonText: true })
}

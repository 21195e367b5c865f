// One pushed message applied to a list of 999 conversations and the device copy rewritten.
import { bench, describe, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => true, getCurrentUserInfo: () => ({ id: 10001 }) }))

import { useConversationManager, type ConversationEntry } from './conversationManager'

setActivePinia(createPinia())
const store = useConversationManager()
/**
 * Ids run from 1 to 999, each one minute older than the one before and none sticky, so the list
 * starts out in newest-first order.
 */
const entries: ConversationEntry[] = Array.from({ length: 999 }, (_, i) => ({
  conversationInfo: { id: i + 1, title: `用户${i}`, lastMessageContent: `第${i}条消息`, lastMessageTime: new Date(Date.now() - i * 60000).toISOString(), avatar: '/a.png' },
  sender: `用户${i}`,
  content: `第${i}条消息`,
  time: '10:00',
  avatar: '/a.png',
  unreadCount: 0,
  isSticky: false,
}))
store.mergeConversations(entries)
let n = 0

describe('conversation store at 999 entries', () => {
  bench('handleNewMessage (applied and saved)', () => {
    n++
    // The id stays between 500 and 899, for example 501 when n is 1 and 500 when n is 400. Each
    // push therefore hits a listed row and never takes the path that fetches an unknown
    // conversation.
    store.handleNewMessage({ conversationId: 500 + (n % 400), senderId: 20002, contentType: 'TEXT', content: `新消息${n}`, createTime: new Date().toISOString() })
  })
})

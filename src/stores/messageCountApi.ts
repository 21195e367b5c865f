// The unread counts the tab bar sums up: system messages, trade notifications and chat messages.
// The message centre keeps its own, fuller API objects for these endpoints; these four calls are all
// the tab bar needs.
import { http } from '@/http/request'

/** POST /user-messages/sync: brings the user's system messages up to date on the server. */
export function syncUserMessages() {
  return http.post<unknown>('/user-messages/sync')
}

/** GET /user-messages/unread/count: data = the number of unread system messages. */
export function getUserMessageUnreadCount() {
  return http.get<number | null>('/user-messages/unread/count')
}

/** GET /notifications/user/unread-count: data = the number of unread trade notifications. */
export function getNotificationUnreadCount() {
  return http.get<number | null>('/notifications/user/unread-count')
}

export interface ChatUnreadCount {
  totalCount?: number
  conversationCounts?: Record<string, number>
}

/** GET /chat/unread-count: data.totalCount = unread chat messages over all conversations. */
export function getUserUnreadMessageCount() {
  return http.get<ChatUnreadCount | null>('/chat/unread-count')
}

// System messages of the signed-in user: the tab bar's counts, the message tab's unread feed and the
// system message list.
import { http } from '@/http/request'
import type { ServerId } from '@/app/events'

/** A system message; `content` is markup, shown as text except on the detail screen. */
export interface UserMessageRecord {
  id?: ServerId
  title?: string
  content?: string
  /** a date-time text or epoch milliseconds */
  createTime?: string | number
  isRead?: boolean
  /** "addContact" for a friend request */
  sendType?: string
  /** absent or 0 for everybody */
  receiverId?: ServerId
  uuid?: string
}

export interface MessagePage<T> {
  list?: T[]
  total?: number
}

export const userMessageApi = {
  /** POST /user-messages/sync: brings the user's system messages up to date on the server. */
  syncUserMessages() {
    return http.post<unknown>('/user-messages/sync')
  },
  /** GET /user-messages/unread/count: data = the number of unread system messages. */
  getUserMessageUnreadCount() {
    return http.get<number | null>('/user-messages/unread/count')
  },
  /** GET /user-messages/list?page=&size= */
  getUserMessageList(params: { page: number; size: number }) {
    return http.get<MessagePage<UserMessageRecord> | null>('/user-messages/list', { ...params })
  },
  /** GET /user-messages/unread/list */
  getUnreadUserMessages() {
    return http.get<UserMessageRecord[] | null>('/user-messages/unread/list')
  },
  /** POST /user-messages/{id}/read */
  markUserMessageRead(messageId: ServerId) {
    return http.post<unknown>(`/user-messages/${encodeURIComponent(String(messageId))}/read`)
  },
  /** POST /user-messages/delete-all */
  deleteAllUserMessages() {
    return http.post<unknown>('/user-messages/delete-all')
  },
  /** POST /user-messages/read-all */
  readAllUserMessages() {
    return http.post<unknown>('/user-messages/read-all')
  },
}

// System messages of the signed-in user. The tab bar's badge needs the first two calls; the message
// centre adds the rest of the area here.
import { http } from '@/http/request'

export const userMessageApi = {
  /** POST /user-messages/sync: brings the user's system messages up to date on the server. */
  syncUserMessages() {
    return http.post<unknown>('/user-messages/sync')
  },
  /** GET /user-messages/unread/count: data = the number of unread system messages. */
  getUserMessageUnreadCount() {
    return http.get<number | null>('/user-messages/unread/count')
  },
}

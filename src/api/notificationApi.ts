// Trade notifications of the signed-in user.
import { http } from '@/http/request'

export const notificationApi = {
  /** GET /notifications/user/unread-count: data = the number of unread trade notifications. */
  getNotificationUnreadCount() {
    return http.get<number | null>('/notifications/user/unread-count')
  },
}

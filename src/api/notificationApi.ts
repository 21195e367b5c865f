// Trade notifications of the signed-in user: about listings (item or currency) and orders.
import { http } from '@/http/request'
import type { ServerId } from '@/app/events'
import type { MessagePage } from './userMessageApi'

/** The listing a trade notification concerns. */
export interface NotificationItemInfo {
  itemNumber?: string
  gameCategoryId?: ServerId
  name?: string
  /** 0: counted in pieces (个), otherwise in units of ten thousand (万) */
  type?: number
  /** 1 an item; anything else currency */
  categoryType?: number
  gameId?: ServerId
  gameName?: string
  status?: number
  createTime?: string | number
  updateTime?: string | number
  /** comma-separated image URLs, the cover first */
  image?: string
  /** fen per unit */
  price?: number | string
  stock?: number | string
  description?: string
  categoryAttributes?: Array<{ value?: string }>
  userId?: ServerId
}

/** A trade notification, with the server's own field names. */
export interface TradeNotificationRecord {
  id?: ServerId
  title?: string
  message?: string
  /** pushed records may carry these instead of message and create_time */
  content?: string
  createTime?: string | number
  /** 3 or less an item listing, 4 a currency listing, above 4 an order */
  type?: number
  /** 0 unread, 1 read */
  status?: number
  create_time?: string | number
  order_id?: ServerId
  quantity?: number | string
  /** the price an item card shows, as the server writes it */
  price?: number | string
  itemInfo?: NotificationItemInfo
  receiverId?: ServerId
  uuid?: string
}

export const notificationApi = {
  /** GET /notifications/user/unread */
  getUnreadNotifications() {
    return http.get<TradeNotificationRecord[] | null>('/notifications/user/unread')
  },
  /** GET /notifications/user/unread-count: data = the number of unread trade notifications. */
  getNotificationUnreadCount() {
    return http.get<number | null>('/notifications/user/unread-count')
  },
  /** PUT /notifications/user/{id}/read */
  markNotificationRead(notificationId: ServerId) {
    return http.put<unknown>(`/notifications/user/${encodeURIComponent(String(notificationId))}/read`)
  },
  /** PUT /notifications/user/read-all */
  readAllNotifications() {
    return http.put<unknown>('/notifications/user/read-all')
  },
  /** POST /notifications/user/delete-all */
  deleteAllNotifications() {
    return http.post<unknown>('/notifications/user/delete-all')
  },
  /** GET /notifications/user/notification-order-info?page=&pageSize= */
  getOrderNotifications(params: { page: number; pageSize: number }) {
    return http.get<MessagePage<TradeNotificationRecord> | null>('/notifications/user/notification-order-info', { ...params })
  },
}

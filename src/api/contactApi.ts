// Friends: the contact list, friend requests and the friendship check.
import { http } from '@/http/request'
import type { ServerId } from '@/app/events'

/** A friend of the signed-in user (GET /contacts/user); `displayId` is the friend's user id. */
export interface ContactRecord {
  /** the contact entry's own id */
  id?: ServerId
  displayId?: ServerId
  displayNickname?: string
  displayAvatarUrl?: string
  groupName?: string
  /** unread chat messages from this friend */
  knownUnreadCount?: number
  userOnlineStatus?: boolean
}

/** A friend request addressed to the signed-in user (GET /contacts/user/pending). */
export interface ContactRequestRecord {
  id?: ServerId
  userNickname?: string
  userAvatarUrl?: string
  createTime?: string | number
  remark?: string
}

const id = (v: ServerId) => encodeURIComponent(String(v))

export const contactApi = {
  /** GET /contacts/user */
  getContacts() {
    return http.get<ContactRecord[] | null>('/contacts/user')
  },
  /** POST /contacts/request {contactId, remark} */
  sendContactRequest(body: { contactId: ServerId; remark: string }) {
    return http.post<unknown>('/contacts/request', { ...body })
  },
  /** GET /contacts/user/pending: the requests waiting for the user's answer. */
  getPendingContactRequests() {
    return http.get<ContactRequestRecord[] | null>('/contacts/user/pending')
  },
  /** PUT /contacts/request/{requestId}?accept= */
  answerContactRequest(requestId: ServerId, accept: boolean) {
    return http.put<unknown>(`/contacts/request/${id(requestId)}?accept=${accept}`)
  },
  /** DELETE /contacts/user/{userId} */
  deleteContact(userId: ServerId) {
    return http.delete<unknown>(`/contacts/user/${id(userId)}`)
  },
  /** GET /contacts/user/isFriend/{userId}: data true when the two are friends. */
  checkIsFriend(userId: ServerId) {
    return http.get<boolean | null>(`/contacts/user/isFriend/${id(userId)}`)
  },
}

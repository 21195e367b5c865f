// The server's switches for pushing product-subscription and trade notifications.
import { http } from '@/http/request'

export type MessageControlType = 'SUBSCRIPTION' | 'NOTIFICATION'

export interface MessageControlGroup {
  control?: { isEnabled?: boolean }
  details?: Array<{ subType?: string; isEnabled?: boolean }>
}

export type MessageControlSettings = Partial<Record<MessageControlType, MessageControlGroup>>

export const messageControlApi = {
  /** GET /message-controls/all-with-details */
  getMessageControls() {
    return http.get<MessageControlSettings | null>('/message-controls/all-with-details')
  },
  /** POST /message-controls/{controlType}/with-details?enabled= with {subType: {isEnabled}} as the body */
  setMessageControl(controlType: MessageControlType, enabled: boolean, body: Record<string, { isEnabled: boolean }>) {
    return http.post<unknown>(`/message-controls/${controlType}/with-details?enabled=${enabled}`, { ...body })
  },
}

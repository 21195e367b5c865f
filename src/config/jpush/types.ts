// Records of the push manager: its status, the kept notification list, local notification requests,
// the user's push settings and the two diagnoses the push diagnostics screen shows.

/** What getStatus answers. */
export interface PushStatus {
  /** the start has completed in this run of the app (with or without a registration id) */
  initialized: boolean
  /** the push service's last reported connection state */
  connected: boolean
  /** "" while unknown */
  registrationID: string
  unreadCount: number
}

/**
 * One entry of the kept notification list (newest first, at most 20). A plug-in event keeps its own
 * fields; an entry made by sendLocalNotification has title, content, extras, isLocalTest and
 * notificationId. Every entry gets receivedTime and uuid when it is recorded.
 */
export interface PushNotification {
  title?: string
  content?: string
  /** some systems give only an alert text */
  alert?: string
  extras?: Record<string, unknown>
  messageID?: string
  notificationEventType?: string
  android?: { notificationId?: number | string }
  notificationId?: number | string
  isLocalTest?: boolean
  /** epoch ms */
  receivedTime: number
  uuid: string
  [field: string]: unknown
}

/** What a caller gives sendLocalNotification; every field has a default. */
export interface LocalNotificationRequest {
  /** the current time in ms when absent */
  notificationId?: number
  title?: string
  content?: string
  extras?: Record<string, unknown>
  /** iOS */
  badge?: number
  /** iOS */
  sound?: string
  /** epoch ms at which to show it */
  broadcastTime?: number
  /** Android: notification style; a text from a form is read as a whole number */
  builderId?: number | string
  /** Android */
  priority?: number
  /** Android */
  category?: string
}

/** The stored "jpushUserInfo" record. */
export interface StoredPushUser {
  userId: string
  registrationID: string
  /** epoch ms */
  configureTime: number
}

/** The stored user record (when there is one) with the stored alias and tags. */
export type UserPushInfo = Partial<StoredPushUser> & { alias: string; tags: string[] }

export interface PushUserConfig {
  userId: string
  alias?: string
  tags?: string[]
}

export interface PushDiagnosisItem {
  name: string
  status: string
  details: string
}

export interface OfflinePushStatus {
  /** a registration id is known */
  ready: boolean
  alias: string
  tags: string[]
  registrationID: string
  userInfo: UserPushInfo
  diagnosisItems: PushDiagnosisItem[]
}

export interface PushDiagnosisReport {
  hasNetwork: boolean
  isInitialized: boolean
  isConnected: boolean
  hasRegistrationID: boolean
  hasNotificationPermission: boolean
  diagnosisResults: PushDiagnosisItem[]
  summary: string
}

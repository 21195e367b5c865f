// "jpushNotifications": the kept notification list, newest first, at most 20 entries.
import { defineStorageKey } from '@/platform/storage'
import { isListOf, isRecord } from '@/config/storage/shapes'
import type { PushNotification } from '../types'

export const MAX_KEPT_NOTIFICATIONS = 20

// An entry is whatever record the plug-in or the manager made; its time and uuid are given when it
// is recorded, so only being a record is checked.
const isNotificationList = isListOf(isRecord) as (v: unknown) => v is PushNotification[]

export const jpushNotificationsKey = defineStorageKey('jpushNotifications', isNotificationList)

// "jpushUnreadCount": unread push notifications, also the app icon badge; kept across runs.
import { defineStorageKey } from '@/platform/storage'
import { isCount } from '@/config/storage/shapes'

export const jpushUnreadCountKey = defineStorageKey('jpushUnreadCount', isCount)

// The eight device-storage keys of the push manager, one module each.
import { jpushAliasKey } from './jpushAlias'
import { jpushConnectedKey } from './jpushConnected'
import { jpushInitializedKey } from './jpushInitialized'
import { jpushNotificationsKey } from './jpushNotifications'
import { jpushRegistrationIDKey } from './jpushRegistrationID'
import { jpushTagsKey } from './jpushTags'
import { jpushUnreadCountKey } from './jpushUnreadCount'
import { jpushUserInfoKey } from './jpushUserInfo'

export { MAX_KEPT_NOTIFICATIONS } from './jpushNotifications'
/**
 * Passing the key objects through here lets other modules import any of the eight from one place.
 */
export {
  jpushAliasKey,
  jpushConnectedKey,
  jpushInitializedKey,
  jpushNotificationsKey,
  jpushRegistrationIDKey,
  jpushTagsKey,
  jpushUnreadCountKey,
  jpushUserInfoKey,
}

/**
 * Each name is read from its key object, so a renamed key stays in step. A newly added key module
 * has to be entered by hand in this list as well as in the imports and exports.
 */
export const JPUSH_STORAGE_KEYS = [
  jpushInitializedKey.key,
  jpushConnectedKey.key,
  jpushRegistrationIDKey.key,
  jpushUnreadCountKey.key,
  jpushNotificationsKey.key,
  jpushAliasKey.key,
  jpushTagsKey.key,
  jpushUserInfoKey.key,
] as const

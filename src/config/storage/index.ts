// The device-storage keys of the app shell and the screens, one module each. The account list lives
// with the account functions (config/user/userList), the push manager's keys with the push manager
// (config/jpush/storage); STORAGE_KEYS lists them all. A new key gets its own module here, in three
// lines:
//   export const fooKey = defineStorageKey('foo', isFooShape)
// and its entry in STORAGE_KEYS.
import { JPUSH_STORAGE_KEYS } from '@/config/jpush/storage'
import { USER_LIST_KEY } from '@/config/user/userList'
import { certifyIdKey } from './certifyId'
import { conversationCacheKey } from './conversationCache'
import { currentTabKey } from './currentTab'
import { gameConfigKey } from './gameConfig'
import { lastCheckDateKey } from './lastCheckDate'
import { launchedKey } from './launched'
import { needRefreshMessageDataKey } from './needRefreshMessageData'
import { onSaleStatCollapsedKey } from './onSaleStatCollapsed'
import { platformKey } from './platform'
import { privacyAgreedKey } from './privacyAgreed'
import { searchHistoryKey } from './searchHistory'

export const STORAGE_KEYS = [
  USER_LIST_KEY,
  privacyAgreedKey.key,
  platformKey.key,
  launchedKey.key,
  currentTabKey.key,
  lastCheckDateKey.key,
  certifyIdKey.key,
  searchHistoryKey.key,
  conversationCacheKey.key,
  needRefreshMessageDataKey.key,
  onSaleStatCollapsedKey.key,
  // and one "gameConfig_" + id entry per game opened (gameCacheKey), and one
  // "chat_<user>_<receiver>_<conversation>" entry per chat opened (chatCacheKey)
  gameConfigKey.key,
  ...JPUSH_STORAGE_KEYS,
] as const

export type StorageKeyName = (typeof STORAGE_KEYS)[number]

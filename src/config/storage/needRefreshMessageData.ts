// "needRefreshMessageData": set by an account switch; the message tab reloads once it shows and the
// link is up, then removes it.
import { defineStorageKey } from '@/platform/storage'
import { isTrue } from './shapes'

export const needRefreshMessageDataKey = defineStorageKey('needRefreshMessageData', isTrue)

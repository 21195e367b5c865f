// "jpushUserInfo": which user the push settings were configured for, with the id and the time.
import { defineStorageKey } from '@/platform/storage'
import { isNonEmptyString, isRecord, isString, isTimestamp } from '@/config/storage/shapes'
import type { StoredPushUser } from '../types'

function isStoredPushUser(v: unknown): v is StoredPushUser {
  return isRecord(v) && isNonEmptyString(v.userId) && isString(v.registrationID) && isTimestamp(v.configureTime)
}

export const jpushUserInfoKey = defineStorageKey('jpushUserInfo', isStoredPushUser)

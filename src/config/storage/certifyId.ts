// "certify_id": the id of a running face verification, read when its result comes back and removed
// after every result query.
import { defineStorageKey } from '@/platform/storage'
import { isNonEmptyString } from './shapes'

export const certifyIdKey = defineStorageKey('certify_id', isNonEmptyString)

// "jpushRegistrationID": the device's registration id at the push service, kept across runs.
import { defineStorageKey } from '@/platform/storage'
import { isString } from '@/config/storage/shapes'

export const jpushRegistrationIDKey = defineStorageKey('jpushRegistrationID', isString)

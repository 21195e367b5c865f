// "jpushInitialized": true once a start of the push service completed. Kept for the record: a start
// lasts for one run of the app, so the flag is never read back to skip the next run's start.
import { defineStorageKey } from '@/platform/storage'
import { isTrue } from '@/config/storage/shapes'

export const jpushInitializedKey = defineStorageKey('jpushInitialized', isTrue)

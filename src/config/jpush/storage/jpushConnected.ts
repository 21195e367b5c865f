// "jpushConnected": the push service's last reported connection state. Kept for the record: a new
// run of the app waits for the service's own report.
import { defineStorageKey } from '@/platform/storage'
import { isBoolean } from '@/config/storage/shapes'

export const jpushConnectedKey = defineStorageKey('jpushConnected', isBoolean)

// "platform": the platform name ("android", "ios") as the SDK set-up saw it; kept for native parts
// that read it, nothing in the app reads it back.
import { defineStorageKey } from '@/platform/storage'
import { isNonEmptyString } from './shapes'

export const platformKey = defineStorageKey('platform', isNonEmptyString)

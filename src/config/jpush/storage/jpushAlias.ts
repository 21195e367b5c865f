// "jpushAlias": the push alias last set at the push service.
import { defineStorageKey } from '@/platform/storage'
import { isString } from '@/config/storage/shapes'

export const jpushAliasKey = defineStorageKey('jpushAlias', isString)

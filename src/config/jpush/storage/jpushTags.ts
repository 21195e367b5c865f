// "jpushTags": the push tags last set at the push service, kept as the JSON text of the list.
import { defineStorageKey } from '@/platform/storage'
import { isListOf, isString } from '@/config/storage/shapes'

export const jpushTagsKey = defineStorageKey('jpushTags', isListOf(isString), { jsonText: true })

// "searchHistory": the search words entered, newest first and without repeats, as JSON text; the
// site-wide and the community search share it.
import { defineStorageKey } from '@/platform/storage'
import { isListOf, isString } from './shapes'

export const searchHistoryKey = defineStorageKey('searchHistory', isListOf(isString), { jsonText: true })

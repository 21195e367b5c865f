// "lastCheckDate": the local date text of the day the optional-update dialog last opened, so that
// it opens at most once a day.
import { defineStorageKey } from '@/platform/storage'
import { isString } from './shapes'

export const lastCheckDateKey = defineStorageKey('lastCheckDate', isString)

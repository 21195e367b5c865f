// "currentTab": the index of the home container's tab last chosen.
import { defineStorageKey } from '@/platform/storage'
import { isCount } from './shapes'

export const currentTabKey = defineStorageKey('currentTab', isCount)

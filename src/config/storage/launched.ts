// "launched": the first-run flag, stored before the guide shows so that closing the app on the guide
// skips it next time. The app writes "1"; any non-empty stored value counts as set.
import { defineStorageKey } from '@/platform/storage'

export type LaunchedFlag = string | number | boolean | object

export const launchedKey = defineStorageKey('launched', (v): v is LaunchedFlag => v !== '' && v !== null && v !== undefined)

export const hasLaunched = (): boolean => launchedKey.get() !== undefined

export const markLaunched = (): boolean => launchedKey.set('1')

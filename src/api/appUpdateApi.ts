// The update check of the home container (the about page asks it too).
import { http } from '@/http/request'

export interface AppVersionInfo {
  /** present and non-zero when a newer version exists */
  versionCode?: number | string | null
  versionName?: string
  /** release notes as HTML; shown only through the sanitizer */
  description?: string
  /** package (".apk" / ".wgt") or a page outside the app */
  updateLink?: string
  force?: boolean
}

export interface AppUpdateQuery {
  platform: string
  versionName: string
  /** the installed version code */
  currentVersion: number
}

/** GET /upgrade/check?platform=&versionName=&currentVersion= */
export function checkAppUpdate({ platform, versionName, currentVersion }: AppUpdateQuery) {
  return http.get<AppVersionInfo | null>('/upgrade/check', { platform, versionName, currentVersion })
}

// The update prompt of the home container, run at every show. The server is asked every time; an
// optional update opens the dialog at most once per calendar day, a forced one at every show until
// the app is updated (the user cannot go on without it, so hiding it for a day would only strand them).
import { nextTick } from 'vue'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import type { AppUpdateOptions } from '@/components/common/appUpdate'
import { checkAppUpdate } from './appUpdateApi'

export const LAST_CHECK_DATE_KEY = 'lastCheckDate'

/** today's local date in the platform's locale format; only equality matters */
export function todayText(now: Date = new Date()): string {
  return now.toLocaleDateString()
}

/**
 * Asks the server and, when due, opens the dialog through `open` (which may first have to fetch the
 * dialog). Answers whether it opened; a dialog that could not be opened leaves the day unmarked.
 */
export async function runUpdatePrompt(open: (opts: Partial<AppUpdateOptions>) => void | Promise<void>): Promise<boolean> {
  try {
    const info = system.getSystemInfo()
    const res = await checkAppUpdate({
      platform: info.platform,
      versionName: info.appVersion,
      currentVersion: Math.trunc(Number(info.appVersionCode) || 0),
    })
    const data = res.data
    if (!data || !data.versionCode || data.versionCode === '0') return false
    const force = data.force === true
    const today = todayText()
    if (!force && storage.get<string>(LAST_CHECK_DATE_KEY) === today) return false
    await nextTick()
    await open({
      describe: typeof data.description === 'string' ? data.description : '',
      updateLink: typeof data.updateLink === 'string' ? data.updateLink : '',
      force,
      versionName: data.versionName === undefined || data.versionName === null ? '' : String(data.versionName),
    })
    storage.set(LAST_CHECK_DATE_KEY, today)
    return true
  } catch (e) {
    console.error('[App] 检查更新失败:', e)
    return false
  } finally {
    feedback.hideLoading()
  }
}

// The update prompt of the home container, run at every show. The server is asked every time; an
// optional update opens the dialog at most once per calendar day, a forced one at every show until
// the app is updated (the user cannot go on without it, so hiding it for a day would only strand them).
// A forced update whose link cannot lead to an update on this device is offered as an optional one:
// forcing it at every show would only hold the app at a dialog the user cannot get past.
import { nextTick } from 'vue'
import { feedback } from '@/platform/feedback'
import { system } from '@/platform/system'
import { isHttpsLink, isNewerVersion, isPackageLink, type AppUpdateOptions } from '@/components/common/appUpdate'
import { checkAppUpdate } from '@/api/appUpdateApi'
import { lastCheckDateKey } from '@/config/storage/lastCheckDate'

/** today's local date in the platform's locale format; only equality matters */
export function todayText(now: Date = new Date()): string {
  return now.toLocaleDateString()
}

/**
 * Whether the offered link can lead to an update here at all, by the dialog's own rules: a package is
 * installed only from https and only when newer; any other link is opened outside the app, which only
 * the device can tell for sure, so only an empty one is known to fail.
 */
export function canFollowUpdateLink(link: string, versionName: string, platform: string, installed: string): boolean {
  if (link.trim() === '') return false
  if (platform === 'ios' || !isPackageLink(link)) return true
  return isHttpsLink(link) && isNewerVersion(versionName, installed)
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
    const updateLink = typeof data.updateLink === 'string' ? data.updateLink : ''
    const versionName = data.versionName === undefined || data.versionName === null ? '' : String(data.versionName)
    const force = data.force === true && canFollowUpdateLink(updateLink, versionName, info.platform, info.appVersion)
    const today = todayText()
    if (!force && lastCheckDateKey.get() === today) return false
    await nextTick()
    await open({
      describe: typeof data.description === 'string' ? data.description : '',
      updateLink,
      force,
      versionName,
    })
    lastCheckDateKey.set(today)
    return true
  } catch (e) {
    console.error('[App] 检查更新失败:', e)
    return false
  } finally {
    feedback.hideLoading()
  }
}

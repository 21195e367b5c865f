// Browser stand-in of the app runtime: package install, restart, outside URLs, settings pages, the app
// icon badge and the operating system's notification bridge.
//
// Only what a browser can really do is done (reload, open an http(s) page in a new window); the rest is
// recorded in window.__QELVO_NATIVE__ and answered per the device profile, never reported as done on a
// system ("web") that has no such thing.
import { deviceProfile } from '@/platform/profile'
import { later, nativeRecord } from './internal'

export type InstallReply = { ok: true } | { ok: false; errMsg: string }

export interface AppRuntime {
  /** install a downloaded package (.apk or .wgt); per the device profile's install */
  installPackage(path: string, options?: { force?: boolean }): Promise<InstallReply>
  /** start the app again */
  restart(): void
  /** hand a URL to the system (browser, store, settings); false when it was not handed on */
  openURL(url: string): boolean
  /** the app's page in the system settings; false when the system has none */
  openAppSettings(): boolean
  setAppBadge(n: number): void
  /** whether the system allows notifications for the app; undefined when it gives no answer */
  notificationsEnabledBySystem(): boolean | undefined
}

export interface AppRuntimeEnv {
  reload: () => void
  openWindow: (url: string) => void
}

const INSTALL_DELAY_MS = 300

const defaultEnv: AppRuntimeEnv = {
  reload: () => window.location.reload(),
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim())
  return m ? m[1].toLowerCase() : ''
}

function onPhone(): boolean {
  const p = deviceProfile().platform
  return p === 'android' || p === 'ios'
}

/** Log form of a URL: never its query or fragment. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/)[0]
}

export function createAppRuntime(env: AppRuntimeEnv = defaultEnv): AppRuntime {
  const runtime: AppRuntime = {
    installPackage(path, options) {
      const force = options?.force === true
      let reply: InstallReply
      if (typeof path !== 'string' || path === '') reply = { ok: false, errMsg: 'installPackage:fail file not found' }
      else if (deviceProfile().install === 'success') reply = { ok: true }
      else reply = { ok: false, errMsg: 'installPackage:fail' }
      nativeRecord().installs.push({ path: typeof path === 'string' ? path : '', force, ok: reply.ok })
      return new Promise((resolve) => later(() => resolve(reply), INSTALL_DELAY_MS))
    },
    restart() {
      env.reload()
    },
    openURL(url) {
      if (typeof url !== 'string' || url.trim() === '') return false
      const scheme = schemeOf(url)
      if (scheme === 'http' || scheme === 'https') {
        nativeRecord().openedUrls.push(url)
        env.openWindow(url)
        return true
      }
      if (scheme === 'app-settings') return runtime.openAppSettings()
      // Script and data addresses never leave the app; other schemes (stores, other apps) exist only on a phone.
      if (scheme === '' || scheme === 'javascript' || scheme === 'data' || scheme === 'vbscript' || scheme === 'file' || scheme === 'blob') {
        console.warn('[App] refused to open URL:', withoutQuery(url))
        return false
      }
      if (!onPhone()) return false
      nativeRecord().openedUrls.push(url)
      return true
    },
    openAppSettings() {
      if (!onPhone()) return false
      nativeRecord().settingsOpened.push('app')
      return true
    },
    setAppBadge(n) {
      const v = Number(n)
      nativeRecord().appBadge = Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
    },
    notificationsEnabledBySystem() {
      if (!onPhone()) return undefined
      const N = (globalThis as { Notification?: { permission?: string } }).Notification
      return N?.permission !== 'denied'
    },
  }
  return runtime
}

export const appRuntime: AppRuntime = createAppRuntime()

// System information: platform, window, safe area, app version; launch arguments, status bar and
// leaving the app. In a browser the platform name comes from the device profile, the safe-area
// insets from CSS env(safe-area-inset-*) measured on a probe element.
import { APP_CONFIG } from '@/config/app'
import { deviceProfile } from './profile'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** "android", "ios" or "web" (from the device profile) */
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** physical resolution */
  screenResolutionWidth: number
  screenResolutionHeight: number
  pixelRatio: number
  statusBarHeight: number
  /**
   * The safe rectangle in screen coordinates: bottom = screenHeight − bottom inset, so
   * screenHeight − safeArea.bottom is the bottom inset.
   */
  safeArea: SafeArea | null
  /** the insets themselves (env(safe-area-inset-*)) */
  safeAreaInsets?: SafeAreaInsets
  appVersion: string
  appVersionCode: number
}

export type StatusBarForeground = '#000000' | '#ffffff'

export interface PlatformSystem {
  getSystemInfo(): SystemInfo
  /** Android: did the user agree to the splash privacy dialog; not a native app counts as agreed */
  isPrivacyAgreedByPlatform(): Promise<boolean>
  /** app launch-argument text ("" when none) */
  getLaunchArgs(): string
  setLaunchArgs(text: string): void
  /** "#000000" or "#ffffff" */
  setStatusBarForeground(color: StatusBarForeground): void
  /** leave the app (back key on the launch page) */
  exitApp(): void
}

/** The browser implementation also tells what was asked of it (a browser cannot leave). */
export interface BrowserSystem extends PlatformSystem {
  /** the last foreground set (initially dark text, as the global style says) */
  getStatusBarForeground(): StatusBarForeground
  /** how often exitApp was asked for */
  exitRequests(): number
}

const ZERO_INSETS: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 }

let cachedInsets: SafeAreaInsets | null = null

/** Measure env(safe-area-inset-*) with a probe element; zeros when unreadable. */
function measureInsets(): SafeAreaInsets {
  if (cachedInsets) return cachedInsets
  if (typeof document === 'undefined' || !document.body) return ZERO_INSETS
  try {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
      'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px);'
    document.body.appendChild(probe)
    const cs = getComputedStyle(probe)
    const px = (v: string) => {
      const n = parseFloat(v)
      return Number.isFinite(n) && n > 0 ? n : 0
    }
    cachedInsets = { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) }
    probe.remove()
    return cachedInsets
  } catch {
    return ZERO_INSETS
  }
}

function initialLaunchArgs(): string {
  if (typeof location === 'undefined') return ''
  try {
    return new URLSearchParams(location.search).get('launchArgs') ?? ''
  } catch {
    return ''
  }
}

function setThemeColor(color: string): void {
  if (typeof document === 'undefined' || !document.head) return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
}

function createPlatformSystem(): BrowserSystem {
  let launchArgs = initialLaunchArgs()
  let foreground: StatusBarForeground = APP_CONFIG.statusBar.style === 'dark' ? '#000000' : '#ffffff'
  let exits = 0

  if (typeof window !== 'undefined') {
    // Insets change with rotation and with the browser's own bars.
    window.addEventListener('resize', () => {
      cachedInsets = null
    })
  }

  return {
    getSystemInfo() {
      const w = typeof window !== 'undefined' ? window : undefined
      const windowWidth = w?.innerWidth || document?.documentElement?.clientWidth || 375
      const windowHeight = w?.innerHeight || document?.documentElement?.clientHeight || 667
      const screenWidth = w?.screen?.width || windowWidth
      const screenHeight = w?.screen?.height || windowHeight
      const pixelRatio = w?.devicePixelRatio || 1
      const insets = measureInsets()
      const safeArea: SafeArea = {
        top: insets.top,
        left: insets.left,
        right: screenWidth - insets.right,
        bottom: screenHeight - insets.bottom,
        width: screenWidth - insets.left - insets.right,
        height: screenHeight - insets.top - insets.bottom,
      }
      return {
        platform: deviceProfile().platform,
        windowWidth,
        windowHeight,
        screenWidth,
        screenHeight,
        screenResolutionWidth: Math.round(screenWidth * pixelRatio),
        screenResolutionHeight: Math.round(screenHeight * pixelRatio),
        pixelRatio,
        statusBarHeight: insets.top,
        safeArea,
        safeAreaInsets: { ...insets },
        appVersion: APP_CONFIG.versionName,
        appVersionCode: APP_CONFIG.versionCode,
      }
    },
    async isPrivacyAgreedByPlatform() {
      const p = deviceProfile()
      return p.platform === 'android' ? p.privacyAgreed === true : true
    },
    getLaunchArgs() {
      return launchArgs
    },
    setLaunchArgs(text) {
      launchArgs = typeof text === 'string' ? text : ''
    },
    setStatusBarForeground(color) {
      foreground = color
      // A browser picks the status-bar text colour from the contrast with theme-color: a light bar
      // for dark text, a dark one for white text.
      setThemeColor(color === '#000000' ? APP_CONFIG.statusBar.background : '#000000')
      if (typeof document !== 'undefined') document.documentElement.dataset.statusBarForeground = color
    },
    getStatusBarForeground() {
      return foreground
    },
    exitApp() {
      exits += 1
      console.log('[App] exit requested')
      if (typeof document !== 'undefined') document.documentElement.dataset.exitRequested = String(exits)
    },
    exitRequests() {
      return exits
    },
  }
}

export const system: BrowserSystem = createPlatformSystem()

// System information: platform, window, safe area, app version.
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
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
  safeArea: SafeArea | null
  appVersion: string
  appVersionCode: number
}

export interface PlatformSystem {
  getSystemInfo(): SystemInfo
  /** Android: did the user agree to the splash privacy dialog; not a native app counts as agreed */
  isPrivacyAgreedByPlatform(): Promise<boolean>
  /** app launch-argument text ("" when none) */
  getLaunchArgs(): string
  setLaunchArgs(text: string): void
  /** "#000000" or "#ffffff" */
  setStatusBarForeground(color: '#000000' | '#ffffff'): void
  /** leave the app (back key on the launch page) */
  exitApp(): void
}

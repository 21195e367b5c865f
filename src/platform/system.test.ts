/*
 * Checks the `system` object against the device profile, the browser window, the theme-color tag
 * and the app configuration. Tests set the profile first and then read through `system`. Launch
 * text, status-bar colour and exit count live on that one shared object, so they carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import { system } from './system'
import { setDeviceProfile } from './profile'
import { APP_CONFIG } from '@/config/app'

describe('system', () => {
  // The consent flag decides only in the android rows; ios and web count as agreed even with
  // false.
  it.each([
    [{ platform: 'android', privacyAgreed: false }, false],
    [{ platform: 'android', privacyAgreed: true }, true],
    [{ platform: 'ios', privacyAgreed: false }, true],
    [{ platform: 'web', privacyAgreed: false }, true],
  ] as const)('platform privacy consent for %j is %s', async (profile, agreed) => {
    setDeviceProfile(profile)
    expect(await system.isPrivacyAgreedByPlatform()).toBe(agreed)
  })

  it('reports the profile platform, the window and the app version; the safe area gives the bottom inset', () => {
    setDeviceProfile({ platform: 'android' })
    const info = system.getSystemInfo()
    expect(info.platform).toBe('android')
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(info.appVersion).toBe(APP_CONFIG.versionName)
    expect(info.appVersionCode).toBe(APP_CONFIG.versionCode)
    // With a screen height of 800 and a safe-area bottom of 766 the inset must be 34. The NaN
    // makes a missing safe area fail.
    expect(info.screenHeight - (info.safeArea?.bottom ?? NaN)).toBe(info.safeAreaInsets?.bottom)
    expect(info.screenResolutionWidth).toBe(Math.round(info.screenWidth * info.pixelRatio))
  })

  it('keeps the launch-argument text until it is set again', () => {
    system.setLaunchArgs('qelvo://auth/result')
    expect(system.getLaunchArgs()).toBe('qelvo://auth/result')
    system.setLaunchArgs('')
    expect(system.getLaunchArgs()).toBe('')
  })

  it('records the status-bar foreground and exit requests', () => {
    system.setStatusBarForeground('#ffffff')
    expect(system.getStatusBarForeground()).toBe('#ffffff')
    // White foreground goes with a black theme colour, black foreground with the configured
    // background.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#000000')
    system.setStatusBarForeground('#000000')
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(APP_CONFIG.statusBar.background)
    // Compared with the count before, which need not be zero.
    const before = system.exitRequests()
    system.exitApp()
    expect(system.exitRequests()).toBe(before + 1)
  })
})

/*
 * Runs the app runtime with a fake reload and window opener, and compares its return values with
 * what it leaves in the shared native record. The device profile is switched between calls to
 * reach the different answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { setDeviceProfile } from '@/platform/profile'
import { createAppRuntime } from './appRuntime'
import { nativeRecord, resetNativeRecord } from './internal'

/**
 * The record outlives a single runtime, so it is emptied here; otherwise installs from an earlier
 * test would add to the list compared below.
 */
function runtime() {
  resetNativeRecord()
  const env = { reload: vi.fn(), openWindow: vi.fn() }
  return { rt: createAppRuntime(env), env }
}

describe('app runtime stand-in', () => {
  // The last two columns differ for the store link on Android: it is handed on but merely
  // recorded, without a browser window.
  it.each([
    ['https://example.com/app.apk', 'web', true, true],
    ['javascript:alert(1)', 'android', false, false],
    [' JavaScript:alert(1)', 'android', false, false],
    ['data:text/html,x', 'android', false, false],
    ['market://details?id=x', 'web', false, false],
    ['market://details?id=x', 'android', true, false],
    ['app-settings:', 'ios', true, false],
    ['app-settings:', 'web', false, false],
  ] as const)('openURL(%s) on %s → %s (browser window: %s)', (url, platform, handed, windowOpened) => {
    setDeviceProfile({ platform })
    const { rt, env } = runtime()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(rt.openURL(url)).toBe(handed)
    expect(env.openWindow).toHaveBeenCalledTimes(windowOpened ? 1 : 0)
  })

  it('installs per the profile and records the request', async () => {
    const { rt } = runtime()
    // The profile is read at each install, so one runtime gives both answers.
    setDeviceProfile({ install: 'fail' })
    expect(await rt.installPackage('_doc/update.apk', { force: true })).toMatchObject({ ok: false })
    setDeviceProfile({ install: 'success' })
    expect(await rt.installPackage('_doc/update.apk', { force: true })).toEqual({ ok: true })
    expect(nativeRecord().installs.map((i) => i.ok)).toEqual([false, true])
  })

  it('gives no notification answer on a system without the bridge', () => {
    setDeviceProfile({ platform: 'web' })
    expect(runtime().rt.notificationsEnabledBySystem()).toBeUndefined()
  })
})

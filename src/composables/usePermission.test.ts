/*
 * Exercises the permission composable through the injected dependencies, so no real native bridge
 * is touched. `setup` builds a fresh composable with harmless defaults (no plug-in, Android,
 * openers that succeed) and a test overrides just what it needs; `plugin` supplies a fake bridge
 * whose checks answer at once and whose requests answer later through a timer. The tests then
 * follow a permission from the check, through the card flag, to the request and its outcome, and
 * at the end the ways into the settings. Because each `setup` call makes its own factory, the
 * remembered plug-in handle is not carried from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionPlugin } from '@/platform/native/permission'
import { createUsePermission, type PermissionDeps } from './usePermission'

type Answer = 'grant' | 'deny'

/** A plug-in that denies the names in `denied` and answers requests per `answers` (async, as native does). */
function plugin(denied: string[] = [], answers: Record<string, Answer> = {}) {
  // Check and request are set up independently: `denied` steers `check`, `answers` steers
  // `request`. A name can therefore be denied when checked and granted when asked, as CAMERA is in
  // the card test.
  const p = {
    check: vi.fn(({ permission }: { permission: string }) => ({ code: denied.includes(permission) ? 2 : 1 })),
    request: vi.fn((args: { permission: string }, onGranted?: (r: { code: number }) => void, onDenied?: (r: { code: number }) => void) => {
      // A name missing from `answers` is granted. The zero timer delivers the answer after
      // `request` has returned, so a test must await the promise before it looks at the callbacks.
      setTimeout(() => ((answers[args.permission] ?? 'grant') === 'grant' ? onGranted?.({ code: 1 }) : onDenied?.({ code: 2 })), 0)
    }),
    openSettings: vi.fn(),
  } satisfies PermissionPlugin
  return p
}

/**
 * Overrides are spread last and so win over the defaults. An override that is a plain function
 * cannot be asserted on; tests that count calls leave the default `vi.fn` in place or pass their
 * own mock.
 */
function setup(overrides: Partial<PermissionDeps> = {}) {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const deps: PermissionDeps = {
    loadPlugin: vi.fn(() => undefined),
    platform: () => 'android',
    openAppDetailsSettings: vi.fn(() => true),
    openURL: vi.fn(() => true),
    toast: vi.fn(),
    ...overrides,
  }
  // `deps` is returned along with `use` so that a test can inspect the very mocks the composable
  // calls.
  return { deps, use: createUsePermission(deps) }
}

describe('usePermission without the plug-in', () => {
  it('checks as granted with code 1 and requests complete true with onGranted called', async () => {
    const { use, deps } = setup()
    const p = use()
    expect(p.checkPermission('CAMERA')).toEqual({ granted: true, code: 1 })
    const onGranted = vi.fn()
    await expect(p.requestPermission('AUDIO', onGranted)).resolves.toBe(true)
    expect(onGranted).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('[权限] 原生权限插件未加载')
    // loaded at most once per process, and not again after the failed load
    use().checkPermission('WRITE')
    // The second `use()` has new card flags but shares the handle remembered by the factory, hence
    // one load for two screens.
    expect(deps.loadPlugin).toHaveBeenCalledOnce()
  })

  it('a plug-in that throws while loading counts as missing', () => {
    const { use } = setup({
      loadPlugin: () => {
        throw new Error('no module')
      },
    })
    // The exception is caught inside the loader, which leaves the handle undefined; the check then
    // takes the same path as with no plug-in at all.
    expect(use().checkPermission('CAMERA')).toEqual({ granted: true, code: 1 })
    expect(console.warn).toHaveBeenCalledWith('[权限] 无法加载原生权限插件:', expect.any(Error))
  })

  it('a check that throws counts as granted', () => {
    // Loading succeeds here and only the call on the bridge throws, so this covers the catch
    // inside the check, not the one around the load.
    const broken = plugin()
    broken.check.mockImplementation(() => {
      throw new Error('bridge gone')
    })
    const { use } = setup({ loadPlugin: () => broken })
    expect(use().checkPermission('CAMERA')).toEqual({ granted: true, code: 1 })
  })
})

describe('usePermission with the plug-in', () => {
  it.each<[string, 'checkCameraPermission' | 'checkAlbumPermission' | 'checkAudioPermission' | 'checkLocationPermission', string]>([
    ['camera', 'checkCameraPermission', 'CAMERA'],
    ['album', 'checkAlbumPermission', 'WRITE'],
    ['microphone', 'checkAudioPermission', 'AUDIO'],
    ['location', 'checkLocationPermission', 'LOCATION'],
  ])('the %s check asks for "%s" and calls onGranted when granted', (_name, fn, name) => {
    const pl = plugin()
    const { use } = setup({ loadPlugin: () => pl })
    const onGranted = vi.fn()
    use()[fn](onGranted)
    expect(pl.check).toHaveBeenCalledWith({ permission: name })
    expect(onGranted).toHaveBeenCalledOnce()
  })

  it.each<['showCameraModal' | 'showAlbumModal' | 'showAudioModal' | 'showLocationModal', 'checkCameraPermission' | 'checkAlbumPermission' | 'checkAudioPermission' | 'checkLocationPermission', string]>([
    ['showCameraModal', 'checkCameraPermission', 'CAMERA'],
    ['showAlbumModal', 'checkAlbumPermission', 'WRITE'],
    ['showAudioModal', 'checkAudioPermission', 'AUDIO'],
    ['showLocationModal', 'checkLocationPermission', 'LOCATION'],
  ])('a denied check without onDenied sets %s; with onDenied calls it instead', (flag, fn, name) => {
    // Denying just the name under test also proves the pairing: had the function checked another
    // name, the fake would have granted it and the flag would have stayed false.
    const { use } = setup({ loadPlugin: () => plugin([name]) })
    const p = use()
    const onGranted = vi.fn()
    p[fn](onGranted)
    expect(p[flag].value).toBe(true)
    // A second instance starts with its own flags at false. Reusing `p` would prove nothing, as
    // its flag is already true from the first check.
    const other = use()
    const onDenied = vi.fn()
    other[fn](onGranted, onDenied)
    expect(onDenied).toHaveBeenCalledOnce()
    expect(other[flag].value).toBe(false)
    expect(onGranted).not.toHaveBeenCalled()
  })

  it('any code but 2 counts as granted', () => {
    const pl = plugin()
    // Code 0 is not the denial code 2, so `granted` is true while the raw 0 is still handed to the
    // caller.
    pl.check.mockReturnValue({ code: 0 })
    const { use } = setup({ loadPlugin: () => pl })
    expect(use().checkPermission('CAMERA')).toEqual({ granted: true, code: 0 })
  })

  it('checkImagePermission picks the camera for "camera" and the album for anything else', () => {
    const pl = plugin()
    const { use } = setup({ loadPlugin: () => pl })
    const p = use()
    p.checkImagePermission('camera', () => {})
    p.checkImagePermission('album', () => {})
    // The recorded arguments show both the names and their order; the callbacks are empty because
    // the outcome does not matter here.
    expect(pl.check.mock.calls.map((c) => c[0].permission)).toEqual(['CAMERA', 'WRITE'])
  })

  it('a granted request calls onGranted and completes true', async () => {
    const { use } = setup({ loadPlugin: () => plugin() })
    const onGranted = vi.fn()
    const onDenied = vi.fn()
    await expect(use().requestPermission('CAMERA', onGranted, onDenied)).resolves.toBe(true)
    expect(onGranted).toHaveBeenCalledOnce()
    expect(onDenied).not.toHaveBeenCalled()
  })

  it('a denied request calls onDenied and completes false, without opening the settings', async () => {
    const { use, deps } = setup({ loadPlugin: () => plugin([], { CAMERA: 'deny' }) })
    const onDenied = vi.fn()
    // `undefined` stands in for `onGranted`, which is optional; passing `onDenied` is what keeps
    // the settings page closed.
    await expect(use().requestPermission('CAMERA', undefined, onDenied)).resolves.toBe(false)
    expect(onDenied).toHaveBeenCalledOnce()
    expect(deps.openAppDetailsSettings).not.toHaveBeenCalled()
  })

  it('a denied request without onDenied opens the system settings and completes false', async () => {
    const { use, deps } = setup({ loadPlugin: () => plugin([], { CAMERA: 'deny' }) })
    await expect(use().requestPermission('CAMERA')).resolves.toBe(false)
    expect(deps.openAppDetailsSettings).toHaveBeenCalledOnce()
  })

  it('"allow" on the permission card requests, clears the flag, and goes on only when granted', async () => {
    // Both names fail the check, which raises both cards, but the later requests differ: CAMERA is
    // granted and WRITE denied.
    const pl = plugin(['CAMERA', 'WRITE'], { CAMERA: 'grant', WRITE: 'deny' })
    const { use } = setup({ loadPlugin: () => pl })
    const p = use()
    p.checkCameraPermission(() => {})
    p.checkAlbumPermission(() => {})
    expect([p.showCameraModal.value, p.showAlbumModal.value]).toEqual([true, true])
    const pick = vi.fn()
    let openWhenAsked: boolean | undefined
    // Replaces the fake's answer for one request, the camera's, to record whether the card was
    // still up when the plug-in was asked. The album request afterwards uses the `answers` table
    // again.
    pl.request.mockImplementationOnce((_args, onGranted) => {
      openWhenAsked = p.showCameraModal.value
      setTimeout(() => onGranted?.({ code: 1 }), 0)
    })
    const camera = p.handleCameraPermissionAllow(pick)
    // These two expectations run before the await on purpose. The request is made while the flag
    // is still true, and the flag is cleared in the same synchronous stretch, without waiting for
    // the answer.
    expect(openWhenAsked).toBe(true)
    expect(p.showCameraModal.value).toBe(false)
    await camera
    expect(pick).toHaveBeenCalledOnce()
    await p.handleAlbumPermissionAllow(pick)
    expect(p.showAlbumModal.value).toBe(false)
    // Still one call, the camera's: the denied album request completes false, so its continuation
    // is skipped.
    expect(pick).toHaveBeenCalledOnce()
  })
})

describe('gotoPermissionSettings', () => {
  it('opens the application-details page on Android', () => {
    // The defaults already describe this case: the platform is 'android' and the opener reports
    // success.
    const { use, deps } = setup()
    use().gotoPermissionSettings()
    expect(deps.openAppDetailsSettings).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('[权限] 已跳转到Android应用详情设置页')
  })

  it('opens "app-settings:" on iOS', () => {
    const { use, deps } = setup({ platform: () => 'ios' })
    use().gotoPermissionSettings()
    expect(deps.openURL).toHaveBeenCalledWith('app-settings:')
  })

  it("falls back to the plug-in's own page when the system refuses", () => {
    const pl = plugin()
    // An opener answering false is turned into an exception internally, which leads on to the
    // plug-in's `openSettings`.
    const { use, deps } = setup({ loadPlugin: () => pl, openAppDetailsSettings: () => false })
    use().gotoPermissionSettings()
    expect(pl.openSettings).toHaveBeenCalledOnce()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // Two routes to the same end. On 'web' there is no system page to try and the default loader
  // yields no plug-in; on 'ios' the URL is refused and then the plug-in's own page throws.
  it.each<[string, Partial<PermissionDeps>]>([
    ['no plug-in', { platform: () => 'web' }],
    [
      'a plug-in that fails too',
      {
        platform: () => 'ios',
        openURL: () => false,
        loadPlugin: () => ({ ...plugin(), openSettings: () => { throw new Error('x') } }),
      },
    ],
  ])('with %s shows the toast', (_name, deps) => {
    // The result is kept whole because `deps` here names the overrides of the row, while the toast
    // mock sits in the merged `s.deps`.
    const s = setup(deps)
    s.use().gotoPermissionSettings()
    expect(s.deps.toast).toHaveBeenCalledWith('跳转设置失败，请手动前往系统设置')
  })
})

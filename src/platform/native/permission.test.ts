import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile } from '@/platform/profile'
import { requireNativePlugin, resetNativeLoader } from './loader'

afterEach(() => resetNativeLoader())

describe('permission stand-in', () => {
  it.each([
    ['CAMERA', 2],
    ['WRITE', 2],
    ['AUDIO', 1],
    ['LOCATION', 1],
  ])('check %s with CAMERA and WRITE denied gives code %i', (permission, code) => {
    setDeviceProfile({ deniedPermissions: ['CAMERA', 'WRITE'] })
    expect(requireNativePlugin('Permission')!.check({ permission })).toEqual({ code })
  })

  it('request calls onGranted or onDenied later, following the profile at call time', async () => {
    const plugin = requireNativePlugin('Permission')!
    const granted = vi.fn()
    const denied = vi.fn()
    plugin.request({ permission: 'AUDIO' }, granted, denied)
    expect(granted).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(granted).toHaveBeenCalledWith({ code: 1 }))

    setDeviceProfile({ deniedPermissions: ['AUDIO'] })
    // The same plug-in object now answers differently, because the denied list is read at each
    // request and not when the plug-in is created.
    plugin.request({ permission: 'AUDIO' }, granted, denied)
    await vi.waitFor(() => expect(denied).toHaveBeenCalledWith({ code: 2 }))
    // Still one call, from the first request: a denial runs onDenied alone.
    expect(granted).toHaveBeenCalledTimes(1)
  })

  it('is absent on a device without the plug-in', () => {
    setDeviceProfile({ permissionPluginMissing: true })
    expect(requireNativePlugin('Permission')).toBeUndefined()
  })
})

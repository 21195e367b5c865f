// Browser stand-in of the permission plug-in "Permission".
//
// A permission named in the device profile's deniedPermissions is denied (code 2), every other one is
// granted (code 1). When the profile says permissionPluginMissing the loader hands out nothing at all.
import { deviceProfile } from '@/platform/profile'
import { later, nativeRecord } from './internal'

/** "CAMERA", "WRITE" (photo library and media files), "AUDIO" (microphone), "LOCATION" */
export type PermissionName = 'CAMERA' | 'WRITE' | 'AUDIO' | 'LOCATION' | (string & {})

export interface PermissionReply {
  /** 2 = denied, 1 = granted */
  code: number
}

export interface PermissionPlugin {
  /** synchronous */
  check(args: { permission: PermissionName }): PermissionReply
  request(
    args: { permission: PermissionName },
    onGranted?: (r: PermissionReply) => void,
    onDenied?: (r: PermissionReply) => void,
  ): void
  /** the plug-in's own permission settings page */
  openSettings(): void
}

export const PERMISSION_GRANTED = 1
export const PERMISSION_DENIED = 2
const REQUEST_DELAY_MS = 50

function denied(name: unknown): boolean {
  return typeof name === 'string' && deviceProfile().deniedPermissions.includes(name)
}

export function createPermissionStandIn(): PermissionPlugin {
  return {
    check(args) {
      return { code: denied(args?.permission) ? PERMISSION_DENIED : PERMISSION_GRANTED }
    },
    request(args, onGranted, onDenied) {
      const isDenied = denied(args?.permission)
      later(() => {
        if (isDenied) onDenied?.({ code: PERMISSION_DENIED })
        else onGranted?.({ code: PERMISSION_GRANTED })
      }, REQUEST_DELAY_MS)
    },
    openSettings() {
      // No settings page in a browser; the request is recorded for tests.
      nativeRecord().settingsOpened.push('permission')
    },
  }
}

// The device profile: what kind of phone the app believes it runs on, and how each native stand-in
// answers. It comes from the VITE_DEVICE_PROFILE setting, with window.__QELVO_DEVICE__ (set by a test's
// init script before the app loads) laid over it. Stand-ins read it at call time, so a test can also
// change it while the app runs.
import { settings } from '@/config/settings'

export type PlatformName = 'android' | 'ios' | 'web'
export type NetworkMode = 'online' | 'none' | 'unknown'

export interface DeviceProfile {
  platform: PlatformName
  /** Android only: did the user agree to the platform's splash privacy dialog */
  privacyAgreed: boolean
  network: NetworkMode
  captcha: 'pass' | 'fail' | 'error'
  /** the captcha dialog answers by itself, without a tap */
  captchaAuto?: boolean
  /** 'hang': the carrier auth page never appears (watchdog road) */
  carrierAuthPage?: 'show' | 'hang'
  payment: 'success' | 'cancel' | 'fail' | 'unconfirmed'
  /** face verification result code reported to the app */
  faceCode: number
  /** false: the face plug-in reports itself not ready (initSDKByJs status false) */
  faceReady: boolean
  /**
   * how the face result comes back: 'callback' through verifyByJs's success; 'deepLink' as on a phone
   * that hands the verification to another app: the app goes to the background, the platform stores
   * the certify id under "certify_id", sets the launch argument "qelvo://auth/result" and brings the
   * app back to the foreground, and the callback never comes
   */
  faceDelivery: 'callback' | 'deepLink'
  /** carrier one-click login: number available on this SIM */
  carrierNumber: boolean
  /**
   * carrier environment check alone: 'unavailable' fails checkEnvAvailable while the page preparation
   * still succeeds; absent, the check follows carrierNumber
   */
  carrierEnv?: 'available' | 'unavailable'
  /** masked number shown on the carrier auth page */
  carrierMaskedNumber: string
  alipayAuth: 'success' | 'cancel' | 'noAuthCode'
  wechatAuth: 'success' | 'refuse' | 'hang'
  /** fake WeChat identity returned on success */
  wechatIdentity: { openId: string; unionid: string; nickName: string; avatarUrl: string }
  share: 'success' | 'fail'
  /** permission names the permission stand-in denies ("CAMERA", "WRITE", "AUDIO", "LOCATION") */
  deniedPermissions: string[]
  /** permission plug-in missing altogether */
  permissionPluginMissing: boolean
  push: 'ok' | 'noRegistrationId' | 'fail'
  /**
   * the web captcha stub in the captcha pages: the user passes, fails, the widget reports an error,
   * the user closes it, or the vendor script does not load at all
   */
  aliyunCaptcha: 'pass' | 'fail' | 'error' | 'close' | 'noload'
  install: 'success' | 'fail'
}

export const DEFAULT_PROFILE: DeviceProfile = {
  platform: 'web',
  privacyAgreed: true,
  network: 'online',
  captcha: 'pass',
  payment: 'success',
  faceCode: 1000,
  faceReady: true,
  faceDelivery: 'callback',
  carrierNumber: true,
  carrierMaskedNumber: '138****8000',
  alipayAuth: 'success',
  wechatAuth: 'success',
  wechatIdentity: { openId: 'wx-open-1', unionid: 'wx-union-1', nickName: '微信用户', avatarUrl: '' },
  share: 'success',
  deniedPermissions: [],
  permissionPluginMissing: false,
  push: 'ok',
  aliyunCaptcha: 'pass',
  install: 'success',
}

declare global {
  interface Window {
    __QELVO_DEVICE__?: Partial<DeviceProfile>
  }
}

function fromSetting(): Partial<DeviceProfile> {
  if (!settings.deviceProfile) return {}
  try {
    const v: unknown = JSON.parse(settings.deviceProfile)
    return v && typeof v === 'object' ? (v as Partial<DeviceProfile>) : {}
  } catch {
    console.warn('[Device] VITE_DEVICE_PROFILE is not JSON; ignored')
    return {}
  }
}

/** The profile in force now. */
export function deviceProfile(): DeviceProfile {
  const overlay = typeof window !== 'undefined' ? window.__QELVO_DEVICE__ ?? {} : {}
  return { ...DEFAULT_PROFILE, ...fromSetting(), ...overlay }
}

/** Change the profile at run time (tests and the local dev console). */
export function setDeviceProfile(patch: Partial<DeviceProfile>): void {
  if (typeof window === 'undefined') return
  window.__QELVO_DEVICE__ = { ...(window.__QELVO_DEVICE__ ?? {}), ...patch }
}

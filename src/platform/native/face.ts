// Browser stand-in of the face-verification plug-in "Face-Verify".
//
// initSDKByJs reports the device profile's faceReady. verifyByJs answers in one of two ways, after
// the profile's faceDelivery:
//   callback  success is called with the profile's faceCode; resultStatus is "9000" with code 1000
//             and "4000" otherwise, so an app that accepts either field sees the same verdict. A call
//             without a certify id cannot be verified and reports 1001.
//   deepLink  as on a phone that hands the check to another app and is reopened by a link: the app
//             goes to the background, the platform side stores the certify id under "certify_id",
//             sets the launch argument "qelvo://auth/result" and brings the app back to the
//             foreground. success is never called; the app learns the outcome from its server.
// The verdict that counts is always the server's (the mock's faceResult); this only says what the
// app is told on the device.
import { deviceProfile } from '@/platform/profile'
import { storage as deviceStorage, type DeviceStorage } from '@/platform/storage'
import { system as platformSystem, type PlatformSystem } from '@/platform/system'
import { later } from './internal'

export interface FaceVerifyResult {
  code: number
  /** 9000 = passed; some systems give it as a number, others as text */
  resultStatus: number | string
}

export interface FaceVerifyOptions {
  certifyId: string
  success: (result: FaceVerifyResult) => void
}

export interface FacePlugin {
  /** synchronous */
  initSDKByJs(retryCount: number): { status: boolean }
  /** synchronous; success is called later */
  verifyByJs(options: FaceVerifyOptions): void
}

export const FACE_CODE_OK = 1000
const FACE_CODE_SYSTEM_ERROR = 1001
const VERIFY_DELAY_MS = 300
/** time "in the other app" before the link brings the app back */
const RETURN_DELAY_MS = 200

/** The storage key under which the platform side leaves the certify id for the app. */
export const CERTIFY_ID_KEY = 'certify_id'
/** The link the platform side reopens the app with after the verification. */
export const FACE_RESULT_LINK = 'qelvo://auth/result'

export interface FaceStandInEnv {
  storage: Pick<DeviceStorage, 'set'>
  system: Pick<PlatformSystem, 'setLaunchArgs'>
  /** the app leaves for the verifying app (false) or is brought back (true) */
  setAppForeground(visible: boolean): void
}

/**
 * The document's visibility stands for the app's foreground in a browser (the app lifecycle follows
 * it), so leaving and coming back is a visibility change the lifecycle hears as on a phone.
 */
function setDocumentForeground(visible: boolean): void {
  if (typeof document === 'undefined') return
  if (visible) Reflect.deleteProperty(document, 'visibilityState')
  else Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
  document.dispatchEvent(new Event('visibilitychange'))
}

const defaultEnv: FaceStandInEnv = {
  storage: deviceStorage,
  system: platformSystem,
  setAppForeground: setDocumentForeground,
}

export function createFaceStandIn(env: FaceStandInEnv = defaultEnv): FacePlugin {
  return {
    initSDKByJs() {
      return { status: deviceProfile().faceReady !== false }
    },
    verifyByJs(options) {
      if (!options || typeof options.success !== 'function') return
      const certifyId = typeof options.certifyId === 'string' ? options.certifyId : ''
      if (certifyId !== '' && deviceProfile().faceDelivery === 'deepLink') {
        later(() => {
          env.setAppForeground(false)
          later(() => {
            env.storage.set(CERTIFY_ID_KEY, certifyId)
            env.system.setLaunchArgs(FACE_RESULT_LINK)
            env.setAppForeground(true)
          }, RETURN_DELAY_MS)
        }, VERIFY_DELAY_MS)
        return
      }
      const code = certifyId !== '' ? deviceProfile().faceCode : FACE_CODE_SYSTEM_ERROR
      const result: FaceVerifyResult = { code, resultStatus: code === FACE_CODE_OK ? '9000' : '4000' }
      later(() => options.success(result), VERIFY_DELAY_MS)
    },
  }
}

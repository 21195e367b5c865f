// Browser stand-in of the face-verification plug-in "Face-Verify".
//
// verifyByJs reports the device profile's faceCode; resultStatus is "9000" with code 1000 and "4000"
// otherwise, so an app that accepts either field sees the same verdict. A call without a certify id
// cannot be verified and reports 1001.
import { deviceProfile } from '@/platform/profile'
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

export function createFaceStandIn(): FacePlugin {
  return {
    initSDKByJs() {
      return { status: true }
    },
    verifyByJs(options) {
      if (!options || typeof options.success !== 'function') return
      const code = typeof options.certifyId === 'string' && options.certifyId !== '' ? deviceProfile().faceCode : FACE_CODE_SYSTEM_ERROR
      const result: FaceVerifyResult = { code, resultStatus: code === FACE_CODE_OK ? '9000' : '4000' }
      later(() => options.success(result), VERIFY_DELAY_MS)
    },
  }
}

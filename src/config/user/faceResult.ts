// The face plug-in's verdict: passed when its code is 1000, or its resultStatus is 9000 (some systems
// give that as a number, others as text). Anything else, a missing result included, is not passed.
import type { FaceVerifyResult } from '@/platform/native/face'

export const FACE_CODE_PASSED = 1000
export const FACE_STATUS_PASSED = 9000

export function isFaceResultAccepted(result: Partial<FaceVerifyResult> | null | undefined): boolean {
  if (!result || typeof result !== 'object') return false
  const status = result.resultStatus
  return result.code === FACE_CODE_PASSED || status === FACE_STATUS_PASSED || status === String(FACE_STATUS_PASSED)
}

/*
 * Checks the two ways a face check can answer: through the success callback, or by a deep link for
 * which the app goes to the background and returns. Most cases use a recording environment that
 * notes the effects in order; the last one runs with the default environment, the real storage and
 * an app lifecycle. Fake timers hold the answers back until a test releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppLifecycle } from '@/platform/app'
import { setDeviceProfile } from '@/platform/profile'
import { createRouter } from '@/platform/router/stack'
import { storage } from '@/platform/storage'
import { CERTIFY_ID_KEY, FACE_RESULT_LINK, createFaceStandIn, type FaceStandInEnv, type FaceVerifyResult } from './face'

/**
 * Storage, launch arguments and visibility write into one list, so their order relative to each
 * other can be compared.
 */
function recordingEnv() {
  const steps: string[] = []
  const env: FaceStandInEnv = {
    storage: {
      set: (key, value) => {
        steps.push(`store ${key}=${String(value)}`)
        return true
      },
    },
    system: { setLaunchArgs: (text) => void steps.push(`launch ${text}`) },
    setAppForeground: (visible) => void steps.push(visible ? 'foreground' : 'background'),
  }
  return { env, steps }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('face stand-in', () => {
  it('is ready unless the profile says otherwise', () => {
    expect(createFaceStandIn().initSDKByJs(2)).toEqual({ status: true })
    setDeviceProfile({ faceReady: false })
    expect(createFaceStandIn().initSDKByJs(2)).toEqual({ status: false })
  })

  // An empty certify id outweighs the profile: code 1000 is set, yet the answer is 1001. Status
  // "9000" goes with code 1000 and "4000" with the other two.
  it.each<[string, number, string, FaceVerifyResult]>([
    ['the profile code 1000 as passed', 1000, 'cert-1', { code: 1000, resultStatus: '9000' }],
    ['another profile code as refused', 1003, 'cert-1', { code: 1003, resultStatus: '4000' }],
    ['a missing certify id as a system error', 1000, '', { code: 1001, resultStatus: '4000' }],
  ])('answers by callback, on a later turn: %s', (_c, faceCode, certifyId, expected) => {
    setDeviceProfile({ faceCode })
    const success = vi.fn()
    createFaceStandIn(recordingEnv().env).verifyByJs({ certifyId, success })
    expect(success).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith(expected)
  })

  it('by deep link: leaves, stores the certify id, sets the link and comes back, never calling back', () => {
    setDeviceProfile({ faceDelivery: 'deepLink' })
    const { env, steps } = recordingEnv()
    const success = vi.fn()
    createFaceStandIn(env).verifyByJs({ certifyId: 'cert-9', success })
    expect(steps).toEqual([])
    vi.runAllTimers()
    // The id and the link must be in place before the foreground step, because the app looks for
    // them when it returns.
    expect(steps).toEqual(['background', `store ${CERTIFY_ID_KEY}=cert-9`, `launch ${FACE_RESULT_LINK}`, 'foreground'])
    expect(success).not.toHaveBeenCalled()
  })

  it('by deep link, in the browser: the app lifecycle hears the return as a foreground with the link set', () => {
    setDeviceProfile({ faceDelivery: 'deepLink' })
    const lifecycle = createAppLifecycle(createRouter([], { entryPage: 'pages/launch/launch' }))
    const seen: string[] = []
    lifecycle.onAppHide(() => void seen.push('hide'))
    // Storage is read inside the listener, so "show cert-7" proves that the id was stored before
    // the app heard of its return.
    lifecycle.onAppShow(() => void seen.push(`show ${String(storage.get(CERTIFY_ID_KEY))}`))
    void lifecycle.start()
    // Drops whatever the start reported. The array is emptied in place because the listeners hold
    // on to this same one.
    seen.length = 0

    createFaceStandIn().verifyByJs({ certifyId: 'cert-7', success: vi.fn() })
    vi.runAllTimers()
    expect(seen).toEqual(['hide', 'show cert-7'])
    expect(document.visibilityState).toBe('visible')
  })
})

/*
 * Drives the captcha dialog as a user would, by clicking its buttons in the page, and collects the
 * reported events. Fake timers stand for the loading delay and for the later turn on which answers
 * arrive, so a test must advance them before it looks for a dialog or an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile, type DeviceProfile } from '@/platform/profile'
import { CAPTCHA_VALIDATE_PREFIX, createCaptchaStandIn, type CaptchaEvent } from './captcha'

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * Init has to come before show, or the answer is an error. The returned array is still empty and
 * the dialog not yet open; both change as the timers advance.
 */
function shown(): { events: CaptchaEvent[]; sdk: ReturnType<typeof createCaptchaStandIn> } {
  const sdk = createCaptchaStandIn()
  sdk.init({ captcha_id: '0123456789abcdef0123456789abcdef', is_debug: true })
  const events: CaptchaEvent[] = []
  sdk.showCaptcha((e) => events.push(e))
  return { events, sdk }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // A dialog left open would be found by the next test's lookup.
  document.body.innerHTML = ''
})

describe('captcha stand-in', () => {
  it.each<[DeviceProfile['captcha'], (e: CaptchaEvent) => void]>([
    [
      'pass',
      (e) => {
        expect(e.method).toBe('onSuccess')
        const data = (e as Extract<CaptchaEvent, { method: 'onSuccess' }>).data
        expect(data.result).toBe('true')
        expect(data.validate?.startsWith(CAPTCHA_VALIDATE_PREFIX)).toBe(true)
      },
    ],
    ['fail', (e) => expect(e).toEqual({ method: 'onSuccess', data: { result: 'false' } })],
  ])('outcome %s is reported when the user taps the button', async (outcome, check) => {
    setDeviceProfile({ captcha: outcome })
    const { events } = shown()
    await vi.advanceTimersByTimeAsync(200)
    // 200 ms is past the 80 ms loading delay, so the dialog is open by now, yet nothing is
    // reported until the tap.
    expect(events).toEqual([])
    $('captcha-pass')!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(events).toHaveLength(1)
    check(events[0])
    expect($('captcha-dialog')).toBeNull()
  })

  it('reports an error without a dialog when the captcha cannot load', async () => {
    setDeviceProfile({ captcha: 'error' })
    const { events } = shown()
    await vi.advanceTimersByTimeAsync(200)
    expect($('captcha-dialog')).toBeNull()
    expect(events).toEqual([{ method: 'onError', data: { message: '验证失败' } }])
  })

  it('reports a close and hands out a fresh validate text for each pass', async () => {
    // No outcome is set here, so the profile must stand at "pass"; with "fail" both validate texts
    // would be undefined and the last check would not hold.
    const { events, sdk } = shown()
    await vi.advanceTimersByTimeAsync(200)
    $('captcha-close')!.click()
    // Shown again before the close event is delivered: the closed dialog has already settled, so
    // its event still arrives and is not swallowed by the replacement.
    sdk.showCaptcha((e) => events.push(e))
    await vi.advanceTimersByTimeAsync(200)
    $('captcha-pass')!.click()
    sdk.showCaptcha((e) => events.push(e))
    await vi.advanceTimersByTimeAsync(200)
    $('captcha-pass')!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(events.map((e) => e.method)).toEqual(['onClose', 'onSuccess', 'onSuccess'])
    const v = events.slice(1).map((e) => (e as Extract<CaptchaEvent, { method: 'onSuccess' }>).data.validate)
    expect(v[0]).not.toBe(v[1])
  })

  it('refuses an init without a business id and errors on show before init', async () => {
    const sdk = createCaptchaStandIn()
    // The refused init leaves the plug-in uninitialised, which the show below relies on.
    expect(() => sdk.init({ captcha_id: '' })).toThrow()
    const events: CaptchaEvent[] = []
    sdk.showCaptcha((e) => events.push(e))
    await vi.advanceTimersByTimeAsync(200)
    expect(events[0].method).toBe('onError')
  })
})

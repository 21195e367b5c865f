/*
 * Runs the native captcha flow against a fake plug-in and a fake server check. The first group
 * maps single plug-in answers to outcomes; the second follows a whole run, in which the plug-in is
 * initialised on creation, its answer comes back through a callback, and only a passed answer goes
 * on to verify. The progress indicator is replaced by spies, so the tests can see that it opens
 * and closes around the check.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CaptchaEvent, CaptchaInitOptions, CaptchaPlugin } from '@/platform/native/captcha'
import { RequestError } from '@/http/request'
import { feedback } from '@/platform/feedback'
import { captchaThenSendCode, createYdCaptcha, readCaptchaEvent } from './ydCaptcha'

describe('reading the captcha answer', () => {
  // Only the exact text "true" passes: "TRUE" is ignored even though it comes with a validate
  // text. An error keeps its message, while closing and a missing answer count as nothing to act
  // on.
  it.each<[CaptchaEvent | null, ReturnType<typeof readCaptchaEvent>]>([
    [{ method: 'onSuccess', data: { result: 'true', validate: 'v-1' } }, { kind: 'passed', validate: 'v-1' }],
    [{ method: 'onSuccess', data: { result: 'false' } }, { kind: 'ignored' }],
    [{ method: 'onSuccess', data: { result: 'TRUE', validate: 'v-2' } }, { kind: 'ignored' }],
    [{ method: 'onError', data: { message: '网络异常' } }, { kind: 'error', message: '网络异常' }],
    [{ method: 'onClose', data: {} }, { kind: 'ignored' }],
    [null, { kind: 'ignored' }],
  ])('%j → %j', (event, outcome) => {
    expect(readCaptchaEvent(event)).toEqual(outcome)
  })
})

function plugin(answer: CaptchaEvent) {
  // The answer comes from a timer, so showCaptcha has returned before the callback runs and the
  // promise of show() is still pending, as with an answer that waits for the user.
  const p = { init: vi.fn((_o: CaptchaInitOptions) => {}), showCaptcha: (cb: (e: CaptchaEvent) => void) => void setTimeout(() => cb(answer), 0) }
  // satisfies checks the shape without widening the type, so init keeps its mock type for the
  // assertions.
  return p satisfies CaptchaPlugin
}

describe('captcha, then the code', () => {
  it('initialises the plug-in with the business id and the debug switch', () => {
    const p = plugin({ method: 'onClose', data: {} })
    createYdCaptcha(() => p)
    // Creating the captcha is enough to initialise it; show() is not called here. The expected
    // values come from signinSettings and change with it.
    expect(p.init).toHaveBeenCalledWith({ captcha_id: '2470884a0778fef1d9e6d1fcde25a4cb', is_debug: true })
  })

  it('hands the validate text and the phone to the server under the progress indicator', async () => {
    const verify = vi.fn(async () => ({ code: 200, message: 'success', data: null }))
    const loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
    const hide = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
    const captcha = createYdCaptcha(() => plugin({ method: 'onSuccess', data: { result: 'true', validate: 'v-9' } }))
    expect(await captchaThenSendCode(captcha, '13700137000', '验证中...', { verify })).toEqual({ kind: 'sent' })
    expect(verify).toHaveBeenCalledWith({ validate: 'v-9', phone: '13700137000' })
    expect(loading).toHaveBeenCalledWith({ title: '验证中...', mask: true })
    // The indicator is hidden in a finally block, so it also goes away when the check fails.
    expect(hide).toHaveBeenCalled()
  })

  // The captcha's own kind "error" comes out as "captchaError", which keeps it apart from
  // "verifyFailed", the server's refusal after a passed captcha. The boolean matters only in the
  // last row, since the others never reach the server.
  it.each<[CaptchaEvent, boolean, ReturnType<typeof readCaptchaEvent> | { kind: string; message?: string }]>([
    [{ method: 'onSuccess', data: { result: 'false' } }, true, { kind: 'ignored' }],
    [{ method: 'onError', data: { message: '加载失败' } }, true, { kind: 'captchaError', message: '加载失败' }],
    [{ method: 'onSuccess', data: { result: 'true', validate: 'v' } }, false, { kind: 'verifyFailed', message: '验证码校验失败' }],
  ])('%j with the server accepting %s ends as %j', async (answer, accepts, outcome) => {
    vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
    vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
    const verify = vi.fn(async () => {
      // The text of the thrown error is what the caller gets as the message of verifyFailed.
      if (!accepts) throw new RequestError(400, '验证码校验失败')
      return { code: 200, message: 'success', data: null }
    })
    const result = await captchaThenSendCode(createYdCaptcha(() => plugin(answer)), '13700137000', '验证中...', { verify })
    expect(result).toEqual(outcome)
    if (answer.method !== 'onSuccess' || answer.data.result !== 'true') expect(verify).not.toHaveBeenCalled()
  })

  it('reports an error when the plug-in cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const verify = vi.fn()
    // Without a plug-in, show() resolves with an error and an empty message instead of throwing,
    // so the flow ends normally and verify is not reached.
    expect(await captchaThenSendCode(createYdCaptcha(() => undefined), '13700137000', '验证中...', { verify })).toEqual({
      kind: 'captchaError',
      message: '',
    })
  })
})

/*
 * Takes the dialog from the send tap to the accepted code, with a fake captcha plug-in and spies
 * in place of the server calls and the toasts. A send tap opens the captcha, which waits until the
 * test answers it; a pass leads to captchaApi.verify, whose success starts the 60-second
 * countdown. Submitting six digits calls userApi.verifySafeCode, whose success emits the code to
 * the owner. The clock is faked, and the captcha, toasts and logs are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { captchaApi } from '@/api/captchaApi'
import { userApi } from '@/api/userApi'
import { RequestError } from '@/http/request'
import { feedback } from '@/platform/feedback'
import { registerNativePlugin, resetNativeLoader } from '@/platform/native/loader'
import type { CaptchaEvent, CaptchaInitOptions, CaptchaPlugin } from '@/platform/native/captcha'
import SafeVerifyDialog from './index.vue'

/**
 * The methods the dialog exposes to its owner. The wrapper's type does not carry them, so the
 * tests reach them through a cast of wrapper.vm.
 */
interface DialogApi {
  show(): void
  close(): void
}

/**
 * A recognisable text, so that the log check can search for it.
 */
const VALIDATE = 'yd-validate-ok-secret'

/** The captcha plug-in: each show waits until the test answers it. */
function fakeCaptcha() {
  // Callbacks of shows not answered yet, oldest first.
  const pending: Array<(e: CaptchaEvent) => void> = []
  const inits: CaptchaInitOptions[] = []
  const plugin: CaptchaPlugin = {
    init: (o) => void inits.push(o),
    showCaptcha: (cb) => void pending.push(cb),
  }
  return {
    plugin,
    inits,
    // Counts the shows still waiting, not those made so far: it falls back to 0 once a show is
    // answered.
    shows: () => pending.length,
    // Takes the oldest callback off the queue, so one show gets one answer. With nothing waiting
    // it does nothing, without an error.
    answer: (e: CaptchaEvent) => pending.shift()?.(e),
  }
}

let captcha: ReturnType<typeof fakeCaptcha>
let wrapper: VueWrapper | null = null
let toasts: Array<{ title: string; icon?: string }>
let logs: string[]

/**
 * Searches the whole document at each call, so a helper built on it returns the element as it is
 * now, not one kept from before a re-render.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.body.querySelector<T>(sel)
const sendButton = () => q<HTMLButtonElement>('.safe-verify__send')!
const submitButton = () => q<HTMLButtonElement>('.safe-verify__submit')!
const codeField = () => q<HTMLInputElement>('.safe-verify__input')!

async function openDialog(phone = '13700137000') {
  wrapper = mount(SafeVerifyDialog, { props: { phone }, attachTo: document.body })
  ;(wrapper.vm as unknown as DialogApi).show()
  await flushPromises()
  return wrapper
}

async function typeCode(text: string) {
  // Setting the value from code fires no event, so the input event is sent by hand for the
  // component to notice the text.
  codeField().value = text
  codeField().dispatchEvent(new Event('input'))
  await nextTick()
}

/** Taps the send control and passes the captcha; the server's check answers as given. */
async function requestCode(validate = VALIDATE) {
  sendButton().click()
  // The show must be queued before the answer is given; otherwise the answer would find no
  // callback and be lost silently.
  await flushPromises()
  captcha.answer({ method: 'onSuccess', data: { result: 'true', validate } })
  await flushPromises()
}

beforeEach(() => {
  // Comes before the dialog is mounted, so its countdown runs on the fake clock and is seen by
  // vi.getTimerCount.
  vi.useFakeTimers()
  captcha = fakeCaptcha()
  registerNativePlugin('YD-Captcha', captcha.plugin)
  toasts = []
  logs = []
  vi.spyOn(feedback, 'showToast').mockImplementation(async (o) => void toasts.push({ title: o.title, icon: o.icon }))
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  // Both server calls succeed by default; a test that needs a refusal or a late reply overrides
  // them.
  vi.spyOn(captchaApi, 'verify').mockResolvedValue({ code: 200, message: 'success', data: null })
  vi.spyOn(userApi, 'verifySafeCode').mockResolvedValue({ code: 200, message: 'success', data: null })
  for (const level of ['log', 'warn', 'error'] as const) {
    // All arguments are joined into one line, so a leaked value is found whichever argument
    // carried it.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')))
  }
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component removes its own nodes while they
  // are still in place.
  wrapper?.unmount()
  wrapper = null
  resetNativeLoader()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('SafeVerifyDialog', () => {
  it('shows the title and the masked phone, and initialises the captcha from the sign-in settings', async () => {
    await openDialog('13700137000')
    expect(q('#safe-verify-title')?.textContent).toBe('安全验证')
    // The first three and the last four digits stay, and the four between are masked: 137 0013
    // 7000 becomes 137****7000.
    expect(q('.safe-verify__text')?.textContent).toContain('并使用137****7000接收验证码进行验证。')
    expect(captcha.inits).toHaveLength(1)
    // Checks the form of the id, 32 lower-case hex digits, not its value.
    expect(captcha.inits[0].captcha_id).toMatch(/^[0-9a-f]{32}$/)
    expect(typeof captcha.inits[0].is_debug).toBe('boolean')
  })

  it('with an empty phone shows "手机号" and the send control does nothing', async () => {
    await openDialog('')
    expect(q('.safe-verify__text')?.textContent).toContain('并使用手机号接收验证码')
    sendButton().click()
    await flushPromises()
    expect(captcha.shows()).toBe(0)
  })

  // Each row holds a name, the captcha's answer, a preparation step and the expected outcome as
  // "title icon" texts, with "countdown" added when it started. An empty list means the dialog
  // stays silent, as for a captcha that was closed or not passed.
  it.each<[string, CaptchaEvent | null, () => void, string[]]>([
    [
      'passed, and the server sends the code',
      { method: 'onSuccess', data: { result: 'true', validate: VALIDATE } },
      () => {},
      ['验证码已发送 success', 'countdown'],
    ],
    [
      'passed, and the server refuses with its message',
      { method: 'onSuccess', data: { result: 'true', validate: VALIDATE } },
      () => vi.mocked(captchaApi.verify).mockRejectedValueOnce(new RequestError(400, '验证码校验失败')),
      ['验证码校验失败 error'],
    ],
    [
      'passed, and the server fails without a message',
      { method: 'onSuccess', data: { result: 'true', validate: VALIDATE } },
      () => vi.mocked(captchaApi.verify).mockRejectedValueOnce(new RequestError(-100, '')),
      ['验证失败 error'],
    ],
    ['not passed', { method: 'onSuccess', data: { result: 'false' } }, () => {}, []],
    ['an error of the captcha', { method: 'onError', data: { message: '网络异常' } }, () => {}, ['网络异常 error']],
    ['closed', { method: 'onClose', data: {} }, () => {}, []],
  ])('captcha %s', async (_case, event, arrange, expected) => {
    arrange()
    await openDialog()
    sendButton().click()
    await flushPromises()
    captcha.answer(event!)
    await flushPromises()
    const seen = toasts.map((t) => `${t.title} ${t.icon}`)
    // Put in the same list as the toasts, so one comparison also fails when the countdown starts
    // after a refusal.
    if (sendButton().textContent?.trim() === '60s后重新获取') seen.push('countdown')
    expect(seen).toEqual(expected)
    // The plug-in reports the result as text, so it is compared with 'true' and not with a
    // boolean.
    const passed = event?.method === 'onSuccess' && event.data.result === 'true'
    expect(captchaApi.verify).toHaveBeenCalledTimes(passed ? 1 : 0)
    if (passed) expect(captchaApi.verify).toHaveBeenCalledWith({ validate: VALIDATE, phone: '13700137000' })
    // the result is logged by its kind; the validate text never
    expect(logs.some((l) => l.startsWith('[SafeVerifyDialog] 易盾验证结果:'))).toBe(true)
    expect(logs.filter((l) => l.includes(VALIDATE) || l.includes('13700137000'))).toEqual([])
  })

  it('counts down from 60 once a second after the code was sent and offers "获取验证码" again at 0', async () => {
    await openDialog()
    await requestCode()
    expect(sendButton().textContent?.trim()).toBe('60s后重新获取')
    expect(sendButton().disabled).toBe(true)
    // Once the code is sent, the focus moves to the field where it is to be typed.
    expect(document.activeElement).toBe(codeField())

    sendButton().click()
    await flushPromises()
    // The show made by requestCode has been answered and is off the queue, so a new one would make
    // this 1.
    expect(captcha.shows()).toBe(0)

    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().textContent?.trim()).toBe('59s后重新获取')
    // Together with the second above this makes 60 seconds, which takes the count to 0.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton().textContent?.trim()).toBe('获取验证码')
    expect(sendButton().disabled).toBe(false)
    // The countdown clears its own timer at 0 instead of running on unseen.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps " 提交 " disabled below 6 digits and takes digits only', async () => {
    await openDialog()
    await typeCode('12345')
    expect(submitButton().disabled).toBe(true)
    // Seven characters with one letter: dropping the "a" leaves the six digits that enable the
    // control.
    await typeCode('12a3456')
    expect(codeField().value).toBe('123456')
    expect(submitButton().disabled).toBe(false)
  })

  it('hands the accepted code to its owner once, closes, and opens again empty', async () => {
    // Set when the mocked call runs, so the test decides when the reply arrives.
    let accept!: () => void
    vi.mocked(userApi.verifySafeCode).mockImplementation(
      () => new Promise((resolve) => (accept = () => resolve({ code: 200, message: 'success', data: null }))),
    )
    await openDialog()
    await requestCode()
    await typeCode('246810')
    submitButton().click()
    // The second tap comes while the first request is pending and must not send the code again.
    submitButton().click()
    await flushPromises()
    expect(userApi.verifySafeCode).toHaveBeenCalledTimes(1)
    expect(userApi.verifySafeCode).toHaveBeenCalledWith({ code: '246810' })
    accept()
    await flushPromises()
    expect(wrapper!.emitted('success')).toEqual([['246810']])

    ;(wrapper!.vm as unknown as DialogApi).show()
    await flushPromises()
    expect(codeField().value).toBe('')
    // The clock has not moved since the code was sent, so closing and reopening, not the passing
    // of 60 seconds, ended the countdown.
    expect(sendButton().textContent?.trim()).toBe('获取验证码')
    expect(sendButton().disabled).toBe(false)
    expect(logs.filter((l) => l.includes('246810'))).toEqual([])
  })

  it('keeps the code and the dialog when the server refuses it', async () => {
    vi.mocked(userApi.verifySafeCode).mockRejectedValueOnce(new RequestError(400, '验证码错误或已过期'))
    await openDialog()
    // No code was requested in this test: six digits are enough to enable the submit control.
    await typeCode('111111')
    submitButton().click()
    await flushPromises()
    // The toast is a fixed text, not the message in the RequestError, unlike a refusal of the
    // captcha check, whose message is shown.
    expect(toasts).toEqual([{ title: '验证失败', icon: 'none' }])
    expect(codeField().value).toBe('111111')
    expect(wrapper!.emitted('success')).toBeUndefined()
    expect(submitButton().disabled).toBe(false)
  })

  it('closing mid-countdown stops it, and opening again allows a new request at once', async () => {
    await openDialog()
    await requestCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sendButton().textContent?.trim()).toBe('55s后重新获取')
    ;(wrapper!.vm as unknown as DialogApi).close()
    await flushPromises()
    // Closing must clear the timer itself; 55 seconds were still left on it.
    expect(vi.getTimerCount()).toBe(0)

    ;(wrapper!.vm as unknown as DialogApi).show()
    await flushPromises()
    expect(sendButton().textContent?.trim()).toBe('获取验证码')
    await requestCode('yd-validate-ok-second')
    // The second request reaches the server without waiting out the first countdown.
    expect(captchaApi.verify).toHaveBeenCalledTimes(2)
    expect(sendButton().textContent?.trim()).toBe('60s后重新获取')
  })

  it('drops an accepted reply that comes back after the dialog was closed', async () => {
    let accept!: () => void
    vi.mocked(userApi.verifySafeCode).mockImplementation(
      () => new Promise((resolve) => (accept = () => resolve({ code: 200, message: 'success', data: null }))),
    )
    await openDialog()
    await typeCode('135790')
    submitButton().click()
    ;(wrapper!.vm as unknown as DialogApi).close()
    // There is no await since the tap, so accept is set only because the tap calls verifySafeCode
    // synchronously. The reply then arrives after close.
    accept()
    await flushPromises()
    expect(wrapper!.emitted('success')).toBeUndefined()
  })
})

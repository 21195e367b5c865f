// The native captcha "YD-Captcha" in front of every SMS code: show it, and once the user has passed,
// hand its validate text to the server, which then sends the code. The validate text is a one-time
// credential: it goes to the server and nowhere else (no log line, no toast).
import { captchaApi, type CaptchaApi } from '@/api/captchaApi'
import { signinSettings } from '@/config/signinSettings'
import { feedback } from '@/platform/feedback'
import { requireNativePlugin } from '@/platform/native/loader'
import type { CaptchaEvent, CaptchaPlugin } from '@/platform/native/captcha'

export type CaptchaOutcome =
  | { kind: 'passed'; validate: string }
  /** the captcha reported an error; message may be empty */
  | { kind: 'error'; message: string }
  /** not passed, closed, or an answer the app does not act on */
  | { kind: 'ignored' }

export interface YdCaptcha {
  show(): Promise<CaptchaOutcome>
}

export function readCaptchaEvent(e: CaptchaEvent | null | undefined): CaptchaOutcome {
  if (!e) return { kind: 'ignored' }
  if (e.method === 'onSuccess') {
    return e.data?.result === 'true' ? { kind: 'passed', validate: e.data.validate ?? '' } : { kind: 'ignored' }
  }
  if (e.method === 'onError') return { kind: 'error', message: typeof e.data?.message === 'string' ? e.data.message : '' }
  return { kind: 'ignored' }
}

/** Loads and initialises the plug-in (a screen does this when it opens). */
export function createYdCaptcha(load: () => CaptchaPlugin | undefined = () => requireNativePlugin('YD-Captcha')): YdCaptcha {
  const plugin = load()
  if (!plugin) {
    console.warn('[Captcha] 验证码插件加载失败')
  } else {
    try {
      plugin.init({ captcha_id: signinSettings.captchaId, is_debug: signinSettings.captchaDebug })
    } catch (e) {
      console.error('[Captcha] 初始化失败:', e instanceof Error ? e.message : String(e))
    }
  }
  return {
    show() {
      if (!plugin) return Promise.resolve({ kind: 'error', message: '' })
      return new Promise<CaptchaOutcome>((resolve) => {
        try {
          plugin.showCaptcha((e) => resolve(readCaptchaEvent(e)))
        } catch (e) {
          console.error('[Captcha] 显示验证码失败:', e instanceof Error ? e.message : String(e))
          resolve({ kind: 'error', message: '' })
        }
      })
    },
  }
}

export type SendCodeOutcome =
  | { kind: 'sent' }
  | { kind: 'captchaError'; message: string }
  | { kind: 'verifyFailed'; message: string }
  | { kind: 'ignored' }

/**
 * Captcha, then the server's check that sends the SMS code. The blocking progress with the given text
 * covers the check only.
 */
export async function captchaThenSendCode(
  captcha: YdCaptcha,
  phone: string,
  progressText: string,
  api: CaptchaApi = captchaApi,
): Promise<SendCodeOutcome> {
  const outcome = await captcha.show()
  if (outcome.kind === 'error') return { kind: 'captchaError', message: outcome.message }
  if (outcome.kind !== 'passed') return { kind: 'ignored' }
  feedback.showLoading({ title: progressText, mask: true })
  try {
    await api.verify({ validate: outcome.validate, phone })
    return { kind: 'sent' }
  } catch (e) {
    const message = e instanceof Error ? e.message : ''
    return { kind: 'verifyFailed', message }
  } finally {
    feedback.hideLoading()
  }
}

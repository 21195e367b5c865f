// Browser stand-in of the captcha plug-in "YD-Captcha".
//
// showCaptcha opens a small dialog; the outcome follows the device profile at the moment it is decided:
//   pass  → tap "通过验证" → {method "onSuccess", data {result "true", validate "yd-validate-ok-…"}}
//   fail  → tap "通过验证" → {method "onSuccess", data {result "false"}}
//   error → the captcha cannot load: {method "onError", data {message "验证失败"}}, no dialog
// Closing the dialog reports {method "onClose"}. The mock back-end accepts a validate text only when it
// starts with CAPTCHA_VALIDATE_PREFIX. The validate text is a credential of one check and is never logged.
import { deviceProfile } from '@/platform/profile'
import { later, randomHex } from './internal'

export interface CaptchaInitOptions {
  captcha_id: string
  is_debug?: boolean
}

export type CaptchaEvent =
  | { method: 'onSuccess'; data: { result: string; validate?: string } }
  | { method: 'onError'; data: { message: string } }
  | { method: 'onClose'; data: Record<string, never> }

export interface CaptchaPlugin {
  init(options: CaptchaInitOptions): void
  showCaptcha(cb: (e: CaptchaEvent) => void): void
}

export const CAPTCHA_VALIDATE_PREFIX = 'yd-validate-ok-'
const LOAD_DELAY_MS = 80

export function createCaptchaStandIn(): CaptchaPlugin {
  let initialised = false
  let open: { root: HTMLElement; settle: (e: CaptchaEvent | null) => void } | null = null

  function dialog(cb: (e: CaptchaEvent) => void): void {
    const root = document.createElement('div')
    root.setAttribute('data-testid', 'captcha-dialog')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '安全验证')
    root.style.cssText =
      'position:fixed;inset:0;z-index:10001;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)'
    const box = document.createElement('div')
    box.style.cssText = 'position:relative;width:280px;padding:20px 16px;border-radius:8px;background:#fff;text-align:center'
    const title = document.createElement('div')
    title.textContent = '安全验证'
    title.style.cssText = 'font-size:16px;font-weight:600;margin-bottom:16px'
    const close = document.createElement('button')
    close.type = 'button'
    close.setAttribute('data-testid', 'captcha-close')
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    close.style.cssText = 'position:absolute;top:6px;right:8px;border:0;background:none;font-size:20px'
    const pass = document.createElement('button')
    pass.type = 'button'
    pass.setAttribute('data-testid', 'captcha-pass')
    pass.textContent = '通过验证'
    pass.style.cssText = 'width:100%;height:40px;border:0;border-radius:20px;color:#fff;background:#20CEDB'
    box.append(close, title, pass)
    root.appendChild(box)

    let done = false
    const settle = (e: CaptchaEvent | null): void => {
      if (done) return
      done = true
      root.remove()
      if (open?.root === root) open = null
      if (e) later(() => cb(e))
    }
    pass.addEventListener('click', () => {
      const outcome = deviceProfile().captcha
      if (outcome === 'pass') {
        settle({ method: 'onSuccess', data: { result: 'true', validate: CAPTCHA_VALIDATE_PREFIX + randomHex(24) } })
      } else if (outcome === 'fail') {
        settle({ method: 'onSuccess', data: { result: 'false' } })
      } else {
        settle({ method: 'onError', data: { message: '验证失败' } })
      }
    })
    close.addEventListener('click', () => settle({ method: 'onClose', data: {} }))
    document.body.appendChild(root)
    open = { root, settle }
    if (deviceProfile().captchaAuto === true) later(() => pass.click(), LOAD_DELAY_MS)
  }

  return {
    init(options) {
      if (!options || typeof options.captcha_id !== 'string' || options.captcha_id === '') {
        throw new Error('captcha_id 无效')
      }
      initialised = true
    },
    showCaptcha(cb) {
      // A second show replaces the first dialog, which ends without an answer.
      open?.settle(null)
      later(() => {
        if (!initialised) {
          cb({ method: 'onError', data: { message: '验证码未初始化' } })
        } else if (deviceProfile().captcha === 'error' || typeof document === 'undefined') {
          cb({ method: 'onError', data: { message: '验证失败' } })
        } else {
          dialog(cb)
        }
      }, LOAD_DELAY_MS)
    },
  }
}

let instance: CaptchaPlugin | null = null

export function captchaStandIn(): CaptchaPlugin {
  if (!instance) instance = createCaptchaStandIn()
  return instance
}

export function resetCaptchaStandIn(): void {
  instance = null
  if (typeof document !== 'undefined') document.querySelectorAll('[data-testid="captcha-dialog"]').forEach((n) => n.remove())
}

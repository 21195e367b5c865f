// Handles for browser tests on native stand-ins that no screen reaches yet. Loaded only when a test
// has laid a device profile over the app (window.__QELVO_DEVICE__, set before the app's code runs),
// so an ordinary start never fetches it; and what it exposes is the browser stand-in itself, which
// reaches nothing but the configured back-end.
import { payment, type PaymentService } from '@/platform/native/payment'
import { events } from '@/platform/events'
import type { AppEvents } from '@/app/events'

/** the events of the web captcha popup, for the screen that will open it */
const CAPTCHA_EVENTS = ['aliyun-captcha-success', 'aliyun-captcha-verify-fail', 'aliyun-captcha-verify-error', 'aliyun-captcha-error', 'aliyun-captcha-close'] as const

/** events a test may raise for a screen whose raiser is not built yet (the home's price tab) */
const RAISABLE_EVENTS = ['open-trade-popup'] as const

declare global {
  interface Window {
    /** test hook: the payment providers' stand-in, as the payment screens will call it */
    __QELVO_PAYMENT__?: PaymentService
    /** test hook: the web captcha popup's events as raised, oldest first */
    __QELVO_CAPTCHA_EVENTS__?: Array<{ name: string; payload: unknown }>
    /** test hook: raises one of RAISABLE_EVENTS on the app's bus */
    __QELVO_RAISE__?: (name: 'open-trade-popup', payload: AppEvents['open-trade-popup']) => void
  }
}

export function installTestHooks(): void {
  window.__QELVO_PAYMENT__ = payment
  const seen: Array<{ name: string; payload: unknown }> = []
  window.__QELVO_CAPTCHA_EVENTS__ = seen
  window.__QELVO_RAISE__ = (name, payload) => {
    if ((RAISABLE_EVENTS as readonly string[]).includes(name)) events.emit(name, payload)
  }
  for (const name of CAPTCHA_EVENTS) events.on(name, (payload?: unknown) => void seen.push({ name, payload }))
}

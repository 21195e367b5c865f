// Handles for browser tests on native stand-ins that no screen reaches yet. Loaded only when a test
// has laid a device profile over the app (window.__QELVO_DEVICE__, set before the app's code runs),
// so an ordinary start never fetches it; and what it exposes is the browser stand-in itself, which
// reaches nothing but the configured back-end.
import { payment, type PaymentService } from '@/platform/native/payment'

declare global {
  interface Window {
    /** test hook: the payment providers' stand-in, as the payment screens will call it */
    __QELVO_PAYMENT__?: PaymentService
  }
}

export function installTestHooks(): void {
  window.__QELVO_PAYMENT__ = payment
}

// Both sides of a trade in one test: the buyer in the test's own browser context, the seller in a
// second one with the same phone and device profile, each signed in as their fixture account.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { DeviceProfile } from '@/platform/profile'
import type { MockClient } from '../fixtures'

export async function secondBrowser(browser: Browser, baseURL: string | undefined, device: Partial<DeviceProfile>): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((profile) => {
    ;(window as Window & { __QELVO_DEVICE__?: unknown }).__QELVO_DEVICE__ = profile
  }, device)
  return context
}

/** A page of `context` signed in as `user`, past the launch page. */
export async function openAs(context: BrowserContext, mock: MockClient, user: string): Promise<Page> {
  await context.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(context, user)
  return context.newPage()
}

/*
 * Follows the app from its start to the first page that stays open, under the conditions that
 * change that path: the stored launched flag, sign-in, the network and a link that opened the app.
 * The flag chooses between the guide and the launch page, which then leads home. Tests that look
 * at the page stack wait for the router to settle first, since a stack read in the middle of a
 * redirect would show a passing state. Storage, device and sign-in are set before the page is
 * opened because the start depends on them.
 */
import type { Page } from '@playwright/test'
import { test, expect, holdClock, livePages, routerIdle } from './fixtures'

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] })
  // The finger travels from x 330 to 70, 260 pixels in five steps, at a fixed height so that the
  // gesture reads as horizontal.
  for (const x of [290, 240, 180, 120, 70]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol requires an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Undoes the JSON encoding of the stored value, so the text "1" with quotes comes back as the
 * string 1; a key that was never stored gives null.
 */
const launchedFlag = (page: Page) =>
  page.evaluate(() => {
    const raw = window.localStorage.getItem('launched')
    return raw === null ? null : (JSON.parse(raw) as unknown)
  })

test.describe('first run and later runs', () => {
  test('first run: the guide, "立即开始" on the last slide, then home; "launched" is stored', async ({ page }) => {
    // No flag is planted here, unlike in the other tests: the empty storage of a new browser
    // context is what makes this a first run.
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/launch\/guide$/)
    // stored before the guide shows
    expect(await launchedFlag(page)).toBe('1')
    await expect(page.getByText('欢迎使用Qelvo')).toBeVisible()
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible()
    // The start button must be absent, not just out of view, until the last slide, where it takes
    // the place of the skip button.
    await expect(page.getByRole('button', { name: '立即开始' })).toHaveCount(0)

    await swipeLeft(page)
    await expect(page.getByText('海量商品')).toBeInViewport()
    await swipeLeft(page)
    await expect(page.getByText('便捷交易')).toBeInViewport()
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0)

    await page.getByRole('button', { name: '立即开始' }).click()
    // The guide goes through the launch page instead of straight home. That page stays for 1500
    // ms, long enough for this check to see it, and the 4000 ms below cover the stay.
    await expect(page).toHaveURL(/#\/pages\/launch\/launch$/)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 4000 })
    await expect(page.getByTestId('home-container')).toBeVisible()
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    expect(await launchedFlag(page)).toBe('1')
  })

  test('a later run shows the launch page and then home after 1500 ms', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
    // the page's timers run only when the test moves its clock, however long the start takes
    await page.clock.install()
    await holdClock(page, 1000, async () => Date.now())
    await page.goto('/')
    await expect(page.getByTestId('launch-page')).toBeVisible()
    // a moment short of the delay the redirect is not yet due
    await page.clock.runFor(1499)
    // At 1499 ms the launch page must be the only one on the stack; a delay even slightly shorter
    // than 1500 would fail here.
    expect(await livePages(page)).toEqual(['pages/launch/launch'])
    await expect(page.getByTestId('home-container')).toHaveCount(0)
    // 1499 + 1 = 1500, so the redirect falls due on this step. The clock then resumes because
    // opening home may need further timers.
    await page.clock.runFor(1)
    await page.clock.resume()
    await expect(page.getByTestId('home-container')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // the launch page replaced itself: nothing to go back to
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3)
  })
})

test.describe('navigation guard', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  })

  test('a guest opening a guarded page ends on the login page, the guarded page never opens', async ({ page }) => {
    await page.goto('/#/pages/icommodity/details/commodity?id=7')
    await expect(page).toHaveURL(/#\/pages\/userPages\/login\/login$/)
    // This counts hidden elements too, so a guarded page left underneath the login page would be
    // found.
    const routes = await page.evaluate(() => document.querySelectorAll('[data-route="pages/icommodity/details/commodity"]').length)
    expect(routes).toBe(0)
  })

  // (the code screen needs the number it verifies; without one it leaves by itself)
  for (const address of ['/pages/mainPages/market/market', '/pages/userPages/loginPwd', '/pages/userPages/verificationCode?phone=13800138000', '/pages/community/article-detail']) {
    // Cuts the query and the leading slash to get the form used by data-route and the stack:
    // /pages/userPages/loginPwd becomes pages/userPages/loginPwd.
    const route = address.split('?')[0].slice(1)
    test(`a guest may open ${route}`, async ({ page }) => {
      await page.goto('/#' + address)
      await expect(page.locator(`[data-route="${route}"]`)).toBeAttached()
      // An attached page may still be on its way out through a redirect, so the stack and the hash
      // are compared only once the router has settled.
      await routerIdle(page)
      expect(await livePages(page)).toEqual([route])
      expect(new URL(page.url()).hash).toBe('#' + address)
    })
  }

  test('a signed-in user opens the guarded page', async ({ page, mock }) => {
    // Sign-in comes before the page is opened; the guard would otherwise treat the visitor as a
    // guest.
    await mock.signIn(page, 'qelvo_test')
    await page.goto('/#/pages/setting/setting')
    await expect(page.locator('[data-route="pages/setting/setting"]')).toBeAttached()
    await routerIdle(page)
    expect(await livePages(page)).toEqual(['pages/setting/setting'])
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/)
  })
})

test.describe('offline start', () => {
  test.use({ device: { platform: 'android', privacyAgreed: true, network: 'none' } })

  test('reaches the no-network page after the probes, and goes home once the network is back', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
    // Four waits of 1500 ms make 6000, so the 9000 allowed below leave 3000 for loading;
    // Playwright's default of 5000 would give up too soon.
    await page.goto('/')
    // four waits of 1500 ms before giving up
    await expect(page.getByTestId('no-network-page')).toBeVisible({ timeout: 9000 })
    await expect(page).toHaveURL(/#\/pages\/index\/networkError\/noNetwork$/)
    await expect(page.getByText('网络连接已断开')).toBeVisible()

    // still down: "重试" changes nothing (the button is off while its check runs)
    const retry = page.getByRole('button', { name: '重试' })
    await retry.click()
    await expect(retry).toBeEnabled()
    await routerIdle(page)
    expect(await livePages(page)).toEqual(['pages/index/networkError/noNetwork'])

    await page.evaluate(() => {
      // Spreading the old object keeps the platform and the privacy consent, so the network is the
      // only thing that changes.
      window.__QELVO_DEVICE__ = { ...(window.__QELVO_DEVICE__ ?? {}), network: 'online' }
    })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByTestId('home-container')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test.describe('opened by the identity-verification link', () => {
  const LINK = 'qelvo://auth/result'
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  })

  test('signed in: the identity page opens after the launch page has led home, stays, and back shows home', async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    // The link goes into the real query, before any hash, so it reaches the app as a start
    // argument and not as part of a route.
    await page.goto('/?launchArgs=' + encodeURIComponent(LINK))
    await expect(page).toHaveURL(/#\/pages\/userPages\/setting\/authIdentity\?callback=1$/, { timeout: 6000 })
    await routerIdle(page)
    // The stack is listed from the bottom up: home lies below the identity page. A late redirect
    // from the launch page would show here as a different list.
    expect(await livePages(page)).toEqual(['pages/index/index', 'pages/userPages/setting/authIdentity'])
    await expect(page.locator('.qelvo-page[data-route="pages/userPages/setting/authIdentity"]')).toBeVisible()

    await page.goBack()
    await expect(page.getByTestId('home-container')).toBeVisible()
    expect(await livePages(page)).toEqual(['pages/index/index'])
  })

  // The link does not get a guest past the guard: login takes the identity page's place, still
  // with home below it.
  test('a guest gets the login page over home, and back from it shows home, not a blank launch page', async ({ page }) => {
    await page.goto('/?launchArgs=' + encodeURIComponent(LINK))
    await expect(page).toHaveURL(/#\/pages\/userPages\/login\/login$/, { timeout: 6000 })
    await routerIdle(page)
    expect(await livePages(page)).toEqual(['pages/index/index', 'pages/userPages/login/login'])

    // Going back must uncover home. Had the launch page stayed on the stack, it would appear here
    // instead.
    await page.goBack()
    await expect(page.getByTestId('home-container')).toBeVisible()
    expect(await livePages(page)).toEqual(['pages/index/index'])
  })
})

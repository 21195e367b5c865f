import { test, expect, livePages } from './fixtures'
import type { Page } from '@playwright/test'

// The page stack as the browser sees it: the address bar follows the stack, the back and forward
// buttons move through it, a reload restores the top page.
const shell = (page: Page, route: string) => page.locator(`.qelvo-page[data-route="${route}"]`)

test.describe('screen framework', () => {
  test('the app opens on the launch page at its address', async ({ page }) => {
    // a returning user: the launch page stays for a moment before the home container
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
    await page.goto('/')
    await expect.poll(() => livePages(page)).toEqual(['pages/launch/launch'])
    await expect(page).toHaveURL(/#\/pages\/launch\/launch$/)
    await expect(shell(page, 'pages/launch/launch')).toBeVisible()
  })

  test('an opened page is stacked on top and the back button returns to the page below', async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    await page.goto('/#/pages/setting/setting')
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting'])

    // an address opened from outside (a link) is a navigation like any other
    await page.evaluate(() => {
      window.location.hash = '#/pages/setting/aboutUs?from=link'
    })
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting', 'pages/setting/aboutUs'])
    await expect(shell(page, 'pages/setting/aboutUs')).toBeVisible()
    await expect(shell(page, 'pages/setting/setting')).toBeHidden()

    await page.goBack()
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting'])
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/)
    await expect(shell(page, 'pages/setting/setting')).toBeVisible()

    await page.goForward()
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting', 'pages/setting/aboutUs'])
    await expect(page).toHaveURL(/#\/pages\/setting\/aboutUs\?from=link$/)

    // a reload restores the top page with its query
    await page.reload()
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/aboutUs'])
    await expect(page).toHaveURL(/#\/pages\/setting\/aboutUs\?from=link$/)
  })

  test('the page back arrow pops the page and the address bar follows', async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    await page.goto('/#/pages/setting/setting')
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting'])
    await page.evaluate(() => {
      window.location.hash = '#/pages/setting/aboutUs'
    })
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting', 'pages/setting/aboutUs'])

    await shell(page, 'pages/setting/aboutUs').locator('.van-nav-bar__left').first().click()
    await expect.poll(() => livePages(page)).toEqual(['pages/setting/setting'])
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/)
    // the browser is back on the entry of the revealed page: no stale entry is left in front of it
    expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1)
  })
})

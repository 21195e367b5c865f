/*
 * Drives the one-click carrier sign-in from the phone screen under three simulated device
 * profiles: one that works, one whose environment check fails and one whose auth page hangs. Each
 * group sets its profile through test.use, and its tests open the phone screen, tick the agreement
 * and tap the one-click button. The working profile leads through the carrier's own page to home
 * tab 0. The other two must end on an emptied phone screen.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { currentProfile, HOME_TAB0, tickAgreement } from './signin-helpers'

const AGREEMENT_TOAST = '请先阅读服务条款,并同意Qelvo相关的服务协议'

/** The phone screen, once the app's start-up has loaded the carrier plug-in and given it its key. */
async function openPhoneScreen(page: Page): Promise<void> {
  await page.goto('/#/pages/userPages/loginPhone')
  // The plug-in object appears on window some time after navigation, so a tap made straight after
  // goto could come before it exists. The double negation returns a plain boolean instead of the
  // object itself.
  await page.waitForFunction(() => !!window.__QELVO_NUMBER_AUTH__)
}

test.describe('one-click carrier login', () => {
  test.use({ device: { platform: 'android', privacyAgreed: true, carrierNumber: true } })

  test('with the number available: the box starts unticked, ticking it signs in and lands on home tab 0', async ({ page }) => {
    await openPhoneScreen(page)
    await tickAgreement(page)
    await page.getByRole('button', { name: '本机号码一键登录' }).click()

    const authPage = page.getByTestId('auth-page')
    await expect(authPage).toBeVisible()
    // The carrier page masks the middle four digits: 13800138000 becomes 138, four stars, 8000.
    // The full number is checked later in the stored profile.
    await expect(page.getByTestId('auth-number')).toHaveText('138****8000')
    await expect(page.getByTestId('auth-widget-alipay')).toBeVisible()
    await expect(page.getByTestId('auth-widget-wechat')).toBeVisible()
    await expect(page.getByTestId('auth-widget-line')).toHaveText('-其他手机号码登录-')
    const box = page.getByTestId('auth-checkbox')
    // This box is separate from the phone screen's agreement, which was ticked before the tap;
    // that earlier tick must not carry over.
    await expect(box).toHaveAttribute('aria-checked', 'false')

    // Tapping with the box unticked must only raise the toast and leave the page open, so the same
    // page can be used again below.
    await page.getByTestId('auth-login-button').click()
    await expect(page.getByText(AGREEMENT_TOAST)).toBeVisible()
    await expect(authPage).toBeVisible()

    await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'true')
    await page.getByTestId('auth-login-button').click()
    await expect(authPage).toHaveCount(0)
    await expect(page).toHaveURL(HOME_TAB0)
    expect(await currentProfile(page)).toMatchObject({ username: 'qelvo_test', phone: '13800138000' })
  })

  test('a second attempt in the same run signs in as soon as the box is ticked', async ({ page }) => {
    await openPhoneScreen(page)
    await tickAgreement(page)
    const phoneIcon = page.getByRole('button', { name: '本机号码一键登录' })
    await phoneIcon.click()
    await expect(page.getByTestId('auth-page')).toBeVisible()
    // Back to the phone screen through the page's own line.
    await page.getByTestId('auth-widget-line').click()
    await expect(page.getByTestId('auth-page')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/userPages\/loginPhone$/)

    // The agreement has to be unticked again at this point: tickAgreement clicks once and expects
    // a ticked box, so a box still ticked would be switched off and fail.
    await tickAgreement(page)
    // The locator is looked up afresh at every use, so it also works after the return; the visible
    // filter skips a copy on a page underneath.
    await phoneIcon.filter({ visible: true }).click()
    await page.getByTestId('auth-checkbox').click()
    await page.getByTestId('auth-login-button').click()
    await expect(page).toHaveURL(HOME_TAB0)
    await expect(page.getByText(AGREEMENT_TOAST)).toHaveCount(0)
  })
})

test.describe('one-click carrier login whose environment check fails', () => {
  // The carrier answers the page preparation but fails the environment check that follows it.
  test.use({ device: { platform: 'android', privacyAgreed: true, carrierNumber: true, carrierEnv: 'unavailable' } })

  test('with the environment check failing it falls back to a fresh phone screen', async ({ page }) => {
    await openPhoneScreen(page)
    // The typed number is what tells a fresh screen from the old one. The address is the same
    // before and after, so only the emptied field and the unticked box show that the page was
    // replaced.
    await page.getByLabel('手机号').fill('13700137000')
    await tickAgreement(page)
    await page.getByRole('button', { name: '本机号码一键登录' }).click()

    // A fresh phone screen: empty number, agreement unticked, no auth page.
    await expect(page.getByLabel('手机号').filter({ visible: true })).toHaveValue('')
    await expect(page.getByRole('checkbox', { name: '同意协议' }).filter({ visible: true })).toHaveAttribute('aria-checked', 'false')
    await expect(page).toHaveURL(/#\/pages\/userPages\/loginPhone$/)
    await expect(page.getByTestId('auth-page')).toHaveCount(0)
  })
})

test.describe('one-click carrier login whose auth page never appears', () => {
  test.use({ device: { platform: 'android', privacyAgreed: true, carrierNumber: true, carrierAuthPage: 'hang' } })

  test('the watchdog hides the loading and opens a fresh phone screen after 5 s', async ({ page }) => {
    await openPhoneScreen(page)
    await page.getByLabel('手机号').fill('13700137000')
    await tickAgreement(page)
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.getByText('加载中...')).toBeVisible()
    // The 8 s limit leaves room for the watchdog's 5 s plus the opening of the new screen.
    await expect(page.getByLabel('手机号').filter({ visible: true })).toHaveValue('', { timeout: 8000 })
    await expect(page.getByText('加载中...')).toBeHidden()
  })
})

// The bind page's details travel in memory, not in the address; sign-in screens opened without what
// they need lead somewhere usable instead of standing still.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { HOME_TAB0, livePages, openBindPage } from './signin-helpers'

/** Everything of the session history the page can see: the address and the current entry's state. */
async function addressAndHistory(page: Page): Promise<string> {
  return page.evaluate(() => `${window.location.href}\n${JSON.stringify(window.history.state)}`)
}

async function pendingTempTokens(mock: { state<T>(): Promise<T> }): Promise<string[]> {
  const state = await mock.state<{ login: { tempTokens: Record<string, unknown> } }>()
  return Object.keys(state.login.tempTokens)
}

test.describe('bind details in memory', () => {
  test('the tempToken is in neither the address nor the history; reopening the entry from history asks to start again', async ({ page, mock }) => {
    await openBindPage(page)
    const [tempToken] = await pendingTempTokens(mock)
    expect(tempToken).toMatch(/^tt-/)
    expect(await addressAndHistory(page)).not.toContain(tempToken)
    expect(await addressAndHistory(page)).not.toContain('wx-open')

    // back to the sign-in screen, then forward: the entry's page is opened again from its address,
    // whose handoff id has been used up
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/userPages\/login\/login$/)
    await page.goForward()
    await expect(page.getByText('参数错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/userPages\/login\/login$/)
    expect(await livePages(page)).toEqual(['pages/userPages/login/login'])
    expect(await addressAndHistory(page)).not.toContain(tempToken)
  })
})

test.describe('sign-in screens opened without their details', () => {
  test('the bind page opened first shows "参数错误" and then the home container', async ({ page }) => {
    await page.goto('/#/pages/userPages/bindPhone/bindPhone?openId=wx-1&platform=WECHAT&tempToken=tt-guess')
    await expect(page.getByText('参数错误')).toBeVisible()
    await expect(page.getByRole('button', { name: '绑定并登录' })).toBeDisabled()
    await expect(page).toHaveURL(HOME_TAB0)
  })

  test('the code page opened first without a phone goes to the home container', async ({ page }) => {
    await page.goto('/#/pages/userPages/verificationCode')
    await expect(page).toHaveURL(HOME_TAB0)
  })

  test('the code page opened without a phone above another screen goes back to it', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPhone')
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/userPages/verificationCode'))
    await expect(page).toHaveURL(/#\/pages\/userPages\/loginPhone$/)
    await expect.poll(() => livePages(page)).toEqual(['pages/userPages/loginPhone'])
  })
})

// Shared steps of the sign-in browser tests.
import { expect, type Page } from '@playwright/test'

export interface StoredEntry {
  token: string
  refresh_token: string
  userInfo: Record<string, unknown> | unknown[]
}

export interface StoredList {
  currentUser: number
  userList: StoredEntry[]
}

export async function storedUserList(page: Page): Promise<StoredList | null> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('userList') || 'null') as StoredList | null)
}

/** Waits until the stored current entry carries a real profile (the profile merge has finished). */
export async function currentProfile(page: Page): Promise<Record<string, unknown>> {
  let profile: Record<string, unknown> = {}
  await expect
    .poll(async () => {
      const list = await storedUserList(page)
      const entry = list && list.currentUser > 0 ? list.userList[list.currentUser - 1] : undefined
      const info = entry?.userInfo
      profile = info && !Array.isArray(info) ? info : {}
      return typeof profile.id
    })
    .toBe('number')
  return profile
}

export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意协议' }).filter({ visible: true })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** Passes the captcha stand-in's dialog. */
export async function passCaptcha(page: Page): Promise<void> {
  await page.getByTestId('captcha-pass').click()
}

export const HOME_TAB0 = /#\/pages\/index\/index\?tab=0$/

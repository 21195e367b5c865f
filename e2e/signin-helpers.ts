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

/** Counts the POSTs the page sends to one API path ("/api/auth/login"), from now on. */
export function countPosts(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) n += 1
  })
  return () => n
}

export interface HeldRequests {
  /** how many requests to the path have reached the hold */
  arrived(): number
  /** lets every held request (and every later one) go on to the mock */
  release(): void
}

/** Holds the page's requests to one API path until `release`, so a test can act while one is under way. */
export async function holdRequests(page: Page, path: string): Promise<HeldRequests> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let arrived = 0
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      arrived += 1
      await gate
      await route.continue()
    },
  )
  return { arrived: () => arrived, release }
}

/** Answers the page's requests to one API path with these bodies in turn (HTTP 200), without the mock. */
export async function serveBodies(page: Page, path: string, bodies: unknown[]): Promise<void> {
  let next = 0
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const body = bodies[Math.min(next, bodies.length - 1)]
      next += 1
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    },
  )
}

/** Malformed success replies of a sign-in: each must end on the form with a message and store nothing. */
export const MALFORMED_SIGNIN_REPLIES: Array<[string, unknown]> = [
  ['no token', { code: 200, message: 'success', data: {} }],
  ['a token without a refresh token', { code: 200, message: 'success', data: { token: 'at-only' } }],
  ['tokens that are not texts', { code: 200, message: 'success', data: { token: 12345, refresh_token: { v: 'rt' } } }],
  ['the success code as text', { code: '200', message: 'success', data: { token: 'at-text', refresh_token: 'rt-text' } }],
]

/** Taps the element three times within one task, as quick taps land before the loading mask is drawn. */
export async function tripleTap(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name, exact: true })
    .evaluate((el: HTMLElement) => {
      el.click()
      el.click()
      el.click()
    })
}

/** Enter three times on the focused button (the loading mask does not stop the keyboard). */
export async function tripleEnter(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).focus()
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Enter')
}

/** Signs in through the phone screen up to the code page, with the SMS code sent; answers the code. */
export async function openCodePage(page: Page, lastSms: (phone: string) => Promise<string | null>, phone: string): Promise<string> {
  await page.goto('/#/pages/userPages/loginPhone')
  await page.getByLabel('手机号').fill(phone)
  await tickAgreement(page)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await expect(page).toHaveURL(/#\/pages\/userPages\/verificationCode\?/)
  const code = await lastSms(phone)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/** A first WeChat sign-in from the default sign-in screen, up to the bind page. */
export async function openBindPage(page: Page): Promise<void> {
  await page.goto('/#/pages/userPages/login/login')
  await tickAgreement(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('首次使用微信登录，需绑定手机号')).toBeVisible()
}

/** On the bind page: the phone, its SMS code behind the captcha, and the code typed in. */
export async function fillBindForm(page: Page, lastSms: (phone: string) => Promise<string | null>, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  const code = await lastSms(phone)
  await page.getByLabel('验证码').fill(code!)
}

/** The live pages of the app's stack, bottom first. */
export async function livePages(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__QELVO_ROUTER__?.pages() ?? [])
}

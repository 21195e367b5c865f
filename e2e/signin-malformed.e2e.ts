// Malformed success replies of the sign-in calls: no token, a token without its refresh token, tokens
// that are not texts, the success code as text. Each ends on the form with a clear message; nothing is
// stored and no profile is asked for with such a token.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import {
  countPosts,
  fillBindForm,
  MALFORMED_SIGNIN_REPLIES,
  openBindPage,
  openCodePage,
  serveBodies,
  storedUserList,
  tickAgreement,
} from './signin-helpers'

const BODIES = MALFORMED_SIGNIN_REPLIES.map(([, body]) => body)

/** Counts the profile requests a stored token would lead to. */
function countProfileFetches(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/user/info') n += 1
  })
  return () => n
}

/** One failed attempt: the message shows, then goes, and the form is still there with nothing stored. */
async function expectRefused(page: Page, text: string, url: RegExp): Promise<void> {
  const message = page.getByText(text, { exact: true })
  await expect(message).toBeVisible()
  await expect(page).toHaveURL(url)
  await expect(page.getByText('success', { exact: true })).toHaveCount(0)
  expect(await storedUserList(page)).toBeNull()
  // the next attempt's message must be its own, not this one still on screen
  await expect(message).toBeHidden()
}

test.describe('malformed sign-in replies', () => {
  // every attempt waits for its message to go before the next one (about two seconds each)
  test.slow()
  test('password sign-in: each shows "登录失败，请重试" on the form', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await serveBodies(page, '/api/auth/login', BODIES)
    const profiles = countProfileFetches(page)
    await page.getByPlaceholder('请输入用户名').fill('qelvo_test')
    await page.getByPlaceholder('请输入密码').fill('Test1234')
    await tickAgreement(page)
    const submit = page.getByRole('button', { name: '登录', exact: true })
    for (const [what] of MALFORMED_SIGNIN_REPLIES) {
      await test.step(what, async () => {
        await submit.click()
        await expectRefused(page, '登录失败，请重试', /#\/pages\/userPages\/loginPwd$/)
        await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('qelvo_test')
      })
    }
    expect(profiles()).toBe(0)
  })

  test('registration answered with the success code as text shows "注册失败，请重试", not "success"', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await serveBodies(page, '/api/auth/register', [{ code: '200', message: 'success', data: null }])
    await page.getByRole('button', { name: /没有账号\? 去注册/ }).click()
    await page.getByPlaceholder('请输入用户名').fill('e2e_text_code')
    const [pwd, confirm] = await page.getByPlaceholder('请输入密码').all()
    await pwd.fill('Text-2024')
    await confirm.fill('Text-2024')
    await tickAgreement(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('注册失败，请重试', { exact: true })).toBeVisible()
    await expect(page.getByText('success', { exact: true })).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible()
  })

  test('SMS code: each shows "验证失败，请重试" and clears the code for a new entry', async ({ page, mock }) => {
    const code = await openCodePage(page, (p) => mock.lastSms(p), '13700137000')
    await serveBodies(page, '/api/auth/phone/login', BODIES)
    const profiles = countProfileFetches(page)
    const input = page.getByLabel('验证码')
    for (const [what] of MALFORMED_SIGNIN_REPLIES) {
      await test.step(what, async () => {
        await input.pressSequentially(code)
        await expectRefused(page, '验证失败，请重试', /#\/pages\/userPages\/verificationCode\?/)
        await expect(input).toHaveValue('')
      })
    }
    expect(profiles()).toBe(0)
  })

  test('bind: each shows "绑定失败，请重试" and the form stays', async ({ page, mock }) => {
    await openBindPage(page)
    await fillBindForm(page, (p) => mock.lastSms(p), '13500135000')
    await serveBodies(page, '/api/auth/thirdparty/bindPhone', BODIES)
    const profiles = countProfileFetches(page)
    const posts = countPosts(page, '/api/auth/thirdparty/bindPhone')
    for (const [what] of MALFORMED_SIGNIN_REPLIES) {
      await test.step(what, async () => {
        await page.getByRole('button', { name: '绑定并登录' }).click()
        await expectRefused(page, '绑定失败，请重试', /#\/pages\/userPages\/bindPhone\/bindPhone\?/)
      })
    }
    expect(posts()).toBe(MALFORMED_SIGNIN_REPLIES.length)
    expect(profiles()).toBe(0)
  })

  test('WeChat check: each shows "登录检查失败" on the sign-in screen', async ({ page }) => {
    await page.goto('/#/pages/userPages/login/login')
    await serveBodies(page, '/api/auth/thirdparty/check', BODIES)
    const profiles = countProfileFetches(page)
    await tickAgreement(page)
    for (const [what] of MALFORMED_SIGNIN_REPLIES) {
      await test.step(what, async () => {
        await page.getByRole('button', { name: '微信登录' }).click()
        await expectRefused(page, '登录检查失败', /#\/pages\/userPages\/login\/login$/)
      })
    }
    expect(profiles()).toBe(0)
  })
})

/*
 * Takes the user-name and password form through registration, repeated sign-in, input filtering
 * and a refused password. The signIn helper returns the tokens from the server's reply, and the
 * first test compares them with the list kept in localStorage. That comparison shows that signing
 * in again updates the account's entry instead of adding another.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { currentProfile, storedUserList, tickAgreement } from './signin-helpers'

interface TokenReply {
  code: number
  data: { token: string; refresh_token: string }
}

/** Signs in on the password page that is on top. */
async function signIn(page: Page, username: string, password: string): Promise<TokenReply['data']> {
  // The tests come back to this page within one run, and a page lower in the stack can hold the
  // same fields, so only the visible ones are filled.
  await page.getByPlaceholder('请输入用户名').filter({ visible: true }).fill(username)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(password)
  await tickAgreement(page)
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // reply.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const body = (await (await reply).json()) as TokenReply
  expect(body.code).toBe(200)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  return body.data
}

test.describe('password sign-in and registration', () => {
  test('registers, signs in, and a second sign-in keeps one entry holding the new tokens', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await page.getByRole('button', { name: /没有账号\? 去注册/ }).click()
    await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible()
    await page.getByPlaceholder('请输入用户名').fill('e2e_rider')
    const [pwd, confirm] = await page.getByPlaceholder('请输入密码').all()
    await pwd.fill('Rider-2024')
    await confirm.fill('Rider-2024')
    await tickAgreement(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('注册成功，请登录')).toBeVisible()
    await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('')
    // The form comes back cleared and unticked. signIn relies on this, because its agreement step
    // clicks the box once and expects it to end up ticked.
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')

    await signIn(page, 'e2e_rider', 'Rider-2024')
    expect(await currentProfile(page)).toMatchObject({ username: 'e2e_rider' })

    await page.goto('/#/pages/userPages/loginPwd')
    const second = await signIn(page, 'e2e_rider', 'Rider-2024')
    // Polled until the stored token is the second reply's, since the entry may still hold the
    // first one for a moment. currentUser counts from 1, so 1 points at userList[0].
    await expect
      .poll(async () => {
        const list = await storedUserList(page)
        return { length: list?.userList.length, current: list?.currentUser, token: list?.userList[0]?.token }
      })
      .toEqual({ length: 1, current: 1, token: second.token })
    expect((await storedUserList(page))?.userList[0]).toMatchObject({
      refresh_token: second.refresh_token,
      userInfo: { username: 'e2e_rider' },
    })
  })

  test('typed characters outside the user-name set are removed with a message', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    const name = page.getByPlaceholder('请输入用户名')
    // Typed key by key so that the filter runs during entry: the two Chinese characters and the
    // space go, leaving abc.
    await name.pressSequentially('张三ab c')
    await expect(name).toHaveValue('abc')
    // Three characters are refused, so the message may be on screen more than once; first() keeps
    // the locator to a single match.
    await expect(page.getByText('用户名只能包含英文字母、数字和符号').first()).toBeVisible()
  })

  test('a wrong password shows the server message and stores nothing', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await page.getByPlaceholder('请输入用户名').fill('qelvo_test')
    await page.getByPlaceholder('请输入密码').fill('wrong-one')
    await tickAgreement(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    expect(await storedUserList(page)).toBeNull()
  })
})

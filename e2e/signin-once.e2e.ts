// One submission at a time on every sign-in form: Enter on the focused button, quick taps before the
// loading mask is drawn and a re-typed last digit all reach the server once.
import { test, expect } from './fixtures'
import {
  countPosts,
  fillBindForm,
  holdRequests,
  HOME_TAB0,
  livePages,
  openCodePage,
  tickAgreement,
  tripleEnter,
  tripleTap,
} from './signin-helpers'

// Every test here attaches a counter for one API path before the taps it measures and reads it
// only after the page has shown its outcome, so a late duplicate request still counts. Where the
// reply could outrun the taps, a hold keeps it pending.
test.describe('one submission at a time', () => {
  test('password sign-in: Enter and quick taps while the reply is under way send one request', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await page.getByPlaceholder('请输入用户名').fill('qelvo_test')
    await page.getByPlaceholder('请输入密码').fill('Test1234')
    await tickAgreement(page)
    const posts = countPosts(page, '/api/auth/login')
    // The hold must be in place before the submission, since a route catches only later requests.
    // Without it the mock could answer and the page move on before the second burst lands.
    const held = await holdRequests(page, '/api/auth/login')

    await tripleEnter(page, '登录')
    // Waiting for the first arrival makes the next taps and keys meet a submission already under
    // way. A duplicate arriving later would slip past this poll, so the final count settles it.
    await expect.poll(held.arrived).toBe(1)
    await tripleTap(page, '登录')
    await tripleEnter(page, '登录')
    held.release()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Three Enters, three taps and three more Enters make nine activations for one POST.
    expect(posts()).toBe(1)
  })

  test('registration: three quick taps create the account once and only "注册成功" is shown', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await page.getByRole('button', { name: /没有账号\? 去注册/ }).click()
    await page.getByPlaceholder('请输入用户名').fill('e2e_once')
    // Both password fields share one placeholder, so they are told apart by document order: the
    // password first, its confirmation second.
    const [pwd, confirm] = await page.getByPlaceholder('请输入密码').all()
    await pwd.fill('Once-2024')
    await confirm.fill('Once-2024')
    await tickAgreement(page)
    const posts = countPosts(page, '/api/auth/register')
    const held = await holdRequests(page, '/api/auth/register')

    await tripleTap(page, '注册')
    await expect.poll(held.arrived).toBe(1)
    await tripleEnter(page, '注册')
    held.release()

    await expect(page.getByText('注册成功，请登录')).toBeVisible()
    await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible()
    // An absence check passes at once when the text is not there, so it comes after the success
    // message and the return to the sign-in form.
    await expect(page.getByText('用户名已存在')).toHaveCount(0)
    expect(posts()).toBe(1)
  })

  test('a failed sign-in frees the form at once for the corrected password', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await page.getByPlaceholder('请输入用户名').fill('qelvo_test')
    await page.getByPlaceholder('请输入密码').fill('wrong-one')
    await tickAgreement(page)
    // No hold is needed here because both attempts should be answered. The refusal has to release
    // the submission lock, or the second click would send nothing and the count would stay at 1.
    const posts = countPosts(page, '/api/auth/login')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await page.getByPlaceholder('请输入密码').fill('Test1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(posts()).toBe(2)
  })

  test('SMS code: the sixth digit typed again while the reply is under way sends nothing more', async ({ page, mock }) => {
    const code = await openCodePage(page, (p) => mock.lastSms(p), '13700137000')
    const posts = countPosts(page, '/api/auth/phone/login')
    const held = await holdRequests(page, '/api/auth/phone/login')
    const input = page.getByLabel('验证码')

    await input.pressSequentially(code)
    await expect.poll(held.arrived).toBe(1)
    for (let i = 0; i < 2; i += 1) {
      await input.press('Backspace')
      // With code 123456, Backspace leaves 12345 and slice(5) types 6, completing the code again.
      // Two rounds after the first entry give three completions for one request.
      await input.pressSequentially(code.slice(5))
    }
    // Shows that the retyping really refilled the field; had the input ignored the keys, a count
    // of one would prove nothing.
    await expect(input).toHaveValue(code)
    held.release()

    await expect(page).toHaveURL(HOME_TAB0)
    expect(posts()).toBe(1)
  })

  test('WeChat and bind: quick taps start one provider sign-in and send one bind request', async ({ page, mock }) => {
    const checks = countPosts(page, '/api/auth/thirdparty/check')
    await page.goto('/#/pages/userPages/login/login')
    await tickAgreement(page)
    await tripleTap(page, '微信登录')
    await expect(page.getByText('首次使用微信登录，需绑定手机号')).toBeVisible()
    // The stack is compared whole and in order, so a second bind page opened by the extra taps
    // would fail here even if it looked the same on screen.
    expect(await livePages(page)).toEqual(['pages/userPages/login/login', 'pages/userPages/bindPhone/bindPhone'])
    expect(checks()).toBe(1)

    await fillBindForm(page, (p) => mock.lastSms(p), '13500135000')
    const binds = countPosts(page, '/api/auth/thirdparty/bindPhone')
    const held = await holdRequests(page, '/api/auth/thirdparty/bindPhone')
    await tripleEnter(page, '绑定并登录')
    await expect.poll(held.arrived).toBe(1)
    await tripleTap(page, '绑定并登录')
    held.release()

    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(HOME_TAB0)
    expect(binds()).toBe(1)
  })
})

/*
 * Follows a phone number through the captcha to the SMS code page, where the last digit alone
 * submits, and then checks the stored account. A second test stops earlier, at the number check
 * that guards the captcha.
 */
import { test, expect } from './fixtures'
import { currentProfile, HOME_TAB0, passCaptcha, storedUserList, tickAgreement } from './signin-helpers'

test.describe('phone number and SMS code', () => {
  test('captcha, code page with its countdown, the sixth digit signs in and lands on home tab 0', async ({ page, mock }) => {
    await page.goto('/#/pages/userPages/loginPhone')
    await page.getByLabel('手机号').fill('13700137000')
    await tickAgreement(page)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await passCaptcha(page)

    await expect(page).toHaveURL(/#\/pages\/userPages\/verificationCode\?phone=13700137000&countryCode=86$/)
    const resend = page.getByRole('button', { name: /重新发送/ })
    await expect(resend).toBeDisabled()
    // Reads the number in brackets from the button label, so a label ending in (58) gives 58.
    // Without a number it gives NaN, which fails every comparison.
    const seconds = async () => Number(/\((\d+)\)/.exec((await resend.textContent()) ?? '')?.[1] ?? NaN)
    const first = await seconds()
    // Accepts 56 to 60, since a few seconds may pass before the first reading.
    expect(first).toBeGreaterThan(55)
    expect(first).toBeLessThanOrEqual(60)
    await expect.poll(seconds, { timeout: 3000 }).toBeLessThan(first)

    const code = await mock.lastSms('13700137000')
    expect(code).toMatch(/^\d{6}$/)
    const input = page.getByLabel('验证码')
    // For code 123456 this types 12345x: the letter is dropped, and five digits must not submit.
    // The sixth digit follows separately.
    await input.pressSequentially(`${code!.slice(0, 5)}x`)
    await expect(input).toHaveValue(code!.slice(0, 5))
    await expect(page).toHaveURL(/verificationCode/)
    await input.pressSequentially(code!.slice(5))

    await expect(page).toHaveURL(HOME_TAB0)
    expect(await currentProfile(page)).toMatchObject({ username: 'buyer02', phone: '13700137000' })
    const list = await storedUserList(page)
    expect(list?.currentUser).toBe(1)
    expect(list?.userList).toHaveLength(1)
  })

  test('the number rule: an invalid eleven-digit number is refused before the captcha', async ({ page }) => {
    await page.goto('/#/pages/userPages/loginPhone')
    // The length is right, so only the digits themselves can cause the refusal.
    await page.getByLabel('手机号').fill('12345678901')
    await expect(page.getByText('请输入正确的手机号')).toBeVisible()
    await tickAgreement(page)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByTestId('captcha-dialog')).toHaveCount(0)
  })
})

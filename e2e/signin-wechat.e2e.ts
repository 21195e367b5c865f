/*
 * Walks a first WeChat sign-in from the agreement prompt through phone binding to home tab 0. It
 * then reads the mock's record of the last request bodies to check that the identity set in the
 * device profile arrived unchanged.
 */
import { test, expect } from './fixtures'
import { currentProfile, HOME_TAB0, passCaptcha, tickAgreement } from './signin-helpers'

test.describe('WeChat sign-in', () => {
  // In the nickname, the percent sign is followed by a character that is no hex digit, so decoding
  // it as a URL part once too often would throw instead of passing unnoticed.
  test.use({
    device: { wechatIdentity: { openId: 'wx-open-e2e', unionid: 'wx-union-e2e', nickName: '100%玩家', avatarUrl: '' } },
  })

  test('a first use binds a phone on the bind-phone page and lands on home tab 0', async ({ page, mock }) => {
    await page.goto('/#/pages/userPages/login/login')
    await page.getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByText('请先阅读并同意用户协议')).toBeVisible()
    await tickAgreement(page)
    await page.getByRole('button', { name: '微信登录' }).click()

    // The details reach the bind page in memory: the address carries only the handoff id.
    await expect(page).toHaveURL(/#\/pages\/userPages\/bindPhone\/bindPhone\?handoff=[0-9a-f]{32}$/)
    await expect(page.getByText('首次使用微信登录，需绑定手机号')).toBeVisible()
    const send = page.getByRole('button', { name: '获取验证码' })
    // The code cannot be requested until a phone number is entered.
    await expect(send).toBeDisabled()
    await page.getByLabel('手机号').fill('13500135000')
    await send.click()
    await passCaptcha(page)
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()

    const code = await mock.lastSms('13500135000')
    await page.getByLabel('验证码').fill(code!)
    await page.getByRole('button', { name: '绑定并登录' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(HOME_TAB0)

    // The nickname reached the server as WeChat gave it: decoded once, "%" and all.
    const state = await mock.state<{ login: { lastBodies: Record<string, Record<string, unknown>> } }>()
    // An exact comparison, so an extra field would fail too. The profile's unionid and avatarUrl
    // are sent as unionId and avatar.
    expect(state.login.lastBodies.thirdpartyCheck).toEqual({
      openId: 'wx-open-e2e',
      unionId: 'wx-union-e2e',
      platform: 'WECHAT',
      nickname: '100%玩家',
      avatar: '',
    })
    const bind = state.login.lastBodies.thirdpartyBindPhone
    // The key list fixes which fields are sent. tempToken and verifyCode are checked by name only,
    // while the next line compares the values of the other five.
    expect(Object.keys(bind).sort()).toEqual(['nickname', 'openId', 'phone', 'platform', 'tempToken', 'unionId', 'verifyCode'])
    expect(bind).toMatchObject({ openId: 'wx-open-e2e', unionId: 'wx-union-e2e', platform: 'WECHAT', phone: '13500135000', nickname: '100%玩家' })
    expect(await currentProfile(page)).toMatchObject({ phone: '13500135000', nickname: '100%玩家' })
  })
})

// Push on an Android device: the start after a sign-in with the registration reaching the server,
// nothing at all without the privacy consent, the push diagnostics screen, and where an opened
// notification may lead.
import type { Page } from '@playwright/test'
import { test, expect, livePages, routerIdle } from './fixtures'
import { tickAgreement } from './signin-helpers'

/** The fixed registration id of the push stand-in (platform/native/jpush.ts). */
const STAND_IN_REGISTRATION_ID = '190e35f7e0b1c2d3a4f'
const SCREEN = '/#/pages/chat/notificationTest/notificationTest'

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app finds the mark at
  // its first read. The stored value is JSON text, a 1 within quotes.
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
})

/**
 * Maps a user id to the registration id the server holds for that user; an empty object means that
 * nobody is registered.
 */
async function registrations(mock: { state<T>(): Promise<T> }): Promise<Record<string, string>> {
  return (await mock.state<{ pushRegistrations: Record<string, string> }>()).pushRegistrations
}

/** Waits until the push stand-in is loaded and answers its test handle. */
async function pushHandle(page: Page): Promise<void> {
  // The handle stays undefined without the privacy consent, so this wait suits the consenting
  // tests and would time out in the last one.
  await page.waitForFunction(() => window.__QELVO_PUSH__ !== undefined)
}

/** Waits until the start made for the signed-in user has completed ("刷新状态" shows the id). */
async function startCompleted(page: Page): Promise<void> {
  // The screen is asked again with each attempt, because one press may come before the start has
  // finished. The short inner timeout lets a failed attempt give way to the next press within the
  // 10 seconds.
  await expect(async () => {
    await page.getByRole('button', { name: '刷新状态' }).click()
    await expect(page.getByTestId('push-status')).toContainText(STAND_IN_REGISTRATION_ID, { timeout: 500 })
  }).toPass({ timeout: 10_000 })
}

async function openScreen(page: Page): Promise<void> {
  await page.goto(SCREEN)
  // The log line is written when the page is shown, so seeing it means that the screen is ready
  // for presses.
  await expect(page.getByTestId('debug-log')).toContainText('页面显示，刷新状态')
}

test.describe('with the privacy consent', () => {
  test.use({ device: { platform: 'android', privacyAgreed: true } })

  test('a sign-in starts push and the server receives the registration id', async ({ page, mock }) => {
    await page.goto('/#/pages/userPages/loginPwd')
    await routerIdle(page)
    // The baseline: with no registration before the sign-in, the one found later must stem from
    // it.
    expect(await registrations(mock)).toEqual({})
    // The visible filter keeps the locator to one field, even if a hidden page in the document has
    // the same placeholder.
    await page.getByPlaceholder('请输入用户名').filter({ visible: true }).fill('qelvo_test')
    await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('Test1234')
    await tickAgreement(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // Polled because the registration may reach the server after the page has already changed.
    // toEqual also demands that no other user is registered.
    await expect.poll(() => registrations(mock), { timeout: 10_000 }).toEqual({ 10001: STAND_IN_REGISTRATION_ID })
    await pushHandle(page)
    // A lower bound, so a repeated start does not fail the test.
    expect(await page.evaluate(() => window.__QELVO_PUSH__?.state().initCalls)).toBeGreaterThanOrEqual(1)
  })

  test.describe('the diagnostics screen', () => {
    test.beforeEach(async ({ page, mock }) => {
      // Signing in comes before the screen is opened, since the start of push belongs to a
      // signed-in user; the handle can be awaited only once a page is loaded.
      await mock.signIn(page, 'qelvo_test')
      await openScreen(page)
      await pushHandle(page)
    })

    test('a local notification with the delay "10秒" is held by the device with its broadcast time', async ({ page }) => {
      await page.getByRole('textbox', { name: '延迟发送:' }).click()
      const picker = page.locator('.van-picker')
      await picker.getByText('10秒', { exact: true }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(page.getByTestId('notification-settings')).toContainText('延迟: 10秒')

      // Both times are read in the page, on the clock the app itself uses, and they enclose the
      // moment of sending.
      const before = await page.evaluate(() => Date.now())
      await page.getByRole('button', { name: '发送本地通知' }).click()
      await expect(page.getByText('本地通知已发送，将在10秒后触发')).toBeVisible()
      const after = await page.evaluate(() => Date.now())

      const held = await page.evaluate(() => window.__QELVO_PUSH__?.state().localNotifications ?? [])
      expect(held).toHaveLength(1)
      const [n] = held
      expect(n.title).toBe('测试通知')
      expect(n.category).toBe('CATEGORY_MESSAGE')
      // Taking off the delay gives the moment of sending. With before = 1000 and after = 1400, a
      // broadcast time from 11000 to 11400 passes.
      expect(n.broadcastTime! - 10_000).toBeGreaterThanOrEqual(before)
      expect(n.broadcastTime! - 10_000).toBeLessThanOrEqual(after)
      // "通知ID:" was left empty: an id from 1 to 1000000 was chosen
      const id = Number(n.messageID)
      expect(Number.isInteger(id) && id >= 1 && id <= 1_000_000).toBe(true)
    })

    test('"诊断推送问题" lists the items of a healthy start', async ({ page }) => {
      // Diagnosing before the start is complete could report a missing registration id or
      // connection.
      await startCompleted(page)
      await page.getByRole('button', { name: '诊断推送问题' }).click()
      const items = page.getByTestId('diagnosis-item')
      await expect(items).toHaveCount(6)
      // Names and statuses are compared by position, so the third name, "JPush连接", belongs to the
      // third status, "已连接".
      await expect(items.locator('.item__name')).toHaveText(['网络连接', 'JPush初始化', 'JPush连接', '注册ID', '通知权限', '通知渠道'])
      await expect(items.locator('.item__status')).toHaveText(['正常', '已完成', '已连接', '已获取', '已授权', '已检查'])
      await expect(page.getByTestId('diagnosis-summary')).toHaveText('推送配置正常，如仍收不到通知，请检查服务端配置或联系极光推送客服')
    })
  })

  test('an opened notification opens the page its extras name, and nothing for an outside address', async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    await page.goto('/#/pages/index/index')
    await pushHandle(page)
    await routerIdle(page)

    // Two forms of outside address are tried: a full one in "url" and one starting with "//" in
    // "page". Both end in the path of a real page, so it must be the host that gets them refused.
    await page.evaluate(() => window.__QELVO_PUSH__?.open({ title: '外部', extras: { url: 'https://evil.example/pages/setting/setting?token=x' } }))
    await page.evaluate(() => window.__QELVO_PUSH__?.open({ title: '协议', extras: { page: '//evil.example/pages/setting/setting' } }))
    // Lets a navigation that was wrongly started finish, so that the page stack below would show
    // it.
    await routerIdle(page)
    expect(await livePages(page)).toEqual(['pages/index/index'])
    // The address must not be handed to the device for opening either.
    expect(await page.evaluate(() => window.__QELVO_NATIVE__?.openedUrls ?? [])).toEqual([])

    // The same path without a host is followed, and the page is put on top of the index page
    // instead of replacing it.
    await page.evaluate(() => window.__QELVO_PUSH__?.open({ title: '设置', extras: { page: '/pages/setting/setting' } }))
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/)
    await routerIdle(page)
    expect(await livePages(page)).toEqual(['pages/index/index', 'pages/setting/setting'])
  })
})

test.describe('without the privacy consent', () => {
  test.use({ device: { platform: 'android', privacyAgreed: false } })

  test('nothing of push loads and the diagnostics screen says so', async ({ page, mock }) => {
    const registers: string[] = []
    // Listening starts before the sign-in, as that is the moment at which a registration would be
    // sent.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/user/jpush/')) registers.push(r.url())
    })
    await mock.signIn(page, 'qelvo_test')
    await openScreen(page)

    await page.getByRole('button', { name: '开启调试日志' }).click()
    await expect(page.getByText('无法开启日志，请先同意隐私协议')).toBeVisible()
    await expect(page.getByTestId('debug-log')).toContainText('无法开启日志（用户可能未同意隐私协议）')

    await page.getByRole('button', { name: '初始化JPush' }).click()
    await expect(page.getByText('初始化失败或正在初始化中')).toBeVisible()

    await page.getByRole('button', { name: '诊断推送问题' }).click()
    const permission = page.getByTestId('diagnosis-item').filter({ hasText: '通知权限' })
    // The diagnosis still runs without consent, but it reports the permission as unchecked instead
    // of loading push to find out.
    await expect(permission).toContainText('未检查')
    await expect(permission).toContainText('[隐私合规] SDK未加载，无法检查通知权限')
    await expect(page.getByTestId('push-status')).toContainText('未初始化')

    // The checks below expect nothing, so they wait until pending work is over; otherwise they
    // could pass too early. They cover the page, the requests sent and the server's record.
    await routerIdle(page)
    expect(await page.evaluate(() => window.__QELVO_PUSH__)).toBeUndefined()
    expect(registers).toEqual([])
    expect(await registrations(mock)).toEqual({})
  })
})

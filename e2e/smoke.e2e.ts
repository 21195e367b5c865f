import { test, expect } from './fixtures'

test.describe('app start', () => {
  test('opening the app shows the launch page', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // A returning user: the launch page stays for a moment before the home container (a first run
    // would replace it by the guide at once).
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
    await page.goto('/')
    // The app mounted something into its root element.
    await expect(page.locator('#app > *').first()).toBeAttached()
    // The entry page is the launch page; its address is the hash route of the page table.
    await expect(page).toHaveURL(/#\/pages\/launch\/launch$/)
    expect(errors).toEqual([])
  })

  test('the app reaches its back-end through the same origin', async ({ page, mock }) => {
    await page.goto('/')
    const reply = await page.evaluate(async () => {
      const r = await fetch('/api/signature/key')
      return (await r.json()) as { code: number; data: { key: string } }
    })
    expect(reply.code).toBe(200)
    const state = await mock.state<{ signingKeys: Array<{ key: string }> }>()
    expect(state.signingKeys.map((k) => k.key)).toContain(reply.data.key)
  })
})

test.describe('browser-test fixtures', () => {
  test.use({ device: { platform: 'android', network: 'online' } })

  test('the device profile and a signed-in account are in place before the app runs', async ({ page, mock }) => {
    const tokens = await mock.signIn(page, 'qelvo_test')
    await page.goto('/')
    const seen = await page.evaluate(() => ({
      device: window.__QELVO_DEVICE__,
      list: JSON.parse(window.localStorage.getItem('userList') || 'null') as {
        currentUser: number
        userList: Array<{ token: string; userInfo: { username: string } }>
      } | null,
    }))
    expect(seen.device).toEqual({ platform: 'android', network: 'online' })
    expect(seen.list?.currentUser).toBe(1)
    expect(seen.list?.userList[0]).toMatchObject({ token: tokens.token, userInfo: { username: 'qelvo_test' } })
    // The mock knows the token: the signed-in user's profile is served.
    const status = await page.evaluate(async (token) => (await fetch('/api/user/info', { headers: { Authorization: `Bearer ${token}` } })).status, tokens.token)
    expect(status).toBe(200)
  })

  test('each test starts from the fixtures', async ({ mock }) => {
    await mock.post('config', { keyTtlSec: 12 })
    expect((await mock.state<{ config: { keyTtlSec: number } }>()).config.keyTtlSec).toBe(12)
    await mock.reset()
    expect((await mock.state<{ config: { keyTtlSec: number } }>()).config.keyTtlSec).toBe(300)
    expect(await mock.lastSms('13800138000')).toBeNull()
  })
})

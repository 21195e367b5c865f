import { test, expect } from './fixtures'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
})

test('the message tab badge is recounted from the server for a signed-in user', async ({ page, mock }) => {
  await mock.post('unread', { system: 3, notifications: 0, chat: 2 })
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/index/index?tab=0')
  await expect(page.getByTestId('tab-2').getByTestId('tab-badge')).toHaveText('5')
  const state = await mock.state<{ userMessageSyncs: number }>()
  expect(state.userMessageSyncs).toBeGreaterThan(0)
})

test('a guest sees no badge and the tab bar switches bodies', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await expect(page.getByTestId('tab-body-home')).toBeVisible()
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
  await page.getByTestId('tab-3').click()
  await expect(page.getByTestId('tab-body-mine')).toBeVisible()
  await expect(page.getByTestId('tab-body-home')).toBeHidden()
  expect(await page.evaluate(() => window.localStorage.getItem('currentTab'))).toBe('3')
})

test('a forced update is offered with sanitized notes and cannot be dismissed', async ({ page, mock }) => {
  await mock.post('upgrade', {
    versionCode: 2,
    versionName: '1.0.29',
    description: '<p>修复问题</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    updateLink: 'https://dl.example/qelvo.apk',
    force: true,
  })
  await page.goto('/#/pages/index/index')
  const dialog = page.getByTestId('app-update-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('发现新版本')).toBeVisible()
  await expect(page.getByTestId('app-update-notes')).toHaveText('修复问题')
  expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(dialog.getByRole('button', { name: '稍后提醒' })).toHaveCount(0)
  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()
  const checks = await mock.state<{ upgradeChecks: Array<Record<string, string>> }>()
  expect(checks.upgradeChecks[0]).toEqual({ platform: 'web', versionName: '1.0.28', currentVersion: '1' })
})

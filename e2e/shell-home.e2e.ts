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

// A page whose code is fetched as it opens over another slides in from off the screen, so its shell
// may come a task before its content; where motion is reduced it does not slide, and the shell must
// never be drawn empty.
for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`a page opened over another with motion ${reducedMotion}: its shell ${reducedMotion === 'reduce' ? 'comes with' : 'may precede'} its content`, async ({ page, mock }) => {
    await page.emulateMedia({ reducedMotion })
    await mock.signIn(page, 'qelvo_test')
    await page.goto('/#/pages/index/index?tab=2')
    await expect(page.getByTestId('entry-system')).toBeVisible()
    // what each new page shell held when it was put in the document (a mutation callback runs before
    // the browser can draw, so an empty shell here is one that could be drawn empty)
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as Window & { __shells?: string[] }).__shells = seen
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('qelvo-page'))
              seen.push(`${n.dataset.route}:${[...n.children].some((c) => !c.classList.contains('qelvo-page__bar')) ? 'content' : 'empty'}`)
      }).observe(document.body, { childList: true, subtree: true })
    })
    await page.getByTestId('entry-system').click()
    await expect(page.getByTestId('system-row').first()).toBeVisible()
    const shells = await page.evaluate(() => (window as Window & { __shells?: string[] }).__shells ?? [])
    expect(shells).toHaveLength(1)
    if (reducedMotion === 'reduce') expect(shells[0]).toMatch(/:content$/)
    else expect(shells[0]).toMatch(/:empty$/)
  })
}

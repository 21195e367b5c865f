// The system message list, its detail and the trade notification list against the mock.
import { test, expect } from './fixtures'

/**
 * Unless E2E_SHOTS_DIR is set, both the screenshots and the waits for the slide-in are skipped,
 * while the assertions run either way.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

/** The page's slide-in has ended (for screenshots). */
const settled = (page: import('@playwright/test').Page, testId: string) =>
  expect.poll(() => page.getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)

// Both steps come before a test's first goto: the init script runs in each new document ahead of
// the page's own scripts, so the flag is there at startup. JSON.stringify('1') stores the 1 with
// its quotes.
test.beforeEach(async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
})

test('system messages: days newest first, a markup message renders inert, leaving reads all', async ({ page }) => {
  await page.goto('/#/pages/index/index?tab=2')
  await page.getByTestId('entry-system').click()
  await expect(page.getByTestId('day-key')).toHaveText(['2025-8-5', '2025-8-3'])
  await expect(page.getByTestId('system-row')).toHaveCount(3)
  await expect(page.getByTestId('system-row').nth(1)).toContainText('系统将于今晚维护')
  if (SHOTS) {
    await settled(page, 'system-messages')
    await page.screenshot({ path: `${SHOTS}/system-messages.png` })
  }

  // nth counts from zero, so this is the second of the three rows, the one whose text was checked
  // above.
  await page.getByTestId('system-row').nth(1).click()
  const body = page.getByTestId('detail-body')
  await expect(body).toContainText('系统将于今晚维护')
  // A real b element must exist here, so showing the markup as escaped text would fail; the next
  // checks then require that no onerror attribute, script element or __xss global came through
  // with it.
  await expect(body.locator('b')).toHaveText('今晚')
  await expect(page.locator('[onerror]')).toHaveCount(0)
  await expect(body.locator('script')).toHaveCount(0)
  expect(await page.evaluate(() => (window as Window & { __xss?: number }).__xss)).toBeUndefined()
  if (SHOTS) {
    await settled(page, 'system-message-detail')
    await page.screenshot({ path: `${SHOTS}/system-message-detail.png` })
  }

  // Two steps back, detail to list and list to tab. Just one of the messages was opened, yet the
  // badge element must be gone altogether, not merely show a smaller number.
  await page.goBack()
  await expect(page.getByTestId('system-messages')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('entry-system')).toBeVisible()
  await expect(page.getByTestId('entry-system').getByTestId('row-badge')).toHaveCount(0)
})

test('trade notifications: cards in decimal, a tap opens the listing', async ({ page }) => {
  await page.goto('/#/pages/index/index?tab=2')
  await page.getByTestId('entry-notification').click()
  await expect(page.getByTestId('notification-row')).toHaveCount(3)
  // The line and its total must agree exactly as text: 3 * 1.5 gives 4.5, with no trailing zeros
  // or rounding residue.
  await expect(page.getByTestId('currency-line')).toHaveText('3*1.5')
  await expect(page.getByTestId('currency-total')).toHaveText('￥4.5')
  await expect(page.getByTestId('currency-card')).toContainText('买入')
  await expect(page.getByTestId('item-card').first()).toContainText('屠龙刀/武器/+15')
  if (SHOTS) {
    await settled(page, 'trade-notifications')
    await page.screenshot({ path: `${SHOTS}/trade-notifications.png` })
  }
  await page.getByTestId('item-card').first().click()
  await expect(page).toHaveURL(/#\/pages\/icommodity\/details\/commodity\?itemNo=IT-1001&secret=true$/)
})

// The message tab with a long conversation list: only the rows near the screen are created, the
// list still scrolls its whole length, and a row far down swipes and acts like any other.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn, USER_A } from './support/link'

const SEEDED = 300
const row = (page: Page, title: string) => page.getByTestId('conversation-row').filter({ hasText: title })

async function swipeLeft(page: Page, target: ReturnType<typeof row>): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  for (const dx of [40, 80, 120, 160, 200]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - dx, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a long list draws the rows near the screen, scrolls to its end, and a row far down is marked read', async ({ browser, baseURL, mock }) => {
  await mock.post('chat/seed', { userId: USER_A.id, count: SEEDED })
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await a.page.getByTestId('tab-2').click()
  const tab = a.page.getByTestId('tab-body-message')
  // newest first: the last seeded conversation heads the list
  await expect(a.page.getByTestId('conversation-row').first()).toContainText('用户299')
  await expect(a.page.getByTestId('conversation-row').first()).toContainText('第299条消息')
  expect(await a.page.getByTestId('conversation-row').count()).toBeLessThan(40)

  // the list keeps its full height: one jump to the bottom shows the oldest conversations
  await tab.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const last = a.page.getByTestId('conversation-row').last()
  await expect(last).toContainText('交易交流群')
  await expect(last).toBeInViewport()
  await expect(row(a.page, '用户0')).toBeInViewport()
  expect(await a.page.getByTestId('conversation-row').count()).toBeLessThan(40)

  const far = row(a.page, '用户0')
  await expect(far.getByTestId('row-badge')).toHaveText('1')
  await swipeLeft(a.page, far)
  await expect(far.getByRole('button', { name: '标为已读' })).toBeInViewport()
  await far.getByRole('button', { name: '标为已读' }).click()
  await expect(far.getByTestId('row-badge')).toHaveCount(0)

  // and back at the top, the first rows are drawn again
  await tab.evaluate((el) => (el.scrollTop = 0))
  await expect(row(a.page, '用户299')).toBeInViewport()
  await a.context.close()
})

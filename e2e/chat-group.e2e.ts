// A group of three: two members each in a context of their own see each other's messages live with
// the sender's name above them; the group notice's markup is drawn inert, and it opens and folds.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { lastRow } from './support/chat'

/**
 * Screenshots are taken only when this variable is set; without it the `if (SHOTS)` lines are
 * skipped and the assertions stay the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

/**
 * The chat must be visible before the loader is counted: a count of 0 would also pass on a page
 * where the loader has not been drawn yet.
 */
async function openGroup(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click()
  await page.getByTestId('conversation-row').filter({ hasText: '交易交流群' }).click()
  await expect(page.getByTestId('group-chat')).toBeVisible()
  await expect(page.getByTestId('chat-loading')).toHaveCount(0)
}

/**
 * An emptied input shows that the page took the text, not that it was delivered, so callers check
 * the row on the other page.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('send-button').click()
  await expect(page.getByTestId('chat-input')).toHaveValue('')
}

test('two members see each other\'s messages with names; the notice is inert and folds', async ({ browser, baseURL, mock }) => {
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const b = await openSignedIn(browser, baseURL!, mock, USER_B.username)
  await openGroup(a.page)
  // B is in the group before A sends, so the message has to reach an already open list.
  await openGroup(b.page)
  await expect(a.page.getByTestId('chat-title')).toHaveText('交易交流群')
  await expect(a.page.getByTestId('member-count')).toHaveText('3›')
  await expect(lastRow(a.page).getByTestId('row-name')).toHaveText('靠谱卖家')

  await send(a.page, '大家好')
  const atB = lastRow(b.page)
  await expect(atB.getByTestId('row-text')).toHaveText('大家好')
  await expect(atB.getByTestId('row-name')).toHaveText('测试玩家')
  // own rows carry no read marks
  await expect(lastRow(a.page).getByTestId('row-status')).toHaveCount(0)

  await send(b.page, '欢迎欢迎')
  await expect(lastRow(a.page).getByTestId('row-text')).toHaveText('欢迎欢迎')
  await expect(lastRow(a.page).getByTestId('row-name')).toHaveText('靠谱卖家')

  const notice = a.page.getByTestId('group-notice-text')
  // A real `b` element shows the notice is drawn as markup, which gives the checks for `script`
  // and `onerror` their meaning.
  await expect(notice.locator('b')).toHaveText('文明交易')
  await expect(notice.locator('script')).toHaveCount(0)
  // The pattern matches every value, even an empty one, so the attribute itself has to be absent.
  await expect(notice.locator('img')).not.toHaveAttribute('onerror', /.*/)
  expect(await a.page.evaluate(() => (window as Window & { __groupNoticeRan?: number }).__groupNoticeRan)).toBeUndefined()
  await expect(a.page.getByTestId('group-notice-toggle')).toHaveText('展开')
  // Measured before the tap, as the height the unfolded notice must exceed.
  const folded = await notice.evaluate((el) => el.getBoundingClientRect().height)
  await a.page.getByTestId('group-notice').click()
  await expect(a.page.getByTestId('group-notice-toggle')).toHaveText('收起')
  await expect.poll(() => notice.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(folded)
  if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/chat-group.png` })

  // the member count leads to the members, in id order
  await a.page.getByTestId('member-count').click()
  await expect(a.page.getByTestId('group-members')).toBeVisible()
  // An array compares the number of rows and their order too. The search for 卖家 below then drops
  // 老买家, which contains 买家 instead.
  await expect(a.page.getByTestId('member-name')).toHaveText(['测试玩家', '靠谱卖家', '老买家'])
  await a.page.getByTestId('member-search').locator('input').fill('卖家')
  await expect(a.page.getByTestId('member-name')).toHaveText(['靠谱卖家'])
  if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/chat-group-members.png` })
  await a.context.close()
  await b.context.close()
})

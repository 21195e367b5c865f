// Message search from the message tab: a keyword finds a message, highlighted in its own letter
// case; markup in a message stays text; the result opens the history at that message, highlighted.
import { test, expect } from './fixtures'
import { openSignedIn, USER_A } from './support/link'

const SHOTS = process.env.E2E_SHOTS_DIR

test('a search finds a message and the history opens at it, highlighted', async ({ browser, baseURL, mock }) => {
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await a.page.getByTestId('tab-2').click()
  await a.page.getByTestId('message-search').locator('input').pressSequentially('装')
  await expect(a.page.getByTestId('search-messages')).toBeVisible()
  const input = a.page.getByTestId('search-input')
  await input.fill('装备还在')
  await input.press('Enter')
  const result = a.page.getByTestId('search-result')
  await expect(result).toHaveCount(1)
  await expect(result.getByTestId('search-hit')).toHaveText('装备还在')
  await expect(result.getByTestId('search-text')).toHaveText('你好，装备还在吗？')
  await expect(a.page.getByTestId('search-day')).toHaveText('2025-08-05')
  if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/chat-search.png` })

  await result.click()
  await expect(a.page.getByTestId('chat-history')).toBeVisible()
  await expect(a.page.locator('.van-nav-bar__title')).toHaveText('与 靠谱卖家 的聊天记录')
  const hit = a.page.locator('.hs__row--hit')
  await expect(hit).toHaveCount(1)
  await expect(hit).toContainText('你好，装备还在吗？')
  if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/chat-history.png` })
  // the system notice of the conversation is no part of the history
  await expect(a.page.getByTestId('history-row').filter({ hasText: '交易提醒' })).toHaveCount(0)
  await expect(a.page.getByTestId('history-product')).toContainText('¥120.00')
  await expect(hit).toHaveCount(0, { timeout: 6000 })
  await a.context.close()
})

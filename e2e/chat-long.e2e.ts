// A long private conversation: only the rows near the screen are drawn, the list opens at the newest
// row, scrolls up to the oldest, and follows a message that arrives live while it is at its end.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { lastRow, openChat } from './support/chat'

const SEEDED = 400
const CONVERSATION = 5001
const SHOTS = process.env.E2E_SHOTS_DIR

const drawnRows = (page: Page) => page.getByTestId('chat-list').getByTestId('chat-row')

test('a long conversation draws the rows near the screen, scrolls to its oldest and follows a live message', async ({ browser, baseURL, mock }) => {
  await mock.post('chat/seed-messages', { conversationId: CONVERSATION, count: SEEDED })
  const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
  await openChat(buyer.page, USER_B.username)
  const rows = drawnRows(buyer.page)
  await expect(lastRow(buyer.page)).toContainText(`长对话第${SEEDED - 1}条`)
  await expect(lastRow(buyer.page)).toBeInViewport()
  expect(await rows.count()).toBeLessThan(60)
  if (SHOTS) await buyer.page.screenshot({ path: `${SHOTS}/chat-long.png` })

  // up to the top, a few screens at a time: the oldest row of the conversation comes into view
  const list = buyer.page.getByTestId('chat-list')
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollBy(0, -4 * el.clientHeight))
      return list.evaluate((el) => el.scrollTop)
    }, { intervals: [50] })
    .toBe(0)
  await expect(rows.first()).toHaveText('交易提醒：请勿脱离平台交易')
  await expect(rows.first()).toBeInViewport()
  expect(await rows.count()).toBeLessThan(60)

  // back at the end, a message of the seller shows there
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(lastRow(buyer.page)).toContainText(`长对话第${SEEDED - 1}条`)
  await openChat(seller.page, USER_A.username)
  await seller.page.getByTestId('chat-input').fill('还在吗')
  await seller.page.getByTestId('send-button').click()
  await expect(lastRow(buyer.page).getByTestId('row-text')).toHaveText('还在吗')
  await expect(lastRow(buyer.page)).toBeInViewport()
  expect(await rows.count()).toBeLessThan(60)
  await buyer.context.close()
  await seller.context.close()
})

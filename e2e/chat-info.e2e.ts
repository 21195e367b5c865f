// Chat info of a private conversation: A asks B for friendship there, B accepts on "好友验证" and
// both friends lists show the other; "举报" goes back to the chat, whose report dialog posts the
// ticked message.
import type { Page } from '@playwright/test'
import { routerIdle, test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { openChat } from './support/chat'

const SHOTS = process.env.E2E_SHOTS_DIR

async function openInfo(page: Page): Promise<void> {
  await page.getByTestId('chat-info-button').click()
  await expect(page.getByTestId('chat-info')).toBeVisible()
  await expect(page.getByTestId('friend-button')).toBeVisible()
}

async function friendNames(page: Page): Promise<string[]> {
  await page.getByTestId('tab-2').click()
  await page.getByTestId('friends-button').click()
  await expect(page.getByTestId('friends-tab')).toBeVisible()
  await expect(page.getByTestId('friend-row').first()).toBeVisible()
  return page.getByTestId('friend-name').allTextContents()
}

test('a friend request from chat info, accepted on "好友验证", puts each in the other\'s list', async ({ browser, baseURL, mock }) => {
  // two users signed in and a dozen screens between them: about 10 s on a quiet machine, so on a
  // busy one the default limit would be a measure of its speed rather than a guard against a hang
  test.slow()
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const b = await openSignedIn(browser, baseURL!, mock, USER_B.username)
  await openChat(a.page, USER_B.username)
  await openInfo(a.page)
  await expect(a.page.getByTestId('chat-info-name')).toHaveText('靠谱卖家')
  await expect(a.page.getByTestId('friend-button')).toHaveText('添加好友')
  if (SHOTS) {
    await routerIdle(a.page)
    // once the opening slide has ended
    await expect.poll(async () => (await a.page.getByTestId('chat-info').boundingBox())?.x).toBe(0)
    await a.page.screenshot({ path: `${SHOTS}/chat-info.png` })
  }
  await a.page.getByTestId('friend-button').click()
  await expect(a.page.getByText('好友请求已发送')).toBeVisible()
  // a request is no friendship yet: the button follows the server's friend check
  await expect(a.page.getByTestId('friend-button')).toHaveText('添加好友')

  await b.page.getByTestId('tab-2').click()
  await b.page.getByTestId('friends-button').click()
  await b.page.getByTestId('request-bar').click()
  const row = b.page.getByTestId('request-row').filter({ hasText: '测试玩家' })
  await expect(row).toBeVisible()
  if (SHOTS) await b.page.screenshot({ path: `${SHOTS}/friends-request.png` })
  await row.getByTestId('request-accept').click()
  await expect(b.page.getByText('已接受')).toBeVisible()
  await expect(row).toHaveCount(0)
  await b.page.getByTestId('friends-request').locator('.van-nav-bar__left').click()
  await expect(b.page.getByTestId('friends-tab')).toBeVisible()
  await expect(b.page.getByTestId('friend-name').filter({ hasText: '测试玩家' })).toBeVisible()
  if (SHOTS) await b.page.screenshot({ path: `${SHOTS}/friends.png` })

  await a.page.goBack()
  await a.page.goBack()
  expect(await friendNames(a.page)).toContain('靠谱卖家')
  // the new friend's listings show under "发现", and the friend under "K" in the address book
  await a.page.getByTestId('friends-page').getByTestId('tab-1').click()
  await expect(a.page.getByTestId('discover-card').first()).toBeVisible()
  await expect(a.page.getByTestId('discover-card').first()).toContainText('靠谱卖家')
  if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/friends-discover.png` })
  await a.page.getByTestId('friends-page').getByTestId('tab-2').click()
  await expect(a.page.getByTestId('address-entry').filter({ hasText: '靠谱卖家' })).toHaveAttribute('data-letter', 'K')
  if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/friends-address-book.png` })
  await a.context.close()
  await b.context.close()
})

test('"举报" in chat info goes back and the chat\'s report dialog posts the ticked message', async ({ browser, baseURL, mock }) => {
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await openChat(a.page, USER_B.username)
  await openInfo(a.page)
  await a.page.getByTestId('chat-info-report').click()
  await expect(a.page.getByTestId('private-chat')).toBeVisible()
  const dialog = a.page.getByTestId('chat-report')
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('report-row').filter({ hasText: '你好，装备还在吗？' }).click()
  await dialog.getByRole('button', { name: /下一步/ }).click()
  await dialog.getByRole('button', { name: '诈骗' }).click()
  const posted = a.page.waitForRequest((r) => r.url().includes('/api/reports') && r.method() === 'POST')
  await dialog.getByRole('button', { name: '提交举报' }).click()
  const body = (await posted).postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ reportType: 4, reasonType: 5 })
  type State = { chat: { messages: Array<{ id: number; content: string }> }; reports: Array<Record<string, unknown>> }
  const state = await mock.state<State>()
  const target = state.chat.messages.find((m) => m.content === '你好，装备还在吗？')
  await expect.poll(async () => (await mock.state<State>()).reports.length).toBe(1)
  expect(String(body.chatMessageId ?? body.targetId)).toBe(String(target!.id))
  await a.context.close()
})

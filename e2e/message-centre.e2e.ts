// The message tab against the mock: a guest's prompt, a signed-in user's fixed entries and
// conversations, live pushes from another user through the relay, recall and deletion.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn, sendAs, USER_A } from './support/link'

const SHOTS = process.env.E2E_SHOTS_DIR

const openTab = async (page: Page) => {
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('tab-body-message')).toBeVisible()
}
const row = (page: Page, title: string) => page.getByTestId('conversation-row').filter({ hasText: title })
const badge = (page: Page) => page.getByTestId('tab-2').getByTestId('tab-badge')

test('a guest sees the header and the sign-in prompt, which opens the login page', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await page.goto('/#/pages/index/index')
  await openTab(page)
  await expect(page.getByTestId('message-guest')).toContainText('您还未登录')
  await expect(page.getByPlaceholder('搜索聊天记录/联系人')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/message-tab-guest.png` })
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/userPages\/login\/login$/)
})

test.describe('signed in', () => {
  test('the fixed entries and conversations show the fixtures, and pushes from another user move them live', async ({ browser, baseURL, mock }) => {
    const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
    await openTab(a.page)
    await expect(a.page.getByTestId('link-state')).toHaveCount(0)
    await expect(a.page.getByTestId('entry-system').getByTestId('row-badge')).toHaveText('2')
    await expect(a.page.getByTestId('entry-system').getByTestId('row-preview')).toHaveText('buyer02 请求添加您为好友')
    await expect(a.page.getByTestId('entry-notification').getByTestId('row-badge')).toHaveText('2')
    await expect(a.page.getByTestId('entry-desk').getByTestId('row-badge')).toHaveText('1')
    await expect(a.page.getByTestId('entry-desk').getByTestId('row-preview')).toHaveText('您好，有什么可以帮您？')
    await expect(a.page.getByTestId('conversation-row')).toHaveText([/seller01.*已发货，请查收/, /buyer02.*金币还有吗/, /交易交流群.*欢迎入群/])
    await expect(row(a.page, 'seller01').getByTestId('row-badge')).toHaveText('2')
    await expect(a.page.getByTestId('friends-badge')).toHaveText('1')
    if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/message-tab-signed-in.png` })

    // buyer02 writes through the relay: the row moves up with the preview and one more unread
    const buyer = await mock.issueTokens('buyer02')
    await sendAs(mock, buyer.token, '/app/chat/sendMessage', { receiverId: USER_A.id, content: '在吗？', contentType: 'TEXT', uuid: 'e2e-1' })
    await expect(a.page.getByTestId('conversation-row').first()).toContainText('在吗？')
    await expect(row(a.page, 'buyer02').getByTestId('row-badge')).toHaveText('2')

    // and recalls it
    const state = await mock.state<{ chat: { messages: Array<{ id: number; uuid: string }> } }>()
    const sent = state.chat.messages.find((m) => m.uuid === 'e2e-1')!
    await sendAs(mock, buyer.token, '/app/chat/recallMessage', { messageId: sent.id })
    await expect(row(a.page, 'buyer02').getByTestId('row-preview')).toHaveText('撤回了一条消息')
    await a.context.close()
  })

  test('"删除" asks, removes the row and recounts the badge', async ({ browser, baseURL, mock }) => {
    const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
    await openTab(a.page)
    const seller = row(a.page, 'seller01')
    await expect(seller.getByTestId('row-badge')).toHaveText('2')
    await expect(badge(a.page)).toHaveText('8')
    // a finger swipe to the left across the row shows its actions
    const remove = seller.getByRole('button', { name: '删除' })
    const box = (await seller.boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await a.page.context().newCDPSession(a.page)
    // On a busy machine the row now and then stays closed after the swipe (the browser hands the
    // page's touch handlers the moves late); a user would swipe again, and so does the test.
    await expect(async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
      for (const dx of [40, 80, 120, 160, 200]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - dx, y }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect(remove).toBeInViewport({ timeout: 2000 })
    }).toPass({ timeout: 15000 })
    await cdp.detach()
    await remove.click()
    await expect(a.page.getByText('确定删除该会话吗？')).toBeVisible()
    await a.page.getByRole('button', { name: '确定' }).click()
    await expect(row(a.page, 'seller01')).toHaveCount(0)
    await expect(badge(a.page)).toHaveText('6')
    await a.context.close()
  })
})

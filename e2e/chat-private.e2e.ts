// The private chat between a buyer and a seller, each in a browser context of their own, against
// the mock's relay: emoji text arriving live and turning read, markup shown as text, a send whose
// report never comes failing after 15 s and going out again from "!", and a recall on both sides.
import type { Page } from '@playwright/test'
import { holdClock, test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { lastRow, openChat } from './support/chat'

const SHOTS = process.env.E2E_SHOTS_DIR


async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('send-button').click()
  await expect(page.getByTestId('chat-input')).toHaveValue('')
}


test.describe('private chat', () => {
  test('"你好[微笑]" shows the emoji image, reaches the seller live and turns 未读 then 已读', async ({ browser, baseURL, mock }) => {
    const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
    const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
    await openChat(buyer.page, USER_B.username)
    // the history shows every kind of row
    const rows = buyer.page.getByTestId('chat-row')
    await expect(rows.first()).toHaveText('交易提醒：请勿脱离平台交易')
    await expect(buyer.page.getByTestId('order-title')).toHaveText('已发货')
    await expect(buyer.page.getByTestId('row-product')).toContainText('¥120.00')

    // the seller is elsewhere while the first message goes out: it shows unread
    await send(buyer.page, '你好[微笑]')
    const mine = lastRow(buyer.page)
    await expect(mine.getByTestId('row-text').locator('img')).toHaveAttribute('src', /\/static\/img\/emoji\/100\.gif$/)
    await expect(mine.getByTestId('row-text')).toHaveText('你好')
    await expect(mine.getByTestId('row-status')).toHaveText('未读')

    await openChat(seller.page, USER_A.username)
    await expect(lastRow(seller.page).getByTestId('row-text').locator('img')).toHaveAttribute('alt', '[微笑]')
    await expect(mine.getByTestId('row-status')).toHaveText('已读')

    // with both on the screen a second message arrives live and is read 500 ms later
    await send(buyer.page, '在吗')
    await expect(lastRow(seller.page).getByTestId('row-text')).toHaveText('在吗')
    await expect(lastRow(seller.page)).toHaveAttribute('data-own', 'false')
    await expect(lastRow(buyer.page).getByTestId('row-status')).toHaveText('已读')
    // the image itself loads (the app's own copy under the emoji base address)
    const emoji = seller.page.getByTestId('chat-row').locator('img[alt="[微笑]"]').last()
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await buyer.page.getByTestId('emoji-button').click()
    await expect(buyer.page.getByTestId('emoji-panel')).toBeVisible()
    if (SHOTS) await buyer.page.screenshot({ path: `${SHOTS}/chat-private-emoji.png` })
    await buyer.page.getByRole('button', { name: '[微笑]' }).first().click()
    await expect(buyer.page.getByTestId('chat-input')).toHaveValue('[微笑]')
    await buyer.page.getByTestId('chat-input').fill('')
    await buyer.page.getByTestId('chat-list').click()
    if (SHOTS) await buyer.page.screenshot({ path: `${SHOTS}/chat-private.png` })
    await buyer.context.close()
    await seller.context.close()
  })

  test('markup typed as text stays text on both sides', async ({ browser, baseURL, mock }) => {
    const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
    const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
    const alerts: string[] = []
    for (const p of [buyer.page, seller.page]) {
      p.on('dialog', (d) => {
        alerts.push(d.message())
        void d.dismiss()
      })
    }
    await openChat(buyer.page, USER_B.username)
    await openChat(seller.page, USER_A.username)
    const evil = '<img src=x onerror=alert(1)>'
    await send(buyer.page, evil)
    for (const p of [buyer.page, seller.page]) {
      const text = lastRow(p).getByTestId('row-text')
      await expect(text).toHaveText(evil)
      await expect(text.locator('img')).toHaveCount(0)
    }
    expect(alerts).toEqual([])
    await buyer.context.close()
    await seller.context.close()
  })

  test('without a status report the row shows "!" after 15 s, and a tap sends it again', async ({ browser, baseURL, mock }) => {
    const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username, { clock: true })
    await openChat(buyer.page, USER_B.username)
    await mock.post('chat/withhold', { sent: true })
    // the page's clock is held from before the send, so a slow machine's real seconds do not count
    // towards the 15 s
    await holdClock(buyer.page)
    await send(buyer.page, '收到请回复')
    const status = lastRow(buyer.page).getByTestId('row-status')
    await expect(status.locator('.van-loading')).toBeVisible()
    await buyer.page.clock.fastForward(14000)
    await expect(status.locator('.van-loading')).toBeVisible()
    await buyer.page.clock.fastForward(1500)
    await expect(status).toHaveText('!')
    await buyer.page.clock.resume()

    await mock.post('chat/withhold', { sent: false })
    await status.click()
    await expect(status).toHaveText('未读')
    const state = await mock.state<{ chat: { messages: Array<{ content: string }> } }>()
    expect(state.chat.messages.filter((m) => m.content === '收到请回复')).toHaveLength(1)
    await buyer.context.close()
  })

  test('a recall within 2 minutes replaces the row on both sides', async ({ browser, baseURL, mock }) => {
    const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
    const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
    await openChat(buyer.page, USER_B.username)
    await openChat(seller.page, USER_A.username)
    await send(buyer.page, '发错了')
    await expect(lastRow(seller.page).getByTestId('row-text')).toHaveText('发错了')
    await expect(lastRow(buyer.page).getByTestId('row-status')).toHaveText('已读')

    // the other side's text offers only "复制"
    await lastRow(seller.page).getByTestId('row-text').click({ button: 'right' })
    const sellerSheet = seller.page.locator('.van-action-sheet')
    await expect(sellerSheet.getByRole('button')).toHaveText(['复制', '取消'])
    await sellerSheet.getByRole('button', { name: '取消' }).click()

    await lastRow(buyer.page).getByTestId('row-text').click({ button: 'right' })
    await buyer.page.locator('.van-action-sheet').getByRole('button', { name: '撤回' }).click()
    const modal = buyer.page.getByTestId('custom-modal')
    await expect(modal).toContainText('确定要撤回这条消息吗？')
    await modal.getByText('确定', { exact: true }).click()
    await expect(lastRow(buyer.page)).toHaveText('你撤回了一条消息')
    await expect(lastRow(seller.page)).toHaveText('测试玩家撤回了一条消息')
    await buyer.context.close()
    await seller.context.close()
  })
})

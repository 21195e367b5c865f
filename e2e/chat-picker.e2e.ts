// Product cards in the private chat: the picker's tabs and its "发送", and the banner of a product
// the chat was opened with.
import { test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { lastRow, openChat } from './support/chat'

/**
 * Unset, it turns off the screenshots and, in the banner test, the wait for the picture that comes
 * before one.
 */
const SHOTS = process.env.E2E_SHOTS_DIR



test('the picker lists each tab and sends the chosen listing as a card, priced in yuan', async ({ browser, baseURL, mock }) => {
  const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
  await openChat(buyer.page, USER_B.username)
  // The seller has the chat open as well, so the card can turn 已读 and be checked on both sides.
  await openChat(seller.page, USER_A.username)

  await buyer.page.getByTestId('more-button').click()
  await expect(buyer.page.getByTestId('more-panel')).toBeVisible()
  if (SHOTS) await buyer.page.screenshot({ path: `${SHOTS}/chat-private-more.png` })
  await buyer.page.getByTestId('more-panel').getByRole('button', { name: '商品' }).click()
  const picker = buyer.page.getByTestId('product-selector')
  await expect(picker).toContainText('选择商品')
  // The counts go 3, 2, 3, so each tab switch has to change the list before its check can pass.
  await expect(picker.getByTestId('product-row')).toHaveCount(3)
  await expect(picker.getByTestId('product-row').first()).toContainText('¥1353.49')
  await picker.getByRole('tab', { name: '浏览的商品' }).click()
  await expect(picker.getByTestId('product-row')).toHaveCount(2)
  await picker.getByRole('tab', { name: '收藏的商品' }).click()
  await expect(picker.getByTestId('product-row')).toHaveCount(3)
  if (SHOTS) await buyer.page.screenshot({ path: `${SHOTS}/chat-product-picker.png` })

  // The locator is resolved at each use, so this is the first row of the tab now showing, 收藏的商品.
  const first = picker.getByTestId('product-row').first()
  // Read before "发送", because the picker closes on sending and the title is needed to check the
  // card.
  const title = (await first.locator('.ps__name').textContent())!.trim()
  await first.getByRole('button', { name: '发送' }).click()
  await expect(picker).toBeHidden()
  const card = lastRow(buyer.page).getByTestId('row-product')
  await expect(card).toContainText(title)
  await expect(card).toContainText('¥1353.49')
  await expect(lastRow(buyer.page).getByTestId('row-status')).toHaveText('已读')
  await expect(lastRow(seller.page).getByTestId('row-product')).toContainText('¥1353.49')
  const state = await mock.state<{ chat: { messages: Array<{ contentType: string; productPrice: unknown; productImage: string }> } }>()
  const stored = state.chat.messages.filter((m) => m.contentType === 'PRODUCT').at(-1)!
  // The price is stored as a number in hundredths of a yuan: ¥1353.49 becomes 135349. `toBe` would
  // reject the string '135349'.
  expect(stored.productPrice).toBe(135349)
  // A comma-joined list of pictures would fail here; the card has to carry a single address.
  expect(stored.productImage).not.toContain(',')
  await buyer.context.close()
  await seller.context.close()
})

test('opened with a product, the banner sends it as a card or goes away on "取消"', async ({ browser, baseURL, mock }) => {
  const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const conversation = { id: 5001, user1Id: 10001, user1Name: USER_A.username, user2Id: 10002, user2Name: USER_B.username, title: USER_B.username }
  // The title is chosen for its characters: a bare & would split the query, and <b> drawn as
  // markup would vanish from the text that the banner and card checks compare.
  const source = { id: 30000, title: '银两 & <b>1号</b>', price: '1353.49', image: '/mock-static/items/p10.svg', description: '' }
  // Both objects travel as encoded JSON in the hash's query, so the chat is opened by address
  // instead of through `openChat`.
  const open = async () => {
    const q = `conversationInfo=${encodeURIComponent(JSON.stringify(conversation))}&source=${encodeURIComponent(JSON.stringify(source))}`
    await buyer.page.goto(`/#/pages/chat/index?${q}`)
    await expect(buyer.page.getByTestId('chat-loading')).toHaveCount(0)
  }
  await open()
  const banner = buyer.page.getByTestId('source-banner')
  await expect(banner).toContainText('银两 & <b>1号</b>')
  await expect(banner).toContainText('¥1353.49')
  if (SHOTS) {
    // `complete` is also true for a picture that failed to load, so the width is checked as well.
    await expect.poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await buyer.page.screenshot({ path: `${SHOTS}/chat-private-banner.png` })
  }
  await banner.getByRole('button', { name: '取消' }).click()
  await expect(banner).toHaveCount(0)
  // The address still carries `source`, so a reload brings the cancelled banner back, and "发送" can
  // be tried from the same start.
  await buyer.page.reload()
  await expect(banner).toBeVisible()
  await banner.getByRole('button', { name: '发送' }).click()
  await expect(banner).toHaveCount(0)
  // The literal tags must show in the card too, which proves the title is drawn as text there.
  await expect(buyer.page.getByTestId('chat-row').last().getByTestId('row-product')).toContainText('银两 & <b>1号</b>')
  await buyer.context.close()
})

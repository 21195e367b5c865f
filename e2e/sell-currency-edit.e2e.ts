// Editing a currency listing: the stored server, price, stock and total with fees, the server popup
// hiding the button while open, the leave rules, one update at a time, the whole record sent back.
import type { Page, Request } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

// The test follows one record from the mock's stored state through the form and back. The copy in
// `stored` is taken before anything changes, so both the prefilled fields and the final request
// can be measured against it.
test('edits a currency listing and sends the whole record once, back to the page below', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const state = await mock.state<{ market: { items: Array<Record<string, unknown>> } }>()
  const stored = state.market.items.find((i) => i.id === 39004)!
  const updates: Request[] = []
  // The listener is attached before the first navigation, so no update can escape the count.
  // Comparing the whole pathname ignores a query and leaves out posts to other listings.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/game-items/39004') updates.push(r)
  })
  await page.goto('/#/pages/mainPages/sell/sell')
  await expect(page.getByTestId('sell-page')).toBeVisible()
  // Changing only the hash keeps the app running with the sell page beneath the editor, which is
  // the page the test later expects to return to. The encoding keeps characters such as "&" and
  // "#" in the record from cutting the address short.
  await page.evaluate((item) => {
    location.hash = '#/pages/icommodity/onSale/editCurrency?item=' + encodeURIComponent(JSON.stringify(item))
  }, stored)

  const edit = page.getByTestId('edit-currency')
  await expect(edit.getByTestId('edit-server-text')).toHaveText('电信区 - 服务器3')
  await expect(edit.getByTestId('edit-price')).toHaveValue('1.25')
  // The figures hang together: 1.25 × 5000 = 6250, 2.5 % of that is 156.25, and 6250 − 156.25
  // leaves 6093.75.
  await expect(edit.getByTestId('edit-stock')).toHaveValue('5000')
  await expect(edit.getByTestId('edit-total')).toHaveText('￥6250')
  // the seeded rate is 2.5 %
  await expect(edit.getByTestId('fee-label')).toHaveText('服务费(3%2.5%)')
  await expect(edit.getByTestId('fee-amount')).toHaveText('¥156.25')
  await expect(edit.getByTestId('fee-proceeds')).toHaveText('¥6093.75')

  // the popup hides the button while it is open; a region alone leaves no server
  const update = page.getByTestId('edit-update')
  await edit.getByTestId('edit-server').click()
  const popup = page.getByTestId('edit-server-popup')
  await expect(popup.getByTestId('edit-area')).toHaveCount(5)
  await expect(update).toBeHidden()
  await popup.getByTestId('edit-tab-region').click()
  // Choosing another region drops the stored area, so after closing the popup the row falls back
  // to its placeholder instead of pairing the new region with the old server.
  await popup.getByTestId('edit-region').filter({ hasText: '网通区' }).click()
  await popup.getByTestId('edit-server-close').click()
  await expect(update).toBeVisible()
  await expect(edit.getByTestId('edit-server-text')).toHaveText('请选择')
  await update.click()
  await toast(page, '请选择服务器')
  // a region without a server: the popup opens on the region tab
  await edit.getByTestId('edit-server').click()
  await expect(popup.getByTestId('edit-region').filter({ hasText: '网通区' })).toHaveClass(/ec__pop-item--on/)
  await popup.getByTestId('edit-tab-area').click()
  await popup.getByTestId('edit-area').filter({ hasText: '服务器2' }).click()
  await expect(edit.getByTestId('edit-server-text')).toHaveText('网通区 - 服务器2')

  await edit.getByTestId('edit-price').fill('0.0333')
  await edit.getByTestId('edit-stock').fill('1000')
  // 1200 is above the stock of 1000. The explicit blur brings the message, and the field is then
  // expected to hold the stock itself, 1000.
  await edit.getByTestId('edit-min').fill('1200')
  await edit.getByTestId('edit-min').blur()
  await toast(page, '起售数量不能大于库存数量')
  await expect(edit.getByTestId('edit-min')).toHaveValue('1000')
  // 0.0333 × 1000 = 33.3. The fee is 0.8325, shown as 0.83, and the proceeds are 32.4675, shown as
  // 32.47, so the proceeds are not 33.3 minus a fee cut down first.
  await expect(edit.getByTestId('edit-total')).toHaveText('￥33.3')
  await expect(edit.getByTestId('fee-amount')).toHaveText('¥0.83')
  await expect(edit.getByTestId('fee-proceeds')).toHaveText('¥32.47')
  await page.screenshot({ path: 'test-results/sell-currency-edit.png' })

  // a second tap while the first update runs sends nothing
  await mock.post('latency', { method: 'POST', path: '/api/game-items/:id', ms: 800 })
  await update.click()
  await expect(page.locator('.van-toast').filter({ hasText: '更新中...' })).toBeVisible()
  await update.click()
  await toast(page, '更新成功')
  await routerIdle(page)
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/sell/sell'])
  // Counted only after the page has gone back, so a request set off by the second tap would be in
  // the list by now.
  expect(updates).toHaveLength(1)
  const body = JSON.parse(updates[0].postData() ?? '{}') as Record<string, unknown>
  // `toEqual` on objects ignores the order of keys, so the order is compared separately here.
  expect(Object.keys(body)).toEqual(Object.keys(stored))
  // The price goes out in fen and may have a fraction: 0.0333 yuan × 100 = 3.33. Whatever the form
  // does not edit must equal the stored record, while the state read afterwards carries the names
  // belonging to the new ids.
  expect(body).toEqual({ ...stored, price: 3.33, stock: 1000, minPurchaseQuantity: 1000, gameRegionId: 102, gameAreaId: 10202 })
  const after = (await mock.state<{ market: { items: Array<Record<string, unknown>> } }>()).market.items.find((i) => i.id === 39004)
  expect(after).toMatchObject({ price: 3.33, stock: 1000, minPurchaseQuantity: 1000, gameRegionId: 102, gameRegionName: '网通区', gameAreaId: 10202, gameAreaName: '服务器2' })
})

test('a record that cannot be read shows why and goes back', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/mainPages/sell/sell')
  await expect(page.getByTestId('sell-page')).toBeVisible()
  await page.evaluate(() => {
    // The text is encoded correctly but is cut off after the comma, so it is the JSON parsing that
    // fails and not the decoding of the address.
    location.hash = '#/pages/icommodity/onSale/editCurrency?item=' + encodeURIComponent('{"id": 39004,')
  })
  await toast(page, '商品信息格式错误')
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/sell/sell'])
})

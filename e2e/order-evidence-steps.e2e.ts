// Delivery and receipt against the mock, the seller and the buyer each in a browser of their own: the
// seller delivers order 9002 from the seller's list with two evidence images, the buyer confirms its
// receipt without images from the full list; each step returns to the list, and every order list
// still open under it reloads.
import type { Page, Request } from '@playwright/test'
import { expect, livePages, routerIdle, test, type MockClient } from './fixtures'
import { openAs, secondBrowser } from './support/parties'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const SIMPLE = 'pages/icommodity/simpleOrderList/simpleOrderList'
const FULL = 'pages/icommodity/orderList/orderList'
const DELIVER = 'pages/icommodity/orderExec/orderDeliver'
const RECEIPT = 'pages/icommodity/orderExec/orderConfirmReceipt'
const PENDING_LIST = (identity: number) => `/#/${SIMPLE}?orderType=PENDING%2CPAID%2CDELIVERED&title=${encodeURIComponent('待确认')}&identity=${identity}`

interface MockOrder {
  id: number
  status: number
  deliveryImages?: string
  receiptImages?: string
}

const toast = (page: Page) => page.locator('.van-toast__text')
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).last()

async function order(mock: MockClient, id: number): Promise<MockOrder> {
  return (await mock.state<{ orders: { list: MockOrder[] } }>()).orders.list.find((o) => o.id === id)!
}

/** Bodies of the app's PUT requests to the order steps. */
function stepBodies(page: Page): Array<{ path: string; body: unknown }> {
  const out: Array<{ path: string; body: unknown }> = []
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (r.method() === 'PUT' && /\/api\/orders\/\d+\//.test(path)) out.push({ path, body: r.postDataJSON() })
  })
  return out
}

/** Counts the app's list requests of each status path. */
function listCounter(page: Page): Map<string, number> {
  const seen = new Map<string, number>()
  page.on('request', (r: Request) => {
    const m = /\/api\/orders\/my\/status\/([^?]+)/.exec(decodeURIComponent(new URL(r.url()).pathname))
    if (m) seen.set(m[1], (seen.get(m[1]) ?? 0) + 1)
  })
  return seen
}

test('the seller delivers with two images, the buyer confirms receipt without any, both lists reload', async ({ browser, context, mock, device, baseURL }) => {
  // the buyer's browser is the test's own; the seller's a second one with the same device profile
  const sellerContext = await secondBrowser(browser, baseURL, device)
  const seller = await openAs(sellerContext, mock, 'seller01')
  const buyer = await openAs(context, mock, 'qelvo_test')

  // ---- the seller ----
  const sellerBodies = stepBodies(seller)
  const sellerLists = listCounter(seller)
  await seller.goto(PENDING_LIST(1))
  await card(seller, 9002).getByRole('button', { name: '立即发货' }).click()
  await expect.poll(() => livePages(seller)).toEqual([SIMPLE, DELIVER])
  const confirm = seller.getByTestId('deliver-confirm')
  await confirm.click()
  await expect(toast(seller)).toHaveText('请先提供发货凭证')

  await seller.getByTestId('evidence-add').click()
  const chooser = seller.waitForEvent('filechooser')
  await seller.getByTestId('evidence-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles(['a.png', 'b.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  await expect(seller.getByTestId('evidence-thumb')).toHaveCount(2)
  await confirm.click()
  await expect(toast(seller)).toHaveText('请先同意交易规则')
  await seller.getByTestId('evidence-agree').click()
  await seller.screenshot({ path: '/tmp/qelvo-shots/order-deliver.png' })
  await confirm.click()
  await expect(seller.getByText('发货成功')).toBeVisible()
  await expect.poll(() => livePages(seller)).toEqual([SIMPLE])
  // back on the list, which reloads on "refresh": the order now waits for the buyer
  await expect(card(seller, 9002).getByTestId('order-status')).toHaveText('待收货')
  expect(sellerLists.get('0,1,2')).toBe(2)
  expect(sellerBodies).toHaveLength(1)
  expect(sellerBodies[0].path).toBe('/api/orders/9002/deliver')
  const images = (sellerBodies[0].body as { deliveryImages: unknown }).deliveryImages
  expect(Array.isArray(images) && images.length === 2 && images.every((u) => typeof u === 'string' && u.length > 0)).toBe(true)
  expect((await order(mock, 9002)).status).toBe(2)

  // ---- the buyer: the full list above the simple one ----
  const buyerBodies = stepBodies(buyer)
  const buyerLists = listCounter(buyer)
  await buyer.goto(PENDING_LIST(0))
  await buyer.getByTestId('order-list-all').click()
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE, FULL])
  await routerIdle(buyer)
  await card(buyer, 9002).getByRole('button', { name: '确认收货' }).click()
  await buyer.getByTestId('custom-modal').getByRole('button', { name: '确认收货' }).click()
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE, FULL, RECEIPT])
  await buyer.getByTestId('evidence-agree').click()
  await buyer.screenshot({ path: '/tmp/qelvo-shots/order-receipt.png' })
  await buyer.getByTestId('receipt-confirm').click()
  await expect(buyer.getByText('收货成功')).toBeVisible()
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE, FULL])
  await expect(card(buyer, 9002).getByTestId('order-status')).toHaveText('待评价')
  expect(buyerBodies).toEqual([{ path: '/api/orders/9002/confirm', body: { receiptImages: [] } }])
  // both lists asked again once the receipt was done
  await expect.poll(() => [buyerLists.get('0,1,2'), buyerLists.get('-1')]).toEqual([2, 2])
  expect((await order(mock, 9002)).status).toBe(3)

  await sellerContext.close()
})

test('the seller cancels a paid order from the delivery screen', async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'seller01')
  await page.goto(PENDING_LIST(1))
  await card(page, 9002).getByRole('button', { name: '立即发货' }).click()
  await page.getByTestId('deliver-cancel').click()
  await expect(page.getByTestId('custom-modal')).toContainText('确认取消交易吗？')
  await page.getByTestId('custom-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => livePages(page)).toEqual([SIMPLE])
  await expect(card(page, 9002)).toHaveCount(0)
  expect((await order(mock, 9002)).status).toBe(5)
})

test('a screen opened without a usable order id goes back at once', async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'seller01')
  await page.goto(PENDING_LIST(1))
  await expect(card(page, 9002)).toBeVisible()
  // the address changed as a link would change it
  await page.evaluate((hash) => (window.location.hash = hash), `#/${DELIVER}?orderId=9002%2F..%2F1`)
  await expect.poll(() => livePages(page)).toEqual([SIMPLE])
})

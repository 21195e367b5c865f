import { test, expect, livePages, routerIdle, type MockClient } from './fixtures'

// The add-to-cart screen against the mock: one seller's equipment of one game in pages of 8, ticks
// and their sum, and "购买" handing the ticked listings to the order confirmation, one unit each.

interface Listing {
  id: number
  userId: number
  gameId: number
  categoryType: number
  status: number
  price: number
  itemNumber: string
  description: string
}
interface LoggedRequest {
  method: string
  path: string
}

const SELLER = { userInfo: { id: 10002, nickname: '靠谱卖家', avatar: '', idVerified: true, inVerified: true }, creditScore: 260, city: '杭州', pay_account: [{ accountType: 'ALIPAY' }], averageRating: 4.75 }
const cartUrl = (seller: object, gameId: number) =>
  `/#/pages/icommodity/buyOrder/addShopping/addShopping?params=${encodeURIComponent(JSON.stringify({ seller, secret: true, gameId }))}`

async function shelfRequests(mock: MockClient): Promise<number> {
  const log = (await mock.get<LoggedRequest[]>('requests')).data
  return log.filter((r) => r.method === 'POST' && r.path === '/api/game-items/user/items').length
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
})

test('the shelf loads one page of 8 per scroll to its end; ticks sum up and "购买" orders one of each', async ({ page, mock }) => {
  const market = await mock.state<{ market: { items: Listing[] } }>()
  const shelf = market.market.items.filter((i) => i.userId === 10002 && i.gameId === 2 && i.categoryType === 1 && i.status === 1)
  expect(shelf.length).toBeGreaterThan(16)
  await mock.signIn(page, 'qelvo_test')
  // a short page ends the list; a full last page needs one more, empty, answer
  const pages = Math.floor(shelf.length / 8) + 1

  await page.goto(cartUrl(SELLER, 2))
  await expect(page.getByTestId('cart-seller')).toContainText('靠谱卖家')
  await expect(page.getByTestId('cart-seller')).toContainText('评价4.8分')
  const cells = page.getByTestId('cart-item')
  await expect(cells.first()).toBeVisible()
  while ((await cells.count()) < shelf.length) {
    const before = await cells.count()
    await cells.last().scrollIntoViewIfNeeded()
    await expect(cells).not.toHaveCount(before)
  }
  await expect(cells).toHaveCount(shelf.length)
  await page.screenshot({ path: '/tmp/qelvo-shots/buy-cart.png' })

  await page.getByRole('button', { name: '购买' }).click()
  await expect(page.getByText('请选择要购买的商品')).toBeVisible()

  // two ticks: listings of one unit's minimum, far apart on the shelf
  const first = shelf.find((i) => i.itemNumber === 'CART01')!
  const last = shelf.find((i) => i.itemNumber === 'CART20')!
  // found by their own text: other areas' listings of this seller share the shelf, in the server's order
  const cellOf = (l: Listing) => cells.filter({ has: page.locator('.cart__desc').getByText(l.description, { exact: true }) })
  await cellOf(first).getByTestId('cart-tick').click()
  await cellOf(last).getByTestId('cart-tick').click()
  await expect(page.locator('.cart__footer')).toContainText('共2件')
  const sum = ((first.price + last.price) / 100).toFixed(2)
  await expect(page.getByTestId('cart-sum')).toHaveText(`¥${sum}`)
  // the ticks opened nothing, and the end of the shelf asked for nothing more
  expect(await shelfRequests(mock)).toBe(pages)

  await page.getByRole('button', { name: '购买' }).click()
  await routerIdle(page)
  await expect(page.getByTestId('order-item')).toHaveCount(2)
  await expect(page.getByTestId('order-total')).toHaveText(`¥${sum}`)
  await expect(page.locator('.buy-order__bar')).toContainText('共2件')

  await page.getByTestId('gid-field').click()
  await page.getByTestId('gid-option').first().click()
  await page.getByTestId('gid-confirm').click()
  await page.getByTestId('agree').click()
  await page.getByRole('button', { name: '确认订单' }).click()
  await page.getByTestId('pay-method-alipay').click()
  await page.getByTestId('payment-confirm').click()
  // the confirmation replaced itself with the order's detail
  await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/addShopping/addShopping', 'pages/icommodity/buyOrdersDatails/buyOrdersDatails'])
  expect(page.url()).toMatch(/buyOrdersDatails\?orderId=\d+&checkPayment=true$/)

  const { orders } = await mock.state<{ orders: { list: Array<{ userId: number; orderItems: Array<{ gameItemId: number; quantity: number }> }> } }>()
  const mine = orders.list.filter((o) => o.userId === 10001).at(-1)!
  expect(mine.orderItems.map((l) => [l.gameItemId, l.quantity])).toEqual([
    [first.id, 1],
    [last.id, 1],
  ])
})

test('a seller without equipment in the game shows the empty shelf', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(cartUrl({ ...SELLER, pay_account: [] }, 5))
  await expect(page.getByText('暂无商品')).toBeVisible()
  await expect(page.getByTestId('cart-seller')).toContainText('未设置收款方式')
  await page.getByRole('button', { name: '联系卖家' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/addShopping/addShopping', 'pages/chat/index'])
})

test('a tap on a cell outside its tick opens the listing; the ticks are still there on return', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(cartUrl(SELLER, 2))
  const cell = page.getByTestId('cart-item').filter({ hasText: '加购用装备1号' })
  await cell.getByTestId('cart-tick').click()
  await expect(page.getByTestId('cart-sum')).toHaveText('¥10.00')
  await cell.locator('.cart__price').click()
  await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/addShopping/addShopping', 'pages/icommodity/details/commodity'])
  expect(page.url()).toMatch(/commodity\?itemNo=CART01&secret=true$/)
  await page.goBack()
  await expect(page.getByTestId('cart-sum')).toHaveText('¥10.00')
})

test('a buyer without real-name verification gets the notice before anything else', async ({ page, mock }) => {
  await mock.signIn(page, 'buyer02')
  await page.goto(cartUrl(SELLER, 2))
  await expect(page.getByTestId('real-name-bar')).toBeVisible()
  await page.getByRole('button', { name: '购买' }).click()
  await expect(page.getByTestId('custom-modal')).toContainText('再进行商品购买。')
})

// The order lists against the mock: the personal centre's rows open the simple list of a role in its
// states, "全部" the full list with its tabs; each page asks for its orders and then for all their
// listings in one batch. Paying from a card sends the chosen points to the order before the payment
// provider is called, and the payment-status popup asks the server whether the order is paid.
import type { Page } from '@playwright/test'
import { expect, livePages, test, type MockClient } from './fixtures'

/**
 * One entry of the mock's request log. route is the pattern with its parameters unfilled, such as
 * /api/orders/:id/coupon, or null, in which case path is what there is to go by.
 */
interface LoggedRequest {
  method: string
  path: string
  route: string | null
  query?: string
}
interface MockOrder {
  id: number
  status: number
  pointsUsed: number
  payableAmount: number | string
}

const SIMPLE = 'pages/icommodity/simpleOrderList/simpleOrderList'
const FULL = 'pages/icommodity/orderList/orderList'
const MINE = 'pages/mainPages/mine/mine'

const cards = (page: Page) => page.getByTestId('order-card')
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)

/**
 * The whole log up to this moment. A request the app has yet to make is missing from it, so
 * callers first wait for something on screen or poll.
 */
async function requests(mock: MockClient): Promise<LoggedRequest[]> {
  return (await mock.get<LoggedRequest[]>('requests')).data
}

async function order(mock: MockClient, id: number): Promise<MockOrder> {
  return (await mock.state<{ orders: { list: MockOrder[] } }>()).orders.list.find((o) => o.id === id)!
}

// Runs ahead of the tests in the describe blocks too. The init script has to be in place before a
// test's first goto, because it acts on loads that come after it.
test.beforeEach(async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
})

test('the buyer\'s "待确认" lists the unpaid, paid and delivered orders, one batch of listings per page', async ({ page, mock }) => {
  await page.goto(`/#/${MINE}`)
  await expect(page.getByTestId('order-shortcuts-1')).toContainText('售后')
  // Row 1 has "售后" but no "交易评价"; the click below goes to row 0.
  await expect(page.getByTestId('order-shortcuts-1')).not.toContainText('交易评价')
  await page.screenshot({ path: '/tmp/qelvo-shots/order-mine-rows.png' })
  await page.getByTestId('order-shortcuts-0').getByText('待确认').click()
  await expect.poll(() => livePages(page)).toEqual([MINE, SIMPLE])
  // evaluateAll does not wait, so the count is settled first; read too early, the ids could come
  // from a half-filled list.
  await expect(cards(page)).toHaveCount(3)
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(['9003', '9002', '9001'])
  const log = await requests(mock)
  const lists = log.filter((r) => r.path.startsWith('/api/orders/my/status/'))
  // The three states travel in one request, as 0,1,2. Comparing the whole array also shows that no
  // second list request was made.
  expect(lists.map((r) => r.path)).toEqual(['/api/orders/my/status/0,1,2'])
  // Three cards but a single query for their listings; one query per card would make this 3.
  expect(log.filter((r) => r.path === '/api/game-items/batch-query')).toHaveLength(1)

  const delivered = card(page, 9003)
  await expect(delivered.getByTestId('order-status')).toHaveText('待收货')
  await expect(delivered.getByTestId('order-total')).toContainText('实付金额¥125.00(共计1件)')
  await expect(card(page, 9001).getByRole('button', { name: '立即支付' })).toBeVisible()
  await page.screenshot({ path: '/tmp/qelvo-shots/order-simple-list.png' })

  // "全部": every order of the buyer, the complaint tabs ask by complaint state
  await page.getByTestId('order-list-all').click()
  await expect.poll(() => livePages(page)).toEqual([MINE, SIMPLE, FULL])
  // The pages beneath stay live and may have title bars of their own; the last in the document is
  // that of the page just opened.
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('我买到的')
  await expect(page.getByTestId('order-tabs').last()).toBeVisible()
  await page.getByText('投诉中', { exact: true }).click()
  await expect(page.getByText('没有投诉中订单')).toBeVisible()
  await page.screenshot({ path: '/tmp/qelvo-shots/order-full-list.png' })
})

test('the search text goes to the server and the cancel clears it', async ({ page }) => {
  // %2C is the comma, written out by hand as encodeURIComponent would give it.
  await page.goto(`/#/${SIMPLE}?orderType=PENDING%2CPAID%2CDELIVERED&title=${encodeURIComponent('待确认')}&identity=0`)
  await expect(cards(page)).toHaveCount(3)
  const box = page.getByTestId('order-search').locator('input')
  await box.fill('NO-MATCH')
  // Enter is what starts the search. The empty-list text repeats the title given in the address.
  await box.press('Enter')
  await expect(page.getByText('没有待确认订单')).toBeVisible()
  await page.getByTestId('order-search').getByText('取消').click()
  // All three cards are back, so the cancel also asks for the list again and does not stop at
  // emptying the box.
  await expect(cards(page)).toHaveCount(3)
})

test('a failed page ends the list as failed with a toast, and a tap asks again', async ({ page }) => {
  // times: 1 fails the first matching request and lets later ones through to the mock, which is
  // why the tap on the message can succeed. The trailing * takes in a query.
  await page.route('**/api/orders/my/status/4*', (r) => r.fulfill({ status: 500, body: 'down' }), { times: 1 })
  await page.goto(`/#/${SIMPLE}?orderType=COMPLETED&title=${encodeURIComponent('已成交')}&identity=0`)
  // The toast is checked first because it goes away by itself, while the message in the list stays
  // until it is tapped.
  await expect(page.locator('.van-toast__text')).toBeVisible()
  await expect(page.getByText('请求失败，点击重新加载')).toBeVisible()
  await page.getByText('请求失败，点击重新加载').click()
  await expect(cards(page)).toHaveCount(1)
})

test.describe('paying from a card', () => {
  // Options given to test.use hold for the whole describe block and are set before the beforeEach
  // above runs.
  test.use({ device: { payment: 'success' } })

  test('with points: the points go to the order before the provider, then the popup checks the paid flag', async ({ page, mock }) => {
    await page.goto(`/#/${SIMPLE}?orderType=PENDING&title=${encodeURIComponent('待付款')}&identity=0`)
    await expect(cards(page)).toHaveCount(1)
    await card(page, 9001).getByRole('button', { name: '立即支付' }).click()
    // The amount due before any points are applied.
    await expect(page.getByTestId('payment-due')).toContainText('45.50')
    await page.getByTestId('payment-discount').click()
    await page.getByTestId('points-use').click()
    await page.getByTestId('points-all').click()
    // The layers are confirmed from the inside out: the points dialog here, then the discount
    // popup, and after that the payment sheet.
    await page.getByTestId('custom-modal').getByRole('button', { name: '确认' }).click()
    await page.getByTestId('coupon-popup-confirm').click()
    await page.getByTestId('pay-method-wechat').click()
    await page.getByTestId('payment-confirm').click()

    const popup = page.getByTestId('payment-confirm-popup')
    await expect(popup).toBeVisible()
    // Routes are preferred to paths so that the coupon call can be found without its order id;
    // entries with no route fall back to the path.
    const road = (await requests(mock)).map((r) => `${r.method} ${r.route ?? r.path}`)
    const coupon = road.indexOf('POST /api/orders/:id/coupon')
    const provider = road.findIndex((r) => /wechat|__sim/.test(r))
    // Needed besides the comparison below: a missing coupon call gives -1, and a provider call at
    // 0 would still count as later. A missing provider call is -1 too and fails the next check.
    expect(coupon).toBeGreaterThanOrEqual(0)
    expect(provider).toBeGreaterThan(coupon)
    // The order is already paid with points before the popup's button is pressed; the button asks
    // about the state and does not bring it about.
    const paid = await order(mock, 9001)
    expect(paid.status).toBe(1)
    expect(paid.pointsUsed).toBeGreaterThan(0)

    await popup.getByRole('button', { name: '已支付完成' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // the list reloads: the order is no longer unpaid
    await expect(page.getByText('没有待付款订单')).toBeVisible()
  })
})

test.describe('a card of an unpaid order', () => {
  test.use({ device: { payment: 'success' } })
  const PENDING_ONLY = `/#/${SIMPLE}?orderType=PENDING&title=${encodeURIComponent('待付款')}&identity=0`

  test('a refused discount stops the payment, and the sheet opens again', async ({ page, mock }) => {
    // The refusal comes as code 400 in a body with HTTP status 200, so the app has to read the
    // code. The route stays in force for the whole test, while other calls reach the mock.
    await page.route('**/api/orders/9001/coupon', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, message: '优惠券已过期', data: null }) }))
    await page.goto(PENDING_ONLY)
    // A locator is looked up at each use, so the same one serves for the second press even if the
    // card has been drawn again.
    const pay = card(page, 9001).getByRole('button', { name: '立即支付' })
    await pay.click()
    await page.getByTestId('payment-discount').click()
    await page.getByTestId('points-use').click()
    await page.getByTestId('points-all').click()
    await page.getByTestId('custom-modal').getByRole('button', { name: '确认' }).click()
    await page.getByTestId('coupon-popup-confirm').click()
    await page.getByTestId('pay-method-wechat').click()
    await page.getByTestId('payment-confirm').click()
    await expect(page.locator('.van-toast__text')).toHaveText('优惠券已过期')
    // Read after the toast has reported the refusal. The provider would show up under one of these
    // names, and none may appear.
    expect((await requests(mock)).some((r) => /wechat|__sim|alipay/.test(r.path))).toBe(false)
    expect((await order(mock, 9001)).status).toBe(0)
    // Pressing again shows that the refused attempt did not leave the card locked.
    await pay.click()
    await expect(page.getByTestId('payment-sheet')).toBeVisible()
  })

  test('its own cancellation reloads that card alone', async ({ page, mock }) => {
    await page.goto(PENDING_ONLY)
    await card(page, 9001).getByRole('button', { name: '取消订单' }).click()
    await page.getByTestId('custom-modal').getByRole('button', { name: '确认取消' }).click()
    // This list holds unpaid orders, yet the cancelled card is still in it, which a reload of the
    // whole list would not leave so.
    await expect(card(page, 9001).getByTestId('order-status')).toHaveText('已取消')
    const log = (await requests(mock)).map((r) => `${r.method} ${r.path}`)
    // The one list request is that of the first load.
    expect(log.filter((r) => r.startsWith('GET /api/orders/my/status/'))).toHaveLength(1)
    // The slice starts at the cancellation, so the order has to be fetched after it; an earlier
    // fetch would not count.
    expect(log.slice(log.indexOf('PUT /api/orders/9001/cancel'))).toContain('GET /api/orders/9001')
  })
})

test.describe('a payment that fails', () => {
  test.use({ device: { payment: 'fail' } })

  test('asks whether the payment went through, and either answer reloads the list', async ({ page, mock }) => {
    await page.goto(`/#/${SIMPLE}?orderType=PENDING&title=${encodeURIComponent('待付款')}&identity=0`)
    await card(page, 9001).getByRole('button', { name: '立即支付' }).click()
    await page.getByTestId('pay-method-wechat').click()
    await page.getByTestId('payment-confirm').click()
    // Other dialogs share this test id, so the text singles out the one about the payment state.
    const modal = page.getByTestId('custom-modal').filter({ hasText: '确认支付状态' })
    await expect(modal).toContainText('支付遇到问题，请确认是否已完成支付？')
    await modal.getByRole('button', { name: '重新支付' }).click()
    // 2 is the first load plus the reload that follows the answer; polled because the click
    // returns before that request is logged.
    await expect.poll(async () => (await requests(mock)).filter((r) => r.path === '/api/orders/my/status/0').length).toBe(2)
  })
})

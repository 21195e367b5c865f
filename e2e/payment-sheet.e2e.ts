/*
 * Drives the order confirmation in a browser up to its payment sheet and checks what a discount
 * does to the amount due and to the order request. The tests start from openSheet, which signs in,
 * passes two pieces of one listing in the page address and stops once the sheet is visible. From
 * there they pick a coupon or points in the discount popup, choose a payment method and confirm.
 * Requests are watched from the page, so the assertions cover the shown texts as well as the
 * bodies sent out.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, routerIdle } from './fixtures'

// The payment sheet on the order confirmation, against the mock's coupons and points: what it shows,
// the server's check of a coupon, the points limits, and what the order it leads to carries.

interface Listing {
  id: number
  name: string
  price: number
  stock: number
  userId: number
  gameId: number
  [field: string]: unknown
}

/** 2 × 82.00 yuan of one listing of the seller: 164.00 before discounts. */
async function openSheet(page: Page, mock: { signIn: (p: Page, u: string) => Promise<unknown>; state: <T>() => Promise<T> }) {
  await mock.signIn(page, 'qelvo_test')
  const { market } = await mock.state<{ market: { items: Listing[] } }>()
  // The listing comes from the mock's state, so the price and seller id in the address agree with
  // what the mock holds. If 36003 is absent, reading item.userId on the next line throws.
  const item = market.items.find((i) => i.id === 36003)!
  const params = { items: [{ ...item, quantity: 2 }], seller: { userInfo: { id: item.userId, nickname: '靠谱卖家' } } }
  // The order travels as JSON inside the hash, so it has to be encoded: a "&" or "#" in a name
  // would otherwise cut the parameter short.
  await page.goto(`/#/pages/icommodity/buyOrder/buyOrder?params=${encodeURIComponent(JSON.stringify(params))}`)
  await routerIdle(page)
  // The discount figures below are worked out from this total, so a changed fixture price fails
  // here first.
  await expect(page.getByTestId('order-total')).toHaveText('¥164.00')
  await page.getByTestId('gid-field').click()
  await page.getByTestId('gid-option').first().click()
  await page.getByTestId('gid-confirm').click()
  await page.getByTestId('agree').click()
  await page.getByRole('button', { name: '确认订单' }).click()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
}

const due = (page: Page) => page.getByTestId('payment-due')
/**
 * Matches on contained text and retries until the toast shows, so it may be called right after the
 * click that causes it.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
/**
 * The cast is for the compiler; the shape of the body is not checked at run time.
 */
const orderBody = (r: Request) => r.postDataJSON() as { order: Record<string, unknown>; orderItems: unknown[] }

test('a coupon is checked with the server before the sheet confirms, and the order names it', async ({ page, mock }) => {
  await openSheet(page, mock)
  await expect(due(page)).toHaveText('¥164.00元')
  await page.getByTestId('payment-discount').click()
  const rows = page.getByTestId('coupon-row')
  await expect(rows.first()).toBeVisible()
  // the large cash coupon needs 200 yuan
  const cash = rows.filter({ hasText: '满200用20元现金券' })
  await expect(cash.getByTestId('coupon-use')).toHaveText('不可用')
  // A row marked as unusable still reacts to the click: 164 is below 200, so it answers with the
  // reason instead of selecting the coupon.
  await cash.getByTestId('coupon-use').click()
  await toast(page, '订单金额不满200元，无法使用该优惠券')

  await rows.filter({ hasText: '满100享8折' }).getByTestId('coupon-use').click()
  // The wait is set up before the click, because a request sent at once would otherwise be missed.
  const checked = page.waitForRequest((r) => r.url().includes('/api/coupons/validate'))
  await page.getByTestId('coupon-popup-confirm').click()
  // The total sent for the check is the one before the discount, and toEqual allows no further
  // fields.
  expect((await checked).postDataJSON()).toEqual({ userCouponId: 503, totalAmount: 164 })
  await toast(page, '已使用优惠券，优惠32.8元')
  // "8折" leaves 80% to pay: 164.00 × 0.8 = 131.20, so 32.80 comes off.
  await expect(page.getByTestId('payment-discount')).toHaveText('已选择8折券，优惠32.8元')
  await expect(due(page)).toHaveText('¥131.20元')

  await page.getByTestId('pay-method-wechat').click()
  // endsWith together with the method keeps out reads of the order list and longer paths below
  // /api/orders.
  const created = page.waitForRequest((r) => r.url().endsWith('/api/orders') && r.method() === 'POST')
  await page.getByTestId('payment-confirm').click()
  const body = orderBody(await created)
  expect(body.order).toMatchObject({ paymentMethod: 2, couponId: 503, pointsUsed: 0 })
  // Searches the whole body, order items included and in any letter case, so a key such as
  // totalAmount would fail too.
  expect(JSON.stringify(body)).not.toMatch(/amount|price/i)
})

test('a coupon the server refuses is dropped with its message and nothing is ordered', async ({ page, mock }) => {
  // The refusal is an HTTP 200 whose body holds code 400, so the page has to judge by the code and
  // not by the HTTP status.
  await page.route('**/api/coupons/validate', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, message: '优惠券已被使用', data: null }) }),
  )
  let ordered = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/orders') && r.method() === 'POST') ordered++
  })
  await openSheet(page, mock)
  await page.getByTestId('payment-discount').click()
  await page.getByTestId('coupon-row').filter({ hasText: '10元现金券' }).getByTestId('coupon-use').click()
  // closed with "×": the check comes with "确认支付"
  await page.getByTestId('coupon-popup-close').click()
  await page.getByTestId('pay-method-alipay').click()
  await page.getByTestId('payment-confirm').click()
  await toast(page, '优惠券已被使用')
  // The field is back at its starting prompt, which shows that the coupon is no longer selected.
  await expect(page.getByTestId('payment-discount')).toHaveText('使用优惠券或积分')
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  expect(ordered).toBe(0)
})

test('points: "使用全部" stops at half of the amount, the coupon gives way, and the order carries the points', async ({ page, mock }) => {
  await openSheet(page, mock)
  await page.getByTestId('payment-discount').click()
  await page.getByTestId('coupon-row').filter({ hasText: '无门槛减2元' }).getByTestId('coupon-use').click()
  await expect(page.getByTestId('points-held')).toHaveText('现有5000积分')
  // Points and a coupon exclude each other: asking for points drops the coupon chosen two steps
  // earlier, and the order at the end carries couponId 0.
  await page.getByTestId('points-use').click()
  await toast(page, '已取消满减券（2元）')
  await expect(page.getByTestId('points-dialog')).toBeVisible()
  const entry = page.getByTestId('points-entry')
  await entry.fill('25')
  // The entry is corrected when the field loses focus, and downwards: 25 becomes 20, not 30.
  await entry.blur()
  await expect(entry).toHaveValue('20')
  await page.getByTestId('points-all').click()
  // 164.00 × 0.5 = 82.00 yuan = 8200 points, but only 5000 are held
  await expect(entry).toHaveValue('5000')
  // 100 points are worth 1 yuan, so 5000 points give 50.00 and leave 164.00 − 50.00 = 114.00 due.
  await expect(page.getByTestId('points-worth')).toHaveText('¥50.00')
  // The exact name leaves out longer labels such as "确认订单"; last() takes the one latest in the
  // document if several buttons match.
  await page.getByRole('button', { name: '确认', exact: true }).last().click()
  await toast(page, '已使用5000积分抵扣50.00元')
  await page.getByTestId('coupon-popup-confirm').click()
  await expect(page.getByTestId('payment-discount')).toHaveText('已使用5000积分抵扣50.00元')
  await expect(due(page)).toHaveText('¥114.00元')

  await page.getByTestId('pay-method-alipay').click()
  const orders: Request[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/orders') && r.method() === 'POST') orders.push(r)
  })
  // The second click follows at once, before the first attempt can have finished, and must not
  // create another order.
  await page.getByTestId('payment-confirm').dblclick()
  // the attempt ends on the order detail; by then a second order would have been asked for
  await expect(page).toHaveURL(/buyOrdersDatails\?orderId=\d+&checkPayment=true/)
  expect(orders).toHaveLength(1)
  expect(orderBody(orders[0]).order).toMatchObject({ paymentMethod: 1, couponId: 0, pointsUsed: 5000 })
})

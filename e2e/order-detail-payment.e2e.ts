/*
 * Pays order 9001 from its detail page and checks both the screen and the requests behind it. Each
 * test attaches its listeners or stubs before opening the order or before confirming, so the
 * requests it counts are caught. Opening waits for the router and the loading mark, and the points
 * helper stops just short of the payment confirm, leaving that tap to the test.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, routerIdle } from './fixtures'

// Paying a pending order again from its detail: the sheet offers coupons and points only while no
// payment was started (the paid query answers 403), the discount goes to the server before the
// provider is asked, and the payment-status popup asks the server whether the order is paid.

/** qelvo_test's PENDING fixture order: 45.50 yuan, no payment started. */
const ORDER = 9001
/**
 * The extra query follows orderId, so it has to bring its own leading "&".
 */
const detail = (query = '') => `/#/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=${ORDER}${query}`
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()

async function open(page: Page, query = '') {
  await page.goto(detail(query))
  await routerIdle(page)
  await expect(page.getByTestId('detail-loading')).toBeHidden()
}

async function choosePoints(page: Page, points: string) {
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  await page.getByTestId('payment-discount').click()
  await page.getByTestId('points-use').click()
  await page.getByTestId('points-entry').fill(points)
  await page.getByTestId('points-entry').blur()
  // Exact matching excludes buttons whose name merely contains "确认"; the last match is taken in
  // case several are present.
  await page.getByRole('button', { name: '确认', exact: true }).last().click()
  await page.getByTestId('coupon-popup-confirm').click()
  await page.getByTestId('pay-method-alipay').click()
}

test.describe('with a provider that takes the payment', () => {
  test.use({ device: { payment: 'success' } })

  test('points go to the server before the provider; the popup finds the order paid', async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    await open(page)
    await expect(page.getByTestId('countdown')).toHaveText('支付倒计时：已超时')
    const calls: Request[] = []
    page.on('request', (r) => {
      if (/\/api\/(orders\/\d+\/coupon|alipay\/pay\/initSign|payment\/query)/.test(r.url())) calls.push(r)
    })
    await choosePoints(page, '1000')
    await page.getByTestId('payment-confirm').click()
    const popup = page.getByTestId('payment-confirm-popup')
    await expect(popup).toBeVisible()
    const paths = calls.map((r) => new URL(r.url()).pathname)
    // Only the first two calls are compared, so a later payment query does not disturb the order
    // being checked.
    expect(paths.slice(0, 2)).toEqual([`/api/orders/${ORDER}/coupon`, '/api/alipay/pay/initSign'])
    // Points without a coupon are sent with couponId 0 rather than with the field left out.
    expect(calls[0].postDataJSON()).toEqual({ coupon: { couponId: 0, pointsUsed: 1000 } })

    await popup.getByRole('button', { name: '已支付完成' }).click()
    await toast(page, '支付成功')
    await expect(popup).toBeHidden()
    await expect(page.getByTestId('status-text')).toHaveText('待发货')
    await expect(page.getByTestId('amounts')).toContainText('积分抵扣：1000积分')
    await expect(page.getByTestId('amounts')).toContainText('-¥10')
    // 1000 points take off 10 yuan, so 45.50 - 10 leaves 35.5 to pay, shown without a trailing
    // zero.
    await expect(page.getByTestId('amounts')).toContainText('实付金额¥35.5')
    await expect(page.getByTestId('timeline-step')).toHaveText([/订单已创建/, /已付款/, /待发货/])
    await page.screenshot({ path: '/tmp/pw-aftersale/detail-paid.png', fullPage: true })
  })
})

test('a refused discount stops the payment with its message; the sheet opens again', async ({ page, mock }) => {
  // The refusal arrives as HTTP 200 with code 400 in the body, so the page has to read the body's
  // code to notice it.
  await page.route(`**/api/orders/${ORDER}/coupon`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, message: '优惠券已失效', data: null }) }),
  )
  let provider = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/alipay/pay/initSign')) provider++
  })
  await mock.signIn(page, 'qelvo_test')
  await open(page)
  await choosePoints(page, '500')
  await page.getByTestId('payment-confirm').click()
  await toast(page, '优惠券已失效')
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  // Read only after the message and the reopened sheet, when the refused attempt is over; a
  // provider call made along the way would have been counted.
  expect(provider).toBe(0)
})

test('opened right after a payment: the popup opens at once, and a cancel leaves the order pending', async ({ page, mock }) => {
  let queried = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/payment/query')) queried++
  })
  await mock.signIn(page, 'qelvo_test')
  await open(page, '&checkPayment=true')
  const popup = page.getByTestId('payment-confirm-popup')
  await expect(popup).toBeVisible()
  // Checked before any button is tapped: the popup comes from the address flag alone, not from an
  // answer of the server.
  expect(queried).toBe(0)
  await popup.getByRole('button', { name: '已取消支付' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('status-text')).toHaveText('待支付')
})

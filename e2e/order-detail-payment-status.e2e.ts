import type { Page } from '@playwright/test'
import { test, expect, routerIdle, type MockClient } from './fixtures'

// A payment the provider reports as failed, on a pending order's detail: the modal asks whether the
// payment went through; either answer asks the server, whose paid flag decides what the page shows.

/** qelvo_test's PENDING fixture order. */
const ORDER = 9001
const ORDER_NUMBER = 'QO202503010001'
const modal = (page: Page) => page.getByTestId('custom-modal').filter({ hasText: '支付遇到问题，请确认是否已完成支付？' })

async function open(page: Page, mock: MockClient) {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=${ORDER}`)
  await routerIdle(page)
  await expect(page.getByTestId('detail-loading')).toBeHidden()
}

async function payWithAlipay(page: Page) {
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  await page.getByTestId('pay-method-alipay').click()
  await page.getByTestId('payment-confirm').click()
}

/** Taps a button of the error modal and waits for the payment-state check it runs. */
async function answer(page: Page, button: '已完成支付' | '重新支付') {
  const query = page.waitForResponse((r) => r.url().includes('/api/payment/query') && r.request().method() === 'POST')
  await modal(page).getByRole('button', { name: button }).click()
  await query
  await expect(modal(page)).toHaveCount(0)
}

test.describe('with a provider that reports a failure', () => {
  test.use({ device: { payment: 'fail' } })

  test('重新支付 leaves the order pending; 已完成支付 after the money arrived shows it paid', async ({ page, mock }) => {
    await open(page, mock)
    await payWithAlipay(page)
    await expect(modal(page)).toContainText('确认支付状态')
    await answer(page, '重新支付')
    await expect(page.getByTestId('status-text')).toHaveText('待支付')
    await expect(page.getByTestId('payment-confirm-popup')).toBeHidden()

    // the provider failed again in the app, but the money reached the service all the same
    await payWithAlipay(page)
    await expect(modal(page)).toBeVisible()
    const issued = await mock.post<{ orderInfo: string }>('payments/issue', { orderNumber: ORDER_NUMBER, provider: 'alipay' })
    expect((await mock.post('/api/__sim/payment', { provider: 'alipay', orderInfo: issued.data.orderInfo })).code).toBe(200)
    await answer(page, '已完成支付')
    await expect(page.getByTestId('status-text')).toHaveText('待发货')
  })

  test('the outcome is read at each payment: after 重新支付 a working provider opens the status popup', async ({ page, mock }) => {
    await open(page, mock)
    await payWithAlipay(page)
    await answer(page, '重新支付')
    await page.evaluate(() => {
      window.__QELVO_DEVICE__ = { ...(window.__QELVO_DEVICE__ ?? {}), payment: 'success' }
    })
    await payWithAlipay(page)
    await expect(page.getByTestId('payment-confirm-popup')).toBeVisible()
    await expect(modal(page)).toHaveCount(0)
    await page.getByTestId('payment-confirm-popup').getByRole('button', { name: '已支付完成' }).click()
    await expect(page.getByTestId('status-text')).toHaveText('待发货')
  })
})

/*
 * Opens seeded orders as buyer and, where needed, as seller, and checks what each side may do. The
 * seller lives in a separate browser context with its own sign-in, while both share the mock's
 * orders, so an action on one side can be seen from the other. Seeding comes before the pages are
 * opened, and a page that did not act itself must load again to show the new state. Each test
 * closes the seller's context once that side is done.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, routerIdle } from './fixtures'

// The order detail as each side of one order sees it, buyer and seller in two browsers against one
// mock state: role, buttons, the after-sale blocks and the timeline, and the page reloading after an
// action of either side.

const detail = (id: number) => `/#/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=${id}`
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
/**
 * Gives all buttons of the bar, so comparing it with an array of labels also checks how many there
 * are and in which order.
 */
const bar = (page: Page) => page.getByTestId('order-actions').locator('button')

/**
 * The context is returned along with its page because the sign-in takes the context and the caller
 * has to close it.
 */
async function second(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  return { context, page: await context.newPage() }
}

async function open(page: Page, id: number) {
  await page.goto(detail(id))
  await routerIdle(page)
  await expect(page.getByTestId('detail-loading')).toBeHidden()
}

test('an appeal seen from both sides; the seller rejects, the buyer sees the refusal', async ({ page, mock, browser, baseURL }) => {
  await mock.post('after-sale/seed')
  await mock.signIn(page, 'qelvo_test')
  const seller = await second(browser, baseURL)
  await mock.signIn(seller.context, 'seller01')

  await open(page, 9103)
  await expect(page.getByTestId('role-tag')).toHaveText('买入')
  await expect(bar(page)).toHaveText(['取消申诉', '确认收货'])
  await expect(page.getByTestId('appeal-block')).toContainText('卖家处理中')
  await expect(page.getByTestId('timeline-step').last()).toContainText('申诉中')
  await page.screenshot({ path: '/tmp/pw-aftersale/detail-buyer-appeal.png', fullPage: true })

  await open(seller.page, 9103)
  await expect(seller.page.getByTestId('role-tag')).toHaveText('卖出')
  await expect(bar(seller.page)).toHaveText(['同意退款', '拒绝退款'])
  await seller.page.getByRole('button', { name: '拒绝退款' }).click()
  // A reason made of spaces alone counts as empty and is refused.
  await seller.page.getByTestId('reject-reason').fill('   ')
  await seller.page.getByRole('button', { name: '确认拒绝' }).click()
  await toast(seller.page, '请填写拒绝理由')
  await seller.page.getByRole('button', { name: '拒绝退款' }).click()
  // The dialog is opened a second time after the refusal and still holds the three spaces, so the
  // typed text survives the closing.
  await expect(seller.page.getByTestId('reject-reason')).toHaveValue('   ')
  // "&" and "=" are separators in query and form text; the buyer's checks below look for the same
  // string, so a cut or altered reason would fail there.
  await seller.page.getByTestId('reject-reason').fill('已按描述发货 & 截图=证据')
  await seller.page.getByRole('button', { name: '确认拒绝' }).click()
  await toast(seller.page, '拒绝退款成功')
  // the bar's refresh reloads the seller's page
  await expect(seller.page.getByTestId('status-text')).toHaveText('申诉被拒绝')
  await expect(bar(seller.page)).toHaveCount(0)

  // The rejection happened in the other browser, so the buyer's page is loaded again before it is
  // checked.
  await page.reload()
  await routerIdle(page)
  await expect(page.getByTestId('status-text')).toHaveText('申诉被拒绝')
  await expect(bar(page)).toHaveText(['重新申诉', '投诉卖家', '确认收货'])
  await expect(page.getByTestId('appeal-block')).toContainText('处理备注：已按描述发货 & 截图=证据')
  await expect(page.getByTestId('timeline-step').last()).toContainText('已按描述发货 & 截图=证据')
  await seller.context.close()
})

test('a review written from the detail: the page reloads on "refresh", and the seller may reply', async ({ page, mock, browser, baseURL }) => {
  await mock.post('after-sale/seed')
  await mock.signIn(page, 'qelvo_test')
  await open(page, 9108)
  await expect(page.getByTestId('status-text')).toHaveText('待评价')
  await expect(page.getByTestId('timeline-step')).toHaveText([/订单已创建/, /已付款/, /卖家已发货/, /买家已收货/, /待评价/])
  await expect(bar(page)).toHaveText(['立即评价'])
  // Attached after the first opening, so that load is not counted and the single entry expected
  // below is the reload after the review. Matching the end of the address leaves out longer paths
  // under the same order.
  const reloads: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/orders/9108')) reloads.push(r.url())
  })
  await bar(page).click()
  await expect(page).toHaveURL(/orderReviews\?orderId=9108&identity=0/)
  await page.getByTestId('review-content').locator('textarea').fill('很好')
  await page.getByTestId('review-submit').click()
  // back on the detail, reloaded by the review page's "refresh"
  await expect(page).toHaveURL(/buyOrdersDatails\?orderId=9108/)
  await expect(page.getByTestId('status-text')).toHaveText('已完成')
  await expect(bar(page)).toHaveText(['查看评价'])
  expect(reloads).toHaveLength(1)
  await expect(page.getByTestId('timeline-step').last()).toContainText('交易已完成')

  const seller = await second(browser, baseURL)
  await mock.signIn(seller.context, 'seller01')
  await open(seller.page, 9108)
  await expect(bar(seller.page)).toHaveText(['回复评价'])
  await expect(seller.page.getByTestId('other-side')).toContainText('联系买家')
  await seller.page.screenshot({ path: '/tmp/pw-aftersale/detail-seller-completed.png', fullPage: true })
  // the conversation travels as encoded JSON text and arrives whole
  await seller.page.getByTestId('contact').click()
  await expect(seller.page).toHaveURL(/#\/pages\/chat\/index\?conversationInfo=%7B/)
  // In a hash route the query sits behind "#", where searchParams does not see it. Removing "#/"
  // turns the route into an ordinary path, and the parameter comes back already decoded.
  const info = new URL(seller.page.url().replace('#/', '')).searchParams.get('conversationInfo')
  expect(JSON.parse(info ?? '')).toMatchObject({ id: expect.anything() })
  await seller.context.close()
})

test('both sides see the receipt countdown; an appeal and a complaint show both blocks', async ({ page, mock, browser, baseURL }) => {
  await mock.post('after-sale/seed')
  await mock.signIn(page, 'qelvo_test')
  // the server's date-time text as the device reads it: in the browser's time zone
  const sixDaysOneHourAgo = new Date(Date.now() - (6 * 24 + 1) * 3600_000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
  await mock.post('orders/age', { orderId: 9102, updateTime: sixDaysOneHourAgo })
  const seller = await second(browser, baseURL)
  await mock.signIn(seller.context, 'seller01')
  for (const p of [page, seller.page]) {
    await open(p, 9102)
    await expect(p.getByTestId('countdown')).toHaveText(/^收货倒计时：0天22:59:\d\d$/)
  }
  await expect(page.getByText('温馨提示：收货前请仔细核实商品信息')).toBeVisible()
  await expect(seller.page.getByText('温馨提示：收货前请仔细核实商品信息')).toHaveCount(0)
  await seller.context.close()

  // opened on top of the first detail, which stays mounted below
  await page.goto(detail(9105))
  await routerIdle(page)
  // Two details are in the document now, so the last one is taken and the checks below stay inside
  // it; page-wide locators could match the covered one as well.
  const top = page.getByTestId('order-detail').last()
  await expect(top.getByTestId('appeal-block')).toContainText('卖家拒绝退款')
  await expect(top.getByTestId('complaint-block')).toContainText('投诉类型：买家投诉卖家')
  const last = top.getByTestId('timeline-step').last()
  await expect(last).toHaveAttribute('data-active', 'true')
  await expect(last).toContainText('买家投诉卖家 - 处理中')
  await expect(top.getByTestId('order-actions').locator('button')).toHaveText(['重新申诉', '确认收货'])
})

test('a pull from the top loads the order again', async ({ page, mock }) => {
  await mock.post('after-sale/seed')
  await mock.signIn(page, 'qelvo_test')
  await open(page, 9102)
  // Changes the order behind the page's back, so the new status can appear only if the pull really
  // loads it again.
  await mock.post('after-sale', { orderId: 9102, orderStatus: 3 })
  // The gesture is sent through the DevTools protocol, which ties this test to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd must carry no touch points, so the y given for it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 200)
  // Eleven moves of 20 pixels take the finger from 200 to 420, a drag of 220 in small steps
  // instead of one jump.
  for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await expect(page.getByTestId('status-text')).toHaveText('待评价')
  await expect(bar(page)).toHaveText(['立即评价'])
})

// Appeal, refusal and complaint against the mock, the buyer and the seller each in a browser of their
// own: the buyer appeals delivered order 9102 with one image, the seller refuses it (a blank reason is
// refused first), the buyer then complains about the seller; a seller's complaint without evidence
// is stopped before anything is sent.
import type { Page, Request } from '@playwright/test'
import { expect, livePages, test, type MockClient } from './fixtures'
import { openAs, secondBrowser } from './support/parties'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The path carries neither slash nor hash, the form in which livePages reports it; navigation puts
 * `/#/` in front for goto and `#/` for a change of hash.
 */
const SIMPLE = 'pages/icommodity/simpleOrderList/simpleOrderList'
const REFUND = 'pages/icommodity/orderRefund/orderRefund'
const COMPLAINT = 'pages/icommodity/orderComplaint/orderComplaint'
/**
 * orderType and title are encoded because they hold commas and Chinese text:
 * 'PENDING,PAID,DELIVERED' goes out as PENDING%2CPAID%2CDELIVERED. extra is appended as it stands,
 * so it has to start with & and be encoded already.
 */
const list = (orderType: string, title: string, identity: number, extra = '') =>
  `/#/${SIMPLE}?orderType=${encodeURIComponent(orderType)}&title=${encodeURIComponent(title)}&identity=${identity}${extra}`
/**
 * The tests pass identity 0 for the buyer's view of a list and 1 for the seller's.
 */
const PENDING_LIST = (identity: number) => list('PENDING,PAID,DELIVERED', '待确认', identity)
const AFTER_SALE_LIST = (identity: number) => list('REFUNDED,APPEALING,APPEAL_REJECTED', '售后', identity, '&includeComplaint=all')

/**
 * The part of the mock's order record these tests read. Through the appeal test, status and
 * refundStatus go from 7 and 1 after the appeal to 8 and 3 after the refusal.
 */
interface MockOrder {
  id: number
  status: number
  refundStatus?: number
  complaintStatus?: number
  refundRequest?: { status: number; type: string; reason: string; description: string; images: string; sellerRemark: string }
  orderComplaint?: { type: number; complainantId: number; respondentId: number; reason: string; description: string; images: string; status: number }
}

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * Should several cards carry the same id, last() takes the one latest in the document; a click on
 * more than one match would fail as ambiguous.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).last()

/**
 * Each call fetches the mock's state anew and returns a snapshot, so a later change needs another
 * call or an expect.poll around it. The `!` only quiets the type checker: an unknown id still
 * gives undefined.
 */
async function order(mock: MockClient, id: number): Promise<MockOrder> {
  return (await mock.state<{ orders: { list: MockOrder[] } }>()).orders.list.find((o) => o.id === id)!
}

/** Bodies the app posts to one path. */
function bodiesOf(page: Page, path: string): unknown[] {
  // The array is handed back at once and filled by the listener as requests go out. Callers
  // therefore ask for it before the action and read it afterwards; it hears this one page, and
  // earlier requests are lost to it.
  const out: unknown[] = []
  page.on('request', (r: Request) => {
    // The pathname leaves out host and query, and the match is exact, so a deeper path does not
    // count. The body is recorded when the request is issued, whatever the answer turns out to be.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) out.push(r.postDataJSON())
  })
  return out
}

/**
 * Relies on the form naming its option sheet after the field: 'appeal-type' opens
 * 'appeal-type-options'.
 */
async function choose(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.getByTestId(`${testId}-options`).getByText(text, { exact: true }).click()
  // Waiting for the sheet to go keeps the next click from landing on it while it closes.
  await expect(page.getByTestId(`${testId}-options`)).toBeHidden()
}

test('an appeal, the seller refusing it, and the buyer complaining about the seller', async ({ browser, context, mock, device, baseURL }) => {
  // buyer and seller signed in and some ten screens between them: about 15 s on a quiet machine, so
  // on a busy one the default limit would measure its speed rather than guard against a hang
  test.slow()
  // Seeded before either party signs in, so both start from the same orders.
  await mock.post('after-sale/seed')
  const sellerContext = await secondBrowser(browser, baseURL, device)
  const seller = await openAs(sellerContext, mock, 'seller01')
  const buyer = await openAs(context, mock, 'qelvo_test')

  // ---- the buyer appeals from the card ----
  const appeals = bodiesOf(buyer, '/api/refunds')
  await buyer.goto(PENDING_LIST(0))
  await card(buyer, 9102).getByRole('button', { name: '申诉', exact: true }).click()
  // livePages gives the pages of one moment and the click does not wait for the route to change,
  // hence the poll.
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE, REFUND])
  const submit = buyer.getByTestId('appeal-submit')
  // Submitted while still empty, the form names one gap at a time: first the terms, then the
  // appeal type.
  await submit.click()
  await expect(toast(buyer)).toHaveText('请先同意交易规则')
  await buyer.getByTestId('form-agree').click()
  await submit.click()
  await expect(toast(buyer)).toHaveText('请选择申诉类型')
  await choose(buyer, 'appeal-type', '退货退款')
  await choose(buyer, 'appeal-reason', '其他')
  // This toast and the focus come from choosing "其他" itself; the submit that follows has a text of
  // its own, so the two checks cannot be mistaken for each other.
  await expect(toast(buyer)).toHaveText('选择其他请填写问题描述')
  await expect(buyer.getByTestId('appeal-description').locator('textarea')).toBeFocused()
  await submit.click()
  await expect(toast(buyer)).toHaveText('请填写问题描述')
  await buyer.getByTestId('appeal-description').locator('textarea').fill('属性与描述不符 & 少了一件')
  await buyer.getByTestId('evidence-add').click()
  // The wait starts before the click that opens the chooser and is awaited after it. Awaited here,
  // it would hold up the very click it depends on.
  const chooser = buyer.waitForEvent('filechooser')
  await buyer.getByTestId('evidence-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await expect(buyer.getByTestId('evidence-thumb')).toHaveCount(1)
  // on this screen the sheet comes back after a choice; dismiss it as a user would
  await buyer.locator('.van-overlay:visible').last().click()
  await expect(buyer.getByTestId('evidence-source-sheet')).toBeHidden()
  await buyer.screenshot({ path: '/tmp/qelvo-shots/order-appeal.png' })
  await submit.click()
  await expect(toast(buyer)).toHaveText('申诉成功')
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE])
  expect(appeals).toHaveLength(1)
  // This form sends orderId and type as strings, while the complaint further down sends numbers;
  // toMatchObject does not convert between them. Fields left out here are not compared.
  expect(appeals[0]).toMatchObject({ orderId: '9102', orderNumber: 'QO202504019102', buyerId: 10001, sellerId: 10002, type: '2', reason: '其他', description: '属性与描述不符 & 少了一件' })
  expect((appeals[0] as { images: string }).images.split(',')).toHaveLength(1)
  expect(await order(mock, 9102)).toMatchObject({ status: 7, refundStatus: 1 })

  // ---- the seller refuses; a blank reason is refused first ----
  await seller.goto(AFTER_SALE_LIST(1))
  await card(seller, 9102).getByRole('button', { name: '拒绝退款' }).click()
  const modal = seller.getByTestId('custom-modal')
  // Blanks alone, so the check has to look past the mere length of the text.
  await modal.getByTestId('reject-reason').fill('   ')
  await modal.getByRole('button', { name: '确认拒绝' }).click()
  await expect(toast(seller)).toHaveText('请填写拒绝理由')
  // The mock still has the appeal open at 1, so the blank attempt changed nothing there.
  expect((await order(mock, 9102)).refundStatus).toBe(1)
  await card(seller, 9102).getByRole('button', { name: '拒绝退款' }).click()
  // Each of & = # % + and the space means something in a query. Sent without encoding, the remark
  // would be cut at the & or come back with a space for the +, and the exact comparison below
  // would fail.
  await modal.getByTestId('reject-reason').fill('发货无误 a&b=c#d%e+f g')
  await modal.getByRole('button', { name: '确认拒绝' }).click()
  await expect(toast(seller)).toHaveText('拒绝退款成功')
  await expect.poll(async () => (await order(mock, 9102)).refundRequest?.sellerRemark).toBe('发货无误 a&b=c#d%e+f g')
  expect(await order(mock, 9102)).toMatchObject({ status: 8, refundStatus: 3 })

  // ---- the buyer complains about the seller ----
  // a fresh page of the buyer's browser, on the after-sale list
  const later = await context.newPage()
  // A listener of its own, because the one for the appeals belongs to the buyer's first page and
  // does not hear this one.
  const complaints = bodiesOf(later, '/api/orderComplaint/create')
  await later.goto(AFTER_SALE_LIST(0))
  await card(later, 9102).getByRole('button', { name: '投诉卖家' }).click()
  await expect.poll(() => livePages(later)).toEqual([SIMPLE, COMPLAINT])
  await expect(later.getByTestId('complaint-type')).toHaveText('买家投诉卖家')
  // Evidence is optional in this direction, which is why the complaint below goes through with
  // images empty.
  await expect(later.getByTestId('complaint-evidence-mark')).toHaveText('选填')
  await later.getByTestId('form-agree').click()
  await choose(later, 'complaint-reason', '未按约定发货')
  await later.getByTestId('complaint-description').locator('textarea').fill('拒绝退款 100% 不合理')
  // Blanks and the percent sign count too: 4 characters, a blank, "100%" as 4, a blank and 3 more
  // make 13.
  await expect(later.getByTestId('complaint-count')).toHaveText('13/500')
  await later.screenshot({ path: '/tmp/qelvo-shots/order-complaint.png' })
  await later.getByTestId('complaint-submit').click()
  await expect(toast(later)).toHaveText('投诉提交成功')
  await expect.poll(() => livePages(later)).toEqual([SIMPLE])
  // toEqual on the whole array asks for exactly one request and for no field beyond these, so a
  // field added to the form has to be added here as well.
  expect(complaints).toEqual([
    {
      orderId: 9102,
      orderNumber: 'QO202504019102',
      complainantId: 10001,
      respondentId: 10002,
      type: 1,
      reason: '未按约定发货',
      description: '拒绝退款 100% 不合理',
      images: '',
      status: 0,
      result: '',
      operatorId: 0,
      operatorName: '',
      createTime: 0,
      updateTime: 0,
    },
  ])
  expect((await order(mock, 9102)).orderComplaint).toMatchObject({ type: 1, complainantId: 10001, respondentId: 10002, reason: '未按约定发货', status: 0 })

  // The second context was opened by the test, so the test closes it; the buyer's belongs to the
  // fixture.
  await sellerContext.close()
})

test("a seller's complaint without evidence is stopped before it is sent", async ({ page, mock }) => {
  await mock.post('after-sale/seed')
  // An init script runs ahead of the page's own scripts on each load, so it has to be added before
  // goto. The stored value is a JSON string, quotes included.
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'seller01')
  const sent = bodiesOf(page, '/api/orderComplaint/create')
  await page.goto(AFTER_SALE_LIST(1))
  await expect(card(page, 9104)).toBeVisible()
  // Changing the hash moves within the running app instead of loading it anew, so the list stays
  // beneath the form, as the [SIMPLE, COMPLAINT] check below expects. That is why the card is
  // awaited first.
  await page.evaluate((hash) => (window.location.hash = hash), `#/${COMPLAINT}?orderId=9104`)
  // the seller's direction arrives with the role
  await expect(page.getByTestId('complaint-type')).toHaveText('卖家投诉买家')
  await expect(page.getByTestId('complaint-evidence-mark')).toHaveText('*卖家投诉必填')
  await page.getByTestId('form-agree').click()
  await choose(page, 'complaint-reason', '恶意退款/拒收')
  // typing stops at 500 characters
  await page.getByTestId('complaint-description').locator('textarea').fill('拒'.repeat(501))
  await expect(page.getByTestId('complaint-count')).toHaveText('500/500')
  // Terms, reason and description are all given by now, so the missing evidence is what stops the
  // form.
  await page.getByTestId('complaint-submit').click()
  await expect(toast(page)).toHaveText('卖家投诉必须上传凭证')
  expect(await livePages(page)).toEqual([SIMPLE, COMPLAINT])
  // Read after the toast, when the submit has already been answered on screen; an empty array then
  // means no complaint went out.
  expect(sent).toEqual([])
  expect((await order(mock, 9104)).orderComplaint).toBeUndefined()

  // the service badge opens the customer-service chat with the user's conversation
  await page.getByTestId('complaint-service').click()
  await expect.poll(() => livePages(page)).toEqual([SIMPLE, COMPLAINT, 'pages/chat/indexServer'])
  // The conversation travels as JSON inside the address, so it is decoded before the pattern looks
  // for an object with an "id".
  expect(decodeURIComponent(page.url())).toMatch(/conversationInfo=\{.*"id"/)
})

test('a complaint screen opened without a usable order id says so and goes back', async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
  await page.goto(PENDING_LIST(0))
  await expect(page.getByTestId('order-card').first()).toBeVisible()
  // %2F decodes to a slash, so the id reads 9102/../1. It begins with a real order number, which
  // parseInt would accept, yet as a whole it is no number.
  await page.evaluate((hash) => (window.location.hash = hash), `#/${COMPLAINT}?orderId=9102%2F..%2F1`)
  await expect(toast(page)).toHaveText('订单信息错误')
  await expect.poll(() => livePages(page)).toEqual([SIMPLE])
})

test('without the order, or without the role, nothing is sent', async ({ page, mock }) => {
  await mock.post('after-sale/seed')
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
  const refused = JSON.stringify({ code: 404, message: '订单不存在', data: null })
  // The pattern covers the order and its identity and ends there, so the list's own request still
  // reaches the mock and the card shows. The refusal is in the body's code; the HTTP status stays
  // 200.
  await page.route(/\/api\/orders\/9102(\/identity)?$/, (route) => route.fulfill({ contentType: 'application/json', body: refused }))
  const appeals = bodiesOf(page, '/api/refunds')
  const complaints = bodiesOf(page, '/api/orderComplaint/create')
  await page.goto(PENDING_LIST(0))
  await expect(card(page, 9102)).toBeVisible()

  // the appeal: its order did not load
  await page.evaluate((hash) => (window.location.hash = hash), `#/${REFUND}?orderId=9102`)
  await page.getByTestId('form-agree').click()
  await choose(page, 'appeal-type', '仅退款')
  await choose(page, 'appeal-reason', '不想要了')
  // Everything the form asks for is filled in, leaving the order that did not load as the reason
  // for stopping.
  await page.getByTestId('appeal-submit').click()
  await expect(toast(page)).toHaveText('获取订单信息失败')
  await page.getByTestId('appeal-page').locator('.van-nav-bar__left').click()
  // Back on the list before the next screen opens; otherwise the appeal would still be among the
  // live pages at the end.
  await expect.poll(() => livePages(page)).toEqual([SIMPLE])

  // the complaint: neither the order nor the role answered; the role is asked for first
  await page.evaluate((hash) => (window.location.hash = hash), `#/${COMPLAINT}?orderId=9102`)
  await expect(page.getByTestId('complaint-type')).toHaveText('买家投诉卖家')
  // the failures are told on opening; let that notice go before submitting
  await expect(toast(page)).toHaveText(/^获取(订单|身份)信息失败$/)
  // Either failure may be the one on show, hence the pattern above. Were it still up at the
  // submit, the opening notice about the role could pass for the submit's own answer, as the texts
  // are the same.
  await expect(toast(page)).toBeHidden()
  await page.getByTestId('form-agree').click()
  await choose(page, 'complaint-reason', '欺诈行为')
  await page.getByTestId('complaint-submit').click()
  await expect(toast(page)).toHaveText('获取身份信息失败')
  expect(appeals).toEqual([])
  expect(complaints).toEqual([])
  expect(await livePages(page)).toEqual([SIMPLE, COMPLAINT])
})

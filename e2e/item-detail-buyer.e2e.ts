// The item detail as a buyer sees it: the seller panel, the listing, and every road out of the bottom
// bar (buy by stock and real-name state, the cart, a favourite the server refuses, chat) and the more
// sheet (blacklist, report).
import type { Page } from '@playwright/test'
import { expect, livePages, routerIdle, test, type MockClient } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Signing in comes before the navigation, so the page loads as that user from the start. The
 * helper returns once item-body is visible, which lets callers read the loaded listing straight
 * away. A test that needs the state before that, such as the skeleton test, has to navigate by
 * itself.
 */
async function openDetail(page: Page, mock: MockClient, user: string, itemNo: string): Promise<void> {
  await mock.signIn(page, user)
  await page.goto(`/#/pages/icommodity/details/commodity?itemNo=${encodeURIComponent(itemNo)}&secret=true`)
  await expect(page.getByTestId('item-body')).toBeVisible()
}

/** The JSON record of one query key of the page now on top, decoded once. */
async function queryRecord(page: Page, key: string): Promise<Record<string, unknown>> {
  // page.url() is a snapshot that does not retry, so the router has to settle first or the query
  // of the previous page could be read.
  await routerIdle(page)
  const hash = new URL(page.url()).hash
  // The route and its query live in the hash, so url.searchParams would be empty. For
  // '#/pages/chat/index?source=%7B%7D' the slice leaves 'source=%7B%7D', and URLSearchParams
  // undoes one layer of percent-encoding, giving '{}'.
  const text = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get(key)
  // JSON.parse(null) returns null instead of throwing, so without this check a missing key would
  // surface later in the caller as an unrelated error.
  expect(text, `query ${key}`).not.toBeNull()
  return JSON.parse(text as string) as Record<string, unknown>
}

/**
 * The last live page is the one on top. This reads once and does not retry, so after a click that
 * navigates it belongs inside expect.poll; a plain expect fits where the page is meant to stay.
 */
const topPage = async (page: Page) => {
  await routerIdle(page)
  return (await livePages(page))?.at(-1)
}

test('shows the seller panel and the equipment body as text', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await expect(page.getByTestId('realname-bar')).toHaveCount(0)
  const seller = page.getByTestId('seller-panel')
  await expect(seller.getByTestId('seller-name')).toHaveText('靠谱卖家')
  await expect(seller.getByTestId('seller-badge')).toHaveText('白银掌柜')
  await expect(seller.getByTestId('seller-line-1')).toHaveText(/浙江\s*\|\s*已实名\s*\|\s*收款方式/)
  await expect(seller.getByTestId('pay-ALIPAY')).toBeVisible()
  await expect(seller.getByTestId('seller-line-2')).toHaveText(/已卖出1\.234k单\s*\|\s*48h发货率98\.5%\s*\|\s*评价4\.8分\s*详情/)
  await expect(page.getByTestId('item-number')).toHaveText('商品号: DTEQ01')
  await expect(page.getByTestId('item-price')).toHaveText('¥100.00')
  await expect(page.getByTestId('item-category')).toHaveText('武器/传说/61-90')
  // markup in a description is shown as its text
  await expect(page.getByTestId('item-description')).toHaveText('商品描述：玄铁重剑，<b>不</b>是HTML & 100%诚信出售')
  // Given an array, toHaveText checks the number of tags and their order as well as each text, so
  // an extra or moved tag fails here.
  await expect(page.getByTestId('item-category-attrs').locator('.body__tag')).toHaveText(['品质: 传说', '等级: 61-90'])
  await expect(page.getByTestId('item-template-attrs').locator('.body__tag')).toHaveText(['强化10-20级', '攻击5到9', '绑定:否', '稀有外观'])
  await expect(page.getByTestId('item-image')).toHaveCount(2)
  await expect(page.getByTestId('item-region')).toHaveText('电信一区')
  await page.screenshot({ path: 'test-results/item-detail-buyer.png', fullPage: true })

  // an attribute tag opens nothing
  await page.getByTestId('item-template-attrs').locator('.body__tag').first().click()
  expect(await topPage(page)).toBe('pages/icommodity/details/commodity')
  // The top page alone could not tell a second copy of the detail page from the first; a length of
  // 1 shows that nothing was pushed.
  expect(await livePages(page)).toHaveLength(1)

  await page.getByTestId('copy-item-no').click()
  await expect(page.getByText('订单号已复制')).toBeVisible()
})

test.describe('sellers with other payout accounts', () => {
  // Each row registers a test of its own while the file loads, so a failing seller is named in the
  // report and does not stop the other row.
  for (const [itemNo, testId, badge] of [
    ['DTWX01', 'pay-WECHAT', '位面传奇商人'],
    ['DTNP02', 'pay-none', '-'],
  ] as const) {
    test(`${itemNo}: ${testId}, badge ${badge}`, async ({ page, mock }) => {
      await openDetail(page, mock, 'qelvo_test', itemNo)
      await expect(page.getByTestId(testId)).toBeVisible()
      await expect(page.getByTestId('seller-badge')).toHaveText(badge)
    })
  }
})

test('a currency listing shows unit price times stock and the listing total', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTCU03')
  // The unit price keeps two decimals while the total drops its trailing zero: 12.50 * 3 is
  // expected as 37.5, not 37.50.
  await expect(page.getByTestId('currency-unit')).toHaveText('¥12.50*3')
  await expect(page.getByTestId('currency-total')).toHaveText('¥37.5')
  await page.screenshot({ path: 'test-results/item-detail-currency.png' })
})

/**
 * Stock is decided before identity: DTEQ00 gives both users the same sold-out outcome. With stock
 * left, buyer02 is stopped by the real-name notice, while qelvo_test goes straight to the order
 * for DTEQ01 and through the quantity selector for DTEQ05. The const assertion keeps each outcome
 * a literal type, so a misspelt comparison in the loop below fails type checking.
 */
const buyCases = [
  { itemNo: 'DTEQ00', user: 'qelvo_test', button: '已售罄', outcome: 'sold-out' },
  { itemNo: 'DTEQ00', user: 'buyer02', button: '已售罄', outcome: 'sold-out' },
  { itemNo: 'DTEQ01', user: 'qelvo_test', button: '购买', outcome: 'buy-1' },
  { itemNo: 'DTEQ01', user: 'buyer02', button: '购买', outcome: 'notice' },
  { itemNo: 'DTEQ05', user: 'qelvo_test', button: '购买', outcome: 'selector' },
  { itemNo: 'DTEQ05', user: 'buyer02', button: '购买', outcome: 'notice' },
] as const

for (const c of buyCases) {
  test(`buy ${c.itemNo} as ${c.user}: ${c.outcome}`, async ({ page, mock }) => {
    await openDetail(page, mock, c.user, c.itemNo)
    // The bar depends on the user alone, so buyer02 is expected to see it on the sold-out listing
    // too.
    await expect(page.getByTestId('realname-bar')).toHaveCount(c.user === 'buyer02' ? 1 : 0)
    await expect(page.getByTestId('buy')).toHaveText(c.button)
    await page.getByTestId('buy').click()
    // The last branch of this chain has no condition and stands for 'selector'. An outcome added
    // to the table needs a branch of its own, or it runs the selector steps.
    if (c.outcome === 'sold-out') {
      await expect(page.getByText('该商品已售罄，无法购买')).toBeVisible()
      // The message has been seen by now, so the click was handled and a single read is enough to
      // show that the page stayed.
      expect(await topPage(page)).toBe('pages/icommodity/details/commodity')
    } else if (c.outcome === 'notice') {
      const modal = page.getByTestId('custom-modal')
      await expect(modal).toContainText('温馨提示')
      await expect(modal).toContainText('请先完成实名认证后，再进行商品购买。')
      await modal.getByText('去认证').click()
      await expect.poll(() => topPage(page)).toBe('pages/userPages/setting/authIdentity')
    } else if (c.outcome === 'buy-1') {
      await expect.poll(() => topPage(page)).toBe('pages/icommodity/buyOrder/buyOrder')
      // The poll above has to succeed first; until then the top page is still the detail page,
      // whose query has no params key.
      const params = await queryRecord(page, 'params')
      const items = params.items as Array<Record<string, unknown>>
      expect(items).toHaveLength(1)
      // This description also tests the encoding of the query: a bare & would cut the JSON short,
      // and the % before a Chinese character makes decodeURIComponent throw if it is applied once
      // too often.
      expect(items[0]).toMatchObject({ id: 41001, quantity: 1, description: '玄铁重剑，<b>不</b>是HTML & 100%诚信出售' })
      expect(params.secret).toBe(true)
      expect(params.seller).toMatchObject({ creditScore: 400, userInfo: { id: 10002 } })
      // The record travels in the page URL, so it must not carry these two IP addresses. Searching
      // the serialised text finds them at any depth, under any key.
      expect(JSON.stringify(params.seller)).not.toMatch(/203\.0\.113\.7|198\.51\.100\.9/)
    } else {
      const dialog = page.getByTestId('quantity-selector')
      await expect(page.getByText('买入确认')).toBeVisible()
      await expect(page.getByTestId('quantity-input')).toHaveValue('2')
      await page.getByTestId('quantity-input').fill('9')
      // 9 is above the 5 in stock and gives the error; 3 is within it and gives 3 * 12.5 = 37.5.
      // The selector's total uses the full-width ￥, unlike the ¥ on the listing, and the exact
      // match depends on it.
      await expect(dialog.getByTestId('quantity-error')).toHaveText('可用数量只有5个')
      await page.getByTestId('quantity-input').fill('3')
      await expect(dialog.getByTestId('quantity-total')).toHaveText('￥37.5')
      await page.screenshot({ path: 'test-results/item-detail-quantity.png' })
      await page.locator('.custom-modal__btn--confirm').click()
      await expect.poll(() => topPage(page)).toBe('pages/icommodity/buyOrder/buyOrder')
      const params = await queryRecord(page, 'params')
      // Quantity 3 is the typed value, which differs from the initial 2, so an order that ignored
      // the input would fail here.
      expect((params.items as Array<Record<string, unknown>>)[0]).toMatchObject({ id: 41002, quantity: 3 })
    }
  })
}

test('"加购" opens the cart screen for an unverified buyer too', async ({ page, mock }) => {
  await openDetail(page, mock, 'buyer02', 'DTEQ01')
  await page.getByTestId('add-cart').click()
  await expect.poll(() => topPage(page)).toBe('pages/icommodity/buyOrder/addShopping/addShopping')
  const params = await queryRecord(page, 'params')
  expect(params).toMatchObject({ secret: true, gameId: 2, seller: { userInfo: { id: 10002, nickname: '靠谱卖家' } } })
  expect(JSON.stringify(params)).not.toMatch(/203\.0\.113\.7|198\.51\.100\.9/)
})

test('a favourite the server refuses puts the icon back and says why; the next one sticks', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  const fav = page.getByTestId('favorite')
  await expect(fav).toHaveAttribute('aria-pressed', 'false')
  // The refusal is armed just before the click and covers one request; the second click below
  // succeeds without any reset.
  await mock.post('item-detail', { failNextFavorite: true })
  await fav.click()
  // The message has to be awaited before the icon is checked again: right after the click, 'false'
  // could simply be the state from before it.
  await expect(page.getByText('收藏操作失败')).toBeVisible()
  await expect(fav).toHaveAttribute('aria-pressed', 'false')
  await fav.click()
  await expect(fav).toHaveAttribute('aria-pressed', 'true')
  await expect
    .poll(async () => (await mock.state<{ picker: { favorites: Record<string, number[]> } }>()).picker.favorites['10001'])
    .toContain(41001)
  // An exact list shows that the refused attempt left no subscription and the accepted one added a
  // single entry. The favourites above are checked with toContain, which tolerates other items.
  await expect
    .poll(async () => (await mock.state<{ itemDetail: { subscriptions: Record<string, number[]> } }>()).itemDetail.subscriptions['10001'])
    .toEqual([41001])
})

test('"联系卖家" opens the private chat with the listing as the offered product', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await page.getByTestId('contact-seller').click()
  await expect.poll(() => topPage(page)).toBe('pages/chat/index')
  const info = await queryRecord(page, 'conversationInfo')
  expect(info).toMatchObject({ conversationType: 'PRIVATE' })
  await expect(page.getByTestId('source-banner')).toContainText('玄铁重剑')
  const source = await queryRecord(page, 'source')
  // toEqual admits no further fields, so anything added to the offered product has to be added
  // here. The price travels as text with two decimals and the pictures as one comma-separated
  // string.
  expect(source).toEqual({ id: 41001, title: '玄铁重剑', price: '100.00', image: '/mock-static/items/p20.svg,/mock-static/items/p21.svg', description: '玄铁重剑，<b>不</b>是HTML & 100%诚信出售' })
})

test('the more sheet blacklists the seller and reports the listing with its reason', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await page.getByTestId('more-icon').click()
  await page.getByTestId('more-blacklist').click()
  await expect(page.getByText('加入黑名单成功')).toBeVisible()
  await page.getByTestId('more-icon').click()
  await page.getByTestId('more-report').click()
  const reason = page.getByTestId('report-reason').first()
  // The reason is read from the sheet before it is submitted, then compared with the stored
  // description, so the test does not depend on the wording of the reasons.
  const reasonText = (await reason.textContent())?.trim() ?? ''
  await reason.click()
  await page.getByTestId('report-submit').click()
  await expect(page.getByText('举报成功')).toBeVisible()
  const state = await mock.state<{ reports: Array<Record<string, unknown>>; itemDetail: { blacklist: Array<Record<string, unknown>> } }>()
  // The array must hold exactly one entry, while objectContaining leaves room for further fields
  // in it.
  expect(state.itemDetail.blacklist).toEqual([expect.objectContaining({ ownerId: 10001, userId: 10002, reason: '不感兴趣' })])
  expect(state.reports.at(-1)).toEqual({ reportType: 1, gameItemId: 41001, reportedUserId: 10002, reasonType: expect.any(Number), description: reasonText, reporterId: 10001 })
})

test('opening without an item number says so and goes back', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/index/index')
  await routerIdle(page)
  // Clearing after the home page has settled leaves in the log just what the opening without a
  // number causes, so the empty list below refers to that step.
  await mock.post('requests/clear')
  await page.evaluate(() => {
    // Changing the hash keeps the document loaded, so the running app's router handles the address
    // as it would a link inside the app.
    window.location.hash = '#/pages/icommodity/details/commodity'
  })
  await expect(page.getByText('商品编号不能为空')).toBeVisible()
  const log = await mock.get<Array<{ path: string }>>('requests')
  expect(log.data.filter((r) => r.path.includes('game-items'))).toEqual([])
})

test('coming back from the chat reloads the listing quietly, without a second ownership check', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await routerIdle(page)
  // Requests are counted by route pattern rather than by path, so the item number plays no part in
  // the comparison.
  const count = async (route: string) => (await mock.get<Array<{ route: string | null }>>('requests')).data.filter((r) => r.route === route).length
  // the first display loads once
  expect(await count('/api/game-items/itemNo/:itemNo')).toBe(1)
  await page.getByTestId('contact-seller').click()
  await expect.poll(() => topPage(page)).toBe('pages/chat/index')
  await page.goBack()
  await expect.poll(() => topPage(page)).toBe('pages/icommodity/details/commodity')
  await expect.poll(() => count('/api/game-items/itemNo/:itemNo')).toBe(2)
  await expect.poll(() => count('/api/favorites/items/:itemId/status')).toBe(2)
  // This count is read after the two polls have seen the reload. Read earlier, 1 would prove
  // nothing, because the second check might still have been on its way.
  expect(await count('/api/game-items/:itemId/check-ownership')).toBe(1)
  await expect(page.getByTestId('detail-skeleton')).toHaveCount(0)
})

test('"添加好友" sends the typed remark and shows the reply', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await page.getByTestId('add-friend').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('添加好友')
  await page.getByTestId('friend-remark').fill('想买你的剑')
  await modal.locator('.custom-modal__btn--confirm').click()
  await expect(page.getByText('好友请求已发送')).toBeVisible()
  const state = await mock.state<{ itemDetail: { contactRequests: unknown[] } }>()
  // The sender is the signed-in buyer (10001) and the contact is the seller (10002); the exact
  // list also rules out a request sent twice.
  expect(state.itemDetail.contactRequests).toEqual([{ userId: 10001, contactId: 10002, remark: '想买你的剑' }])
})

test('"详情" opens the credit screen with the seller record, and a picture opens the preview', async ({ page, mock }) => {
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await page.getByTestId('item-image').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  // tap() sends touch events and throws unless the browser context was created with touch support.
  await page.locator('.van-image-preview img').nth(1).tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await page.getByTestId('seller-details').click()
  await expect.poll(() => topPage(page)).toBe('pages/userPages/creditLevel/userCreditLevel')
  const userInfo = await queryRecord(page, 'userInfo')
  // toMatchObject ignores extra fields in objects but compares array lengths, so this also
  // requires exactly one payout account.
  expect(userInfo).toMatchObject({ creditScore: 400, pay_account: [{ accountType: 'ALIPAY' }], userInfo: { id: 10002 } })
  expect(JSON.stringify(userInfo)).not.toMatch(/203\.0\.113\.7|198\.51\.100\.9/)
})

test('the real-name bar opens the identity verification', async ({ page, mock }) => {
  await openDetail(page, mock, 'buyer02', 'DTEQ01')
  await page.getByTestId('realname-bar').click()
  await expect.poll(() => topPage(page)).toBe('pages/userPages/setting/authIdentity')
})

test('the skeleton shows until the listing arrives', async ({ page, mock }) => {
  // The delay is set before the page loads, since the listing is requested on opening. 1500 ms
  // leaves time to see the skeleton, and the 10 s timeout below leaves room for the delay on a
  // slow machine.
  await mock.post('latency', { path: '/api/game-items/itemNo/:itemNo', ms: 1500 })
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/icommodity/details/commodity?itemNo=DTEQ01')
  await expect(page.getByTestId('detail-skeleton')).toBeVisible()
  await expect(page.getByTestId('item-body')).toBeVisible({ timeout: 10000 })
  await expect(page.getByTestId('detail-skeleton')).toHaveCount(0)
})

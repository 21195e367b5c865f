// The currency road: the sell page's tab, the listing form's ratio and reference price, the checks in
// their order, the button's lock, the create request and the seller's bids page after it.
import type { Page, Request } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 4, gameName: '王者峡谷' }))

/** One frame later: whatever a tap set off has been rendered. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

test('the currency road: ratio, "使用", check order, lock, body, my-bids address', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const creates: Request[] = []
  // Only the bare path counts as a create; a post to a single listing has a longer pathname and is
  // left out.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/game-items') creates.push(r)
  })
  // from the game home's "卖通货", which opens the sell page without a query, for the home's game
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-sell-currency').click()
  const tab = page.getByTestId('sell-page-184')
  await expect(page.getByTestId('sell-tabs').locator('.tab-strip__tab')).toHaveText(['通货', '门票', '金币'])
  // grouped entries give their children
  await expect(tab.getByTestId('currency-cell')).toHaveText(['白化的羽毛', '崇高石', '混沌石', '神圣石', '瓦尔宝珠', '点金石 & #1 %25', '白化的羽毛', '精华·怒火', '精华·寒冰'])
  await page.screenshot({ path: 'test-results/sell-page.png' })
  await tab.getByTestId('currency-cell').first().click()

  const form = page.getByTestId('sell-currency')
  await expect(form.getByTestId('currency-name')).toHaveText('白化的羽毛')
  // type 0: "个"; the default ratio 1 yuan for 10
  await expect(form.getByTestId('ratio-line')).toHaveText('1元 = 10个')
  // The unit price is the yuan side divided by the count: 1 / 10 = 0.1, and with a count of 3 it
  // becomes 0.3333, cut to four decimals.
  await expect(form.getByTestId('unit-price')).toHaveText('0.1')
  await form.getByTestId('auto-count').fill('3')
  await expect(form.getByTestId('unit-price')).toHaveText('0.3333')
  await expect(form.getByTestId('fee-rows')).toBeVisible()

  // no server yet: the modal names none, and the check stops there before any other
  await form.getByTestId('auto-price').fill('0')
  const submit = page.getByTestId('sell-submit')
  const modal = page.getByTestId('custom-modal')
  await submit.click()
  // The confirmation opens before the checks run, so it shows the form as it stands, with blanks
  // around the dash for the missing server and a price of 0. The checks start with 确定.
  await expect(modal).toContainText('你选择服务器： - ')
  await expect(modal).toContainText('您确定要以0元/3个的价格卖出商品吗？')
  await modal.getByRole('button', { name: '确定' }).click()
  await toast(page, '请选择服务器')
  // within 2 s of the first tap a second one is ignored
  await submit.click()
  // `toBeHidden` passes at once when nothing is there yet. Waiting a frame gives a wrongly opened
  // modal the time to appear before the assertion looks.
  await nextFrame(page)
  await expect(modal).toBeHidden()

  await form.getByTestId('server-row').click()
  await page.getByTestId('server-popup').getByTestId('server-region').filter({ hasText: '大区2' }).click()
  await page.getByTestId('server-popup').getByTestId('server-area').filter({ hasText: '2服' }).click()
  await expect(form.getByTestId('server-text')).toHaveText('大区2 - 2服')
  // Both reference lines give a price and its inverse: 1 / 0.05 = 20 pieces for a yuan, and 1 / 3
  // = 0.3333 for the ceiling.
  await expect(form.getByTestId('ref-base')).toHaveText(/参考基准价 1个=0.05 元， 20个=1元/)
  await expect(form.getByTestId('ref-ceiling')).toHaveText(/参考售价上限 1个=3 元， 0.3333个=1元/)

  // then the price, the ratio, the quantities, in this order
  const tryConfirm = async (text: string) => {
    // A tap during the lock left by the previous one does nothing, so the tap is repeated until
    // the modal opens. The short timeout of 500 ms keeps each failed round brief.
    await expect(async () => {
      await submit.click()
      await expect(modal).toBeVisible({ timeout: 500 })
    }).toPass()
    await modal.getByRole('button', { name: '确定' }).click()
    await toast(page, text)
  }
  // The price is still the 0 entered before the server was chosen, so this check needs no new
  // input.
  await tryConfirm('请输入有效的价格')
  await form.getByTestId('auto-price').fill('1')
  // 1 / 30000 is about 0.000033, which is nothing at four decimals. The price itself is now valid,
  // so only the ratio can be refused.
  await form.getByTestId('auto-count').fill('30000')
  await tryConfirm('请输入正确的价格比例')

  // Taking over the base price rewrites both sides of the ratio to 1 and 20, which also replaces
  // the refused count of 30000.
  await form.getByTestId('use-base').click()
  await expect(form.getByTestId('ratio-line')).toHaveText('1元 = 20个')
  await expect(form.getByTestId('unit-price')).toHaveText('0.05')
  await form.getByTestId('stock').fill('500')
  await form.getByTestId('min').fill('600')
  await tryConfirm('起售数量不能大于库存数量')
  // 19 plus one step gives the 20 that the request must carry as its minimum quantity.
  await form.getByTestId('min').fill('19')
  await form.getByTestId('min-plus').click()
  // 500 pieces × 0.05 yuan = 25.00.
  await expect(form.getByTestId('fee-base')).toHaveText('¥25.00')
  await page.screenshot({ path: 'test-results/sell-currency-form.png' })

  // The last refused attempt has started the lock again, so this tap needs the same retry.
  await expect(async () => {
    await submit.click()
    await expect(modal).toBeVisible({ timeout: 500 })
  }).toPass()
  await expect(modal).toContainText('你选择服务器：大区2 - 2服')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('success-sheet')).toContainText('挂单成功')
  // One request in total also proves that none of the refused confirmations sent anything.
  expect(creates).toHaveLength(1)
  // Comparing entries instead of an object fixes the order of the fields too. The price is in fen,
  // 0.05 × 100 = 5, and the region and area ids travel as strings, while the stored item holds the
  // area as a number.
  expect(Object.entries(JSON.parse(creates[0].postData() ?? '{}'))).toEqual([
    ['gameId', 4],
    ['gameRegionId', '402'],
    ['gameAreaId', '40202'],
    ['gameCategoryId', 185],
    ['name', '白化的羽毛'],
    ['price', 5],
    ['stock', 500],
    ['minPurchaseQuantity', 20],
    ['status', 1],
  ])
  const state = await mock.state<{ market: { items: Array<Record<string, unknown>> } }>()
  expect(state.market.items.at(-1)).toMatchObject({ userId: 10001, gameCategoryId: 185, price: 5, stock: 500, minPurchaseQuantity: 20, status: 1, gameAreaId: 40202 })

  await page.getByTestId('see-bids').click()
  await routerIdle(page)
  // The bids page lies directly on the sell page, so the listing form is no longer between them
  // and going back cannot reopen it.
  expect((await livePages(page))?.slice(-2)).toEqual(['pages/mainPages/sell/sell', 'pages/icommodity/orderMatch/orderMatch'])
  expect(page.url()).toContain('#/pages/icommodity/orderMatch/orderMatch?mode=1')
})

test('an unverified seller sees the banner, and "确定卖出" only shows the notice', async ({ page, mock }) => {
  await mock.signIn(page, 'newbie')
  const item = encodeURIComponent(JSON.stringify({ id: 93, name: '巨灵纸币', type: 1, imageUrl: '/mock-static/items/p40.svg' }))
  // The form is opened directly, with the item in its address. Its type of 1 changes the unit of
  // the ratio line to 万金, where type 0 gives 个.
  await page.goto(`/#/pages/mainPages/sell/sellCurrency?item=${item}`)
  await expect(page.getByTestId('realname-banner')).toContainText('您尚未完成实名认证，无法进行交易')
  await expect(page.getByTestId('ratio-line')).toHaveText('1元 = 10万金')
  await page.getByTestId('sell-submit').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('请先完成实名认证后，再进行通货发布。')
  await modal.getByRole('button', { name: '去认证' }).click()
  await routerIdle(page)
  expect((await livePages(page))?.at(-1)).toBe('pages/userPages/setting/authIdentity')
})

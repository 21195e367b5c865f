// The quick deal against the mock: the latest deal price to take over, the checks in their order (a
// fraction of a unit refused), the bid sent with the character's record id, the success sheet, and the
// new bid on top of my bids in buyer mode.
import type { Page, Request } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Encoded because the JSON travels inside the query part of the hash, where its quotes, braces and
 * Chinese text need escaping.
 */
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))
/**
 * The `id` is what the bid later sends as `gameCategoryId`.
 */
const GOOD = { id: 1007, name: '金币5', type: 0, imageUrl: '/mock-static/items/p57.svg', parentId: 1002 }

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/**
 * Opens the game home first and waits for its name, then changes just the hash, so the deal opens
 * over the home without a new page load. The home therefore stays below it in the page stack.
 */
async function openQuickDeal(page: Page, good: Record<string, unknown> = GOOD): Promise<void> {
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
  // The good is passed as an argument because the callback runs in the browser and can't see
  // variables of the test.
  await page.evaluate((item) => {
    window.location.hash = '#/pages/icommodity/buyCurrency/currencyDeal?item=' + encodeURIComponent(JSON.stringify(item))
  }, good)
  await expect(page.getByTestId('quick-deal')).toBeVisible()
  await routerIdle(page)
}

test('a quick deal: reference price, checks in order, the bid with the record id, my bids', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const creates: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/match-rule/create') creates.push(r)
  })
  await openQuickDeal(page)
  const form = page.getByTestId('quick-deal')
  await expect(form.getByTestId('quick-name')).toHaveText('金币5')
  // The second figure is the inverse of the first: 1 / 2.4 = 0.4167. The cap below is 10% higher,
  // 2.4 × 1.1 = 2.64, with 1 / 2.64 = 0.3788.
  await expect(form.getByTestId('quick-ref-latest')).toContainText('最新成交价 1个=2.4 元， 0.4167个=1元')
  await expect(form.getByTestId('quick-ref-cap')).toContainText('参考售价上限 1个=2.64 元， 0.3788个=1元')

  const submit = page.getByTestId('quick-submit')
  const modal = page.getByTestId('custom-modal')
  // The checks answer after the dialog's 确定, so each attempt goes through the dialog before its
  // toast. A click that opens no dialog within 500 ms is repeated.
  const tryConfirm = async (text: string) => {
    await expect(async () => {
      await submit.click()
      await expect(modal).toBeVisible({ timeout: 500 })
    }).toPass()
    await modal.getByRole('button', { name: '确定' }).click()
    await toast(page, text)
  }

  // the price, the ratio, the quantity, then the character
  await form.getByTestId('quick-yuan').fill('0')
  await form.getByTestId('quick-quantity').fill('1.5')
  await tryConfirm('请输入有效的价格')
  await form.getByTestId('quick-yuan').fill('1')
  // 1 yuan for 30000 units is about 0.00003 yuan each: the amount is valid now, but the ratio is
  // refused.
  await form.getByTestId('quick-units').fill('30000')
  await tryConfirm('请输入正确的价格比例')
  await form.getByTestId('quick-units').fill('3')
  await expect(form.getByTestId('quick-price')).toHaveText('0.3333')
  await tryConfirm('请输入有效的购买数量')
  // 19 and one tap on plus make 20, the quantity the dialog and the bid must show. The missing
  // character is then the one thing left to refuse.
  await form.getByTestId('quick-quantity').fill('19')
  await form.getByTestId('quick-plus').click()
  await tryConfirm('请选择游戏Id')
  // Four refused attempts, and no bid was sent.
  expect(creates).toHaveLength(0)

  await form.getByTestId('gid-field').click()
  await page.getByTestId('gid-option').filter({ hasText: '月影' }).click()
  await page.getByTestId('gid-confirm').click()
  await expect(form.getByTestId('gid-text')).toHaveText('100002 | 月影')
  await page.screenshot({ path: 'test-results/trade-bids-quick-form.png' })

  // Opened without `tryConfirm`, because the dialog's text has to be read before it is confirmed.
  await expect(async () => {
    await submit.click()
    await expect(modal).toBeVisible({ timeout: 500 })
  }).toPass()
  await expect(modal).toContainText('你选择赛季：电信区')
  await expect(modal).toContainText('模式：服务器1')
  await expect(modal).toContainText('购买数量：20')
  await expect(modal).toContainText('您确定要以1元/3个的价格购买商品吗？')
  await modal.getByRole('button', { name: '确定' }).click()

  const sheet = page.getByTestId('quick-success')
  await expect(sheet).toContainText('下单成功')
  await expect(sheet).toContainText('金币5 已开始自动匹配,请耐心等待')
  expect(creates).toHaveLength(1)
  // Compared as entries because `toEqual` ignores the order of an object's keys, while the order
  // of an array counts. The price is in hundredths of a yuan: 1 / 3 yuan becomes 33.33.
  expect(Object.entries(JSON.parse(creates[0]!.postData() ?? '{}'))).toEqual([
    ['gameId', 1],
    ['gameCategoryId', 1007],
    ['price', 33.33],
    ['quantity', 20],
    ['gameRegionId', 101],
    ['gameAreaId', 10101],
    // the character's record, not its in-game id 100002
    ['characterId', 3],
  ])
  await page.screenshot({ path: 'test-results/trade-bids-quick-success.png' })

  await page.getByTestId('quick-see-bids').click()
  await routerIdle(page)
  // Compares the top two pages: the bids screen has taken the deal's place directly above the game
  // home.
  expect((await livePages(page))?.slice(-2)).toEqual(['pages/mainPages/home/home', 'pages/icommodity/orderMatch/orderMatch'])
  const first = page.getByTestId('bid-row').first()
  await expect(page.getByTestId('mode-buyer')).toHaveClass(/om__mode--on/)
  await expect(first.getByTestId('bid-name')).toHaveText('金币5')
  await expect(first.getByTestId('bid-price')).toContainText('0.3333元/1个')
  await expect(first.getByTestId('bid-quantity')).toHaveText('20个')
  await expect(first.getByTestId('bid-status')).toHaveText('匹配中')
})

test('a good whose name holds & # %25 arrives decoded once; without a deal price no reference shows', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/v1/price-analysis/latest-deal-prices') asked.push(url.search.slice(1))
  })
  // Set up before the page opens and awaited afterwards, since a reply that came before the wait
  // began would be missed.
  const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/price-analysis/latest-deal-prices')
  // Encoded once, "%25" travels as "%2525". Decoding it twice would leave a bare "%" in the name.
  await openQuickDeal(page, { id: 1006, name: '金币4 & #特惠 %25', type: 0 })
  // The checks for absence below would also pass while the reply is still on its way, so it has to
  // arrive first.
  await replied
  const form = page.getByTestId('quick-deal')
  await expect(form.getByTestId('quick-name')).toHaveText('金币4 & #特惠 %25')
  await expect.poll(() => asked).toEqual(['categoryIds=1006&gameId=1&gameRegionId=101&gameAreaId=10101'])
  await expect(form.getByTestId('quick-ref-latest')).toHaveCount(0)
  await expect(form.getByText('注：参考价仅供参考，实际价格以市场为准')).toHaveCount(0)
})

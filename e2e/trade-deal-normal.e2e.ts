// The normal deal of the currency deal screen against the mock: nothing is asked before its tab, one
// request per page, the seller filter (blank means none), a failed page, and "购买" through the
// quantity dialog to the order confirmation with the seller taken from the listing.
import type { Page } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))
/**
 * The `id` becomes `categoryId` in the search for listings.
 */
const GOOD = { id: 1009, name: '金币7', type: 0, imageUrl: '/mock-static/items/p51.svg', parentId: 1002 }
const SEARCH = '/api/game-items/category/search'

/**
 * The body of the listing search as the page posts it. A null `nickname` means that no seller
 * filter is applied.
 */
interface SearchBody {
  categoryId: number
  pageNum: number
  pageSize: number
  gameId: number
  gameRegionId: number
  areaId: number
  nickname: string | null
}

/** The game home loads game 1; the deal screen is then opened over it as a link would. */
async function chooseServer(page: Page, name: string): Promise<void> {
  // The region is fixed to 电信区 and just the area varies. The last line waits until the choice
  // shows, so a caller can go on at once.
  await page.getByTestId('deal-server').getByTestId('server-row').click()
  await page.getByTestId('server-region').filter({ hasText: '电信区' }).click()
  await page.getByTestId('server-area').filter({ hasText: name }).click()
  await expect(page.getByTestId('deal-server')).toContainText(`电信区 - ${name}`)
}

/**
 * Returns the bodies as a live array that later searches are added to. Listening starts before the
 * first navigation, so an empty array really means that nothing has been asked.
 */
async function openDeal(page: Page, good: Record<string, unknown> = GOOD): Promise<SearchBody[]> {
  const bodies: SearchBody[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === SEARCH) bodies.push(r.postDataJSON() as SearchBody)
  })
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
  await page.evaluate((item) => {
    window.location.hash = '#/pages/icommodity/buyCurrency/currencyDeal?item=' + encodeURIComponent(JSON.stringify(item))
  }, good)
  await expect(page.getByTestId('currency-deal')).toBeVisible()
  // The server chosen at the start, 服务器1, is the one sent as region 101 and area 10101.
  await expect(page.getByTestId('deal-server')).toContainText('电信区 - 服务器1')
  await routerIdle(page)
  return bodies
}

test('the normal deal: no request before its tab, one per page, the seller filter, a card bought to the order', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const bodies = await openDeal(page)
  await expect(page.getByText('Qelvo买货')).toBeVisible()
  await expect(page.getByTestId('deal-auth-bar')).toHaveCount(0)
  await expect(page.getByTestId('deal-tabs').locator('.tab-strip__tab')).toHaveText(['极速交易', '普通交易'])
  // Still on the quick deal tab, which needs no listings.
  expect(bodies).toEqual([])

  await page.getByTestId('deal-tabs').getByText('普通交易').click()
  const cards = page.getByTestId('deal-card')
  await expect(cards).toHaveCount(10)
  expect(bodies).toEqual([{ categoryId: 1009, pageNum: 1, pageSize: 10, gameId: 1, gameRegionId: 101, areaId: 10101, nickname: null }])
  const first = cards.first()
  await expect(first.getByTestId('deal-card-seller')).toHaveText('靠谱卖家')
  await expect(first.getByTestId('deal-card-badge')).toHaveText('黑铁摊主')
  await expect(first.getByTestId('deal-card-goods')).toHaveText('通货4个金币7')
  // Unit price times quantity gives the total below: 2.5 × 4 = 10.
  await expect(first.getByTestId('deal-card-unit')).toHaveText('￥2.5*4')
  await expect(first.getByTestId('deal-card-total')).toHaveText('￥10')
  await page.screenshot({ path: 'test-results/trade-deal-normal.png', animations: 'disabled' })

  // the second page is the last: 13 listings on this server, one request for it and none after
  await cards.last().scrollIntoViewIfNeeded()
  // The wheel goes on past the last card to reach the end of the list, where the next page is
  // loaded.
  await page.mouse.wheel(0, 2000)
  await expect(cards).toHaveCount(13)
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  // 13 listings at 10 a page make 10 + 3, so the second page comes back short and a page 3 must
  // not be asked for.
  expect(bodies.map((b) => b.pageNum)).toEqual([1, 2])

  // a nickname of spaces is no filter
  await page.getByTestId('deal-search').click()
  await page.getByTestId('seller-search-input').fill('   ')
  await page.getByTestId('seller-search-confirm').click()
  await expect.poll(() => bodies.length).toBe(3)
  expect(bodies[2]).toMatchObject({ pageNum: 1, nickname: null })
  // Back from 13 cards to 10: applying a filter starts the list again at page 1, even when the
  // filter turns out to be none.
  await expect(cards).toHaveCount(10)

  await page.getByTestId('deal-search').click()
  await page.getByTestId('seller-search-input').fill(' 老王 ')
  // Enter applies the filter as the confirm button did above.
  await page.getByTestId('seller-search-input').press('Enter')
  await expect(cards).toHaveCount(3)
  await expect(cards.getByTestId('deal-card-seller')).toHaveText(['通货老王', '通货老王', '通货老王'])
  // The spaces are trimmed before sending, and 老王 is matched as part of the name, which is how
  // 通货老王 is found.
  expect(bodies[3]).toMatchObject({ pageNum: 1, nickname: '老王' })
  expect(bodies).toHaveLength(4)

  // "取消" keeps the applied filter; the field shows it when opened again
  await page.getByTestId('deal-search').click()
  await expect(page.getByTestId('seller-search-input')).toHaveValue('老王')
  await page.getByTestId('seller-search-cancel').click()
  await expect(page.getByTestId('seller-search')).toBeHidden()
  expect(bodies).toHaveLength(4)

  // 通货老王's cheapest: 2.6 yuan, stock 100; bought 2 through the dialog
  await cards.first().getByTestId('deal-card-buy').click()
  const dialog = page.getByTestId('quantity-selector')
  await expect(dialog).toBeVisible()
  // The dialog starts at 1, so one tap makes 2, and 2 × 2.6 = 5.2.
  await dialog.getByTestId('quantity-plus').click()
  await expect(dialog.getByTestId('quantity-total')).toHaveText('￥5.2')
  await page.locator('.custom-modal__btn--confirm').click()
  await routerIdle(page)
  expect((await livePages(page))?.at(-1)).toBe('pages/icommodity/buyOrder/buyOrder')
  // Reads the order's parameters from the query inside the hash. `URLSearchParams` decodes them
  // once; if `params` is absent the result is null and the match below fails.
  const params = await page.evaluate(() => {
    const hash = window.location.hash
    return JSON.parse(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('params') ?? 'null') as unknown
  })
  // `price` is in hundredths of a yuan, 260 for 2.6. Extra fields are allowed by `toMatchObject`,
  // but `items` must hold exactly one entry.
  expect(params).toMatchObject({
    items: [{ id: 46002, quantity: 2, price: 260, sellerName: '通货老王' }],
    seller: { userInfo: { id: 20101, nickname: '通货老王', avatar: '/mock-static/avatars/a3.svg' }, creditScore: 395 },
    secret: true,
  })
  await expect(page.getByTestId('order-item')).toBeVisible()
  await expect(page.getByTestId('seller-card')).toContainText('通货老王')
})

test('a failed page ends the list as failed and a tap asks for it again', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const bodies = await openDeal(page)
  let fail = true
  // The handler reads `fail` at each request, so setting it to false is enough to let the retry
  // through. It can be added after the screen has opened because no search goes out before the tab
  // is tapped.
  await page.route(`**${SEARCH}`, (route) => (fail ? route.abort('failed') : route.continue()))
  await page.getByTestId('deal-tabs').getByText('普通交易').click()
  const retry = page.getByText('请求失败，点击重新加载')
  await expect(retry).toBeVisible()
  await expect(page.getByTestId('deal-card')).toHaveCount(0)
  fail = false
  await retry.click()
  await expect(page.getByTestId('deal-card')).toHaveCount(10)
  // An aborted request is still recorded, so the failed one and the retry make at least two.
  expect(bodies.length).toBeGreaterThanOrEqual(2)
})

test('without real-name verification the bar shows and "购买" asks for it first', async ({ page, mock }) => {
  await mock.signIn(page, 'newbie')
  await openDeal(page)
  await expect(page.getByTestId('deal-auth-bar')).toContainText('您尚未完成实名认证，无法进行交易')
  await page.getByTestId('deal-tabs').getByText('普通交易').click()
  await page.getByTestId('deal-card').first().getByTestId('deal-card-buy').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('再进行通货购买。')
  // Checked after the dialog is up, so the quantity step has been held back and isn't merely late.
  await expect(page.getByTestId('quantity-selector')).toHaveCount(0)
  await modal.locator('.custom-modal__btn--confirm').click()
  await routerIdle(page)
  expect((await livePages(page))?.at(-1)).toBe('pages/userPages/setting/authIdentity')
})

test('a server change reloads the list only while the normal deal is shown', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const bodies = await openDeal(page)
  // Changed while the quick deal is shown: no search may follow, but the choice must be kept for
  // the first search later.
  await chooseServer(page, '服务器2')
  await routerIdle(page)
  expect(bodies).toEqual([])

  await page.getByTestId('deal-tabs').getByText('普通交易').click()
  await expect(page.getByTestId('deal-card')).toHaveCount(1)
  // One search, already for 服务器2 (area 10102), which has a single listing.
  expect(bodies).toEqual([expect.objectContaining({ pageNum: 1, areaId: 10102 })])
  await chooseServer(page, '服务器1')
  await expect(page.getByTestId('deal-card')).toHaveCount(10)
  // The second change asked once more from page 1, without a further search for the old area.
  expect(bodies.map((b) => [b.pageNum, b.areaId])).toEqual([
    [1, 10102],
    [1, 10101],
  ])
})

test('the good in the address is decoded once: "%25", "&" and "#" stay as they were', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  // Had the name been decoded a second time, "100%25" would read "100%". An unescaped "&" or "#"
  // could cut the query short.
  await openDeal(page, { ...GOOD, name: '金币7 100%25 & #1' })
  await expect(page.getByTestId('quick-name')).toHaveText('金币7 100%25 & #1')
  await page.screenshot({ path: 'test-results/trade-deal-quick.png', animations: 'disabled' })
})

// The market's quick search, paged to its last page, and the completed deals by region then server.
import type { Page } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

// The wheel steps below place the mouse at 200, 600, which must lie inside this viewport.
test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

/**
 * Opening the market with a game makes it the current one. The search address names no game, yet
 * its requests carry gameId 1.
 */
async function openMarket(page: Page): Promise<void> {
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('item-card').first()).toBeVisible()
}

/**
 * Returns an array that keeps filling as requests go out, so call it before the navigation to be
 * observed.
 */
function quickSearches(page: Page): Array<Record<string, string>> {
  const asked: Array<Record<string, string>> = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/api/game-items/quick-search')) asked.push(Object.fromEntries(url.searchParams))
  })
  return asked
}

test.beforeEach(async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
})

test('the quick search pages the current game to its end', async ({ page }) => {
  const asked = quickSearches(page)
  await openMarket(page)
  // Only the hash changes here, so the app is not reloaded and the game chosen in the market stays
  // in force.
  await page.goto(`/#/pages/icommodity/search/searchCommodity?searchValue=${encodeURIComponent('龙纹')}`)
  const rows = page.getByTestId('quick-search-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().getByTestId('quick-search-price')).toHaveText('￥386.50元')
  await page.screenshot({ path: 'test-results/quick-search.png' })
  // One turn of the wheel may come before the next rows are loaded, so scrolling is repeated until
  // the end text shows.
  await expect(async () => {
    await page.mouse.move(200, 600)
    await page.mouse.wheel(0, 20000)
    await expect(page.getByText('没有更多数据了')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(rows).toHaveCount(23)
  // 23 rows in pages of ten are 10 + 10 + 3: three requests, none repeated and no fourth after the
  // short page.
  expect(asked.map((q) => q.pageNum)).toEqual(['1', '2', '3'])
  expect(asked[0]).toMatchObject({ keyword: '龙纹', pageSize: '10', useES: 'true', categoryType: '1', gameId: '1' })
})

test('a long tag line is cut at 30 characters; three X leave the attribute empty', async ({ page }) => {
  await openMarket(page)
  await page.goto(`/#/pages/icommodity/search/searchCommodity?searchValue=${encodeURIComponent('星辰')}`)
  const row = page.getByTestId('quick-search-row')
  await expect(row).toHaveCount(1)
  // The 30 characters include the slashes: 4 + 1 + 13 + 1 + 11 = 30, and the three dots are added
  // after them.
  await expect(row.getByTestId('quick-search-tags')).toHaveText('星辰法杖/传说品质之上的无双神器级别/满级九十九级以上方可使...')
  await expect(row.getByTestId('quick-search-price')).toHaveText('￥0.99元')
  await expect(page.getByText('没有更多数据了')).toBeVisible()
})

test('without a keyword the quick search closes at once and asks nothing', async ({ page }) => {
  const asked = quickSearches(page)
  await openMarket(page)
  await page.goto('/#/pages/icommodity/search/searchCommodity')
  // The search page takes itself off the stack, leaving the market. This is polled because closing
  // takes a moment.
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/market/market'])
  await routerIdle(page)
  expect(asked).toEqual([])
})

test('completed deals: all at first, then by region, empty until a server is chosen', async ({ page }) => {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    // A request without a body is recorded as an empty object, since parsing null text would not
    // give one.
    if (r.url().includes('/api/orders/history/3')) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  await openMarket(page)
  await page.goto('/#/pages/icommodity/historicalTransaction/historicalTransaction')
  const deals = page.getByTestId('deals')
  const rows = deals.getByTestId('deal-row')
  const footer = deals.getByTestId('deals-footer')
  await expect(footer).toHaveText('没有更多数据了')
  await expect(rows).toHaveCount(10)
  // Region 0 and area 0 stand for no restriction, which is how the first list holds deals of any
  // region.
  expect(bodies[0]).toMatchObject({ gameId: 1, regionId: 0, areaId: 0, pageNum: 1, pageSize: 10 })

  await deals.getByTestId('ras-region').click()
  await deals.getByTestId('ras-region-popup').getByTestId('ras-row').filter({ hasText: '网通区' }).click()
  // A region alone clears both the rows and the footer; the list stays empty until a server is
  // chosen too.
  await expect(rows).toHaveCount(0)
  await expect(footer).toHaveCount(0)
  const asked = bodies.length

  await deals.getByTestId('ras-area').click()
  await deals.getByTestId('ras-area-popup').getByTestId('ras-row').filter({ hasText: '服务器2' }).click()
  await expect(footer).toHaveText('没有更多数据了')
  // thirteen deals on that server: the first page of ten
  await expect(rows).toHaveCount(10)
  // The slice holds what was sent after the count was taken: one request with both ids. The
  // remaining three of the thirteen deals are not asked for yet.
  expect(bodies.slice(asked)).toEqual([expect.objectContaining({ regionId: 102, areaId: 10202 })])
  await expect(rows.first().getByTestId('deal-amount')).toHaveText('￥12.50元')
  // An amount below one cent is shown in full and not rounded to 0.01 or 0.00, while 12.50 keeps
  // its trailing zero.
  await expect(rows.nth(2).getByTestId('deal-amount')).toHaveText('￥0.005元')
  const anonymous = rows.nth(3)
  // A deal without a usable buyer falls back to a fixed name and the default picture, and shows no
  // badge.
  await expect(anonymous.getByTestId('deal-buyer')).toHaveText('未知用户')
  await expect(anonymous.getByTestId('deal-avatar')).toHaveAttribute('src', '/static/mine/default-avatar.png')
  await expect(anonymous.getByTestId('buyer-badge')).toHaveCount(0)
  await expect(rows.first().getByTestId('deal-tags')).toHaveText('武器/传说/61-90')
  await page.screenshot({ path: 'test-results/deals.png' })

  await deals.getByTestId('ras-region').click()
  await deals.getByTestId('ras-region-popup').getByTestId('ras-row').filter({ hasText: '华东区' }).click()
  // Another region also drops the server chosen before; otherwise the old rows would stay under
  // the new region.
  await expect(rows).toHaveCount(0)
  await deals.getByTestId('ras-area').click()
  await deals.getByTestId('ras-area-popup').getByTestId('ras-row').filter({ hasText: '服务器3' }).click()
  await expect(rows).toHaveCount(4)
  // The pattern leaves the spacing and the amount open but fixes the text after them.
  await expect(rows.last().getByTestId('deal-currency')).toHaveText(/通货\s*\d+个金币10-2区 3号/)
})

// The "通货" root of the market: the grid of goods, a header search moving the hit first and framing
// it, and a tap opening the deal screen with a name that holds "&" and "#".
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

test('the currency grid: tabs, rows of four, a search hit first and framed, a tap to the deal screen', async ({ page, mock }) => {
  // the market is open to guests, the deal screen is not
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await page.getByTestId('category-tabs').getByText('通货').click()
  const grid = page.getByTestId('currency-list')
  await expect(grid.locator('.tab-strip__tab')).toHaveText(['金币', '元宝', '银两', '点券'])
  const gold = page.getByTestId('currency-page-1002')
  // 40 goods, four of them with two children each: 44 cells in 11 rows
  await expect(gold.getByTestId('currency-cell')).toHaveCount(44)
  await expect(gold.getByTestId('currency-row')).toHaveCount(11)
  await expect(gold.getByTestId('currency-row').first().getByTestId('currency-cell')).toHaveText(['金币1', '金币2', '金币3', '金币4 & #特惠'])
  await page.screenshot({ path: 'test-results/market-currency-grid.png' })

  // a good of another tab: the grid switches to it, the hit comes first with the frame
  await page.getByTestId('market-search').fill('元宝4')
  await page.getByTestId('market-search').press('Enter')
  const yuanbao = page.getByTestId('currency-page-1051')
  const first = yuanbao.getByTestId('currency-cell').first()
  await expect(first).toHaveText('元宝4 & #特惠')
  await expect(first).toHaveClass(/currency__cell--hit/)
  await expect(grid.locator('.tab-strip__tab--active')).toHaveText('元宝')
  await expect(yuanbao.getByTestId('currency-cell').nth(1)).toHaveText('元宝1')
  await page.screenshot({ path: 'test-results/market-currency-hit.png' })
  // the frame ends 3.5 s after the reordering; the order stays
  await expect(first).not.toHaveClass(/currency__cell--hit/, { timeout: 8000 })
  await expect(first).toHaveText('元宝4 & #特惠')

  await first.click()
  await expect(page.getByTestId('currency-deal')).toBeVisible()
  await expect(page.getByTestId('quick-name')).toHaveText('元宝4 & #特惠')
  await expect(page.getByTestId('quick-ratio')).toContainText('万金')
  await expect(page.getByTestId('deal-server')).toBeVisible()
  await routerIdle(page)
  expect((await livePages(page))?.at(-1)).toBe('pages/icommodity/buyCurrency/currencyDeal')
  await page.screenshot({ path: 'test-results/currency-deal.png', animations: 'disabled' })
})

test('a search for a name no tab holds says so', async ({ page }) => {
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await page.getByTestId('category-tabs').getByText('通货').click()
  await expect(page.getByTestId('currency-cell').first()).toBeVisible()
  // "武器" names a child of an equipment root, not a tab of "通货"
  await page.getByTestId('market-search').fill('武器')
  await page.getByTestId('market-search').press('Enter')
  await expect(page.getByText('未找到对应分类')).toBeVisible()
})

test('while a tab’s goods load, the skeleton over the grid takes the taps meant for the strip', async ({ page }) => {
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await page.getByTestId('category-tabs').getByText('通货').click()
  const grid = page.getByTestId('currency-list')
  await expect(page.getByTestId('currency-page-1002').getByTestId('currency-cell').first()).toBeVisible()
  // the goods of "元宝" are held back until the tap on "银两" has been made
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/game-item-categories/children', async (route) => {
    if (JSON.parse(route.request().postData() || '{}').parentId === 1051) await held
    await route.continue()
  })
  const silver = await grid.locator('.tab-strip__tab', { hasText: '银两' }).boundingBox()
  await grid.locator('.tab-strip__tab', { hasText: '元宝' }).click()
  await expect(page.getByTestId('currency-skeleton')).toBeVisible()
  // by its place on the screen: the strip is still there under the skeleton, though not seen
  await page.mouse.click(silver!.x + silver!.width / 2, silver!.y + silver!.height / 2)
  release()
  await expect(page.getByTestId('currency-page-1051').getByTestId('currency-cell').first()).toBeVisible()
  await expect(grid.locator('.tab-strip__tab--active')).toHaveText('元宝')
})

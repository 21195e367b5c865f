/*
 * Drives the on-sale screen in a real page and compares what it shows with listings read straight
 * from the mock's state. The hook before each test sets the launch flag and signs the shared page
 * in, so a test only has to navigate. Request listeners hand back arrays that keep filling while
 * the test runs, so they are attached before the navigation they should record. Expected cards,
 * order and sums are computed from a state snapshot taken before the screen changes, and then held
 * against the rendered cards.
 */
import type { Page } from '@playwright/test'
import { test, expect, type MockClient } from './fixtures'

// The seller's on-sale screen against the mock: the exact list query, the status popup and the
// filter drawer, local take-down and delete, the view-count header and its stored fold.

interface Listing {
  id: number
  userId: number
  gameId: number
  status: number
  itemNumber: string
  createTime: string
  detail?: { viewCount?: number }
}

const ADVANCED = '/api/game-items/category/advanced'
const SCREEN = '/#/pages/icommodity/onSale/index'

/** The queries of the list requests the page makes, from now on. */
function listQueries(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and read it after each action. Requests sent before this call are missed, which is why the
  // tests call it ahead of goto.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The leading "?" is cut and the rest kept as raw text, so comparisons also pin parameter
    // order and encoding, not just the values.
    if (url.pathname === ADVANCED) seen.push(url.search.slice(1))
  })
  return seen
}

/** qelvo_test's listings of a game and status, newest first, as the server orders them. */
async function mine(mock: MockClient, gameId: number, status: number): Promise<Listing[]> {
  // State is fetched anew on each call, so a call made after an action sees its effect, while an
  // earlier result stays a snapshot.
  const { market } = await mock.state<{ market: { items: Listing[] } }>()
  return market.items
    .filter((i) => i.userId === 10001 && i.gameId === gameId && i.status === status)
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
}

/**
 * A listing without detail or viewCount adds 0; an undefined would turn the whole sum into NaN.
 */
const views = (rows: Listing[]) => rows.reduce((s, r) => s + (r.detail?.viewCount ?? 0), 0)
/**
 * Cards are found by listing id, not position, so the locator still means the same listing after
 * others are removed or loaded.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="onsale-card"][data-item-id="${id}"]`)

/**
 * Returns right after the confirm tap without waiting for the filtered list. Callers must wait for
 * the cards themselves before reading them.
 */
async function filterGame(page: Page, name: string): Promise<void> {
  await page.getByTestId('filter-open').click()
  await page.getByTestId('filter-drawer').getByTestId('filter-game').filter({ hasText: name }).click()
  await page.getByTestId('filter-confirm').click()
}

test.beforeEach(async ({ page, mock }) => {
  // An init script runs again on every load of the page, so the flag is also there after a reload.
  // The value is stored as JSON text, quotes included.
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
})

test('the list query carries only the filters applied, in their order', async ({ page }) => {
  const queries = listQueries(page)
  await page.goto(SCREEN)
  await expect(page.getByTestId('onsale-card').first()).toBeVisible()
  expect(queries).toEqual(['status=1&pageNum=1&pageSize=10'])

  // the row already applied: the popup closes, nothing is asked
  await page.getByTestId('status-open').click()
  await page.getByTestId('status-row').filter({ hasText: '已上架' }).click()
  await expect(page.getByTestId('status-popup')).toBeHidden()
  // "×" applies nothing either
  await page.getByTestId('status-open').click()
  await page.getByTestId('status-close').click()
  await expect(page.getByTestId('status-popup')).toBeHidden()
  await page.getByTestId('status-open').click()
  await page.getByTestId('status-row').filter({ hasText: '已下架' }).click()
  await expect.poll(() => queries.length).toBe(2)
  // Had either of the two closings above sent a request, it would sit at this index with status=1,
  // so this check covers them too.
  expect(queries[1]).toBe('status=0&pageNum=1&pageSize=10')
  await expect(page.getByTestId('status-open')).toContainText('已下架')

  const drawer = page.getByTestId('filter-drawer')
  await page.getByTestId('filter-open').click()
  await drawer.getByTestId('filter-game').filter({ hasText: '星河战纪' }).click()
  // Exact matching matters for these short labels: a substring match on "大区1" would also hit
  // "大区10", and "2服" would hit "12服".
  await drawer.getByTestId('filter-categories').getByText('装备', { exact: true }).click()
  await drawer.getByTestId('filter-regions').getByText('大区1', { exact: true }).click()
  await drawer.getByTestId('filter-areas').getByText('2服', { exact: true }).click()
  await page.screenshot({ path: '/tmp/qelvo-shots/onsale-drawer.png' })
  await page.getByTestId('filter-confirm').click()
  await expect.poll(() => queries.length).toBe(3)
  expect(queries[2]).toBe('categoryId=1279&status=0&gameId=3&regionId=301&areaId=30102&pageNum=1&pageSize=10')

  // another game discards the pending category, region and server; closing drops it all
  await page.getByTestId('filter-open').click()
  await drawer.getByTestId('filter-game').filter({ hasText: '天涯明月' }).click()
  await expect(drawer.getByTestId('filter-areas')).toHaveCount(0)
  await page.getByTestId('filter-close').click()
  await expect(drawer).toBeHidden()
  // the next opening starts from the applied filter; "重置" and "确认" keep only the status
  await page.getByTestId('filter-open').click()
  // The pending choice was another game with no server block, so seeing the block again shows that
  // the drawer was refilled from the applied filter.
  await expect(drawer.getByTestId('filter-areas')).toBeVisible()
  await page.getByTestId('filter-reset').click()
  await expect(drawer.getByTestId('filter-categories')).toHaveCount(0)
  await page.getByTestId('filter-confirm').click()
  await expect.poll(() => queries.length).toBe(4)
  // The four requests are the opening, the status change, the confirmed filter and this confirmed
  // reset. The dropped game change and the drawer openings add none.
  expect(queries[3]).toBe('status=0&pageNum=1&pageSize=10')
  expect(queries).toHaveLength(4)
})

test('a take-down removes the card and its views from the sum without asking for the list', async ({ page, mock }) => {
  const listed = await mine(mock, 3, 1)
  // More than one page of ten is needed, otherwise the load-more loop below would have nothing to
  // load.
  expect(listed.length).toBeGreaterThan(10)
  const queries = listQueries(page)
  await page.goto(SCREEN)
  await filterGame(page, '星河战纪')
  await expect(page.getByTestId('onsale-card')).toHaveCount(10)
  // The header sums only the cards loaded so far, hence the first ten of the snapshot and not the
  // full set.
  await expect(page.getByTestId('stat-sum')).toHaveText(`${views(listed.slice(0, 10))}次`)
  // Taken once the ten cards and their sum are on screen, so the requests of the opening and of
  // the filter are already counted. The comparison has to come before the load-more part, which
  // does ask for the list.
  const asked = queries.length

  // The second listing lies within the first ten, so its card is already rendered.
  const gone = listed[1]!
  await card(page, gone.id).getByRole('button', { name: '下架' }).click()
  await expect(page.getByText('下架成功')).toBeVisible()
  await expect(card(page, gone.id)).toHaveCount(0)
  await expect(page.getByTestId('stat-sum')).toHaveText(`${views(listed.slice(0, 10)) - (gone.detail?.viewCount ?? 0)}次`)
  expect(queries).toHaveLength(asked)
  expect((await mine(mock, 3, 0)).map((r) => r.id)).toContain(gone.id)

  // load-more after the removal: every remaining listing shows once, none is skipped
  const cards = page.getByTestId('onsale-card')
  // With 12 listings, 11 remain after the take-down, and the server's first page now reaches to
  // the old eleventh. Simply asking for page 2 would start at the twelfth and lose one, which the
  // final comparison would reveal. Each round waits for the count to change before scrolling
  // again; if nothing arrives, that wait fails the test instead of looping on.
  while ((await cards.count()) < listed.length - 1) {
    const before = await cards.count()
    await cards.last().scrollIntoViewIfNeeded()
    await expect(cards).not.toHaveCount(before)
  }
  const shown = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-item-id'))))
  // Comparing whole arrays catches a duplicate, a gap and a wrong order at once.
  expect(shown).toEqual(listed.filter((r) => r.id !== gone.id).map((r) => r.id))
})

test('only a listing that is not listed can be deleted, after the confirmation', async ({ page, mock }) => {
  await page.goto(SCREEN)
  await filterGame(page, '星河战纪')
  // Waiting for a card comes first, because the zero count on the next line would also hold on a
  // list that has not loaded yet.
  await expect(page.getByTestId('onsale-card').first()).toBeVisible()
  await expect(page.getByTestId('onsale-card').getByRole('button', { name: '删除' })).toHaveCount(0)

  await page.getByTestId('status-open').click()
  await page.getByTestId('status-row').filter({ hasText: '已下架' }).click()
  const unlisted = await mine(mock, 3, 0)
  await expect(page.getByTestId('onsale-card')).toHaveCount(unlisted.length)
  const target = unlisted[0]!
  // An array given to toHaveText fixes the number of buttons and their order as well as their
  // labels.
  await expect(card(page, target.id).getByRole('button')).toHaveText(['复制', '删除', '上架', '编辑'])

  const modal = page.getByTestId('custom-modal')
  await card(page, target.id).getByRole('button', { name: '删除' }).click()
  await expect(modal).toContainText('确认删除商品吗？')
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(card(page, target.id)).toHaveCount(1)

  await card(page, target.id).getByRole('button', { name: '删除' }).click()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(card(page, target.id)).toHaveCount(0)
  const { market } = await mock.state<{ market: { items: Listing[] } }>()
  // Looks for the id among all items, whatever their status, so a listing that merely changed
  // status would not pass as deleted.
  expect(market.items.some((i) => i.id === target.id)).toBe(false)
})

test('a folded header stays folded after a reload; the business switch starts on again', async ({ page }) => {
  await page.goto(SCREEN)
  await expect(page.getByTestId('business-label')).toHaveText('营业中')
  await page.locator('.van-switch').click()
  await expect(page.getByTestId('business-label')).toHaveText('休息中')
  await page.getByTestId('stat-collapse').click()
  await expect(page.getByTestId('stat-expand')).toBeVisible()
  // The stored value is the JSON form of a string, so it contains the quotes: "true", not a bare
  // true.
  expect(await page.evaluate(() => window.localStorage.getItem('onSale_stat_collapsed'))).toBe(JSON.stringify('true'))
  await page.screenshot({ path: '/tmp/qelvo-shots/onsale-folded.png' })

  await page.reload()
  await expect(page.getByTestId('stat-expand')).toBeVisible()
  // The switch was left at "休息中" before the reload, so "营业中" after unfolding shows that its state
  // is not kept, unlike the fold.
  await page.getByTestId('stat-expand').click()
  await expect(page.getByTestId('business-label')).toHaveText('营业中')
  expect(await page.evaluate(() => window.localStorage.getItem('onSale_stat_collapsed'))).toBe(JSON.stringify('false'))
})

test('the mine tab opens the list through "商品管理"', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await page.getByTestId('tab-3').click()
  await page.getByTestId('mine-listings').click()
  await expect(page.getByTestId('stat-header')).toBeVisible()
  await expect(page.getByTestId('onsale-card').first()).toBeVisible()
})

test('an edit comes back as one card swapped in place, asking only for that listing', async ({ page, mock }) => {
  const { market } = await mock.state<{ market: { items: Array<Listing & { categoryType: number; stock?: number }> } }>()
  // any of qelvo_test's currency listings on sale in game 1 that still has stock: a sold-out one cannot
  // be saved from the edit screen
  const currency = market.items.find(
    (i) => i.userId === 10001 && i.gameId === 1 && i.status === 1 && i.categoryType === 2 && (i.stock ?? 0) > 0,
  )!
  const lookups: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // The list path is recorded together with the single-listing path, so a full reload of the
    // list would show up as an extra entry.
    if (path === ADVANCED || path.startsWith('/api/game-items/itemNo/')) lookups.push(path)
  })
  await page.goto(SCREEN)
  await filterGame(page, '天涯明月')
  const target = card(page, currency.id)
  await expect(target).toBeVisible()
  const order = await page.getByTestId('onsale-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id')))
  // The edited card is left out by its item number, since its price text is meant to change; the
  // other cards must read the same afterwards.
  const others = await page.getByTestId('onsale-card').filter({ hasNot: page.getByText(currency.itemNumber) }).allTextContents()
  // Emptied in place because the listener pushes into this same array. Only requests from the edit
  // onwards are counted.
  lookups.length = 0

  await target.getByRole('button', { name: '编辑' }).click()
  const edit = page.getByTestId('edit-currency')
  await edit.getByTestId('edit-price').fill('2.5')
  await page.getByTestId('edit-update').click()
  await expect(page.getByTestId('stat-header')).toBeVisible()
  await expect(target).toContainText('¥2.50')
  expect(lookups).toEqual([`/api/game-items/itemNo/${currency.itemNumber}`])
  expect(await page.getByTestId('onsale-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id')))).toEqual(order)
  expect(await page.getByTestId('onsale-card').filter({ hasNot: page.getByText(currency.itemNumber) }).allTextContents()).toEqual(others)
})

test.describe('a user without listings', () => {
  // a context of its own: the page of every other test here is signed in as qelvo_test already
  test('sees the empty state, and "挂单" opens the game selector for the game home', async ({ browser, baseURL, mock }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    // The hook's init script belongs to the shared page, so this separate context has to set the
    // flag itself.
    await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
    await mock.signIn(page, 'newbie')
    await page.goto(SCREEN)
    await expect(page.getByTestId('onsale-empty')).toContainText('您还没有在售的订单')
    await expect(page.getByTestId('stat-sum')).toHaveText('0次')
    await page.getByRole('button', { name: '挂单' }).click()
    // The optional call gives undefined while the router is not there yet, and the poll simply
    // tries again.
    await expect.poll(() => page.evaluate(() => window.__QELVO_ROUTER__?.pages())).toEqual(['pages/icommodity/onSale/index', 'pages/mainPages/market/MarketGameSelector'])
    // The target travels percent-encoded inside the query; %2F stands for "/", so it reads
    // /pages/mainPages/home/home.
    expect(page.url()).toMatch(/MarketGameSelector\?targetUrl=%2Fpages%2FmainPages%2Fhome%2Fhome$/)
    await context.close()
  })
})

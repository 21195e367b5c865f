// My bids against the mock: withdrawing a bid and the state the server then reports, a seller's "撤单"
// taking the listing off sale, a swipe delete that asks for nothing again, and the filter panel's
// apply, close and reset.
import type { Page } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

// Touch support has to be on for the context, since the swipe test drives the row with touch
// events.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

/**
 * Both modes live on this one screen, and `?mode=1` opens the seller's. LIST is the path buyer
 * mode asks, ADVANCED the one seller mode asks, so a test records the path of the mode it opens.
 */
const SCREEN = '/#/pages/icommodity/orderMatch/orderMatch'
const LIST = '/api/match-rule/list/advanced'
const ADVANCED = '/api/game-items/category/advanced'

/**
 * The locator is looked up afresh at each use, so it stays valid after the list reloads. In seller
 * mode the same attribute holds the listing's id (47001, 47002).
 */
const row = (page: Page, id: number) => page.locator(`[data-testid="bid-row"][data-bid-id="${id}"]`)

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/** The queries of the list requests of one path, from now on. */
function queries(page: Page, path: string): string[] {
  // The array is handed back at once and keeps growing while the page runs. Call this before
  // `goto`, or the first request is missed.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Drops the leading "?" and keeps the raw string, so the expectations below also pin the order
    // of the parameters.
    if (url.pathname === path) seen.push(url.search.slice(1))
  })
  return seen
}

/** A finger drawn to the left across the row, as a phone's touch screen sends it. */
async function swipeLeft(page: Page, id: number): Promise<void> {
  // `boundingBox` doesn't scroll, so the row must already be in view. It gives null for a row that
  // isn't visible.
  const box = await row(page, id).boundingBox()
  if (!box) throw new Error('row not on screen')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // Starts 40 px inside the right edge and goes left in eight steps of 20 px, 160 in all: on a row
  // from x 0 to 390 the finger moves from 350 to 190.
  let x = box.x + box.width - 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 8; i++) {
    x -= 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // A touchEnd carries no points; the empty list tells the browser that the finger was lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag is there when the app first
  // reads its storage.
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
})

test('buyer mode: a bid withdrawn shows the reloaded state, a swiped one is deleted without a reload', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  // The length of `asked` is this test's count of list loads: 1 after opening, 2 after the
  // withdrawal, and still 2 at the end.
  const asked = queries(page, LIST)
  await page.goto(SCREEN)
  await expect(page.getByTestId('bid-row')).toHaveCount(7)
  expect(asked).toEqual(['pageNum=1&pageSize=10'])
  await expect(page.getByTestId('mode-buyer')).toHaveClass(/om__mode--on/)

  // matched and withdrawn bids offer no "撤单"; a failed one does
  await expect(row(page, 5003).getByTestId('bid-status')).toHaveText('匹配成功')
  await expect(row(page, 5003).getByTestId('bid-cancel')).toHaveCount(0)
  await expect(row(page, 5005).getByTestId('bid-cancel')).toHaveCount(0)
  await expect(row(page, 5004).getByTestId('bid-status')).toHaveText('匹配失败')
  // The ratio is the inverse of the price: 1 / 0.03 = 33.3333 units for one yuan.
  await expect(row(page, 5004).getByTestId('bid-price')).toHaveText(/0\.03元\/1个\s*1元=33\.3333个/)
  await expect(row(page, 5002).getByTestId('bid-quantity')).toHaveText('1.2W个')
  await page.screenshot({ path: 'test-results/trade-bids-buyer.png' })

  await row(page, 5004).getByTestId('bid-cancel').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('撤单确认')
  await expect(modal).toContainText('确定要撤销匹配单吗?')
  await expect(modal).toContainText('名称  金币1')
  await expect(modal).toContainText('价格  0.03元/个')
  await expect(modal).toContainText('数量  8个')
  await modal.getByRole('button', { name: '确定' }).click()
  await toast(page, '撤销成功')
  await expect(row(page, 5004).getByTestId('bid-status')).toHaveText('已撤单')
  await expect(row(page, 5004).getByTestId('bid-cancel')).toHaveCount(0)
  // Read without retrying, which works because the new status above has already been waited for.
  // The second entry is the reload that brought it.
  expect(asked).toHaveLength(2)

  // the server's matching moved a bid meanwhile: withdrawing it is refused with the server's reason
  await mock.post('match-rules/state', { id: 5001, matchStatus: 2 })
  // The state was changed in the mock alone, so the page still shows 5001 with its button and the
  // refusal has to come from the server.
  await row(page, 5001).getByTestId('bid-cancel').click()
  await modal.getByRole('button', { name: '确定' }).click()
  await toast(page, '已匹配成功，无法撤单')

  await routerIdle(page)
  await swipeLeft(page, 5003)
  await row(page, 5003).getByTestId('bid-delete').click()
  await expect(row(page, 5003)).toHaveCount(0)
  await expect(page.getByTestId('bid-row')).toHaveCount(6)
  // Six rows left prove just what the page shows; the mock's own list proves that the delete
  // reached the server.
  const state = await mock.state<{ matchRules: { list: Array<{ id: number }> } }>()
  expect(state.matchRules.list.map((r) => r.id)).not.toContain(5003)
  // Still two: neither the refused withdrawal nor the delete asked for the list again.
  expect(asked).toHaveLength(2)
})

test("seller mode: stock 0 is done, and a seller's 撤单 takes the listing off sale", async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const asked = queries(page, ADVANCED)
  await page.goto(`${SCREEN}?mode=1`)
  await expect(page.getByTestId('mode-seller')).toHaveClass(/om__mode--on/)
  // Waiting for a row first ensures the request has gone out before `asked` is compared.
  await expect(row(page, 47002)).toBeVisible()
  expect(asked).toEqual(['status=1&pageNum=1&pageSize=10&categoryType=2'])
  await expect(row(page, 47001).getByTestId('bid-status')).toHaveText('已完成')
  // `toHaveCSS` compares the computed style, so the colour has to be written in its rgb form.
  await expect(row(page, 47001).getByTestId('bid-status')).toHaveCSS('color', 'rgb(76, 217, 100)')
  await expect(row(page, 47001).getByTestId('bid-cancel')).toHaveCount(0)
  await expect(row(page, 47002).getByTestId('bid-quantity')).toHaveText('1.2W个')
  await page.screenshot({ path: 'test-results/trade-bids-seller.png' })

  await row(page, 47002).getByTestId('bid-cancel').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('下架确认')
  await expect(modal).toContainText('商品撤单后,可到”我的-商品管理“中重新上架')
  await expect(modal).toContainText('价格  2.55元/个')
  await modal.getByRole('button', { name: '确定' }).click()
  await toast(page, '撤销成功')
  await expect(row(page, 47002)).toHaveCount(0)
  const { market } = await mock.state<{ market: { items: Array<{ id: number; status: number }> } }>()
  // The listing stays in the market with status 0. Had it been removed, `find` would give
  // undefined and this would fail.
  expect(market.items.find((i) => i.id === 47002)?.status).toBe(0)
  expect(asked).toHaveLength(2)
})

test('the filter panel: closing applies nothing, 确定 applies the game and its first category, 重置 clears it', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const asked = queries(page, LIST)
  await page.goto(SCREEN)
  await expect(page.getByTestId('bid-row')).toHaveCount(7)
  const panel = page.getByTestId('filter-panel')
  const toggle = page.getByTestId('filter-toggle')

  await toggle.click()
  await expect(panel.getByTestId('filter-game-all')).toContainText('当前')
  // The spaces around the word are deliberate: the search must still find the game.
  await panel.getByTestId('filter-search').fill('  天涯 ')
  // With an array, `toHaveText` also checks the number of elements, so exactly one game may be
  // left.
  await expect(panel.getByTestId('filter-game')).toHaveText(['天涯明月'])
  await panel.getByTestId('filter-game').click()
  // No category was tapped; picking the game alone selects its first one.
  await expect(panel.getByTestId('filter-path')).toHaveText('金币')
  await expect(panel.getByTestId('filter-game')).toContainText('当前')
  // closed by "筛选": nothing applied, nothing asked
  await toggle.click()
  await expect(panel).toHaveCount(0)
  await expect(page.getByTestId('filter-tag')).toHaveCount(0)
  // the next opening starts from the applied filter again; the dimmed area closes it too
  await toggle.click()
  await expect(panel.getByTestId('filter-game-all')).toContainText('当前')
  await expect(panel.getByTestId('filter-path')).toHaveText('全部')
  await panel.getByTestId('filter-search').fill('zzz')
  await expect(panel.getByTestId('filter-no-games')).toHaveText('暂无可选游戏')
  // Clicks a point low on the mask instead of its centre, which is Playwright's default.
  await page.getByTestId('filter-mask').click({ position: { x: 20, y: 700 } })
  await expect(panel).toHaveCount(0)
  // Two openings and closings, with a game picked in the first, have added nothing to the first
  // load.
  expect(asked).toHaveLength(1)

  await toggle.click()
  await panel.getByTestId('filter-game').filter({ hasText: '天涯明月' }).click()
  await expect(panel.getByTestId('filter-path')).toHaveText('金币')
  await page.screenshot({ path: 'test-results/trade-bids-filter.png' })
  await panel.getByTestId('filter-ok').click()
  await expect(page.getByTestId('filter-tag')).toHaveText('天涯明月-金币')
  // Polled, because the tag can change before the request is recorded.
  await expect.poll(() => asked.length).toBe(2)
  expect(asked[1]).toBe('categoryId=1002&gameId=1&pageNum=1&pageSize=10')
  await expect(page.getByTestId('bid-row')).toHaveCount(4)

  // the filter stays across a mode change
  const sellerAsked = queries(page, ADVANCED)
  await page.getByTestId('mode-seller').click()
  // Comparing the whole array shows that the mode change sent one request, with the filter and the
  // seller's own parameters together.
  await expect.poll(() => sellerAsked).toEqual(['categoryId=1002&status=1&gameId=1&pageNum=1&pageSize=10&categoryType=2'])
  await page.getByTestId('mode-buyer').click()
  await expect(page.getByTestId('bid-row')).toHaveCount(4)

  await toggle.click()
  // Reset is followed by 确定 here, and the seven unfiltered rows are expected after that second
  // step.
  await panel.getByTestId('filter-reset').click()
  await expect(panel.getByTestId('filter-game-all')).toContainText('当前')
  await panel.getByTestId('filter-ok').click()
  await expect(page.getByTestId('filter-tag')).toHaveCount(0)
  await expect(page.getByTestId('bid-row')).toHaveCount(7)
})

test('no bids: the empty text', async ({ page, mock }) => {
  await mock.signIn(page, 'newbie')
  await page.goto(SCREEN)
  await expect(page.getByTestId('bids-empty')).toContainText('没有匹配中的订单')
})

test("the mine tab's two 我的出价 entries open the buyer's and the seller's view", async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/mainPages/mine/mine')
  await page.getByTestId('mine-bids-1').click()
  // The stack is listed from the bottom up: the bids screen lies on top of the mine tab, which is
  // what lets `goBack` return to it for the second entry.
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/mine/mine', 'pages/icommodity/orderMatch/orderMatch'])
  await expect(page.getByTestId('mode-seller')).toHaveClass(/om__mode--on/)
  await expect(row(page, 47002)).toBeVisible()
  await page.goBack()
  await page.getByTestId('mine-bids-0').click()
  await expect(page.getByTestId('mode-buyer')).toHaveClass(/om__mode--on/)
  await expect(row(page, 5001)).toBeVisible()
})

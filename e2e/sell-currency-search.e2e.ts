// Finding a currency to sell: the header search of the sell page, and the search list whose two fixed
// entries go back to the sell page with a hit while every other entry opens the listing form.
import type { Page } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 4, gameName: '王者峡谷' }))

async function openSellPage(page: Page): Promise<void> {
  await page.goto(`/#/pages/mainPages/sell/sell?gameInfo=${gameInfo}`)
  // Waiting for a cell, and not just for the page, makes sure the entries have arrived before a
  // test searches or leaves.
  await expect(page.getByTestId('sell-page-184').getByTestId('currency-cell').first()).toHaveText('白化的羽毛')
}

/** Opens the search list on top of the sell page, as an address from outside. */
async function openSearchList(page: Page, keyword: string): Promise<void> {
  // The hash is set inside the running app, so the sell page stays below the list and a fixed
  // entry has something to go back to.
  await page.evaluate((k) => {
    location.hash = '#/pages/mainPages/sell/searchList?searchValue=' + encodeURIComponent(k)
  }, keyword)
  // Tests can stack several search lists on each other; the last match is the one opened latest.
  await expect(page.getByTestId('search-list').last()).toBeVisible()
}

test('a fixed entry of the search list goes back and the sell page shows it first, framed', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await openSellPage(page)
  await openSearchList(page, '巨灵')
  await expect(page.getByTestId('search-result')).toHaveCount(1)
  await expect(page.getByTestId('search-result')).toContainText('巨灵纸币')
  await expect(page.getByTestId('search-result')).toContainText('王者峡谷')
  await page.getByTestId('search-result').click()
  await routerIdle(page)
  expect((await livePages(page))?.at(-1)).toBe('pages/mainPages/sell/sell')
  const tickets = page.getByTestId('sell-page-92')
  // The hit lies in another tab than the one first shown, so going back has to switch the tab as
  // well as reorder its cells.
  const first = tickets.getByTestId('currency-cell').first()
  await expect(first).toHaveText('巨灵纸币')
  await expect(first).toHaveClass(/currency__cell--hit/)
  await expect(page.getByTestId('sell-tabs').locator('.tab-strip__tab--active')).toHaveText('门票')
  // The hit moves to the front and the other two follow it. It is not inserted a second time,
  // since the array also fixes the count at three.
  await expect(tickets.getByTestId('currency-cell')).toHaveText(['巨灵纸币', '试炼钥匙', '远古碎片'])
  await page.screenshot({ path: 'test-results/sell-search-hit.png' })
  // The frame must go away without any further action; the longer timeout leaves room for that.
  await expect(first).not.toHaveClass(/currency__cell--hit/, { timeout: 8000 })
})

test('any other entry opens the listing form; a keyword without match says so', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await openSellPage(page)
  await openSearchList(page, '白化')
  // The two names differ only by a trailing blank, and `toHaveText` normalises whitespace, so this
  // line fixes their number and order. The difference shows in what a tap does: the second one
  // opens the form.
  await expect(page.getByTestId('search-name')).toHaveText(['白化的羽毛', '白化的羽毛 '])
  await page.screenshot({ path: 'test-results/sell-search-list.png' })
  // the fixed name followed by a blank is not the fixed entry
  await page.getByTestId('search-result').nth(1).click()
  await expect(page.getByTestId('sell-currency')).toBeVisible()
  await expect(page.getByTestId('currency-name')).toHaveText('白化的羽毛')
  await routerIdle(page)
  // The form opens on top of the search list, whereas the fixed entry closes the list.
  expect((await livePages(page))?.slice(-2)).toEqual(['pages/mainPages/sell/searchList', 'pages/mainPages/sell/sellCurrency'])

  // a name with "&", "#" and "%25" reaches the form as it is: its address is decoded once
  await openSearchList(page, '点金')
  // Earlier lists and forms may still be in the document under the new ones, so both this tap and
  // the name check below take the last match.
  await page.getByTestId('search-result').last().click()
  await expect(page.getByTestId('currency-name').last()).toHaveText('点金石 & #1 %25')

  await openSearchList(page, '没有这个')
  await expect(page.getByTestId('search-none').last()).toHaveText('[没有这个],未找到相关结果')
})

test('the header game icon opens the game switcher; another game brings its own tabs', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await openSellPage(page)
  await page.getByTestId('sell-game').click()
  await page.getByTestId('game-selector-popup').getByTestId('popup-game').filter({ hasText: '天涯明月' }).click()
  await expect(page.getByTestId('game-selector-popup')).toBeHidden()
  // The first wait for the popup to close matters, since the tabs are read right after it; the
  // four names belong wholly to the new game.
  await expect(page.getByTestId('sell-tabs').locator('.tab-strip__tab')).toHaveText(['金币', '元宝', '银两', '点券'])
  await expect(page.getByTestId('sell-page-1002').getByTestId('currency-cell').first()).toHaveText('金币1')
  // A count of zero means the former game's tab has been taken out of the document, not merely
  // hidden.
  await expect(page.getByTestId('sell-page-184')).toHaveCount(0)
})

test('the header search of the sell page loads the hit tab of a few hundred entries and moves the hit first', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await openSellPage(page)
  // The keyword belongs to a tab other than the first, so the search has to bring up that tab and
  // its entries by itself.
  await page.getByTestId('sell-search').fill('金币37')
  await page.getByTestId('sell-search').press('Enter')
  const gold = page.getByTestId('sell-page-300')
  await expect(gold.getByTestId('currency-cell').first()).toHaveText('金币37')
  await expect(gold.getByTestId('currency-cell').first()).toHaveClass(/currency__cell--hit/)
  // The count stays at the full 320 with the hit in front, so the entry was moved, not copied, and
  // the rest of the tab was not filtered away.
  await expect(gold.getByTestId('currency-cell')).toHaveCount(320)
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  // The second search runs after the loading toast has gone, so the message found next belongs to
  // this keyword.
  await page.getByTestId('sell-search').fill('武器')
  await page.getByTestId('sell-search').press('Enter')
  await expect(page.locator('.van-toast').filter({ hasText: '未找到相关分类' })).toBeVisible()
})

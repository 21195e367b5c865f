// The site-wide search: suggestions after a pause (stale replies dropped, typed text highlighted),
// the history, tag results with "更多" and the search list's paging, and an empty result.
import type { Page, Request } from '@playwright/test'
import { expect, holdClock, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const SEARCH = '/#/pages/mainPages/home/search'

test.beforeEach(async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
})

/**
 * The returned array grows while the page runs. A request lacking the prefix is recorded as well,
 * so it cannot slip past a check for no requests.
 */
function suggestRequests(page: Page): string[] {
  const prefixes: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/api/longtail-keyword/suggest')) prefixes.push(url.searchParams.get('prefix') ?? '')
  })
  return prefixes
}

const suggestions = (page: Page) => page.getByTestId('search-suggestion')
const history = (page: Page) => page.getByTestId('history-tag')

/**
 * Submits with Enter and waits for the results area. That area also appears when nothing is found,
 * so the test of the empty result can use this helper.
 */
async function search(page: Page, word: string): Promise<void> {
  const input = page.getByTestId('search-input')
  await input.fill(word)
  await input.press('Enter')
  await expect(page.getByTestId('search-results')).toBeVisible()
}

test('typing asks once per pause; a suggestion searches its word without the marker', async ({ page }) => {
  const prefixes = suggestRequests(page)
  await page.goto(SEARCH)
  await expect(page.getByTestId('hot-word').first()).toHaveText(/龙纹剑/)
  // the page's timers run only when the test moves its clock
  await page.clock.install()
  await holdClock(page, 1000, async () => Date.now())
  const input = page.getByTestId('search-input')
  await input.focus()
  await page.keyboard.type('龙')
  // The pause is 100 ms and starts again with each key. After 60 + 99 = 159 ms since the first key
  // nothing is asked, because only 99 ms have passed since the second; one more millisecond sends
  // the request.
  await page.clock.runFor(60)
  await page.keyboard.type('纹')
  await page.clock.runFor(99)
  expect(prefixes).toEqual([])
  await page.clock.runFor(1)
  // Polled because the request is reported to the test a little after the timer fires. The single
  // entry shows that "龙" alone was not asked for.
  await expect.poll(() => prefixes).toEqual(['龙纹'])
  // From here on timers run by themselves again, which the later typing in this test relies on.
  await page.clock.resume()
  await expect(suggestions(page).first()).toBeVisible()
  // the typed text is drawn as its own span, nothing from the suggestion is read as markup
  const first = suggestions(page).first()
  await expect(first).toHaveText('[商品]龙纹剑')
  // The highlight covers just the typed part; the marker "[商品]" and the rest of the word stay
  // outside it.
  await expect(first.locator('[data-hit]')).toHaveText('龙纹')
  await expect(first.locator('[data-hit]')).toHaveCSS('color', 'rgb(255, 107, 107)')
  await page.screenshot({ path: 'test-results/search-suggestions.png' })

  await first.click()
  await expect(page.getByTestId('search-goods')).toBeVisible()
  // The marker is for display: the word searched and stored is "龙纹剑" without "[商品]".
  await expect(input).toHaveValue('龙纹剑')
  // The history is encoded twice: the list becomes JSON text, and that text is stored as a JSON
  // string. Tests that seed or read the entry have to do the same.
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBe(JSON.stringify(JSON.stringify(['龙纹剑'])))

  // clearing the input hides the list at once and asks nothing
  await input.fill('凤')
  await expect(suggestions(page).first()).toBeVisible()
  // Counted once the suggestions are visible, so the request for "凤" is already included and a
  // later increase could only come from clearing.
  const asked = prefixes.length
  await input.fill('')
  await expect(suggestions(page)).toHaveCount(0)
  expect(prefixes.length).toBe(asked)
})

test('a slow reply for an earlier text is not shown', async ({ page, mock }) => {
  // Holds back the reply for "龙" by 1.5 seconds, long enough for the reply to the next text to
  // overtake it.
  await mock.post('search', { suggestDelays: { 龙: 1500 } })
  const prefixes = suggestRequests(page)
  await page.goto(SEARCH)
  const input = page.getByTestId('search-input')
  // Created before typing and awaited further down, so the late response is caught whenever it
  // comes.
  const slow = page.waitForResponse((r) => new URL(r.url()).searchParams.get('prefix') === '龙')
  await input.fill('龙')
  // The first request must be out before the text changes; typing on within the pause would
  // replace it and leave no slow reply to test.
  await expect.poll(() => prefixes).toEqual(['龙'])
  await input.fill('凤羽')
  await expect(suggestions(page)).toHaveText(['[商品]凤羽披风', '凤羽'])
  await slow
  // a later reply arrives after the slow one has been handled
  await input.fill('凤羽披')
  await expect(suggestions(page)).toHaveText(['[商品]凤羽披风'])
  await expect(page.getByTestId('search-suggestions')).not.toContainText('龙')
})

test('history: newest first without duplicates, kept across a reload, cleared after the confirm', async ({ page }) => {
  await page.goto(SEARCH)
  // The repeated word moves to the front instead of being added: 凤羽, then 龙纹 凤羽, then 凤羽 龙纹.
  for (const word of ['凤羽', '龙纹', '凤羽']) {
    await search(page, word)
    await page.getByTestId('search-cancel').click()
    await expect(page.getByTestId('search-hot')).toBeVisible()
  }
  await expect(history(page)).toHaveText(['凤羽', '龙纹'])
  // A reload discards what the page holds in memory, so the same list afterwards must come from
  // storage.
  await page.reload()
  await expect(history(page)).toHaveText(['凤羽', '龙纹'])

  await page.getByTestId('history-clear').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要清空搜索历史吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('search-history')).toHaveCount(0)
  // Clearing removes the key itself; an empty list left in storage would fail here.
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull()
})

test('more than ten entries show "查看更多"; the popup removes one entry', async ({ page }) => {
  const words = Array.from({ length: 12 }, (_, i) => `词${i}`)
  // The words are passed as an argument because the function runs in the page and cannot see the
  // test's variables. It would seed the list again on a reload, undoing a removal, so this test
  // does not reload.
  await page.addInitScript((text) => localStorage.setItem('searchHistory', text), JSON.stringify(JSON.stringify(words)))
  await page.goto(SEARCH)
  await expect(history(page)).toHaveCount(10)
  await page.getByTestId('history-more').click()
  const popup = page.getByTestId('history-popup')
  await expect(popup.getByTestId('history-row')).toHaveCount(12)
  // nth counts from 0, so this removes the twelfth row, "词11", and leaves "词0" to "词10", the first
  // eleven words.
  await popup.getByTestId('history-remove').nth(11).click()
  await expect(popup.getByTestId('history-row')).toHaveCount(11)
  expect(JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('searchHistory'))) ?? '""'))).toEqual(words.slice(0, 11))
})

test('"更多" from five listings opens the search list, which pages to its end', async ({ page }) => {
  const pages: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Page and size come from the query and the tag ids from the body, joined as in
    // "1/10:[9101,9102]", so one comparison covers both.
    if (url.pathname.endsWith('/api/tag-content/items')) pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('size')}:${r.postData()}`)
  })
  await page.goto(SEARCH)
  await search(page, '凤羽')
  // Four listings are below the limit of five and show no "更多"; the 23 of the next search do.
  await expect(page.getByTestId('search-goods-row')).toHaveCount(4)
  await expect(page.getByTestId('search-more')).toHaveCount(0)
  await expect(page.getByTestId('search-article')).toHaveCount(1)
  await page.getByTestId('search-cancel').click()

  await search(page, '龙纹')
  await expect(page.getByTestId('search-goods-row')).toHaveCount(23)
  await expect(page.getByTestId('search-article').first().getByTestId('article-pic')).toHaveCount(2)
  await page.screenshot({ path: 'test-results/search-results.png' })
  await page.getByTestId('search-more').click()

  // The address carries the tags and the keyword in encoded form: %2C is the comma and the last
  // part is 龙纹 in UTF-8.
  await expect(page).toHaveURL(/search_list\?tagIds=9101%2C9102&type=items&keyword=%E9%BE%99%E7%BA%B9/)
  const rows = page.getByTestId('search-list-row')
  await expect(rows.first()).toBeVisible()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('龙纹')
  await expect(async () => {
    await page.mouse.move(200, 600)
    await page.mouse.wheel(0, 20000)
    await expect(page.getByText('没有更多数据了')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(rows).toHaveCount(23)
  // The 23 rows need pages of 10, 10 and 3. Recording began before the first search, so this also
  // shows that the results view did not use this endpoint.
  expect(pages).toEqual(['1/10:[9101,9102]', '2/10:[9101,9102]', '3/10:[9101,9102]'])
  await page.screenshot({ path: 'test-results/search-list.png' })
})

test('a keyword whose tags hold nothing shows "暂无搜索结果"', async ({ page }) => {
  await page.goto(SEARCH)
  await search(page, '空空')
  await expect(page.getByTestId('search-empty')).toContainText('暂无搜索结果')
  await page.getByTestId('search-cancel').click()
  await expect(page.getByTestId('search-hot')).toBeVisible()
})

test('the game filter narrows the hot keywords and sends the game with the suggestions', async ({ page }) => {
  const prefixes: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Joins the text and the game in one entry, so a suggestion request without the game would be
    // recorded as "星辰@null" and fail the comparison.
    if (url.pathname.endsWith('/api/longtail-keyword/suggest')) prefixes.push(`${url.searchParams.get('prefix')}@${url.searchParams.get('gameId')}`)
  })
  await page.goto(SEARCH)
  await expect(page.getByTestId('hot-word')).toHaveCount(8)
  await page.getByTestId('search-game-filter').click()
  const popup = page.getByTestId('search-game-popup')
  await expect(popup.getByTestId('game-choice').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/search-game-popup.png' })
  // The second choice, counted from 0; the request at the end shows that it stands for game 2.
  await popup.getByTestId('game-choice').nth(1).click()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('search-game-filter')).not.toHaveText('全部')
  // An array of one pattern demands exactly one element, so the eight hot words must have shrunk
  // to this one.
  await expect(page.getByTestId('hot-word')).toHaveText([/星辰法杖/])
  await page.getByTestId('search-input').fill('星辰')
  await expect(page.getByTestId('search-suggestion')).toHaveText(['星辰法杖'])
  expect(prefixes).toEqual(['星辰@2'])
})

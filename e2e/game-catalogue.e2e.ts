/*
 * Drives the game screens in a browser against the worker's mock back-end: the games tab, the game
 * home with its switcher popup, the chooser, and the pages that add or remove a user's games.
 * Tests that need a user sign in before they load a page, since the account list must be stored
 * before the app starts. Failures are likewise armed in the mock before the action they should
 * hit. The expected counts rest on the mock's fixtures: qelvo_test starts with two games, "天涯明月"
 * (1) and "剑影江湖" (2).
 */
import { test, expect, livePages, routerIdle } from './fixtures'
import type { Page } from '@playwright/test'

// The value is stored as JSON text, so the quotes belong to it. An init script runs ahead of the
// app's own code on each load, so the flag is already there at the first start.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
})

/**
 * Waits for the slogan so that callers start on a rendered tab. The returned locator is looked up
 * anew at each use, so it still works after a test has left the page and come back.
 */
const gamesTab = async (page: Page) => {
  await page.goto('/#/pages/index/index?tab=1')
  const tab = page.getByTestId('tab-body-games')
  await expect(tab.getByText('来Qelvo, 挠点钱回去!')).toBeVisible()
  return tab
}

/**
 * The name must match whole and inside the modal: by default a role name matches any part of a
 * label, and myGames has a "删除(2)" control of its own behind the dialog.
 */
const modalButton = (page: Page, name: string) => page.getByTestId('custom-modal').getByRole('button', { name, exact: true })

/**
 * The game travels as JSON in the query behind the hash; encoding keeps its quotes, braces and any
 * "&" from breaking that query.
 */
const homeOf = (id: number, name: string) => `/#/pages/mainPages/home/home?gameInfo=${encodeURIComponent(JSON.stringify({ gameId: id, gameName: name }))}`

test('a guest sees ten games and "更多游戏" without "我的常玩"; a game opens the login page', async ({ page }) => {
  const tab = await gamesTab(page)
  await expect(tab.getByTestId('all-game')).toHaveCount(10)
  await expect(tab.getByTestId('all-games-more')).toHaveText(/更多游戏/)
  // An absence check passes at once on a page that is still loading, so it comes after the ten
  // tiles have been awaited.
  await expect(tab.getByText('我的常玩')).toHaveCount(0)
  await expect(tab.getByTestId('banner-image').first()).toBeVisible()
  await expect(tab.getByTestId('banner-loading')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/qelvo-shots/my-games-guest.png' })
  await tab.getByTestId('all-game').nth(2).click()
  await expect(page).toHaveURL(/pages\/userPages\/login\/login/)
})

test('binding a game opens its home page; back on the tab it is under "我的常玩"', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const tab = await gamesTab(page)
  await expect(tab.getByTestId('my-game')).toHaveCount(2)
  // This game is not among the two bound ones; opening it is what binds it, hence 2 + 1 = 3 tiles
  // after going back.
  await tab.getByTestId('all-game').filter({ hasText: '星河战纪' }).click()
  await expect(page.getByTestId('game-home-name')).toHaveText('星河战纪')
  await page.screenshot({ path: '/tmp/qelvo-shots/game-home.png' })
  await page.goBack()
  await expect(tab.getByTestId('my-game')).toHaveCount(3)
  await expect(tab.getByTestId('my-games-grid')).toContainText('星河战纪')
  await page.screenshot({ path: '/tmp/qelvo-shots/my-games-signed-in.png' })
})

test('a long press shows the delete badge; confirming deletes the game', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const tab = await gamesTab(page)
  const first = tab.getByTestId('my-game').first()
  await expect(first).toContainText('天涯明月')
  // Only the press is sent, with no release, so the pointer counts as held for as long as the app
  // needs; the wait for the badge replaces a fixed delay.
  await first.dispatchEvent('pointerdown')
  await expect(tab.getByTestId('my-game-delete')).toBeVisible()
  await first.dispatchEvent('pointerup')
  // the tap that ends a long press opens nothing
  await first.click()
  // The tap does have an effect: it takes the badge away. A navigation it wrongly started might
  // come later, so the page stack is read only once the router rests.
  await expect(tab.getByTestId('my-game-delete')).toHaveCount(0)
  await routerIdle(page)
  expect(await livePages(page)).toEqual(['pages/index/index'])

  // No release this time: a tap on the tile would remove the badge again, so the badge itself is
  // clicked while the press is open.
  await first.dispatchEvent('pointerdown')
  await tab.getByTestId('my-game-delete').click()
  await expect(page.getByTestId('custom-modal')).toContainText('确定要删除"天涯明月"吗？')
  await modalButton(page, '删除').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(tab.getByTestId('my-game')).toHaveCount(1)
  await expect(tab.getByTestId('my-games-grid')).not.toContainText('天涯明月')
})

test('the switcher on the game home lists 19 games and "更多游戏" and switches the game', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(homeOf(1, '天涯明月'))
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
  await page.getByTestId('game-home-switch').click()
  const popup = page.getByTestId('game-selector-popup')
  await expect(popup.getByTestId('popup-game')).toHaveCount(19)
  await expect(popup.getByTestId('popup-more')).toBeVisible()
  // made with the page, before its game was loaded: the popup's own current game is none yet
  await expect(popup.locator('.game-tile--active')).toHaveCount(0)
  await popup.getByTestId('popup-game').filter({ hasText: '剑影江湖' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('game-home-name')).toHaveText('剑影江湖')
  await expect(page.getByTestId('game-home-price')).toBeVisible()
  await page.getByTestId('game-home-switch').click()
  // Now that a switch was made through the popup, it does know its current game.
  await expect(popup.locator('.game-tile--active')).toHaveText('剑影江湖')
  await page.screenshot({ path: '/tmp/qelvo-shots/game-selector-popup.png' })
  // the current game again: the popup closes, nothing is loaded
  await popup.locator('.game-tile--active').click()
  await expect(popup).toBeHidden()
})

test('a switch to a game the server cannot deliver says "切换游戏失败" and keeps the popup', async ({ page, mock }) => {
  // Armed for game 2 only, so the home of game 1 still loads and the failure falls on the switch.
  await mock.post('games/fail-config', { gameId: 2 })
  await page.goto(homeOf(1, '天涯明月'))
  await page.getByTestId('game-home-switch').click()
  const popup = page.getByTestId('game-selector-popup')
  await popup.getByTestId('popup-game').filter({ hasText: '剑影江湖' }).click()
  await expect(page.getByText('切换游戏失败')).toBeVisible()
  // Checked after the failure message, when the attempt is over; earlier, the popup would be
  // visible whatever the outcome.
  await expect(popup).toBeVisible()
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
})

test('"更多游戏" goes through the game chooser to the game home of the chosen game', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const tab = await gamesTab(page)
  await tab.getByTestId('all-games-more').click()
  const chooser = page.getByTestId('market-game-selector')
  await expect(chooser.getByTestId('mgs-type')).toHaveCount(4)
  await expect(chooser.getByTestId('mgs-game').first()).toBeVisible()
  await chooser.getByTestId('mgs-type').nth(1).click()
  await expect(chooser.getByTestId('mgs-game').first()).toHaveText('剑影江湖')
  // Blanks alone do not count as a keyword: seven games stay listed, while a keyword without a
  // match leaves none.
  await chooser.getByTestId('mgs-input').fill('   ')
  await expect(chooser.getByTestId('mgs-game')).toHaveCount(7)
  await chooser.getByTestId('mgs-input').fill('无此游戏')
  await expect(chooser.getByText('暂无游戏')).toBeVisible()
  // The filter has to go first, or the game clicked below would not be in the list.
  await chooser.getByTestId('mgs-clear').click()
  await page.screenshot({ path: '/tmp/qelvo-shots/market-game-selector.png' })
  await chooser.getByTestId('mgs-game').filter({ hasText: '龙之谷' }).click()
  await expect(page.getByTestId('game-home-name')).toHaveText('龙之谷')
  // The chooser stays in the stack below the game home, so going back from there leads to it and
  // not straight to the tab.
  expect(await livePages(page)).toEqual(['pages/index/index', 'pages/mainPages/market/MarketGameSelector', 'pages/mainPages/home/home'])
})

test('the chooser takes only a page of the table as destination, and "购买历史" opens the order list', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  // A destination outside the app's page table is dropped: the chosen game opens the market page
  // instead, with the game in gameInfo.
  await page.goto('/#/pages/mainPages/market/MarketGameSelector?targetUrl=' + encodeURIComponent('https://evil.example/x'))
  const chooser = page.getByTestId('market-game-selector')
  await chooser.getByTestId('mgs-game').first().click()
  await expect(page).toHaveURL(/pages\/mainPages\/market\/market\?gameInfo=/)
  await page.goBack()
  await chooser.getByText('购买历史').click()
  await expect(page).toHaveURL(/pages\/icommodity\/orderList\/orderList/)
})

test('selectGame adds a game and removes one already added', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/mainPages/home/selectGame')
  const tiles = page.getByTestId('select-game-tile')
  // Found by name, not by position or by its "已添加" mark, so the same tile can be checked again
  // after the mark is gone.
  const first = tiles.filter({ hasText: '天涯明月' })
  await expect(first).toContainText('已添加')
  await page.screenshot({ path: '/tmp/qelvo-shots/select-game.png' })
  await first.click()
  await expect(page.getByTestId('custom-modal')).toContainText('已在我的游戏，是否移除“天涯明月”？')
  await modalButton(page, '移除').click()
  await expect(page.getByText('已移除')).toBeVisible()
  await expect(first).not.toContainText('已添加')

  // The search leaves a single tile, which makes tiles.first() below the game named in the dialog.
  await page.getByTestId('select-game-search').locator('input').fill('逆水')
  await expect(tiles).toHaveCount(1)
  await tiles.first().click()
  await expect(page.getByTestId('custom-modal')).toContainText('确定要添加“逆水行舟”到我的游戏吗？')
  await modalButton(page, '确定').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(tiles.first()).toContainText('已添加')
  const state = await mock.state<{ userGames: Array<{ userId: number; gameId: number }> }>()
  // Starting from games 1 and 2, removing 1 and adding 5 leaves [2, 5]. sort() without a comparer
  // orders as text, which suits one-digit ids but would put 10 before 2.
  expect(state.userGames.filter((u) => u.userId === 10001).map((u) => u.gameId).sort()).toEqual([2, 5])
})

test('a multi-delete in myGames with one failed unbind says so after the reload', async ({ page, mock }) => {
  // One of the two unbinds will fail, so the deletion succeeds only in part: game 1 goes, game 2
  // stays.
  await mock.post('games/fail-unbind', { gameId: 2 })
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/mainPages/home/myGames')
  await expect(page.getByTestId('my-games-tile')).toHaveCount(2)
  await page.getByTestId('my-games-edit').click()
  await page.getByTestId('my-games-all').click()
  await expect(page.getByTestId('my-games-delete')).toHaveText('删除(2)')
  await expect(page.getByTestId('my-games-all')).toHaveText('取消全选')
  await page.screenshot({ path: '/tmp/qelvo-shots/my-games-edit.png' })
  await page.getByTestId('my-games-delete').click()
  await expect(page.getByTestId('custom-modal')).toContainText('确定要删除选中的 2 个游戏吗？')
  await modalButton(page, '删除').click()
  await expect(page.getByText('删除失败，请重试')).toBeVisible()
  // The list shows what the server still holds, 2 - 1 = 1 tile, and the selection is emptied, so
  // the surviving game is no longer ticked.
  await expect(page.getByTestId('my-games-tile')).toHaveCount(1)
  await expect(page.getByTestId('my-games-tile')).toHaveText('剑影江湖')
  await expect(page.getByTestId('my-games-delete')).toHaveText('删除(0)')
})

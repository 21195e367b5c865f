// The currency deal screen for a game whose catalogue answers no regions: it says so and goes back to
// the page below, asking for no listings.
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))
const GOOD = { id: 1009, name: '金币7', type: 0, imageUrl: '/mock-static/items/p51.svg', parentId: 1002 }

test('a game without regions: 获取游戏信息失败 and back, no listing asked for', async ({ page, mock }) => {
  // Must be in place before the page opens. The reply is a success with an empty list, so the
  // screen has to react to the missing regions and not to a failed request.
  await page.route('**/api/game-regions/game/1', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data: [] }) }),
  )
  const searches: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/game-items/category/search')) searches.push(r.url())
  })
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
  await routerIdle(page)
  // Fixes the starting point: the home is the one page in the stack, so the same check after the
  // toast proves the deal screen was left again.
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/home/home'])

  await page.evaluate((item) => {
    window.location.hash = '#/pages/icommodity/buyCurrency/currencyDeal?item=' + encodeURIComponent(JSON.stringify(item))
  }, GOOD)
  await expect(page.locator('.van-toast').filter({ hasText: '获取游戏信息失败' })).toBeVisible()
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/home/home'])
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
  await expect(page.getByTestId('currency-deal')).toHaveCount(0)
  // Checked last, once the screen has gone, so a search sent at any time during its short life
  // would show up here.
  expect(searches).toEqual([])
})

// Switching the market's game from its header: the tabs, the listings and the currency grid are all
// built again for the new game.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

function posts(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(path)) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

test('a game switch rebuilds the tabs, the listings and the currency grid for the new game', async ({ page }) => {
  const searches = posts(page, '/api/game-items/search')
  const children = posts(page, '/api/game-item-categories/children')
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await page.getByTestId('category-tabs').getByText('通货').click()
  await expect(page.getByTestId('currency-page-1002').getByTestId('currency-cell').first()).toHaveText('金币1')

  await page.getByTestId('market-game').click()
  await page.getByTestId('game-selector-popup').getByTestId('popup-game').filter({ hasText: '流放之路2' }).click()
  await expect(page.getByTestId('game-selector-popup')).toBeHidden()
  // the first tab of the new game is an equipment root: its listings, asked for game 2
  await expect.poll(() => searches.some((b) => b.gameId === 2)).toBe(true)
  await expect(page.getByTestId('currency-list')).toHaveCount(0)

  await page.getByTestId('category-tabs').getByText('通货').click()
  await expect(page.getByTestId('currency-page-1105').getByTestId('currency-cell').first()).toHaveText('金币1')
  expect(children).toContainEqual({ gameId: 2, parentId: 1104 })
  expect(children).toContainEqual({ gameId: 2, parentId: 1105, isChildren: true })
  await expect(page.getByTestId('currency-page-1002')).toHaveCount(0)
})

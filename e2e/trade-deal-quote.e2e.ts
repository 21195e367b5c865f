// The buy/sell quote sheet on the game home against the mock, opened as the price tab would open it
// (through a test handle of the app's event bus): a buy becomes the user's standing bid with the
// character's record id, a sell a listed currency listing; each ends on my bids.
import type { Page } from '@playwright/test'
import type { TradePopupConfig } from '@/app/events'
import { expect, livePages, routerIdle, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * The game goes into the hash route's query as JSON, so it is URI-encoded to keep quotes, braces
 * and the Chinese name from breaking the URL.
 */
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))
const AREAS = [
  { id: 10101, name: '服务器1', regionName: '电信区' },
  { id: 10102, name: '服务器2', regionName: '电信区' },
]
/**
 * Both quotes start from this one config and differ only in direction. basePrice is in fen, so 3
 * shows as 0.03 yuan. areaId 10102 picks the second entry of AREAS, which the sheet shows as "电信区
 * - 服务器2".
 */
const config = (actionType: 'buy' | 'sell'): TradePopupConfig => ({
  actionType,
  basePrice: 3,
  categoryId: 1009,
  categoryName: '金币7',
  areaId: 10102,
  quantity: '1',
  areas: AREAS,
  gameId: 1,
  gameRegionId: 101,
})

/**
 * Returns a live array: the request listener goes on filling it after this function has returned,
 * so a test compares it at its end, once the sheet has been submitted.
 */
async function openQuote(page: Page, cfg: TradePopupConfig): Promise<Array<{ path: string; body: Record<string, unknown> }>> {
  const posts: Array<{ path: string; body: Record<string, unknown> }> = []
  // Registered before the navigation, so it covers the page's whole life. Only the two creating
  // endpoints are kept; other traffic would otherwise upset the exact comparison of posts.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.method() === 'POST' && (path === '/api/match-rule/create' || path === '/api/game-items')) posts.push({ path, body: r.postDataJSON() as Record<string, unknown> })
  })
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('game-home-name')).toHaveText('天涯明月')
  await routerIdle(page)
  // If the test handle is absent, the optional call does nothing, and the failure shows up as the
  // popup never becoming visible.
  await page.evaluate((c) => window.__QELVO_RAISE__?.('open-trade-popup', c), cfg)
  await expect(page.getByTestId('trade-popup')).toBeVisible()
  return posts
}

test('a buy quote: the character is asked for, the bid carries its record id and my bids open', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const posts = await openQuote(page, config('buy'))
  const sheet = page.getByTestId('trade-popup')
  await expect(sheet.getByTestId('trade-server')).toHaveText('电信区 - 服务器2')
  // 3 fen is 0.03 yuan, and the minimum is nine tenths of it: 0.03 × 0.9 = 0.027. Each minus click
  // takes off 0.001.
  await expect(sheet.getByTestId('trade-base')).toHaveText('0.03')
  await expect(sheet.getByTestId('trade-min')).toHaveText('0.027')
  await expect(sheet.getByTestId('trade-price')).toHaveValue('0.0300')

  // four steps down: 0.0260 is below nine tenths of the reference
  for (let i = 0; i < 4; i++) await sheet.getByTestId('trade-price-minus').click()
  await expect(sheet.getByTestId('trade-price')).toHaveValue('0.0260')
  await expect(sheet.getByTestId('trade-warning')).toBeVisible()
  // Typing replaces the stepped price. Two plus clicks raise the quantity from 1 to 3, so the
  // total is 0.0115 × 3 = 0.0345, shown rounded to 0.035.
  await sheet.getByTestId('trade-price').fill('0.0115')
  await sheet.getByTestId('trade-quantity-plus').click()
  await sheet.getByTestId('trade-quantity-plus').click()
  await expect(sheet.getByTestId('trade-total')).toHaveText('¥0.035')

  // Submitting without a character only brings up the prompt. The exact list of posts at the end
  // also proves that this first attempt sent nothing.
  await sheet.getByTestId('trade-submit').click()
  await expect(page.getByText('请选择游戏ID和昵称')).toBeVisible()
  await sheet.getByTestId('gid-field').click()
  await page.getByTestId('gid-option').filter({ hasText: '月影' }).click()
  await page.getByTestId('gid-confirm').click()
  await page.screenshot({ path: 'test-results/trade-quote-buy.png', animations: 'disabled' })
  await sheet.getByTestId('trade-submit').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('确认买入')
  await expect(modal).toContainText('游戏ID:100002')
  await expect(modal).toContainText('游戏昵称:月影')
  await expect(modal).toContainText('总价:¥0.035')
  await modal.locator('.custom-modal__btn--confirm').click()

  await expect(page.getByText('发布成功')).toBeVisible()
  await routerIdle(page)
  // The last live page is the one on top; both kinds of quote must end on it.
  expect((await livePages(page))?.at(-1)).toBe('pages/icommodity/orderMatch/orderMatch')
  // the character's record id (3), never its in-game id; the price in fen, to a hundredth
  expect(posts).toEqual([
    { path: '/api/match-rule/create', body: { gameId: 1, gameCategoryId: 1009, price: 1.15, quantity: 3, gameRegionId: 101, gameAreaId: 10102, characterId: 3 } },
  ])
})

test('a sell quote: fee and proceeds at the server rate, then a listing and my bids as seller', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  const posts = await openQuote(page, config('sell'))
  const sheet = page.getByTestId('trade-popup')
  // Selling needs no character, so the field is absent and the posted listing carries no
  // characterId.
  await expect(sheet.getByTestId('trade-character')).toHaveCount(0)
  await sheet.getByTestId('trade-price').fill('2.5')
  await sheet.getByTestId('trade-quantity').fill('4')
  // the mock's rate is 2.5 %: the full 3 % struck through
  await expect(sheet.getByTestId('trade-full-rate')).toHaveText('3%')
  await expect(sheet.getByTestId('trade-rate')).toHaveText('2.5%')
  // 2.5 yuan × 4 = 10 yuan; 2.5 % of that is a fee of 0.25, which leaves 9.75 as proceeds.
  await expect(sheet.getByTestId('trade-fee')).toHaveText('¥0.2500')
  await expect(sheet.getByTestId('trade-proceeds')).toHaveText('¥9.750')
  await page.screenshot({ path: 'test-results/trade-quote-sell.png', animations: 'disabled' })

  // a quantity that is no whole number is refused before the confirmation
  await sheet.getByTestId('trade-quantity').fill('1.5')
  await sheet.getByTestId('trade-submit').click()
  await expect(page.getByText('请输入有效的库存数量')).toBeVisible()
  await expect(page.getByTestId('custom-modal')).toHaveCount(0)

  // A valid quantity on the same open sheet shows that the refusal left it usable.
  await sheet.getByTestId('trade-quantity').fill('4')
  await sheet.getByTestId('trade-submit').click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('确认卖出')
  await expect(modal).toContainText('服务费:¥0.2500(2.5%)')
  await modal.locator('.custom-modal__btn--confirm').click()
  await expect(page.getByText('挂单成功')).toBeVisible()
  await routerIdle(page)
  expect((await livePages(page))?.at(-1)).toBe('pages/icommodity/orderMatch/orderMatch')
  // The page is the same as after a buy, so the seller's view is told apart by mode=1 in the hash.
  expect(await page.evaluate(() => window.location.hash)).toContain('mode=1')
  // The price is sent in fen per piece (2.5 yuan is 250), not as the total, and the refused
  // quantity of 1.5 has left no request.
  expect(posts).toEqual([
    {
      path: '/api/game-items',
      body: { gameId: 1, gameRegionId: 101, gameAreaId: 10102, gameCategoryId: 1009, name: '金币7', price: 250, stock: 4, minPurchaseQuantity: 1, status: 1 },
    },
  ])
  // Looks past the request at what the mock stored: exactly one listing of this user in this
  // category, so a duplicate would fail as well.
  const state = await mock.state<{ market: { items: Array<{ userId: number; gameCategoryId: number; price: number; stock: number; status: number }> } }>()
  expect(state.market.items.filter((i) => i.userId === 10001 && i.gameCategoryId === 1009)).toEqual([
    expect.objectContaining({ price: 250, stock: 4, status: 1 }),
  ])
})

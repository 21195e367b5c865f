// The owner's tools on the item detail (seller01's listings): the price popup with the mock's fee rate
// and with its failure, a price outside the band corrected without a request, a valid price sent and
// shown, the daily boost, the server refusing a user who only believes to own the listing, and the
// share poster.
import type { Page } from '@playwright/test'
import { expect, routerIdle, test, type MockClient } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * The item number goes into the address unencoded, so it must not contain characters such as & or
 * #. The secret parameter is left out here.
 */
async function openDetail(page: Page, mock: MockClient, user: string, itemNo: string): Promise<void> {
  await mock.signIn(page, user)
  await page.goto(`/#/pages/icommodity/details/commodity?itemNo=${itemNo}`)
  await expect(page.getByTestId('item-body')).toBeVisible()
}

/**
 * Counts everything logged for the route since the last 'requests/clear', whichever item it was
 * for. Tests that expect an exact number clear the log first.
 */
async function requestsTo(mock: MockClient, route: string): Promise<number> {
  const log = await mock.get<Array<{ route: string | null }>>('requests')
  return log.data.filter((r) => r.route === route).length
}

/**
 * Both constants are compared literally with the route pattern in the mock's log. A misspelt one
 * would count 0, and a check for no requests would then pass without proving anything.
 */
const PRICE_ROUTE = '/api/game-items/:itemId/price'
const BOOST_ROUTE = '/api/game-items/:itemId/boost-exposure'

test('the price popup shows the band, the discounted fee and the proceeds; without the rate, the standard one', async ({ page, mock }) => {
  await openDetail(page, mock, 'seller01', 'DTEQ01')
  await expect(page.getByTestId('owner-bar')).toBeVisible()
  await expect(page.getByTestId('buyer-bar')).toHaveCount(0)
  await expect(page.getByTestId('share-icon')).toBeVisible()
  await expect(page.getByTestId('add-friend')).toHaveCount(0)

  await page.getByTestId('adjust-price').click()
  const popup = page.getByTestId('price-popup')
  await expect(popup.getByTestId('price-current')).toHaveText('¥100.00')
  // The band runs from 50% to 120% of the current price: 100.00 gives 50.00 and 120.00.
  await expect(popup.getByTestId('band-min')).toHaveText('¥50.00')
  await expect(popup.getByTestId('band-max')).toHaveText('¥120.00')
  // The label holds the standard and the discounted rate side by side, so their texts run
  // together. The discounted one is applied: 2.5% of 100.00 is 2.50, leaving 97.50.
  await expect(popup.getByTestId('fee-label')).toHaveText('服务费(3%2.5%)')
  await expect(popup.getByTestId('fee-standard')).toHaveText('3%')
  await expect(popup.getByTestId('fee-value')).toHaveText('¥2.50')
  await expect(popup.getByTestId('proceeds')).toHaveText('¥97.50')
  // the owner bar hides while the popup is open
  await expect(page.getByTestId('owner-bar')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/item-detail-price-popup.png' })

  await mock.post('fee-rate', { fail: true })
  // A click near the corner lands on the overlay beside the popup; the default click in the centre
  // could hit the popup itself. The popup has to close because the rate is expected to change on
  // its next opening.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await expect(page.getByTestId('owner-bar')).toBeVisible()
  await page.getByTestId('adjust-price').click()
  await expect(popup.getByTestId('fee-label')).toHaveText('服务费(3%)')
  await expect(popup.getByTestId('fee-standard')).toHaveCount(0)
  // With the rate request failing, the standard 3% applies: 3.00 of 100.00, leaving 97.00.
  await expect(popup.getByTestId('fee-value')).toHaveText('¥3.00')
  await expect(popup.getByTestId('proceeds')).toHaveText('¥97.00')
})

test('a typed price above the band is corrected without a request; the corrected one is sent and shown', async ({ page, mock }) => {
  await openDetail(page, mock, 'seller01', 'DTEQ01')
  await page.getByTestId('adjust-price').click()
  const popup = page.getByTestId('price-popup')
  await popup.getByTestId('price-new').click()
  await expect(popup.getByTestId('price-input')).toHaveValue('100')
  await popup.getByTestId('price-input').fill('130')
  await expect(popup.getByTestId('price-new')).toHaveText('¥130.00')
  // The fee follows the typed price even while it is outside the band: 2.5% of 130.00 is 3.25.
  await expect(popup.getByTestId('fee-value')).toHaveText('¥3.25')
  await mock.post('requests/clear')
  await popup.getByTestId('price-submit').click()
  await expect(page.getByText('价格已调整为最高价¥120.00')).toBeVisible()
  await expect(popup.getByTestId('price-input')).toHaveValue('120')
  // The first submit only moves 130 down to the maximum of 120 and tells the user. Sending takes a
  // second submit, so the count is 0 here and 1 after it.
  expect(await requestsTo(mock, PRICE_ROUTE)).toBe(0)

  await popup.getByTestId('price-submit').click()
  await expect(page.getByText('价格修改成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('item-price')).toHaveText('¥120.00')
  expect(await requestsTo(mock, PRICE_ROUTE)).toBe(1)
  // the next opening centres a new band on the new price
  await page.getByTestId('adjust-price').click()
  // 120% of the new price of 120.00 is 144.00; a band still based on 100.00 would show 120.00.
  await expect(popup.getByTestId('band-max')).toHaveText('¥144.00')
})

test('the slider moves the new price in one-yuan steps from the band minimum', async ({ page, mock }) => {
  // 1234 fen: the band is 617 to 1481 fen
  await openDetail(page, mock, 'seller01', 'DTEQ12')
  await page.getByTestId('adjust-price').click()
  const popup = page.getByTestId('price-popup')
  await expect(popup.getByTestId('band-min')).toHaveText('¥6.17')
  const slider = popup.locator('.van-slider')
  // a click waits for the popup to have slid in before it lands
  const box = (await slider.boundingBox())!
  await slider.click({ position: { x: 1, y: box.height / 2 } })
  await expect(popup.getByTestId('price-new')).toHaveText('¥6.17')
  await slider.click({ position: { x: box.width * 0.5, y: box.height / 2 } })
  // half way is 1049 fen; the nearest step from 617 is 1017
  await expect(popup.getByTestId('price-new')).toHaveText('¥10.17')
  await slider.click({ position: { x: box.width - 1, y: box.height / 2 } })
  // Whole steps from 617 reach 1417 and then 1517, which is past the maximum. The right end
  // therefore gives the maximum itself, 1481 fen, although it is not on a step.
  await expect(popup.getByTestId('price-new')).toHaveText('¥14.81')
})

test('two boosts send one request; the button then says "今日已曝光"', async ({ page, mock }) => {
  await openDetail(page, mock, 'seller01', 'DTEQ01')
  await mock.post('requests/clear')
  const boost = page.getByTestId('boost')
  await expect(boost).toHaveText('增加曝光')
  await boost.click()
  await expect(page.getByText('曝光成功')).toBeVisible()
  await expect(boost).toHaveText('今日已曝光')
  await boost.click()
  // The button already carries this text, so the message makes a second match; without last() the
  // locator would be ambiguous and fail in strict mode.
  await expect(page.getByText('今日已曝光').last()).toBeVisible()
  // The second click is answered on the page: it shows the message but adds no request to the
  // first one.
  expect(await requestsTo(mock, BOOST_ROUTE)).toBe(1)
  // a reload takes the server's state
  await page.reload()
  await expect(page.getByTestId('boost')).toHaveText('今日已曝光')
})

test('a user who is not the owner is refused by the server for the price and the boost', async ({ page, mock }) => {
  // the ownership check is made to answer yes: only the server's own checks stand in the way
  await mock.post('item-detail', { ownerOf: { itemNo: 'DTEQ01', userId: 10001 } })
  await openDetail(page, mock, 'qelvo_test', 'DTEQ01')
  await page.getByTestId('adjust-price').click()
  await page.getByTestId('price-submit').click()
  await expect(page.getByText('无权操作该商品')).toBeVisible()
  // A refusal leaves the popup open, unlike a successful change. It has to be closed before the
  // next step, because the boost button's bar is hidden while it is open.
  await expect(page.getByTestId('price-popup')).toBeVisible()
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await page.getByTestId('boost').click()
  await expect(page.getByText('无权操作该商品')).toBeVisible()
  // The label changes after a successful boost only, so the refused user still sees the original
  // text and could try again.
  await expect(page.getByTestId('boost')).toHaveText('增加曝光')
  await expect(page.getByTestId('item-price')).toHaveText('¥100.00')
})

test('the poster is drawn with the listing and shown in the preview', async ({ page, mock }) => {
  await openDetail(page, mock, 'seller01', 'DTEQ01')
  await page.getByTestId('share-icon').click()
  await page.getByTestId('share-poster').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(page.getByText('长按图片可保存到相册')).toBeVisible()
  await expect(page.getByTestId('share-popup')).toBeHidden()
  // naturalWidth and naturalHeight give the pixel size of the drawn picture, whatever size the
  // preview scales it to on the 390-pixel-wide screen.
  const size = await preview.locator('img').first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size).toEqual([900, 1770])
  await routerIdle(page)
  await page.screenshot({ path: 'test-results/item-detail-poster.png' })
})

test('a listing without pictures still gets a poster', async ({ page, mock }) => {
  await openDetail(page, mock, 'seller01', 'DTEQ12')
  await page.getByTestId('share-icon').click()
  await page.getByTestId('share-poster').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a picture that cannot be loaded fails the poster with "海报生成失败"', async ({ page, mock }) => {
  // The route is blocked before the page opens, so the picture cannot have been loaded by the
  // listing and reused for the poster.
  await page.route('**/mock-static/items/p20.svg', (route) => route.abort())
  await openDetail(page, mock, 'seller01', 'DTEQ01')
  await page.getByTestId('share-icon').click()
  await page.getByTestId('share-poster').click()
  await expect(page.getByText('海报生成失败')).toBeVisible()
  // Checked after the failure message, when the drawing has ended; earlier, a missing preview
  // could just mean that it was still at work.
  await expect(page.locator('.van-image-preview')).toHaveCount(0)
})

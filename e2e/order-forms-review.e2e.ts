// The review and its one reply against the mock, the buyer and the seller each in a browser of their
// own: the buyer reviews order 9108 from the "交易评价" list with one image, the seller answers once
// with a reply holding the characters a query could break on, and the buyer then reads both.
import type { Page } from '@playwright/test'
import { expect, livePages, test, type MockClient } from './fixtures'
import { openAs, secondBrowser } from './support/parties'

/**
 * Kept in memory and given a name and type at each use, so the test needs no image on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const SIMPLE = 'pages/icommodity/simpleOrderList/simpleOrderList'
const REVIEWS = 'pages/icommodity/orderReviews/orderReviews'
/**
 * Both states are asked for, so the same list shows the order before its review and after it, when
 * its button has changed.
 */
const REVIEW_LIST = `/#/${SIMPLE}?orderType=${encodeURIComponent('PENDING_EVALUATION,COMPLETED')}&title=${encodeURIComponent('交易评价')}&identity=0`
const REPLY = 'a&b=c#d%e+f g 谢谢'

/**
 * The review as the mock stores it. sellerReply is an empty string until the seller answers, not a
 * missing field.
 */
interface MockReview {
  id: number
  rating: number
  reviewType: number
  content: string
  images: string
  anonymous: boolean
  sellerReply: string
}
interface MockOrder {
  id: number
  status: number
  /**
   * Optional because an order may have no review yet; the tests read it with `!` once one has been
   * written.
   */
  orderReview?: MockReview
}

const toast = (page: Page) => page.locator('.van-toast__text')
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).last()
/**
 * The number of matches is the rating on show, so tests count these instead of reading a figure.
 */
const filled = (page: Page) => page.locator('[data-testid="review-star"][data-filled="true"]')

async function order(mock: MockClient, id: number): Promise<MockOrder> {
  return (await mock.state<{ orders: { list: MockOrder[] } }>()).orders.list.find((o) => o.id === id)!
}

test('the buyer reviews with an image, the seller replies once, both read the reply', async ({ browser, context, mock, device, baseURL }) => {
  await mock.post('after-sale/seed')
  const sellerContext = await secondBrowser(browser, baseURL, device)
  const seller = await openAs(sellerContext, mock, 'seller01')
  const buyer = await openAs(context, mock, 'qelvo_test')

  // ---- the buyer writes the review ----
  await buyer.goto(REVIEW_LIST)
  await card(buyer, 9108).getByRole('button', { name: '立即评价' }).click()
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE, REVIEWS])
  // Matches all the type buttons; and() narrows them to the pressed one. toHaveText with a single
  // string wants a single element, so two pressed types would fail as well.
  const kinds = buyer.getByTestId('review-kind')
  // opens on "好评" with five stars; the stars and the type move together
  await expect(kinds.and(buyer.locator('[aria-pressed="true"]'))).toHaveText('好评')
  await expect(filled(buyer)).toHaveCount(5)
  // nth counts from 0, so this is the third star: three stars turn the type to "中评".
  await buyer.getByTestId('review-star').nth(2).click()
  await expect(kinds.and(buyer.locator('[aria-pressed="true"]'))).toHaveText('中评')
  await expect(filled(buyer)).toHaveCount(3)
  // The other direction: choosing a type sets the stars, here down to one.
  await kinds.filter({ hasText: '差评' }).click()
  await expect(filled(buyer)).toHaveCount(1)
  // The fourth star brings back "好评" without going to five, so the review is stored with rating 4
  // and reviewType 1, as checked below.
  await buyer.getByTestId('review-star').nth(3).click()
  await expect(kinds.and(buyer.locator('[aria-pressed="true"]'))).toHaveText('好评')

  await buyer.getByTestId('review-add').click()
  // Listening starts before the click that opens the chooser; the promise is awaited once the
  // click is done.
  const chooser = buyer.waitForEvent('filechooser')
  await buyer.getByTestId('review-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  // The thumbnail shows that the form has taken the image before the review is submitted.
  await expect(buyer.getByTestId('review-thumb')).toHaveCount(1)
  await buyer.getByTestId('review-content').locator('textarea').fill('发货快 & 描述相符')
  await buyer.getByTestId('review-anonymous').click()
  await buyer.screenshot({ path: '/tmp/qelvo-shots/order-review-form.png' })
  await buyer.getByTestId('review-submit').click()
  await expect(buyer.getByTestId('review-success')).toContainText('评价成功')
  // the overlay, then back to the list, which reloads on "refresh"
  await expect.poll(() => livePages(buyer)).toEqual([SIMPLE])
  await expect(card(buyer, 9108).getByRole('button', { name: '查看评价' })).toBeVisible()
  // Read once without polling: the list has already reloaded with "查看评价", so the review is stored
  // by now.
  const written = (await order(mock, 9108)).orderReview!
  expect(written).toMatchObject({ rating: 4, reviewType: 1, content: '发货快 & 描述相符', anonymous: true, sellerReply: '' })
  expect(written.images.split(',')).toHaveLength(1)

  // ---- the seller answers once ----
  await seller.goto(`/#/${REVIEWS}?orderId=9108&identity=1`)
  await expect(seller.getByTestId('review-content-text')).toHaveText('发货快 & 描述相符')
  await expect(seller.getByTestId('review-type')).toHaveText('好评')
  await expect(seller.getByTestId('review-image')).toHaveCount(1)
  // an anonymous review still names its writer here
  await expect(seller.getByTestId('review-name')).not.toBeEmpty()
  const input = seller.getByTestId('review-reply-input').locator('textarea')
  // The blank reply leaves the form in place, so the same locator is filled again afterwards.
  await input.fill('   ')
  await seller.getByTestId('review-reply-submit').click()
  await expect(toast(seller)).toHaveText('回复内容不能为空')
  await input.fill(REPLY)
  await seller.getByTestId('review-reply-submit').click()
  await expect(toast(seller)).toHaveText('回复成功')
  await expect(seller.getByTestId('review-reply-text')).toHaveText(REPLY)
  // A count of 0 means the form has left the document and is not merely hidden; this is what
  // limits the seller to one reply.
  await expect(seller.getByTestId('review-reply-form')).toHaveCount(0)
  await seller.screenshot({ path: '/tmp/qelvo-shots/order-review-seller.png' })
  // Compared in the mock too, since the text on screen alone would not show what was stored.
  expect((await order(mock, 9108)).orderReview!.sellerReply).toBe(REPLY)

  // ---- the buyer reads the review and the reply, with no field to answer ----
  await card(buyer, 9108).getByRole('button', { name: '查看评价' }).click()
  // The buyer's page has stood on the list since the review, so the reply has to come from what
  // the review page loads on opening.
  await expect(buyer.getByTestId('review-reply-text')).toHaveText(REPLY)
  await expect(buyer.getByTestId('review-reply-form')).toHaveCount(0)
  await expect(buyer.getByTestId('review-form')).toHaveCount(0)

  await sellerContext.close()
})

test('six images at most: the add tile goes at six, comes back after a removal, and then offers one', async ({ page, mock }) => {
  await mock.post('after-sale/seed')
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/${REVIEWS}?orderId=9108&identity=0`)
  // Goes through the add tile and the source sheet once and tells whether the chooser allowed
  // several files. The tile must be on screen, so it cannot be called with six images present.
  const pick = async (names: string[]) => {
    await page.getByTestId('review-add').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('review-source-sheet').getByText('选择图片', { exact: true }).click()
    const c = await chooser
    // Playwright refuses several files for an input that takes one, so the list must suit the
    // chooser.
    await c.setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
    return c.isMultiple()
  }
  // Seven are offered to an empty form and six are kept; the surplus one is dropped without
  // failing the rest.
  expect(await pick(['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png'])).toBe(true)
  await expect(page.getByTestId('review-thumb')).toHaveCount(6)
  await expect(page.getByTestId('review-add')).toHaveCount(0)
  // Removes the third of six. Five remain, which leaves room for one and brings the tile back.
  await page.getByTestId('review-remove').nth(2).click()
  await expect(page.getByTestId('review-thumb')).toHaveCount(5)
  // the chooser now takes a single image
  expect(await pick(['8.png'])).toBe(false)
  // Five and one make six again, the limit reached a second time.
  await expect(page.getByTestId('review-thumb')).toHaveCount(6)
  await expect(page.getByTestId('review-source-sheet')).toBeHidden()
})

// A pull from the top of the item detail loads the listing and its seller again.
import { expect, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const LISTING = '**/api/game-items/itemNo/DTEQ01'

test('a pull from the top shows the listing as the server now answers it', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/icommodity/details/commodity?itemNo=DTEQ01&secret=true')
  await expect(page.getByTestId('item-body')).toBeVisible()
  await expect(page.getByTestId('item-price')).toHaveText('¥100.00')

  // from now on the service answers a changed listing
  let asked = 0
  await page.route(LISTING, async (route) => {
    asked++
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, price: 8800, description: '刚刚改过的描述' } } })
  })

  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 200)
  for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 420)

  await expect(page.getByTestId('item-description')).toHaveText('商品描述：刚刚改过的描述')
  await expect(page.getByTestId('item-price')).toHaveText('¥88.00')
  expect(asked).toBe(1)
  // the seller panel is drawn again with its payout accounts
  await expect(page.getByTestId('seller-panel').getByTestId('pay-ALIPAY')).toBeVisible()
  await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
})

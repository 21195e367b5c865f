// Publishing an equipment listing from the game home: the checks of "下一步" one after another, the
// photos uploaded one at a time (a failed one stops the submission, the next tap uploads them all
// again), the body of the new listing and the success page that replaces the form.
import type { Page, Request } from '@playwright/test'
import { expect, livePages, routerIdle, test } from './fixtures'

const SHOTS = process.env.E2E_SHOTS_DIR
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

const toast = (page: Page) => page.locator('.van-toast__text')

/**
 * Each call expects one particular refusal, so the order of the calls in the test is the order of
 * the checks in the form. Fixing one field must bring up the message of the next.
 */
async function next(page: Page, text: string): Promise<void> {
  await page.getByTestId('next-button').click()
  await expect(toast(page)).toHaveText(text)
}

async function addImages(page: Page, names: string[]): Promise<void> {
  await page.getByTestId('image-add').click()
  // The promise is created before the tap on the source sheet, because the event may fire as soon
  // as that tap lands.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
}

test('the equipment road: checks in order, uploads one by one, a failed upload and a retry, the success page', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-sell-equipment').click()
  const form = page.getByTestId('sell-equipment')
  await expect(form.getByTestId('listing-header-title')).toHaveText('账号、装备、宠物、材料')
  await expect(page.getByTestId('realname-banner')).toHaveCount(0)
  await expect(form.getByTestId('category-tag').first()).toHaveClass(/ef__tag--on/)
  // The category selected at the start has no types, so the row is absent. It appears once 装备 is
  // chosen further down, and choosing a type then becomes required.
  await expect(form.getByTestId('type-row')).toHaveCount(0)

  await next(page, '请先上传图片')
  // One extension is in capitals. The name under which the photo is stored must still end in a
  // lower-case png, which is checked after the upload.
  await addImages(page, ['a.PNG', 'b.png'])
  await expect(form.getByTestId('image-thumb')).toHaveCount(2)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sell-equipment-top.png` })

  await next(page, '请选择服务器')
  await form.getByTestId('server-row').click()
  await page.getByTestId('region-option').filter({ hasText: '电信区' }).click()
  await page.getByTestId('area-option').filter({ hasText: '服务器1' }).click()
  await expect(form.getByTestId('server-row')).toContainText('电信区 - 服务器1')

  await next(page, '请输入有效的价格')
  // 0.004 yuan is 0.4 fen, less than the smallest unit a price can be sent in, so it counts as no
  // price although it is above zero.
  await form.getByTestId('price-input').fill('0.004')
  await next(page, '请输入有效的价格')
  await form.getByTestId('price-input').fill('9.99')
  // the seeded rate is 2.5 %: the default 3 % struck through
  await expect(form.getByTestId('fee-label')).toHaveText('服务费(3%2.5%)')
  // 2.5 % of 9.99 is 0.24975, shown as 0.25, and the remaining 9.74025 is shown as 9.74.
  await expect(form.getByTestId('fee-amount')).toHaveText('¥0.25')
  await expect(form.getByTestId('fee-proceeds')).toHaveText('¥9.74')

  await form.getByTestId('category-tag').filter({ hasText: '装备' }).click()
  await next(page, '请选择类型')
  await form.getByTestId('type-row').click()
  await page.getByTestId('type-option').filter({ hasText: '武器' }).click()
  await expect(form.getByTestId('attribute-row')).toHaveCount(7)
  // Of the seven attributes two are required, and both are named in a single message instead of
  // one after the other.
  await next(page, '请选择必填属性：词条、品质')

  // The blanks around the text are deliberate: the request must carry 攻击+15 without them.
  await form.getByTestId('attribute-text').first().fill('  攻击+15 ')
  await form.getByTestId('attribute-tag').filter({ hasText: '品质' }).click()
  const sheet = page.getByTestId('attribute-sheet')
  // The search narrows the options to one, so the tap that follows needs no further filter.
  await sheet.getByRole('searchbox').fill('精')
  await expect(sheet.getByTestId('attribute-option')).toHaveCount(1)
  await sheet.getByTestId('attribute-option').click()
  await expect(form.getByTestId('attribute-tag').filter({ hasText: '精良' })).toBeVisible()
  await form.getByTestId('qty-plus').click()
  await expect(form.getByTestId('qty-value')).toHaveText('2')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sell-equipment-form.png`, fullPage: true })

  // Every upload is held back a little, so uploads that overlapped would show in the order of events.
  await mock.post('latency', { method: 'POST', path: '/api/upload/file', ms: 150 })
  const events: string[] = []
  // The counter runs on across both attempts. Number 2 is the second photo of the first attempt,
  // and the retry makes numbers 3 and 4, which are let through.
  let uploads = 0
  await page.route('**/api/upload/file', async (route) => {
    uploads++
    // The failure is an HTTP 200 whose body has code 500, so the form must look into the body to
    // notice it. The request still ends normally for the browser, which is why an "end" event
    // follows, and the answer given here never reaches the mock's store.
    if (uploads === 2) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '存储失败', data: null }) })
    else await route.continue()
  })
  const isUpload = (r: Request) => r.url().includes('/api/upload/file')
  // Two uploads running together would leave two "start" entries in a row; strict alternation
  // shows that each one waits for the one before it.
  page.on('request', (r) => isUpload(r) && events.push('start'))
  page.on('requestfinished', (r) => isUpload(r) && events.push('end'))
  const created: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/game-items') created.push(JSON.parse(r.postData() ?? '{}'))
  })

  await next(page, '第2张图片上传失败')
  expect(events).toEqual(['start', 'end', 'start', 'end'])
  // A listing with only part of its photos must not be created, so the failed upload ends the
  // submission before the create request.
  expect(created).toHaveLength(0)
  // The chosen photos stay in the form, so the seller can try again without picking them anew.
  await expect(form.getByTestId('image-thumb')).toHaveCount(2)

  await page.getByTestId('next-button').click()
  // the success page's code may still have to load
  await expect(page.getByTestId('listing-success')).toBeVisible({ timeout: 15_000 })
  // Two more pairs follow the first two. The retry sends the first photo again although its upload
  // had succeeded, so no address is kept from the failed attempt.
  expect(events).toEqual(['start', 'end', 'start', 'end', 'start', 'end', 'start', 'end'])

  const state = await mock.state<{ uploads: Array<{ dir: string; url: string }>; market: { items: Array<Record<string, unknown>> } }>()
  // the folder follows the device's own calendar
  const day = await page.evaluate(() => {
    const d = new Date()
    // `getMonth` counts from 0 and nothing is padded, so 5 March gives "2-5" after the year. The
    // expected folder has to be built in the same way.
    return `upload/item/${d.getFullYear()}-${d.getMonth()}-${d.getDate()}/`
  })
  // The first attempt has left one stored photo of its own. Taking the last two picks the pair
  // from the retry, whose addresses the listing must use.
  const stored = state.uploads.slice(-2)
  // The backslashes are doubled because the pattern is built from a string. The number behind the
  // thirteen digits is the photo's place, 0 here and 1 for the next.
  expect(stored[0].dir).toMatch(new RegExp(`^${day}\\d{13}_0_\\d{1,3}\\.png$`))
  expect(stored[1].dir).toMatch(new RegExp(`^${day}\\d{13}_1_\\d{1,3}\\.png$`))

  expect(created).toHaveLength(1)
  const body = created[0]
  expect(Object.keys(body)).toEqual([
    'name', 'gameId', 'gameCategoryId', 'gameRegionId', 'gameAreaId', 'image', 'price', 'stock', 'minPurchaseQuantity',
    'description', 'status', 'version', 'categoryAttributes', 'attributes', 'dynamicAttributes',
  ])
  // `toEqual` covers the whole body, so an unexpected field would fail. 9.99 yuan becomes 999 fen,
  // an untouched description is an empty string, and the five optional attributes left blank are
  // not sent at all.
  expect(body).toEqual({
    name: '武器',
    gameId: 1,
    gameCategoryId: '1075',
    gameRegionId: '101',
    gameAreaId: '10101',
    image: stored.map((u) => u.url).join(','),
    price: 999,
    stock: 2,
    minPurchaseQuantity: 1,
    description: '',
    status: 1,
    version: 0,
    categoryAttributes: [
      { attributeId: 5901, attributeValueId: 0, attributeValue: '攻击+15' },
      { attributeId: 5902, attributeValueId: 8902 },
    ],
    attributes: [],
    dynamicAttributes: [],
  })
  const listing = state.market.items.at(-1)!
  // The category went out as a string and is stored as a number, so the two comparisons use
  // different types.
  expect(listing).toMatchObject({ userId: 10001, gameCategoryId: 1075, status: 1, price: 999, stock: 2 })

  // the success page took the form's place
  await routerIdle(page)
  expect(page.url()).toContain('identificationSaleHomeSuccess?isCurrency=false')
  // If the list of pages could not be read, the optional call would give undefined, which is not
  // false, so the check cannot pass by accident.
  expect((await livePages(page))?.some((p) => p.includes('sellEquipment'))).toBe(false)
  const success = page.getByTestId('listing-success')
  await expect(success.getByText('Qelvo识货挂单')).toBeVisible()
  await expect(success.getByTestId('listing-process')).toBeVisible()
  await expect(success.getByTestId('home-content').getByText('挂单成功')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sell-equipment-success.png` })
  await success.getByTestId('go-on-sale').click()
  // Only the home page is left under the on-sale list. The success page has given up its place, so
  // going back does not show it again.
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/home/home', 'pages/icommodity/onSale/index'])
})

test('the success page in the currency wording: no process picture, and back leads to the home container', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  // The page is opened by its address with nothing beneath it, so its back button has no earlier
  // page to return to and must lead to the container.
  await page.goto('/#/pages/icommodity/Identification/identificationSaleHomeSuccess?isCurrency=true')
  const success = page.getByTestId('listing-success')
  // The exact match keeps this heading apart from longer texts that merely contain it.
  await expect(success.getByText('Qelvo挂单', { exact: true })).toBeVisible({ timeout: 15_000 })
  await expect(success.getByTestId('home-content')).toBeVisible()
  await expect(success.getByTestId('listing-process')).toHaveCount(0)
  await success.locator('.van-nav-bar__left').click()
  await expect.poll(() => livePages(page)).toEqual(['pages/index/index'])
})

// Editing an equipment listing opened from the on-sale list: the form filled from the record, new
// photos uploaded after the stored ones, template attribute lines added, and the whole listing sent
// again before the page returns to the list.
import type { Page } from '@playwright/test'
import { expect, livePages, test, type MockClient } from './fixtures'

/**
 * Screenshots are written only when this variable names a folder; without it the test runs the
 * same checks and leaves no pictures.
 */
const SHOTS = process.env.E2E_SHOTS_DIR
/**
 * Each chosen photo uses these same bytes. Only the file name and the MIME type differ, and those
 * are what the checks on the upload look at.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * `toHaveText` on a single text wants one matching element, so an assertion through this locator
 * also fails if two toasts stay on screen together.
 */
const toast = (page: Page) => page.locator('.van-toast__text')

type Listing = Record<string, unknown> & { id: number; itemNumber: string }

async function listing(mock: MockClient, id: number): Promise<Listing> {
  const state = await mock.state<{ market: { items: Listing[] } }>()
  // `rootCategoryId` is taken off before the record is handed out, so neither the edit page nor a
  // later comparison sees it. An id that is not in the state makes the destructuring throw, which
  // ends the test at once.
  const { rootCategoryId: _r, ...item } = state.market.items.find((i) => i.id === id)!
  return item as Listing
}

/** The edit page over the on-sale list, as the list opens it. */
async function openEdit(page: Page, mock: MockClient, item: unknown): Promise<void> {
  await mock.signIn(page, 'qelvo_test')
  await page.goto('/#/pages/icommodity/onSale/index')
  // the list must be the live page before the edit opens over it
  await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/onSale/index'])
  // A string is passed on untouched, so a caller can also hand over text that is no JSON; a record
  // is serialised first.
  const text = typeof item === 'string' ? item : JSON.stringify(item)
  await page.evaluate((q) => (window.location.hash = `#/pages/icommodity/onSale/edit?item=${q}`), encodeURIComponent(text))
  await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/onSale/index', 'pages/icommodity/onSale/edit'])
  // The longer timeout covers the loading of the page's code and of the data its form needs.
  await expect(page.getByTestId('listing-edit')).toBeVisible({ timeout: 15_000 })
}

/**
 * The returned array is live: it starts empty and grows with each matching post. It must therefore
 * be created before the action that sends, and read only after that action has finished. A request
 * without a body is recorded as an empty object.
 */
function postsTo(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

test('the edit round-trip: prefill, two new photos after three stored, template lines, the whole listing back', async ({ page, mock }) => {
  const item = await listing(mock, 39001)
  const sent = postsTo(page, '/api/game-items/39001')
  await openEdit(page, mock, item)
  const form = page.getByTestId('listing-edit')
  await expect(form.getByTestId('type-row')).toContainText('武器')
  await expect(form.getByTestId('category-tag').filter({ hasText: '装备' })).toHaveClass(/ef__tag--on/)
  await expect(form.getByTestId('server-row')).toContainText('电信区 - 服务器1')
  // The three stored photos come from one comma-separated string in the record, the same string
  // the request later starts with.
  await expect(form.getByTestId('image-thumb')).toHaveCount(3)
  await expect(form.getByTestId('attribute-text').first()).toHaveValue('攻击+15')
  await expect(form.getByTestId('attribute-tag').filter({ hasText: '精良' })).toBeVisible()
  // an option the row no longer offers keeps its stored text
  await expect(form.getByTestId('attribute-tag').filter({ hasText: '旧铭文' })).toBeVisible()
  // The stored price is in fen and the field shows yuan, so 999 appears as 9.99.
  await expect(form.getByTestId('price-input')).toHaveValue('9.99')
  await expect(form.getByTestId('qty-value')).toHaveText('2')
  // A stored line keeps its template and its values apart. The text is put together from them: 3
  // fills the single place of the first line, and 5 and 10 fill the range of the second.
  await expect(form.getByTestId('template-line')).toHaveText(['可交易3次', '属性5-10', '无绑定'])
  await expect(page.getByTestId('full-screen-refresh')).toHaveCount(0)

  await form.getByTestId('image-add').click()
  // The wait for the chooser is set up before the tap that opens it. Set up afterwards, it could
  // miss the event and hang.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles([
    { name: 'd.webp', mimeType: 'image/webp', buffer: PNG },
    { name: 'e.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(form.getByTestId('image-thumb')).toHaveCount(5)

  // a template that is already a line
  await form.getByTestId('template-add').click()
  const popup = page.getByTestId('template-popup')
  // The search narrows the options to those containing 无; the chosen one is already the third
  // line, so it must be refused rather than added again.
  await popup.getByRole('searchbox').fill('无')
  await popup.getByTestId('template-option').filter({ hasText: '无绑定' }).click()
  await expect(toast(page)).toHaveText('该属性已存在')

  // a range template: both values are needed
  await form.getByTestId('template-add').click()
  await popup.getByTestId('template-option').filter({ hasText: '伤害X-X' }).click()
  const modal = page.getByTestId('custom-modal')
  await expect(modal).toContainText('请为"伤害X-X"设置值：')
  await modal.getByTestId('template-value-first').fill('30')
  // Only the first of the two values is filled in, so the line is refused and the count stays at
  // three.
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请输入完整范围值')
  await expect(form.getByTestId('template-line')).toHaveCount(3)
  // The refused attempt does not leave the modal open for correction, so the template is picked
  // again from the start and both values are entered.
  await form.getByTestId('template-add').click()
  await popup.getByTestId('template-option').filter({ hasText: '伤害X-X' }).click()
  await modal.getByTestId('template-value-first').fill('30')
  await modal.getByTestId('template-value-second').fill('45')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('template-line')).toHaveText(['可交易3次', '属性5-10', '无绑定', '伤害30-45'])

  await form.getByTestId('price-input').fill('12.5')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sell-equipment-edit.png` })
  await page.getByTestId('update-button').click()
  await expect(toast(page)).toHaveText('更新成功')
  await expect.poll(async () => (await livePages(page))?.at(-1)).toBe('pages/icommodity/onSale/index')

  // The request is read only after the page has returned to the list, when an additional one would
  // already have been recorded.
  expect(sent).toHaveLength(1)
  const body = sent[0]
  // The keys are listed in their exact order. Unlike the body of a new listing, this one has no
  // `version`.
  expect(Object.keys(body)).toEqual([
    'name', 'gameId', 'gameCategoryId', 'gameRegionId', 'gameAreaId', 'image', 'price', 'stock', 'minPurchaseQuantity',
    'description', 'status', 'categoryAttributes', 'attributes', 'dynamicAttributes',
  ])
  const state = await mock.state<{ uploads: Array<{ dir: string; url: string }> }>()
  // The state holds the uploads in order, so the last two are the photos added here.
  const added = state.uploads.slice(-2)
  // The number after the thirteen digits is the photo's place in the whole list. Places 0 to 2
  // belong to the stored photos, so the new ones get 3 and 4. The extension follows the chosen
  // file, webp for one and png for the other.
  expect(added[0].dir).toMatch(/\/\d{13}_3_\d{1,3}\.webp$/)
  expect(added[1].dir).toMatch(/\/\d{13}_4_\d{1,3}\.png$/)
  // The stored photos are not uploaded again: their string goes back as it was, with the two new
  // addresses behind it. The price is 12.5 × 100 = 1250 fen. A typed attribute sends value id 0
  // together with its text, while a chosen option sends only its id.
  expect(body).toMatchObject({
    name: '武器',
    gameId: 1,
    gameCategoryId: '1075',
    gameRegionId: '101',
    gameAreaId: '10101',
    image: [String(item.image), ...added.map((u) => u.url)].join(','),
    price: 1250,
    stock: 2,
    minPurchaseQuantity: 1,
    status: 1,
    categoryAttributes: [
      { attributeId: 5901, attributeValueId: 0, attributeValue: '攻击+15' },
      { attributeId: 5902, attributeValueId: 8902 },
      { attributeId: 5903, attributeValueId: 8904 },
      { attributeId: 5907, attributeValueId: 8999 },
    ],
    dynamicAttributes: [],
  })
  const lines = body.attributes as Array<Record<string, unknown>>
  // A single line carries `value` and has no bounds; a range has `value` null and both bounds.
  // `toEqual` tells null from undefined, so the two forms cannot be mixed up. The line added in
  // this test has no `valueType`, unlike the three stored ones.
  expect(lines.map((l) => [l.attributeId, l.valueFormat, l.value, l.valueMin, l.valueMax, l.valueType])).toEqual([
    [9011, 'single', 3, undefined, undefined, 1],
    [9012, 'range', null, 5, 10, 1],
    [9010, 'single', 0, undefined, undefined, 2],
    [9013, 'range', null, 30, 45, undefined],
  ])
  expect(await listing(mock, 39001)).toMatchObject({ price: 1250, status: 1 })
})

test('a category without types, a stored text only in attributeValue, 10 fen, and a record that is no JSON', async ({ page, mock }) => {
  const sent = postsTo(page, '/api/game-items/39002')
  await openEdit(page, mock, await listing(mock, 39002))
  const form = page.getByTestId('listing-edit')
  await expect(form.getByTestId('category-tag').filter({ hasText: '账号' })).toHaveClass(/ef__tag--on/)
  await expect(form.getByTestId('attribute-tag').filter({ hasText: '51-100级' })).toBeVisible()
  await expect(form.getByTestId('attribute-text')).toHaveValue('老号')
  await expect(form.getByTestId('type-row')).toHaveCount(0)
  // 10 fen is shown as 0.1, without a padded zero, and has to come back as exactly 10 when nothing
  // was edited.
  await expect(form.getByTestId('price-input')).toHaveValue('0.1')
  await expect(form.getByTestId('server-row')).toContainText('网通区 - 服务器1')
  // Nothing is changed before the update, so the request shows what the form makes of the record
  // by itself.
  await page.getByTestId('update-button').click()
  await expect(toast(page)).toHaveText('更新成功')
  await expect.poll(() => sent.length).toBe(1)
  expect(sent[0]).toMatchObject({ name: '账号', gameCategoryId: '1900', price: 10, stock: 1, status: 1, attributes: [] })
  await expect.poll(async () => (await livePages(page))?.at(-1)).toBe('pages/icommodity/onSale/index')

  // `%7B` decodes to an opening brace, so the address is valid but the text is not JSON. The page
  // is opened over the same list as before, which is where it must return.
  await page.evaluate(() => (window.location.hash = '#/pages/icommodity/onSale/edit?item=%7Bnot-json'))
  await expect(toast(page)).toHaveText('商品信息格式错误')
  await expect.poll(async () => (await livePages(page))?.at(-1)).toBe('pages/icommodity/onSale/index')
})

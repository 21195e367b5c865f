// Listing from screenshots: step one hands three screenshots on, step two recognises them one at a
// time into cards, the card checks of "挂单", every upload at once and one create after another, a
// refused create leaving only its card behind, its retry and the success page; an unreadable
// recognition going back to step one; a second submission within the lock sending nothing.
//
// The page clock is installed so the button's own 2 s lock and the 5 s submission lock can be stepped
// over, or held, without waiting on the machine's speed.
import type { Page, Route } from '@playwright/test'
import { expect, holdClock, livePages, routerIdle, test } from './fixtures'

const SHOTS = process.env.E2E_SHOTS_DIR
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// the mock's recognition picks its reply by a marker in the uploaded bytes
const shot = (marker: string) => ({ name: `${marker}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(`qelvo-ocr:${marker}`)]) })
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 2, gameName: '流放之路2' }))

interface Logged {
  method: string
  path: string
  code: number | null
  at: number
  ms: number
}

const toast = (page: Page) => page.locator('.van-toast__text')
// the newest dialog is the last in the page; one of a page already left may still be fading out
const confirmButton = (page: Page) => page.locator('.custom-modal__btn--confirm:visible', { hasText: '确认提交' }).last()
const cards = (page: Page) => page.getByTestId('identify-card')

async function openStepOne(page: Page): Promise<void> {
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-identify').click()
  await expect(page.getByTestId('identify-one')).toBeVisible()
}

async function addShots(page: Page, markers: string[]): Promise<void> {
  await page.getByTestId('image-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles(markers.map(shot))
  await expect(page.getByTestId('image-thumb')).toHaveCount(markers.length)
}

/** "挂单", past the button's own lock of the previous tap. */
async function tapSubmit(page: Page): Promise<void> {
  await page.clock.fastForward(2100)
  await page.getByTestId('identify-submit').click()
}

/** Every option row without a highlighted option gets its first; every empty text row a text. */
async function fillAttributes(page: Page): Promise<void> {
  const rows = page.getByTestId('card-attribute')
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i)
    const input = row.getByTestId('card-attribute-text')
    if ((await input.count()) > 0) {
      if ((await input.inputValue()) === '') await input.fill('词条' + i)
    } else if ((await row.locator('.id-card__chip--on').count()) === 0) {
      await row.getByTestId('card-option').first().click()
    }
  }
}

const requests = async (page: Page, mock: { get: <T>(p: string) => Promise<{ data: T }> }) =>
  (await mock.get<Logged[]>('requests')).data

test('three screenshots: progress, cards, checks, parallel uploads, sequential creates, a refused one and its retry', async ({ page, mock }) => {
  await page.clock.install()
  type Item = { id: number; userId: number; description: string; price: number; gameId: number; image: string }
  const seededIds = new Set((await mock.state<{ market: { items: Item[] } }>()).market.items.map((i) => i.id))
  const seeded = { has: (i: Item) => seededIds.has(i.id) }
  await mock.signIn(page, 'qelvo_test')
  await openStepOne(page)
  await expect(page.getByTestId('listing-header-title')).toHaveText('装备、武器、珠宝、技能石挂单')
  await page.getByTestId('next-button').click()
  await expect(toast(page)).toHaveText('请先上传图片')
  await addShots(page, ['sword', 'axe', 'ring'])

  // the first recognition is held until the progress has been seen
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let recognitions = 0
  await page.route('**/api/aliyun/recognize/General', async (route: Route) => {
    if (++recognitions === 1) await held
    await route.continue()
  })
  await page.getByTestId('next-button').click()
  await expect(page.getByTestId('identify-loading')).toContainText('正在智能识别中...')
  await expect(page.getByTestId('identify-progress')).toHaveText('第0/3张')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/identify-progress.png` })
  release()

  await expect(cards(page)).toHaveCount(3)
  await expect(page.getByTestId('season-tab').first()).toHaveClass(/id-two__tab--on/)
  await expect(page.getByTestId('mode-tab').first()).toHaveClass(/id-two__tab--on/)
  // recognised categories, and the traditional characters of the axe's words read as simplified
  await expect(cards(page).nth(0).getByTestId('card-category').locator('input')).toHaveValue('长剑')
  await expect(cards(page).nth(1).getByTestId('card-category').locator('input')).toHaveValue('巨斧')
  await expect(cards(page).nth(1).getByTestId('card-chip-text')).toContainText(['+(10-20)%火焰抗性'])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/identify-cards.png`, fullPage: true })

  // the checks, in card order
  await tapSubmit(page)
  await expect(toast(page)).toHaveText('第1个商品的价格不能为空')
  await cards(page).nth(0).getByTestId('card-price').fill('0.001')
  await tapSubmit(page)
  await expect(toast(page)).toHaveText('第1个商品的价格无效')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/identify-check.png` })
  const prices = ['12.5', '8', '30']
  const descriptions = ['<b>一</b>', '二', '三']
  for (let i = 0; i < 3; i++) {
    await cards(page).nth(i).getByTestId('card-price').fill(prices[i])
    await cards(page).nth(i).getByTestId('card-description').fill(descriptions[i])
  }
  await expect(cards(page).nth(0).getByTestId('card-fees')).toContainText('到手: ¥')
  await fillAttributes(page)

  // the second create is refused; uploads are held back a little so overlapping ones show
  await mock.post('listings/refuse', { descriptions: ['二'] })
  await mock.post('latency', { method: 'POST', path: '/api/upload/file', ms: 200 })
  await mock.post('requests/clear')
  await tapSubmit(page)
  const confirm = page.getByTestId('identify-confirm')
  await expect(confirm).toContainText('即将提交以下商品信息：')
  await expect(page.getByTestId('identify-confirm-item')).toHaveCount(3)
  // typed markup stays text
  await expect(page.getByTestId('identify-confirm-item').first()).toContainText('描述：<b>一</b>')
  await expect(page.getByTestId('identify-confirm-item').first()).toContainText('价格：12.5元')
  await confirmButton(page).click()
  await expect(toast(page)).toHaveText('成功2个，失败1个')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).getByTestId('card-description')).toHaveValue('二')
  await expect(cards(page).getByTestId('card-price')).toHaveValue('8')

  const log = await requests(page, mock)
  const uploads = log.filter((r) => r.path === '/api/upload/file')
  const creates = log.filter((r) => r.method === 'POST' && r.path === '/api/game-items')
  expect(uploads).toHaveLength(3)
  expect(creates.map((r) => r.code)).toEqual([200, 500, 200])
  // all uploads were under way together, and every create came after all of them
  const firstUploadEnd = Math.min(...uploads.map((u) => u.at + u.ms))
  for (const u of uploads) expect(u.at).toBeLessThanOrEqual(firstUploadEnd)
  const lastUploadEnd = Math.max(...uploads.map((u) => u.at + u.ms))
  expect(creates[0].at).toBeGreaterThanOrEqual(lastUploadEnd)
  for (let i = 1; i < creates.length; i++) expect(creates[i].at).toBeGreaterThanOrEqual(creates[i - 1].at + creates[i - 1].ms)

  const mine = (s: { market: { items: Item[] } }) => s.market.items.filter((i) => i.userId === 10001 && i.gameId === 2 && !seeded.has(i))
  const before = mine(await mock.state())
  expect(before.map((i) => [i.description, i.price])).toEqual([
    ['<b>一</b>', 1250],
    ['三', 3000],
  ])

  // the retry sends only the refused card, its image already stored
  await mock.post('listings/refuse', { descriptions: [] })
  await mock.post('requests/clear')
  await tapSubmit(page)
  await expect(page.getByTestId('identify-confirm-item')).toHaveCount(1)
  await confirmButton(page).click()
  await expect(page.getByTestId('listing-success')).toBeVisible({ timeout: 15_000 })
  const retry = await requests(page, mock)
  expect(retry.filter((r) => r.path === '/api/upload/file')).toHaveLength(0)
  expect(retry.filter((r) => r.path === '/api/game-items').map((r) => r.code)).toEqual([200])
  expect(mine(await mock.state()).map((i) => i.description)).toEqual(['<b>一</b>', '三', '二'])
  await routerIdle(page)
  expect(await livePages(page)).toEqual([
    'pages/mainPages/home/home',
    'pages/icommodity/Identification/IdentificationSaleHome',
    'pages/icommodity/Identification/identificationSaleHomeSuccess',
  ])
})

test('an unreadable recognition reply ends the batch and goes back to step one, its screenshots kept', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await openStepOne(page)
  await addShots(page, ['sword', 'unreadable', 'ring'])
  await mock.post('requests/clear')
  await page.getByTestId('next-button').click()
  await expect(toast(page)).toHaveText('图片处理失败,请重试.')
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/home/home', 'pages/icommodity/Identification/IdentificationSaleHome'])
  await expect(page.getByTestId('image-thumb')).toHaveCount(3)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/identify-step-one.png` })
  // the third screenshot was never sent
  const log = await requests(page, mock)
  expect(log.filter((r) => r.path === '/api/aliyun/recognize/General')).toHaveLength(2)
})

test('a second submission within the lock sends nothing', async ({ page, mock }) => {
  await page.clock.install()
  await mock.signIn(page, 'qelvo_test')
  await openStepOne(page)
  await addShots(page, ['sword'])
  await page.getByTestId('next-button').click()
  await expect(cards(page)).toHaveCount(1)
  await cards(page).getByTestId('card-price').fill('5')
  await fillAttributes(page)
  await tapSubmit(page)
  // from the confirmation on, the page's time stands still: the lock cannot run out meanwhile
  await holdClock(page, 50)
  await confirmButton(page).click()
  await expect(page.getByTestId('listing-success')).toBeVisible({ timeout: 15_000 })

  // back to step one, which kept its screenshot, and the same road once more
  await page.goBack()
  await expect(page.getByTestId('identify-one')).toBeVisible()
  await page.getByTestId('next-button').click()
  await expect(cards(page)).toHaveCount(1)
  await cards(page).getByTestId('card-price').fill('6')
  await fillAttributes(page)
  await mock.post('requests/clear')
  const refused = page.waitForEvent('console', (m) => m.text().includes('submitCommodity 已被锁定'))
  await tapSubmit(page)
  await confirmButton(page).click()
  // refused at once, before anything could be sent (the router waits on timers, which stand still)
  await refused
  expect((await livePages(page))?.at(-1)).toBe('pages/icommodity/Identification/IdentificationSaleHomeTwo')
  await expect(cards(page)).toHaveCount(1)
  const log = await requests(page, mock)
  expect(log.filter((r) => r.path === '/api/upload/file' || r.path === '/api/game-items')).toEqual([])
})

// "重选分类" on an identify card: the two-column picker over the game's root categories and their
// children, then the picked category's siblings as the options, the picked one chosen.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const shot = (marker: string) => ({ name: `${marker}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(`qelvo-ocr:${marker}`)]) })
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 2, gameName: '流放之路2' }))

const openPopup = (page: Page) => page.locator('[data-testid="ss-popup"]:visible')
const picker = (page: Page) => page.locator('[data-testid="ss-picker"]:visible')
const column = (page: Page, n: number) => picker(page).locator('.van-picker-column').nth(n)
const columnItems = (page: Page, n: number) => column(page, n).locator('.van-picker-column__item')

test('重选分类: roots and children in the picker, the pick becomes the card category among its siblings', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-identify').click()
  await page.getByTestId('image-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles([shot('sword')])
  await page.getByTestId('next-button').click()
  const card = page.getByTestId('identify-card')
  await expect(card).toHaveCount(1)

  await card.getByTestId('card-category').getByTestId('ss-open').click()
  await expect(openPopup(page)).toBeVisible()
  await openPopup(page).getByTestId('ss-reselect').click()

  // first column: the game's roots in their order; second: the children of the first root
  await expect(picker(page)).toContainText('选择分类')
  await expect(columnItems(page, 0)).toHaveText(['通货', '装备', '宠物', '材料', '外观', '装备'])
  await expect(columnItems(page, 1)).toHaveText(['金币', '元宝', '银两', '点券'])

  // turning the first column loads that root's children
  await columnItems(page, 0).filter({ hasText: '外观' }).click()
  await expect(columnItems(page, 1)).toHaveText(['武器', '头盔', '衣服', '护手'])
  await columnItems(page, 1).filter({ hasText: '头盔' }).click()
  await expect(columnItems(page, 1).filter({ hasText: '头盔' })).toHaveClass(/van-picker-column__item--selected/)
  await picker(page).locator('.van-picker__confirm').click()
  await expect(picker(page)).toHaveCount(0)

  // the options are now the picked category's siblings, the picked one chosen
  const tiles = openPopup(page).getByTestId('ss-tile')
  await expect(tiles).toHaveText(['武器', '头盔', '衣服', '护手'])
  await expect(tiles.filter({ hasText: '头盔' })).toHaveClass(/ss__tile--on/)
  await openPopup(page).getByTestId('ss-confirm').click()
  await expect(openPopup(page)).toHaveCount(0)
  await expect(card.getByTestId('card-category').getByTestId('ss-input')).toHaveValue('头盔')
})

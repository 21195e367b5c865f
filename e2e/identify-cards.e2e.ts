// Editing the cards of the identify-and-list page: chips added by hand (name only, valued, ranges,
// duplicates), the season row moving every card, deleting cards and the preview of the card left.
import type { Page } from '@playwright/test'
import { expect, livePages, test, type MockClient } from './fixtures'

/**
 * These bytes are the same in each upload; shot() adds the only part that differs.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The marker goes after the image data, so shot('ring') is ring.png with bytes ending in
 * "qelvo-ocr:ring". The mock picks its recognition reply by that tail, which makes the marker
 * decide what a card starts with.
 */
const shot = (marker: string) => ({ name: `${marker}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(`qelvo-ocr:${marker}`)]) })
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 2, gameName: '流放之路2' }))

const toast = (page: Page) => page.locator('.van-toast__text')
const cards = (page: Page) => page.getByTestId('identify-card')
/**
 * The :visible filter matters because toBeVisible fails when a locator matches several elements,
 * and a hidden popup would count as one.
 */
const openPopup = (page: Page) => page.locator('[data-testid="ss-popup"]:visible')

/**
 * Takes the whole road through step one and returns once there is a card for each marker, so
 * callers can index cards straight away.
 */
async function cardsOf(page: Page, mock: MockClient, markers: string[]): Promise<void> {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-identify').click()
  await page.getByTestId('image-add').click()
  // The wait is started before the tap and awaited after it; a listener added later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles(markers.map(shot))
  await page.getByTestId('next-button').click()
  await expect(cards(page)).toHaveCount(markers.length)
}

/** "添加" on a card, then the template picked in the select that opens by itself. */
async function addTemplate(page: Page, card: number, name: string): Promise<void> {
  const add = cards(page).nth(card).getByTestId('card-add')
  // count() does not wait, so the card must already be rendered, which cardsOf ensures. Without an
  // add button the popup has to be open already, or the check below fails.
  if ((await add.count()) > 0) await add.click()
  const popup = openPopup(page)
  await expect(popup).toBeVisible()
  await popup.getByTestId('ss-search').locator('input').fill(name)
  // hasText matches substrings, so a search can leave several tiles; first() settles on one.
  await popup.getByTestId('ss-tile').filter({ hasText: name }).first().click()
  await popup.getByTestId('ss-confirm').click()
}

test('chips by hand: name only at once, a value through the dialog, a range needing both ends, no duplicates', async ({ page, mock }) => {
  await cardsOf(page, mock, ['unknown', 'ring'])
  const first = cards(page).nth(0)
  const chips = first.getByTestId('card-chip-text')
  // Recognition has already put one chip on this card. An array in toHaveText checks the number
  // and order of chips as well as their texts.
  await expect(chips).toHaveText(['+5最大生命'])

  await addTemplate(page, 0, '已腐化')
  await expect(toast(page)).toHaveText('添加成功')
  await expect(chips).toHaveText(['+5最大生命', '已腐化'])
  await addTemplate(page, 0, '已腐化')
  await expect(toast(page)).toHaveText('该属性已存在')
  // the same template on another card is fine
  await addTemplate(page, 1, '+X最大生命')
  const modal = page.getByTestId('chip-value-modal')
  await expect(modal).toContainText('请为"+X最大生命"设置值：')
  await modal.getByTestId('chip-value').fill('40')
  await page.locator('.custom-modal__btn--confirm:visible', { hasText: '确定' }).click()
  // The 40 takes the place of the X, giving "+40最大生命". The new chip is looked for at the end
  // because additions go after the chips already there.
  await expect(cards(page).nth(1).getByTestId('card-chip-text').last()).toHaveText('+40最大生命')

  await addTemplate(page, 0, '附加X至X基础物理伤害')
  // A template with two X's brings a second field. Only the lower end is filled here, so
  // confirming must be refused.
  await expect(modal.getByTestId('chip-max')).toBeVisible()
  await modal.getByTestId('chip-value').fill('3')
  await page.locator('.custom-modal__btn--confirm:visible', { hasText: '确定' }).click()
  await expect(toast(page)).toHaveText('请输入完整范围值')
  // Still two, "+5最大生命" and "已腐化": neither the duplicate nor the half-filled range left a chip.
  await expect(chips).toHaveCount(2)

  await first.getByTestId('card-chip-remove').first().click()
  await expect(chips).toHaveText(['已腐化'])
})

test('another season moves every card to it and its first mode; deleting cards, the preview, and back to step one', async ({ page, mock }) => {
  await cardsOf(page, mock, ['sword', 'ring'])
  await page.getByTestId('season-tab').filter({ hasText: '大区2' }).click()
  await expect(page.getByTestId('season-tab').filter({ hasText: '大区2' })).toHaveClass(/id-two__tab--on/)
  await expect(page.getByTestId('mode-tab').first()).toHaveClass(/id-two__tab--on/)

  // deleting the first card: the image of the one left previews its own screenshot
  const secondSrc = await cards(page).nth(1).getByTestId('card-image').getAttribute('src')
  // The second card becomes the only one after this, so its src had to be read beforehand, while
  // nth(1) still pointed at it.
  await cards(page).nth(0).getByTestId('card-delete').click()
  await expect(cards(page)).toHaveCount(1)
  await cards(page).getByTestId('card-image').click()
  await expect(page.getByTestId('identify-preview')).toHaveAttribute('src', secondSrc ?? '')
  await page.getByTestId('identify-preview').click()
  await expect(page.getByTestId('identify-preview')).toHaveCount(0)

  // the card's server is the picked one in the confirmation
  await cards(page).getByTestId('card-price').fill('3')
  const rows = cards(page).getByTestId('card-attribute')
  // Every row must hold something before the submission gets as far as its confirmation. A row has
  // either a text input or options, hence the two branches.
  for (let i = 0; i < (await rows.count()); i++) {
    const input = rows.nth(i).getByTestId('card-attribute-text')
    if ((await input.count()) > 0) await input.fill('x')
    else await rows.nth(i).getByTestId('card-option').first().click()
  }
  await page.getByTestId('identify-submit').click()
  await expect(page.getByTestId('identify-confirm-item')).toContainText('服务器：大区2 - 1服')
  // Cancelling sends nothing and leaves the card in place for the deletion below.
  await page.locator('.custom-modal__btn--cancel:visible').click()

  await cards(page).getByTestId('card-delete').click()
  // Deleting the last card leaves step two by itself. The two thumbnails are still in step one,
  // since deleting cards does not touch the screenshots picked there.
  await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/home/home', 'pages/icommodity/Identification/IdentificationSaleHome'])
  await expect(page.getByTestId('image-thumb')).toHaveCount(2)
})

for (const [query, text] of [
  ['orderType=sell', '参数错误'],
  ['orderType=sell&images=' + encodeURIComponent('["local://img/a.png"'), '初始化失败'],
]) {
  // One test per query: the first lacks the images parameter altogether, the second carries a JSON
  // array without its closing bracket, which cannot be parsed.
  test(`step two opened with "${query}" says ${text} and goes back`, async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
    await expect(page.getByTestId('game-home-market')).toBeVisible()
    // Only the hash changes, so the document is not reloaded and home stays beneath step two. That
    // is why home had to be up first: it is the page to go back to.
    await page.evaluate((url) => window.location.assign(url), `/#/pages/icommodity/Identification/IdentificationSaleHomeTwo?${query}`)
    await expect(toast(page)).toHaveText(text)
    await expect.poll(() => livePages(page)).toEqual(['pages/mainPages/home/home'])
  })
}

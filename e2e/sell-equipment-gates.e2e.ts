// The gates of the equipment form before anything is sent: the real-name notice, the permission card
// of a refused photo library, and the nine-photo limit.
import type { Page } from '@playwright/test'
import { expect, livePages, test } from './fixtures'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

async function openForm(page: Page): Promise<void> {
  await page.goto(`/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-sell-equipment').click()
  // Waiting for the first category tag means the game's categories have been loaded; the form's
  // frame alone would not show that.
  await expect(page.getByTestId('sell-equipment').getByTestId('category-tag').first()).toBeVisible({ timeout: 15_000 })
}

test('an account without real-name verification sees the banner, and 下一步 opens the notice before any check', async ({ page, mock }) => {
  await mock.signIn(page, 'newbie')
  await openForm(page)
  await expect(page.getByTestId('realname-banner')).toContainText('您尚未完成实名认证，无法进行交易')
  await page.getByTestId('next-button').click()
  const notice = page.getByTestId('custom-modal')
  await expect(notice).toContainText('根据国家规定，已成年的实名用户才能交易游戏虚拟物品。请先完成实名认证后，再进行商品发布。')
  // The form has no photo yet, which would normally bring a toast. None being there shows that the
  // notice comes ahead of the form's own checks.
  await expect(page.locator('.van-toast__text')).toHaveCount(0)
  await notice.getByRole('button', { name: '取消' }).click()
  await expect(notice).toBeHidden()
  // Cancelling does not count as consent: the next tap brings the same notice again.
  await page.getByTestId('next-button').click()
  await notice.getByRole('button', { name: '去认证' }).click()
  await expect.poll(async () => (await livePages(page))?.at(-1)).toBe('pages/userPages/setting/authIdentity')
})

test.describe('with the photo library refused', () => {
  // The override applies to this group alone, so the other tests keep their usual permissions.
  test.use({ device: { deniedPermissions: ['WRITE'] } })

  test('the album takes the permission card, the camera opens at once', async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
    await openForm(page)
    await page.getByTestId('image-add').click()
    await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
    const card = page.getByTestId('auth-modal')
    await expect(card).toContainText('权限申请')
    await expect(card).toContainText('我们需要相册权限以便您可以从相册中选择图片进行商品挂单、商品识别及个人头像设置等操作。')
    // The card replaces the source sheet. Were both open, the sheet could cover the card or take
    // its taps.
    await expect(page.getByTestId('image-source-sheet')).toBeHidden()
    await card.getByRole('button', { name: '拒绝' }).click()
    await expect(card).toBeHidden()

    // The refusal is still in force, yet the camera entry leads straight to the file chooser, so
    // only the album depends on this permission.
    await page.getByTestId('image-add').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('image-source-sheet').getByText('拍照', { exact: true }).click()
    await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: PNG })
    await expect(page.getByTestId('image-thumb')).toHaveCount(1)
  })
})

test('nine photos at most: the add box goes, and comes back offering one when a photo is removed', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await openForm(page)
  const pick = async (n: number, multiple: boolean) => {
    await page.getByTestId('image-add').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
    // The chooser's mode follows the room that is left: several files while more than one photo
    // fits, a single file when just one does. The caller states which is expected.
    expect((await chooser).isMultiple()).toBe(multiple)
    await (await chooser).setFiles(Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })))
  }
  // Ten files are handed over on purpose. The first nine places are filled, the surplus file is
  // dropped, and the full form takes its add box away.
  await pick(10, true)
  await expect(page.getByTestId('image-thumb')).toHaveCount(9)
  await expect(page.getByTestId('image-add')).toHaveCount(0)
  // Positions start at 0, so this removes the fourth photo, from the middle of the list and not
  // from its end.
  await page.getByTestId('image-remove').nth(3).click()
  await expect(page.getByTestId('image-thumb')).toHaveCount(8)
  // room for one: the chooser takes a single file
  await pick(1, false)
  // 8 + 1 = 9, so the place that was freed can be used again and the limit is reached once more.
  await expect(page.getByTestId('image-thumb')).toHaveCount(9)
})

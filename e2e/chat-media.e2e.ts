// Pictures and a dropped link in the private chat: an image goes up, reaches the other side and
// opens in the viewer; without a link a send is refused with the notice and the text stays typed.
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { lastRow, openChat } from './support/chat'

/**
 * Resolved against this file's own address, so the working directory of the run does not matter.
 */
const PNG = readFileSync(new URL('../public/static/mine/default-avatar.png', import.meta.url))



test('an image from the album is uploaded, arrives live and opens in the viewer', async ({ browser, baseURL, mock }) => {
  const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
  await openChat(buyer.page, USER_B.username)
  await openChat(seller.page, USER_A.username)

  await buyer.page.getByTestId('more-button').click()
  // The wait starts before the click and is awaited after it: awaiting here would block the click,
  // and starting later could miss the event.
  const chooser = buyer.page.waitForEvent('filechooser')
  await buyer.page.getByTestId('more-panel').getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })

  const mine = lastRow(buyer.page)
  // 已读 needs the seller's chat open, which is why both sides open it first.
  await expect(mine.getByTestId('row-status')).toHaveText('已读')
  await expect(mine.getByTestId('row-image')).toHaveAttribute('src', /\/mock-static\/uploads\/.+\.png$/)
  const theirs = lastRow(seller.page).getByTestId('row-image')
  await expect(theirs).toHaveAttribute('src', /\/mock-static\/uploads\/.+\.png$/)
  // `naturalWidth` is 0 until the picture has loaded, hence the poll; 48 shows that the image
  // really arrived, beyond a well-formed address.
  await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48)
  const state = await mock.state<{ uploads: Array<{ dir: string }> }>()
  // `dir` holds the whole path with the file name, and month and day may have one digit:
  // upload/item/2025-8-5/12_34.png would match.
  expect(state.uploads.at(-1)!.dir).toMatch(/^upload\/item\/\d{4}-\d{1,2}-\d{1,2}\/\d+_\d+\.png$/)

  await theirs.click()
  await expect(seller.page.locator('.van-image-preview')).toBeVisible()
  await buyer.context.close()
  await seller.context.close()
})

test('with the link dropped a send adds the notice and keeps the typed text', async ({ browser, baseURL, mock }) => {
  // The controlled clock lets `runFor(6000)` pass one 5 s reading without waiting in real time.
  const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username, { clock: true })
  await openChat(buyer.page, USER_B.username)
  const rowsBefore = await buyer.page.getByTestId('chat-row').count()

  // Offline comes before the close, so that a reconnect cannot restore the link before the send.
  await buyer.context.setOffline(true)
  await mock.post('stomp/close', { userId: USER_A.id, code: 1006 })
  // the screen reads the link's state every 5 s
  await buyer.page.clock.runFor(6000)
  await buyer.page.getByTestId('chat-input').fill('还在吗')
  await buyer.page.getByTestId('send-button').click()
  await expect(lastRow(buyer.page)).toHaveText('消息连接中断，请重启应用重试。')
  await expect(buyer.page.getByTestId('chat-input')).toHaveValue('还在吗')
  // One row more is the notice alone; the refused text must not add a row of its own.
  await expect(buyer.page.getByTestId('chat-row')).toHaveCount(rowsBefore + 1)
  await buyer.context.close()
})

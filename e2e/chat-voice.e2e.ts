// A voice message: held down on "按住 说话", recorded from the browser's (fake) microphone as webm
// or ogg, uploaded under that extension, arriving on the other side and playing there.
import { test, expect } from './fixtures'
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.js'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { lastRow, openChat } from './support/chat'

// a browser of its own for this file: the fake microphone answers getUserMedia without a prompt
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})



test('a held recording goes out as a voice row, arrives and plays', async ({ browser, baseURL, mock }) => {
  const buyer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  const seller = await openSignedIn(browser, baseURL!, mock, USER_B.username)
  await buyer.context.grantPermissions(['microphone'])
  await openChat(buyer.page, USER_B.username)
  await openChat(seller.page, USER_A.username)

  await buyer.page.getByTestId('voice-switch').click()
  const hold = buyer.page.getByTestId('hold-to-talk')
  await expect(hold).toHaveText('按住 说话')
  await expect(buyer.page.getByTestId('chat-input')).toHaveCount(0)
  const box = (await hold.boundingBox())!
  await buyer.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await buyer.page.mouse.down()
  await expect(buyer.page.getByTestId('recording-overlay')).toContainText('手指上滑 取消发送')
  await expect(hold).toHaveText('松开 结束')
  await buyer.page.mouse.up()
  await expect(buyer.page.getByTestId('recording-overlay')).toHaveCount(0)

  const mine = lastRow(buyer.page)
  await expect(mine.getByTestId('row-voice')).toContainText(/\d\d:\d\d/)
  await expect(mine.getByTestId('row-status')).toHaveText('已读')
  const state = await mock.state<{ uploads: Array<{ dir: string; contentType: string }>; chat: { messages: Array<{ contentType: string; fileUrl?: string }> } }>()
  expect(state.uploads.at(-1)!.dir).toMatch(/\.(webm|ogg)$/)
  expect(state.chat.messages.at(-1)).toMatchObject({ contentType: 'VOICE', fileUrl: expect.stringMatching(/^\/mock-static\/uploads\/.+\.(webm|ogg)$/) })

  const theirs = lastRow(seller.page).getByTestId('row-voice')
  await expect(theirs).toContainText(/\d\d:\d\d/)
  await theirs.click()
  await expect(theirs).toHaveClass(/cr__voice--playing/)
  await buyer.context.close()
  await seller.context.close()
})

// Replies of the app's requests as the browser hands them over: a POST's reply is read whole, a long
// JSON one as bytes parsed off the main thread; either way the screen shows what it holds.
import { expect, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))
/** a reply at least this long is parsed off the main thread */
const LONG_BYTES = 256 * 1024

for (const [name, padding] of [
  ['a short', 0],
  ['a long', LONG_BYTES + 1024],
] as const) {
  test(`${name} JSON reply to a POST shows one card per listing`, async ({ page }) => {
    let listed = -1
    let size = 0
    await page.route('**/api/game-items/search', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { list: unknown[] }; note?: string }
      if (padding) body.note = '长'.repeat(Math.ceil(padding / 3))
      const text = JSON.stringify(body)
      size = Buffer.byteLength(text)
      listed = body.data.list.length
      await route.fulfill({ response: reply, body: text, headers: { ...reply.headers(), 'content-type': 'application/json;charset=UTF-8', 'content-length': String(size) } })
    })
    await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
    await expect.poll(() => listed).toBeGreaterThan(0)
    expect(size >= LONG_BYTES).toBe(padding > 0)
    await expect.poll(() => page.getByTestId('item-card').count()).toBe(listed)
  })
}

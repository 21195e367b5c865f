// The share sheet on the owner's item detail: the copied link is the signed link of the mock's reply
// and opens the web share page once; WeChat shares succeed or fail as the device says; the signed
// link never reaches a console line.
import type { Page } from '@playwright/test'
import { expect, test, type MockClient } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * The listener goes on before sign-in and navigation, so lines from the whole visit are caught.
 * The returned array is live: the listener goes on pushing to it after the return, so a caller
 * must filter it only after the action it wants to check.
 */
async function openShareSheet(page: Page, mock: MockClient): Promise<string[]> {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await mock.signIn(page, 'seller01')
  await page.goto('/#/pages/icommodity/details/commodity?itemNo=DTEQ01')
  await page.getByTestId('share-icon').click()
  await expect(page.getByTestId('share-popup')).toBeVisible()
  // A ratio of 1 demands that the whole cancel button lies inside the 390 by 844 viewport; a sheet
  // cut off at the bottom would still pass the plain visibility check above.
  await expect(page.getByTestId('share-cancel')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'test-results/share-sheet.png' })
  return lines
}

/**
 * A page without the native object yields an empty list, so the comparison fails with a readable
 * difference instead of an exception.
 */
const nativeShares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __QELVO_NATIVE__?: { shares: Array<Record<string, unknown>> } }).__QELVO_NATIVE__?.shares ?? [])

test('"复制链接" copies the signed link of the reply, which opens the share page once', async ({ page, mock, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const lines = await openShareSheet(page, mock)
  // The wait is set up before the click and not awaited yet; started after the click, it could
  // miss a quick reply and hang until its timeout.
  const signed = page.waitForResponse((r) => r.url().includes('/api/onetime-sign/generate'))
  await page.getByTestId('share-copy').click()
  const reply = (await (await signed).json()) as { data: { fullPath: string; queryString: string } }
  await expect(page.getByText('链接已复制')).toBeVisible()
  await expect(page.getByTestId('share-popup')).toBeHidden()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(`/web/share?${reply.data.queryString}`)
  // The sign value is searched for separately, so a line that prints the signature without the
  // rest of the query fails too.
  expect(lines.filter((l) => l.includes(reply.data.queryString) || l.includes(new URLSearchParams(reply.data.queryString).get('sign') ?? '-'))).toEqual([])

  // The first load uses the link up, and the reload sends the same address again, which must then
  // be refused.
  const web = await context.newPage()
  await web.goto(copied)
  await expect(web.locator('#share-state')).toHaveAttribute('data-state', 'ok')
  await expect(web.locator('#share-state')).toContainText('DTEQ01')
  await web.reload()
  await expect(web.locator('#share-state')).toHaveAttribute('data-state', 'refused')
  await expect(web.locator('#share-state')).toHaveText('链接已失效')
})

test('a signing failure shows its message and keeps the sheet', async ({ page, mock }) => {
  await mock.post('share', { fail: '签名服务不可用' })
  await openShareSheet(page, mock)
  await page.getByTestId('share-copy').click()
  await expect(page.getByText('签名服务不可用')).toBeVisible()
  await expect(page.getByTestId('share-popup')).toBeVisible()
})

test('"微信好友" shares the mobile share page and closes the sheet', async ({ page, mock }) => {
  await openShareSheet(page, mock)
  await page.getByTestId('share-wechat').click()
  await expect(page.getByText('分享成功')).toBeVisible()
  await expect(page.getByTestId('share-popup')).toBeHidden()
  // The shared address carries the plain item number rather than a signed query, and the
  // one-element list also rules out a second share.
  expect(await nativeShares(page)).toEqual([
    expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: '/web/share?itemNo=DTEQ01', ok: true }),
  ])
})

test.describe('when WeChat refuses', () => {
  test.use({ device: { share: 'fail' } })

  test('"微信朋友圈" says it failed and keeps the sheet', async ({ page, mock }) => {
    await openShareSheet(page, mock)
    await page.getByTestId('share-moments').click()
    await expect(page.getByText('分享失败')).toBeVisible()
    await expect(page.getByTestId('share-popup')).toBeVisible()
    // A refused share is still recorded, with ok set to false.
    expect(await nativeShares(page)).toEqual([expect.objectContaining({ scene: 'WXSceneTimeline', ok: false })])
  })
})

/*
 * Drives the in-app web page with three kinds of input: a foreign address, messages with a wrong
 * origin or source, and a message naming an unknown page. The foreign address must leave for the
 * system browser, and the bad messages must leave the app where it is. The setup before each test
 * skips the first-run guide and answers the foreign host locally.
 */
import { test, expect } from './fixtures'

test.beforeEach(async ({ page, context }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  // nothing leaves this machine: a foreign page handed to the system browser gets a stub
  await context.route(/^https?:\/\/evil\.example\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }))
})

test('a foreign address is not loaded in the app; it is handed to the system browser', async ({ page }) => {
  // The token in the query is a marker: the log must show the path but not this part.
  const foreign = 'https://evil.example/phish?token=abc'
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(foreign))
  await expect(page.getByTestId('browse-page')).toBeVisible()
  await expect(page.getByTestId('browse-frame')).toHaveCount(0)
  const opened = await page.evaluate(() => window.__QELVO_NATIVE__?.openedUrls ?? [])
  expect(opened).toEqual([foreign])
  // the address is logged without its query
  expect(logs.some((l) => l.includes('https://evil.example/phish'))).toBe(true)
  expect(logs.some((l) => l.includes('token=abc'))).toBe(false)
})

test('a message from another origin is ignored while the page\'s own messages are obeyed', async ({ page, baseURL }) => {
  const bridge = `${baseURL}/web/test/bridge.html?action=navigate&url=${encodeURIComponent('/pages/mainPages/market/market')}`
  await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(bridge))
  const frame = page.frameLocator('[data-testid="browse-frame"]')
  await expect(frame.getByRole('button', { name: '发送消息' })).toBeVisible()

  // the same request, claiming to come from the shown frame but from a foreign origin
  await page.evaluate(() => {
    const el = document.querySelector<HTMLIFrameElement>('[data-testid="browse-frame"]')!
    // This event has the frame as its source but a foreign origin; the posted message below has
    // the app's origin but the wrong source. Each one fails a different check.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { action: 'reLaunch', url: '/pages/index/index' },
        origin: 'https://evil.example',
        source: el.contentWindow,
      }),
    )
    // and one from this window itself rather than the frame
    window.postMessage({ action: 'reLaunch', url: '/pages/index/index' }, '*')
  })
  // Nothing signals that a message was ignored, and the URL check would pass at once on the
  // unchanged address. The pause gives the queued message time to act if it were going to.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pages\/browse\/browseWebView\?/)

  // The genuine message comes last as a control: it proves the listener works, so the silence
  // above was a refusal and not a dead listener.
  await frame.getByRole('button', { name: '发送消息' }).click()
  await expect(page).toHaveURL(/#\/pages\/mainPages\/market\/market$/)
})

test('a message naming an address outside the page table opens nothing', async ({ page, baseURL }) => {
  // The bridge page is the app's own, so only the unknown target can cause the failure.
  const bridge = `${baseURL}/web/test/bridge.html?action=navigate&url=${encodeURIComponent('/pages/not/a/page')}`
  await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(bridge))
  const frame = page.frameLocator('[data-testid="browse-frame"]')
  await frame.getByRole('button', { name: '发送消息' }).click()
  await expect(page.getByText('页面跳转失败')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/browse\/browseWebView\?/)
})

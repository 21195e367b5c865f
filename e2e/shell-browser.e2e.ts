/*
 * Exercises the page that shows a web address inside the app, from the address it is given to the
 * messages its frame sends back. An address of the app's own host is framed, a foreign one goes to
 * the system browser, and a malformed one is refused. Messages count only when they come from the
 * shown frame and its origin, and their target must be a known page. The last group checks that
 * framed content can neither reach the app's data nor carry the frame off to another site. The
 * setup before each test marks the app as launched and stubs the foreign host.
 */
import { test, expect } from './fixtures'

test.beforeEach(async ({ page, context }) => {
  // Init scripts run before the page's own scripts on each load, so the flag is there when the app
  // starts. The value is JSON, so the stored text is "1" with its quotes.
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  // nothing leaves this machine: a foreign page handed to the system browser gets a stub
  await context.route(/^https?:\/\/evil\.example\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }))
})

test('a foreign address is not loaded in the app; it is handed to the system browser', async ({ page }) => {
  const foreign = 'https://evil.example/phish?token=abc'
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(foreign))
  // Waiting for the page first gives the next check meaning: a count of zero would also hold
  // before anything was drawn.
  await expect(page.getByTestId('browse-page')).toBeVisible()
  await expect(page.getByTestId('browse-frame')).toHaveCount(0)
  const opened = await page.evaluate(() => window.__QELVO_NATIVE__?.openedUrls ?? [])
  // The exact list shows that the address was handed over once and with its query intact, though
  // the log must leave that query out.
  expect(opened).toEqual([foreign])
  // the address is logged without its query
  expect(logs.some((l) => l.includes('https://evil.example/phish'))).toBe(true)
  expect(logs.some((l) => l.includes('token=abc'))).toBe(false)
})

test('a message from another origin is ignored while the page\'s own messages are obeyed', async ({ page, baseURL }) => {
  // The target is encoded here as part of the bridge's query and again when the whole bridge
  // address goes into the hash: a slash becomes %2F, then %252F. Dropping one level would let the
  // inner address run into the outer query.
  const bridge = `${baseURL}/web/test/bridge.html?action=navigate&url=${encodeURIComponent('/pages/mainPages/market/market')}`
  await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(bridge))
  const frame = page.frameLocator('[data-testid="browse-frame"]')
  // The button shows that the frame's document has loaded, so the contentWindow read below belongs
  // to the bridge page.
  await expect(frame.getByRole('button', { name: '发送消息' })).toBeVisible()

  // the same request, claiming to come from the shown frame but from a foreign origin
  await page.evaluate(() => {
    const el = document.querySelector<HTMLIFrameElement>('[data-testid="browse-frame"]')!
    // A hand-made event can pair the right source with a wrong origin, which a real message could
    // not. The postMessage after it is the reverse case: the app's own origin with the wrong
    // source. Together they need both checks to be in place.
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
  // a message acted on would have started its relaunch during the dispatch above; the page's own
  // message then opens the market on top of the browser, which is still there below it
  await frame.getByRole('button', { name: '发送消息' }).click()
  await expect(page).toHaveURL(/#\/pages\/mainPages\/market\/market$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/browse\/browseWebView\?/)
  await expect(page.getByTestId('browse-frame')).toBeVisible()
})

// Origin and source are right here, so the refusal rests on the target address alone.
test('a message naming an address outside the page table opens nothing', async ({ page, baseURL }) => {
  const bridge = `${baseURL}/web/test/bridge.html?action=navigate&url=${encodeURIComponent('/pages/not/a/page')}`
  await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(bridge))
  const frame = page.frameLocator('[data-testid="browse-frame"]')
  await frame.getByRole('button', { name: '发送消息' }).click()
  await expect(page.getByText('页面跳转失败')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/browse\/browseWebView\?/)
})

test.describe('isolation of the framed page', () => {
  // The query is appended as it stands, so a caller must bring its own question mark.
  const probe = (baseURL: string | undefined, query = '') => `${baseURL}/web/test/probe.html${query}`

  test('a page of the web host cannot read or change the app\'s storage or document', async ({ page, mock, baseURL }) => {
    const tokens = await mock.signIn(page, 'qelvo_test')
    await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(probe(baseURL)))
    const frame = page.frameLocator('[data-testid="browse-frame"]')
    // The probe is served from the app's own baseURL, so a shared origin alone would have let it
    // in. That own-storage is refused as well shows the frame is cut off even from storage of its
    // own.
    for (const id of ['parent-storage', 'parent-document', 'parent-write', 'own-storage']) {
      await expect(frame.locator('#' + id)).toHaveText(/^被拒绝/)
    }
    await expect(frame.locator('body')).not.toContainText(tokens.token)
    expect(await page.evaluate(() => document.body.getAttribute('data-probe'))).toBeNull()
    // the app still holds its account list
    expect(await page.evaluate(() => window.localStorage.getItem('userList'))).toContain(tokens.token)
    await page.screenshot({ path: test.info().outputPath('probe.png') })
  })

  test('a framed page that navigates itself to another site does not stay in the app', async ({ page, context, baseURL }) => {
    const reached: string[] = []
    // Playwright tries the route registered last first, so this handler takes over from the one in
    // the setup and can record each request.
    await context.route(/^https?:\/\/evil\.example\//, (route) => {
      reached.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' })
    })
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    const leave = 'https://evil.example/landing?token=abc'
    await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(probe(baseURL, '?leave=' + encodeURIComponent(leave))))
    const frame = page.frameLocator('[data-testid="browse-frame"]')
    await frame.getByRole('button', { name: '离开本站' }).click()
    await expect(page.getByText('页面加载失败')).toBeVisible()
    await expect(page.getByTestId('browse-frame')).toHaveCount(0)
    expect(page.frames().some((f) => f.url().startsWith('https://evil.example'))).toBe(false)
    // An empty list means the navigation was stopped before any request went out, not merely
    // hidden after loading.
    expect(reached).toEqual([])
    await expect(page).toHaveURL(/#\/pages\/browse\/browseWebView\?/)
    expect(logs.some((l) => l.includes('token=abc'))).toBe(false)
  })

  test('an address with an encoded dot segment is refused', async ({ page, baseURL }) => {
    // URL parsing does not treat %2f as a separator, so the dot segment survives it; a server that
    // decodes it would see /static/../index.html, which is /index.html.
    await page.goto('/#/pages/browse/browseWebView?url=' + encodeURIComponent(`${baseURL}/static/..%2findex.html`))
    await expect(page.getByText('页面加载失败')).toBeVisible()
    await expect(page.getByTestId('browse-frame')).toHaveCount(0)
    // Unlike a foreign address, a refused one is not passed to the system browser either.
    expect(await page.evaluate(() => window.__QELVO_NATIVE__?.openedUrls ?? [])).toEqual([])
  })
})

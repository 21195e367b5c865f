// The web captcha popup by its route, with the captcha page in its web view and the vendor-script
// stub the mock serves: the server check, its refusals, a second success during the check, the mask's
// cancel question, the widget's own outcomes and the target page after a pass.
import { test, expect, livePages, routerIdle } from './fixtures'
import { holdRequests } from './signin-helpers'
import type { Page } from '@playwright/test'

const HOME = 'pages/index/index'
const POPUP = 'components/captcha/aliyun-captcha-popup'
const CHECK_PATH = '/api/aliyun/captcha/verify'

type CaptchaEvent = { name: string; payload: Record<string, unknown> | undefined }

/** Opens the popup over the home container with these page parameters (each encoded once). */
async function openPopup(page: Page, query: Record<string, string> = {}): Promise<void> {
  await page.goto(`/#/${HOME}`)
  await expect.poll(() => livePages(page)).toEqual([HOME])
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#/${POPUP}${search ? '?' + search : ''}`)
  await expect.poll(() => livePages(page)).toEqual([HOME, POPUP])
}

const captchaFrame = (page: Page) => page.frameLocator('[data-testid="aliyun-captcha-webview"]')
const slider = (page: Page) => captchaFrame(page).getByTestId('aliyun-stub-slide')

const captchaEvents = (page: Page) => page.evaluate(() => (window.__QELVO_CAPTCHA_EVENTS__ ?? []) as CaptchaEvent[])
const eventNames = async (page: Page) => (await captchaEvents(page)).map((e) => e.name)

function checkBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === CHECK_PATH) bodies.push(r.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

test.beforeEach(async ({ page, mock }) => {
  await mock.signIn(page, 'buyer02')
})

test.describe('web captcha popup', () => {
  test('a pass is checked by the server, raises "aliyun-captcha-success" and returns one page', async ({ page }) => {
    const bodies = checkBodies(page)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await openPopup(page, { phone: '13700137000' })
    const frame = page.getByTestId('aliyun-captcha-webview')
    await expect(frame).toBeVisible()
    // 95% of the 390 × 844 window (at most 380 px), centred, 350 px high; it grows into place as it shows
    const place = await frame.evaluate((f: HTMLElement) => [f.style.left, f.style.top, f.style.width, f.style.height])
    expect(place).toEqual(['9.75px', '247px', '370.5px', '350px'])
    await expect(page.getByTestId('aliyun-captcha-mask')).toBeVisible()

    await slider(page).click()
    await expect.poll(() => eventNames(page)).toEqual(['aliyun-captcha-success'])
    const [success] = await captchaEvents(page)
    expect(success.payload).toMatchObject({ verified: true, verifyResult: { verifyResult: true }, captchaData: { scene: 'q1x7lm2d' } })
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ sceneId: 'q1x7lm2d', phone: '13700137000' })
    const param = bodies[0].captchaVerifyParam as string
    expect(param).toMatch(/^aliyun-stub-ok-q1x7lm2d-/)

    await expect.poll(() => livePages(page)).toEqual([HOME])
    await expect(frame).toHaveCount(0)
    expect(lines.filter((l) => l.includes(param))).toEqual([])
  })

  test.describe('the server refuses', () => {
    for (const c of [
      { road: 'with its message', reply: null, toast: '验证码校验未通过' },
      { road: 'without a message', reply: { code: 200, message: '', data: null }, toast: '验签失败' },
    ]) {
      test(`${c.road}: "${c.toast}", "aliyun-captcha-verify-fail", and back one page`, async ({ page, mock }) => {
        if (c.reply) {
          await page.route(`**${CHECK_PATH}`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(c.reply) }))
        } else {
          await mock.post('aliyun-captcha', { accept: false })
        }
        await openPopup(page)
        await slider(page).click()
        await expect(page.getByText(c.toast)).toBeVisible()
        await expect.poll(() => captchaEvents(page)).toEqual([{ name: 'aliyun-captcha-verify-fail', payload: { message: c.toast, code: 200 } }])
        await expect.poll(() => livePages(page)).toEqual([HOME])
      })
    }

    test('a failed request: "验签失败", "aliyun-captcha-verify-error", and back one page', async ({ page }) => {
      await page.route(`**${CHECK_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务繁忙', data: null }) }))
      await openPopup(page)
      await slider(page).click()
      await expect(page.getByText('验签失败')).toBeVisible()
      await expect.poll(() => eventNames(page)).toEqual(['aliyun-captcha-verify-error'])
      await expect.poll(() => livePages(page)).toEqual([HOME])
    })
  })

  test('a second "success" during the check sends no second request', async ({ page }) => {
    const held = await holdRequests(page, CHECK_PATH)
    let successes = 0
    page.on('console', (m) => {
      if (m.text() === '[弹窗页面] 收到消息: success') successes += 1
    })
    await openPopup(page)
    await slider(page).click()
    await expect.poll(() => held.arrived()).toBe(1)
    // the loading mask covers the screen: the widget is tapped from inside its page
    await captchaFrame(page)
      .locator('body')
      .evaluate(() => (document.querySelector('[data-testid="aliyun-stub-slide"]') as HTMLElement).click())
    // the popup has taken the second success
    await expect.poll(() => successes).toBe(2)
    held.release()
    await expect.poll(() => eventNames(page)).toEqual(['aliyun-captcha-success'])
    await expect.poll(() => livePages(page)).toEqual([HOME])
    expect(held.arrived()).toBe(1)
  })

  test('"取消" at the mask keeps the captcha; "确定" raises "aliyun-captcha-close" and closes', async ({ page }) => {
    await openPopup(page)
    await expect(slider(page)).toBeVisible()
    await page.mouse.click(20, 40)
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消验证吗？' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await routerIdle(page)
    expect(await livePages(page)).toEqual([HOME, POPUP])
    await expect(slider(page)).toBeVisible()
    expect(await eventNames(page)).toEqual([])

    await page.mouse.click(20, 40)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => livePages(page)).toEqual([HOME])
    expect(await eventNames(page)).toEqual(['aliyun-captcha-close'])
  })

  test.describe('the widget answers', () => {
    for (const c of [
      { outcome: 'fail', toast: '验证失败', event: 'aliyun-captcha-error', tap: true, page: null, stays: true },
      { outcome: 'error', toast: '验证码初始化失败', event: 'aliyun-captcha-error', tap: false, page: '验证码初始化失败: 网络错误', stays: true },
      { outcome: 'noload', toast: '验证码 SDK 加载失败', event: 'aliyun-captcha-error', tap: false, page: '验证码 SDK 加载失败，请检查网络', stays: true },
      { outcome: 'close', toast: null, event: 'aliyun-captcha-close', tap: true, page: null, stays: false },
    ] as const) {
      test.describe(() => {
        test.use({ device: { aliyunCaptcha: c.outcome } })
        test(`"${c.outcome}": ${c.toast ?? 'no toast'}, "${c.event}", ${c.stays ? 'the popup stays' : 'the popup closes'}`, async ({ page }) => {
          const bodies = checkBodies(page)
          await openPopup(page)
          if (c.tap) await slider(page).click()
          if (c.toast) await expect(page.getByText(c.toast, { exact: true })).toBeVisible()
          if (c.page) await expect(captchaFrame(page).getByText(c.page)).toBeVisible()
          await expect.poll(() => eventNames(page)).toEqual([c.event])
          if (c.stays) {
            await routerIdle(page)
            expect(await livePages(page)).toEqual([HOME, POPUP])
          } else {
            await expect.poll(() => livePages(page)).toEqual([HOME])
          }
          expect(bodies).toEqual([])
        })
      })
    }
  })

  test.describe('the target page after a pass', () => {
    for (const c of [
      { road: 'a page of the table opens', redirectUrl: '/pages/setting/aboutUs?from=captcha', pages: [HOME, 'pages/setting/aboutUs'], toast: null },
      { road: 'an address that is no page: "页面跳转失败"', redirectUrl: 'https://example.com/phish', pages: [HOME], toast: '页面跳转失败' },
      { road: 'a path outside the table: "页面跳转失败"', redirectUrl: '/pages/nowhere/page', pages: [HOME], toast: '页面跳转失败' },
    ]) {
      test(c.road, async ({ page }) => {
        await openPopup(page, { redirectUrl: c.redirectUrl })
        await slider(page).click()
        if (c.toast) await expect(page.getByText(c.toast)).toBeVisible()
        await expect.poll(() => livePages(page)).toEqual(c.pages)
        if (!c.toast) await expect(page).toHaveURL(/#\/pages\/setting\/aboutUs\?from=captcha$/)
      })
    }
  })

  test('the captcha page without its scene identifier or prefix says so and reports an error', async ({ page }) => {
    await page.goto('/static/html/aliyun-captcha.html?sceneId=&prefix=qv3k9a')
    await expect(page.getByText('配置错误：缺少必要参数')).toBeVisible()
    expect(await page.evaluate(() => (window as Window & { __captchaMessage?: { type: string } }).__captchaMessage?.type)).toBe('error')
  })

  test('the second captcha page shows on its host\'s "popup" and posts "verify" and "success" to its own origin only', async ({ page }) => {
    await page.goto('/static/common/bg.html')
    await page.evaluate(() => {
      const w = window as Window & { __got?: Array<{ origin: string; data: unknown }> }
      w.__got = []
      window.addEventListener('message', (e) => w.__got!.push({ origin: e.origin, data: e.data }))
      const f = document.createElement('iframe')
      f.id = 'second'
      f.src = '/static/html/captcha.html'
      f.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:300px;border:0;z-index:10'
      document.body.appendChild(f)
    })
    const frame = page.frameLocator('#second')
    await expect(frame.locator('[data-testid="aliyun-stub-slide"]')).toBeHidden()
    await page.locator('#second').evaluate(async (f: HTMLIFrameElement) => {
      // once its widget is up, the host asks the page to show it
      const w = f.contentWindow as Window
      while (!w.document.querySelector('.stub-captcha')) await new Promise((r) => setTimeout(r, 20))
      w.postMessage({ type: 'popup' }, location.origin)
    })
    await frame.getByTestId('aliyun-stub-slide').click()
    const got = () => page.evaluate(() => (window as Window & { __got?: Array<{ origin: string; data: { type: string } }> }).__got ?? [])
    await expect.poll(async () => (await got()).map((m) => m.data.type)).toEqual(['verify', 'success'])
    const [verify, success] = await got()
    const origin = new URL(page.url()).origin
    expect(verify).toMatchObject({ origin, data: { type: 'verify', param: expect.stringMatching(/^aliyun-stub-ok-q1x7lm2d-/) } })
    expect(success).toEqual({ origin, data: { type: 'success', result: true } })
  })
})

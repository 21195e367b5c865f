// Real-name and face verification against the mock: the whole road for an unverified user, its
// failure roads, the result that comes back by the verification link, and the verified view.
import { test, expect, livePages, routerIdle, type MockClient } from './fixtures'
import { currentProfile } from './signin-helpers'
import type { Page } from '@playwright/test'

const NAME = '张三丰'
/**
 * The birth date follows the first six digits, here 1990-03-07, so the holder is an adult and the
 * age check passes.
 */
const ID_NUMBER = '11010119900307123X'
const IDENTITY_PAGE = 'pages/userPages/setting/authIdentity'
const HOME = 'pages/index/index'

/** Opens the identity page over the home container, as a screen that finds the user unverified does. */
async function openIdentityPage(page: Page): Promise<void> {
  await page.goto(`/#/${HOME}`)
  // Home has to be on the stack before the hash changes; otherwise the identity page might not end
  // up on top of it.
  await expect.poll(() => livePages(page)).toEqual([HOME])
  await page.evaluate((path) => {
    window.location.hash = `#/${path}`
  }, IDENTITY_PAGE)
  await expect.poll(() => livePages(page)).toEqual([HOME, IDENTITY_PAGE])
}

async function fillForm(page: Page, name = NAME, idNumber = ID_NUMBER): Promise<void> {
  await page.getByPlaceholder('请输入真实姓名').fill(name)
  await page.getByPlaceholder('请输入身份证号').fill(idNumber)
  // Filling the number takes the focus from the name, which blurs that field, but nothing does so
  // for the last one. The form checks on blur, so it is blurred explicitly.
  await page.getByPlaceholder('请输入身份证号').blur()
}

/** Fills the form, submits it and taps " 开始认证 ". */
async function startVerification(page: Page): Promise<void> {
  await fillForm(page)
  await page.getByRole('button', { name: '提交' }).click()
  // Returns right after the tap without waiting for an outcome, so a caller that wants to catch a
  // request must start waiting before the call.
  await page.getByRole('button', { name: '开始认证' }).click()
}

/** Every console line of the page, for the check that none carries the identity or a certify id. */
function consoleLines(page: Page): string[] {
  const lines: string[] = []
  // The listener outlives this function and keeps adding to the returned array. Call it before the
  // page opens and read the array at the end of the test.
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

async function storedCertifyId(page: Page): Promise<string | null> {
  // Gives the raw stored text, unparsed, or null when the key is absent.
  return page.evaluate(() => window.localStorage.getItem('certify_id'))
}

/** The identity page was replaced by the home container (over the one it was opened from). */
async function expectVerifiedOnHome(page: Page, mock: MockClient, stack = [HOME, HOME]): Promise<void> {
  // By default two homes are expected: the one the identity page was opened from and the one that
  // replaced it.
  await expect.poll(() => livePages(page)).toEqual(stack)
  // the profile is refreshed while the home replaces the page, and stored when its reply is in
  await expect.poll(() => currentProfile(page)).toMatchObject({ username: 'buyer02', idVerified: true })
  // The server's own record is compared too, with the name and number free of surrounding spaces,
  // whatever was typed into the form.
  const state = await mock.state<{ users: Array<{ username: string; idVerified: boolean; realName?: string; idCard?: string }> }>()
  expect(state.users.find((u) => u.username === 'buyer02')).toMatchObject({ idVerified: true, realName: NAME, idCard: ID_NUMBER })
}

test.describe('real-name verification', () => {
  test('buyer02 passes the form, the face check and the result query and lands on home, verified', async ({ page, mock }) => {
    await mock.signIn(page, 'buyer02')
    const lines = consoleLines(page)
    await openIdentityPage(page)
    await expect(page.getByText('根据国家规定，已成年的实名用户才能交易游戏虚拟物品')).toBeVisible()
    const submit = page.getByRole('button', { name: '提交' })
    await expect(submit).toBeDisabled()

    // spaces around the texts pass the form and do not reach the server
    await fillForm(page, ` ${NAME} `, `${ID_NUMBER} `)
    await submit.click()
    await expect(page.getByTestId('auth-step')).toBeVisible()
    await expect(page.getByRole('img', { name: '支付宝' })).toBeVisible()

    // back to the form keeps the values
    await page.getByRole('button', { name: '重新修改' }).click()
    // The field keeps the spaces as typed; they are dropped only in what is sent, as the request
    // body below shows.
    await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue(` ${NAME} `)
    await submit.click()

    // Both waits start before the tap, because the second request can follow the first with no
    // further action by the test.
    const init = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/alipay/face/init')
    const query = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/alipay/query-face-verify')
    await page.getByRole('button', { name: '开始认证' }).click()
    // toEqual compares the whole body, so an extra field would fail as well as an untrimmed value.
    expect((await init).postDataJSON()).toEqual({ certName: NAME, certNo: ID_NUMBER, platform: 'web' })
    const queried = (await query).postDataJSON() as { certifyId: string; orderNumber: string; platform: string }
    expect(queried.certifyId).toMatch(/^cert-/)
    expect(queried.orderNumber).toMatch(/^FV/)
    await expect(page.getByText('实名认证成功')).toBeVisible()
    await expectVerifiedOnHome(page, mock)

    // Filtered only now, when the road is over, so that lines from every step are covered and the
    // certify id is known from the query.
    const leaks = lines.filter((l) => l.includes('张三丰') || l.includes(ID_NUMBER) || l.includes(queried.certifyId))
    expect(leaks).toEqual([])
  })

  test('the form checks on blur and re-checks each change while a message shows', async ({ page, mock }) => {
    await mock.signIn(page, 'buyer02')
    await openIdentityPage(page)
    const nameField = page.getByPlaceholder('请输入真实姓名')
    const idField = page.getByPlaceholder('请输入身份证号')
    await nameField.fill('张')
    // One character is too short, yet no message may appear while the field still has the focus.
    await expect(page.getByText('请输入2-8个汉字的真实姓名')).toHaveCount(0)
    await nameField.blur()
    await expect(page.getByText('请输入2-8个汉字的真实姓名')).toBeVisible()
    await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
    // This types into the field instead of replacing its text, so "张" becomes "张三". Two characters
    // are enough, and the message goes without another blur.
    await nameField.pressSequentially('三')
    await expect(page.getByText('请输入2-8个汉字的真实姓名')).toHaveCount(0)

    // someone turning 18 next year
    const nextYear = new Date().getFullYear() - 17
    await idField.fill(`110101${nextYear}0101123X`)
    await idField.blur()
    await expect(page.getByText('未满18周岁不能进行实名认证')).toBeVisible()
    // No blur is needed here: a message is already showing, so the change alone swaps the age
    // message for the format one.
    await idField.fill('12345')
    await expect(page.getByText('请输入正确的身份证号码')).toBeVisible()
    await idField.fill(ID_NUMBER)
    await expect(page.getByRole('alert')).toHaveCount(0)

    // leaving a field with a wrong value shows its message; both at once block " 提交 "
    await nameField.fill('Zhang')
    await idField.fill('123')
    // Filling the number blurred the name; going back to the name now blurs the number. Both
    // fields have then been left with a wrong value.
    await nameField.focus()
    await expect(page.getByText('请输入2-8个汉字的真实姓名')).toBeVisible()
    await expect(page.getByText('请输入正确的身份证号码')).toBeVisible()
    await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
    await expect(page.getByTestId('auth-form')).toBeVisible()
  })

  // Each entry is one road: device sets the simulated device for the whole test, before runs after
  // sign-in but ahead of the page, act drives the page, and after checks where it ended.
  const failures: Array<{
    road: string
    device?: Record<string, unknown>
    before?: (page: Page, mock: MockClient) => Promise<void>
    act: (page: Page) => Promise<void>
    after: (page: Page, mock: MockClient) => Promise<void>
  }> = [
    {
      road: 'the face check refused on the device: its message, and the authorisation step stays',
      device: { faceCode: 1003 },
      act: startVerification,
      after: async (page) => {
        await expect(page.getByText('认证失败,请核对实名信息')).toBeVisible()
        await expect(page.getByTestId('auth-step')).toBeVisible()
      },
    },
    {
      road: "the server's query refuses: its message, then back to the form with the values",
      // The device's own check is left to pass, so the refusal comes from the server's query.
      before: (_page, mock) => mock.config({ faceResult: 'fail' }),
      act: startVerification,
      after: async (page, mock) => {
        await expect(page.getByText('人脸认证未通过')).toBeVisible()
        await expect(page.getByTestId('auth-form')).toBeVisible()
        await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue(NAME)
        const state = await mock.state<{ users: Array<{ username: string; idVerified: boolean }> }>()
        // Neither the server's user nor the profile held by the page may count as verified after a
        // refusal.
        expect(state.users.find((u) => u.username === 'buyer02')?.idVerified).toBe(false)
        expect(await currentProfile(page)).toMatchObject({ idVerified: false })
      },
    },
    {
      road: 'the order reply without a certify id: "获取认证ID失败,请稍后再试"',
      before: async (page) => {
        // Answers in place of the mock with a successful reply that has an order number but no
        // certify id. The route is set up before the page opens, well ahead of the tap that
        // triggers the request.
        await page.route('**/api/alipay/face/init', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: { order_number: 'FV1' } }) }),
        )
      },
      act: startVerification,
      after: async (page) => {
        await expect(page.getByText('获取认证ID失败,请稍后再试')).toBeVisible()
        await expect(page.getByTestId('auth-step')).toBeVisible()
      },
    },
    {
      road: 'the camera denied, then allowed in the permission dialog: the road goes on to home',
      device: { deniedPermissions: ['CAMERA'] },
      act: async (page) => {
        await startVerification(page)
        const dialog = page.getByTestId('auth-modal')
        await expect(dialog.getByText('权限申请')).toBeVisible()
        await expect(dialog.getByText('我们需要相机权限以便您进行实名认证。')).toBeVisible()
        // the user grants it when the system asks
        await page.evaluate(() => {
          // The device settings are copied with an empty list of denied permissions, which keeps
          // the other settings. This has to happen before "允许" is tapped, or the camera would
          // still be denied.
          const w = window as Window & { __QELVO_DEVICE__?: Record<string, unknown> }
          w.__QELVO_DEVICE__ = { ...w.__QELVO_DEVICE__, deniedPermissions: [] }
        })
        await dialog.getByRole('button', { name: '允许' }).click()
      },
      after: (page, mock) => expectVerifiedOnHome(page, mock),
    },
    {
      road: 'the plug-in not ready: its message and back to the page beneath',
      device: { faceReady: false },
      // Nothing to do: the page shows its message and leaves without any tap.
      act: async () => {},
      after: async (page) => {
        await expect(page.getByText('认证插件加载失败.')).toBeVisible()
        await expect.poll(() => livePages(page)).toEqual([HOME])
      },
    },
  ]

  for (const f of failures) {
    // test.use applies to the enclosing group and cannot be called inside a test, so each road
    // gets a group of its own and its device settings do not reach the others.
    test.describe(() => {
      if (f.device) test.use({ device: f.device })
      test(f.road, async ({ page, mock }) => {
        await mock.signIn(page, 'buyer02')
        await f.before?.(page, mock)
        // This page goes back by itself, so openIdentityPage could miss the moment when both pages
        // are on the stack and time out. The steps are the same except for that last wait.
        if (f.device?.faceReady === false) {
          await page.goto(`/#/${HOME}`)
          await expect.poll(() => livePages(page)).toEqual([HOME])
          await page.evaluate((path) => {
            window.location.hash = `#/${path}`
          }, IDENTITY_PAGE)
        } else {
          await openIdentityPage(page)
        }
        await f.act(page)
        await f.after(page, mock)
      })
    })
  }

  test.describe('result by the verification link', () => {
    // The result now reaches the app through a link, unlike in the tests above.
    test.use({ device: { faceDelivery: 'deepLink' } })

    test('the app comes back with the link: the query runs with the stored certify id, which is removed', async ({ page, mock }) => {
      await mock.signIn(page, 'buyer02')
      await openIdentityPage(page)
      const query = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/alipay/query-face-verify')
      let storedWhileAway: string | null = null
      page.on('request', (r) => {
        // Reads the storage as soon as a query request goes out and keeps the first value that is
        // not null. The listener cannot be awaited, hence void. If the variable is still null at
        // the end, no such read found the certify id.
        if (new URL(r.url()).pathname === '/api/alipay/query-face-verify') void storedCertifyId(page).then((v) => (storedWhileAway ??= v))
      })
      await startVerification(page)
      const sent = (await query).postDataJSON() as { certifyId: string; orderNumber: string }
      expect(sent.certifyId).toMatch(/^cert-/)
      // the page that opened the order answers with its order number
      expect(sent.orderNumber).toMatch(/^FV/)
      await expect(page.getByText('实名认证成功')).toBeVisible()
      // the link opened a second copy of the page, which the home container replaced
      await expectVerifiedOnHome(page, mock, [HOME, IDENTITY_PAGE, HOME])
      expect(await storedCertifyId(page)).toBeNull()
      expect(storedWhileAway).toBeNull()
      // one query for the one link, though two copies of the page were listening
      const state = await mock.state<{ faceOrders: Record<string, { verified: boolean }> }>()
      expect(Object.values(state.faceOrders).filter((o) => o.verified)).toHaveLength(1)
    })

    test('a cold start with the link and a certify id the server does not know: its message, certify id removed', async ({ page, mock }) => {
      await mock.signIn(page, 'buyer02')
      // An init script runs before the page's own scripts, so the certify id is already stored
      // when the app starts. It is written as JSON, quotes included.
      await page.addInitScript(() => window.localStorage.setItem('certify_id', JSON.stringify('cert-unknown')))
      const query = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/alipay/query-face-verify')
      // launchArgs stands in the search part, ahead of the hash, so the link is there from the
      // first load while the route itself asks only for home.
      await page.goto(`/?launchArgs=${encodeURIComponent('qelvo://auth/result')}#/${HOME}`)
      // No order was opened in this run, so the stored certify id is all the query has to go by.
      expect(((await query).postDataJSON() as { certifyId: string; orderNumber: string })).toMatchObject({ certifyId: 'cert-unknown', orderNumber: '' })
      await expect(page.getByText('认证记录不存在')).toBeVisible()
      await expect(page.getByTestId('auth-form')).toBeVisible()
      // The stack is read once, without polling, so navigation must have settled first. The
      // identity page on top of home was opened by the link.
      await routerIdle(page)
      expect(await livePages(page)).toEqual([HOME, IDENTITY_PAGE])
      expect(await storedCertifyId(page)).toBeNull()
    })
  })

  test('a verified user sees the identity masked, and " 返回 " goes back', async ({ page, mock }) => {
    // This user is already verified on the server, so the page shows its result view and no form.
    await mock.signIn(page, 'qelvo_test')
    const lines = consoleLines(page)
    // Opening the page triggers this request, so the wait starts first; the masked texts are
    // checked after the reply.
    const realname = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/realname')
    await openIdentityPage(page)
    const view = page.getByTestId('auth-verified')
    await expect(view.getByText('实名认证成功')).toBeVisible()
    await expect(view.getByText('您已完成实名认证，可以正常使用平台功能')).toBeVisible()
    await realname
    // Only the first character is hidden, so "张三" reads "*三". The number keeps its first and last
    // four digits: 110101199001011234 becomes 1101****1234.
    await expect(page.getByTestId('auth-verified-name')).toHaveText('*三')
    await expect(page.getByTestId('auth-verified-id')).toHaveText('1101****1234')
    await expect(page.getByTestId('auth-form')).toHaveCount(0)
    expect(lines.filter((l) => l.includes('110101199001011234') || l.includes('张三'))).toEqual([])
    // All stored entries are put into one string, so the full number would be found under whatever
    // key it was saved.
    expect(await page.evaluate(() => JSON.stringify({ ...window.localStorage }))).not.toContain('110101199001011234')
    await view.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => livePages(page)).toEqual([HOME])
  })
})

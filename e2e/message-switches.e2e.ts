// The message management screen against the mock: switches read and written, the chat caches cleared.
import { test, expect } from './fixtures'

const SHOTS = process.env.E2E_SHOTS_DIR

/** The page's slide-in has ended (for screenshots). */
const settled = (page: import('@playwright/test').Page, testId: string) =>
  expect.poll(() => page.getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)

test.beforeEach(async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
})

// The starting states matter: priceChange begins on, so a single tap turns it off, and both the
// toast and the posted body must say so.
test('the switches show the server settings and a change is posted with its toast', async ({ page, mock }) => {
  await page.goto('/#/pages/index/index?tab=2')
  await page.getByTestId('settings-button').click()
  // A pattern is used because the class attribute holds several names, and a plain string would
  // have to equal all of it.
  await expect(page.getByTestId('switch-offShelf')).not.toHaveClass(/van-switch--on/)
  await expect(page.getByTestId('switch-orderPay')).not.toHaveClass(/van-switch--on/)
  await expect(page.getByTestId('switch-priceChange')).toHaveClass(/van-switch--on/)
  if (SHOTS) {
    await settled(page, 'messages-manager')
    await page.screenshot({ path: `${SHOTS}/messages-manager.png` })
  }
  await page.getByTestId('switch-priceChange').click()
  await expect(page.getByText('价格变动通知已关闭')).toBeVisible()
  // The state is fetched once and compared without retrying, so the wait for the toast has to come
  // first.
  const state = await mock.state<{ messageCentre: { controlWrites: unknown[] } }>()
  // Comparing the whole array also proves there was one write and that it names just the changed
  // switch. The new value is isEnabled in the body; the outer enabled is the string 'true' even
  // when switching off.
  expect(state.messageCentre.controlWrites).toEqual([
    { userId: 10001, controlType: 'SUBSCRIPTION', enabled: 'true', body: { priceChange: { isEnabled: false } } },
  ])
})

test('"清空缓存" removes only the keys beginning "chat"', async ({ page }) => {
  // Runs in addition to the script from beforeEach, and again on every document load, so a reload
  // after the clearing would put both keys back.
  await page.addInitScript(() => {
    window.localStorage.setItem('chat_10001_10002_5001', JSON.stringify('[]'))
    window.localStorage.setItem('chat_cs_10001_0_800001', JSON.stringify('[]'))
  })
  await page.goto('/#/pages/mainPages/message/messagesManager')
  await page.getByRole('button', { name: '清空缓存' }).click()
  await expect(page.getByText('您确定要清空所有聊天消息缓存吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('缓存已清空')).toBeVisible()
  const keys = await page.evaluate(() => Object.keys(window.localStorage))
  expect(keys.filter((k) => k.startsWith('chat'))).toEqual([])
  // A key without the prefix must survive, so emptying the whole storage would fail here.
  expect(keys).toContain('userList')
})

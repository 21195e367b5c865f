// The private chat's list: a pull-down asks for the page before the oldest row and puts it above,
// keeping the rows in view where they were; a soft keyboard coming up scrolls to the newest row.
import { test, expect } from './fixtures'
import { openSignedIn, USER_A, USER_B } from './support/link'
import { openChat } from './support/chat'

declare global {
  interface Window {
    __keyboard?: (height: number) => void
  }
}

test('a pull-down puts the earlier page above and keeps the place', async ({ browser, baseURL, mock }) => {
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await a.page.setViewportSize({ width: 390, height: 600 })
  const asked: string[] = []
  // the service holds one message older than the conversation's list starts with
  await a.page.route('**/api/chat/conversations/*/messages/before*', async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('beforeTime') ?? '')
    await route.fulfill({
      json: {
        code: 200,
        message: 'success',
        data: [{ id: 777, uuid: 'older-1', conversationId: 5001, senderId: 10002, receiverId: 10001, messageType: 'PRIVATE', contentType: 'TEXT', content: '更早的一条', createTime: '2025-08-04 08:00:00', isRead: true }],
      },
    })
  })
  await openChat(a.page, USER_B.username)
  const list = a.page.getByTestId('chat-list')
  await list.evaluate((el) => (el.scrollTop = 0))
  const box = (await list.boundingBox())!
  const first = a.page.getByTestId('chat-row').first()
  await expect(first).toHaveText('交易提醒：请勿脱离平台交易')
  // a finger pulling the list down (the pull-down follows touches)
  const cdp = await a.context.newCDPSession(a.page)
  const x = box.x + box.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 20)
  for (let y = 30; y <= 200; y += 10) await touch('touchMove', box.y + y)
  await expect(a.page.getByText('松手加载历史消息')).toBeVisible()
  await touch('touchEnd', box.y + 200)
  await expect(a.page.getByTestId('chat-row').first()).toContainText('更早的一条')
  // asked before the oldest row shown, once
  // (the oldest row's local time, as the page reads it)
  const oldest = await a.page.evaluate(() => new Date(2025, 7, 5, 9, 50).getTime())
  expect(asked).toEqual([String(oldest)])
  // the row that was on top is still where it was: above it now stands the earlier page
  // (once the pull-down's head has folded away)
  const former = a.page.getByTestId('chat-row').nth(1)
  await expect.poll(async () => Math.round((await former.boundingBox())!.y - box.y)).toBe(0)
  await a.context.close()
})

test('the keyboard coming up scrolls the list to the newest row', async ({ browser, baseURL, mock }) => {
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await a.page.setViewportSize({ width: 390, height: 600 })
  // a visual viewport the test can shrink, as a soft keyboard does
  await a.page.evaluate(() => {
    const vv = new EventTarget() as EventTarget & { height: number; width: number }
    vv.height = window.innerHeight
    vv.width = window.innerWidth
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv })
    window.__keyboard = (h) => {
      vv.height = window.innerHeight - h
      vv.dispatchEvent(new Event('resize'))
    }
  })
  await openChat(a.page, USER_B.username)
  const list = a.page.getByTestId('chat-list')
  await list.evaluate((el) => (el.scrollTop = 0))
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await a.page.getByTestId('chat-input').focus()
  await a.page.evaluate(() => window.__keyboard?.(300))
  await expect.poll(() => list.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1)).toBe(true)
  await a.context.close()
})

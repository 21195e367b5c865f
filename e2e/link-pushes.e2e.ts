// What the server pushes reaches a signed-in user: two users, each on a context of their own, against
// the mock's STOMP broker.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { USER_A, USER_B, linkShape, localNotifications, openSignedIn, sendAs, setHidden, type SignedInUser } from './support/link'

const COUNT_PATHS = /\/api\/(user-messages\/sync|user-messages\/unread\/count|notifications\/user\/unread-count|chat\/unread-count)$/

let a: SignedInUser
let b: SignedInUser

test.beforeEach(async ({ browser, baseURL, mock }) => {
  await mock.post('unread', { system: 3, notifications: 0, chat: 2 })
  ;[a, b] = await Promise.all([
    openSignedIn(browser, baseURL!, mock, USER_A.username),
    openSignedIn(browser, baseURL!, mock, USER_B.username),
  ])
})

test.afterEach(async () => {
  await Promise.all([a?.context.close(), b?.context.close()])
})

const badge = (page: Page) => page.getByTestId('tab-2').getByTestId('tab-badge')

/** Count requests a page makes from now on. */
function countRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (COUNT_PATHS.test(path)) seen.push(path)
  })
  return seen
}

test('both links come up once the home page opens, each with the eight destinations', async ({ mock }) => {
  // waited for, not timed: on a busy machine the page takes what it takes to get there
  await expect.poll(() => linkShape(mock, USER_A.id)).toEqual({ links: 1, subscriptions: [8] })
  await expect.poll(() => linkShape(mock, USER_B.id)).toEqual({ links: 1, subscriptions: [8] })
})

test('a trade notification adds 1 to the message badge without a count request, for its user only', async ({ mock }) => {
  await expect(badge(a.page)).toHaveText('5')
  await expect(badge(b.page)).toHaveText('5')
  await expect.poll(() => linkShape(mock, USER_A.id)).toEqual({ links: 1, subscriptions: [8] })
  const requests = countRequests(a.page)

  const r = await mock.post<{ delivered: number }>('stomp/push', {
    destination: '/user/queue/notifications',
    body: { title: '订单通知', content: '买家已付款', uuid: 'n-1', receiverId: USER_A.id },
    user: USER_A.id,
  })
  expect(r.data.delivered).toBe(1)
  await expect(badge(a.page)).toHaveText('6')
  expect(requests).toEqual([])
  await expect(badge(b.page)).toHaveText('5')
})

test('a system notice makes both users recount their badge from the server', async ({ mock }) => {
  await expect(badge(a.page)).toHaveText('5')
  await expect.poll(() => linkShape(mock, USER_B.id)).toEqual({ links: 1, subscriptions: [8] })
  await expect.poll(() => linkShape(mock, USER_A.id)).toEqual({ links: 1, subscriptions: [8] })
  const requests = countRequests(a.page)
  await mock.post('unread', { system: 7, notifications: 1, chat: 2 })
  await mock.post('stomp/push', { destination: '/topic/system', body: { title: '系统维护', content: '今晚维护', uuid: 's-1' } })
  await expect(badge(a.page)).toHaveText('10')
  await expect(badge(b.page)).toHaveText('10')
  expect(requests).toContain('/api/chat/unread-count')
})

test('in the background another user\'s chat message becomes a local notification with its uuid; the user\'s own does not', async ({ mock }) => {
  await expect.poll(() => linkShape(mock, USER_A.id)).toEqual({ links: 1, subscriptions: [8] })
  // the push service is up (its stand-in is loaded) before the app goes away
  await a.page.waitForFunction(() => window.__QELVO_PUSH__ !== undefined)
  await setHidden(a.page, true)

  // A writes from another device of theirs: the relay echoes it to A's links as A's own message
  await sendAs(mock, a.tokens.token, '/app/chat/sendMessage', { receiverId: USER_B.id, content: '我自己发的', contentType: 'TEXT', uuid: 'own-1' })
  await sendAs(mock, b.tokens.token, '/app/chat/sendMessage', { receiverId: USER_A.id, content: '在吗', contentType: 'TEXT', uuid: 'from-b-1' })

  await expect.poll(() => localNotifications(a.page)).toEqual([
    { title: expect.any(String), content: '在吗', extras: { uuid: 'from-b-1' } },
  ])
  const [n] = await localNotifications(a.page)
  expect(n.title).not.toBe('')
})

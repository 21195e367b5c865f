// The link is supervised: a dropped link comes back after the connection manager's wait, and a
// sign-out closes it for good. The page's clock is held and moved by the test, so the waits are
// checked to the millisecond without sleeping.
import { test, expect, holdClock } from './fixtures'
import type { Page } from '@playwright/test'
import { USER_A, USER_B, linkShape, linksOf, openSignedIn, socketsMade, type SignedInUser } from './support/link'

let a: SignedInUser
let b: SignedInUser

test.beforeEach(async ({ browser, baseURL, mock }) => {
  ;[a, b] = await Promise.all([
    openSignedIn(browser, baseURL!, mock, USER_A.username, { clock: true }),
    openSignedIn(browser, baseURL!, mock, USER_B.username),
  ])
  await expect.poll(() => linkShape(mock, USER_A.id)).toEqual({ links: 1, subscriptions: [8] })
  await expect.poll(() => linkShape(mock, USER_B.id)).toEqual({ links: 1, subscriptions: [8] })
})

test.afterEach(async () => {
  await Promise.all([a?.context.close(), b?.context.close()])
})

/** Waits until the page's newest WebSocket has closed. */
async function newestSocketClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.__linkSockets ?? []
    return s.length > 0 && s[s.length - 1].readyState === WebSocket.CLOSED
  })
}

test('a link the network drops (1006) is opened again 2000 ms later; the other user\'s link stays', async ({ mock }) => {
  const [before] = await linksOf(mock, USER_A.id)
  const [bLink] = await linksOf(mock, USER_B.id)
  const made = await socketsMade(a.page)
  await holdClock(a.page)

  const r = await mock.post<{ closed: number }>('stomp/close', { userId: USER_A.id, code: 1006 })
  expect(r.data.closed).toBe(1)
  await newestSocketClosed(a.page)
  await a.page.clock.runFor(1999)
  expect(await socketsMade(a.page)).toBe(made)
  await a.page.clock.runFor(1)
  expect(await socketsMade(a.page)).toBe(made + 1)

  await a.page.clock.resume()
  await expect.poll(() => linkShape(mock, USER_A.id)).toEqual({ links: 1, subscriptions: [8] })
  const [after] = await linksOf(mock, USER_A.id)
  expect(after.id).not.toBe(before.id)
  expect((await linksOf(mock, USER_B.id)).map((l) => l.id)).toEqual([bLink.id])
})

test('sign-out closes the link and nothing reconnects within 10 s', async ({ mock }) => {
  const made = await socketsMade(a.page)
  await holdClock(a.page)
  // The session ends the way the app learns of it: a request whose token can no longer be renewed.
  await mock.post('expire-tokens', { userId: USER_A.id, refresh: true })
  await mock.post('stomp/push', { destination: '/user/queue/messages', body: { title: '私信', uuid: 'p-1' }, user: USER_A.id })

  await expect.poll(() => linksOf(mock, USER_A.id)).toEqual([])
  await expect
    .poll(() => a.page.evaluate(() => JSON.parse(window.localStorage.getItem('userList') || 'null')?.currentUser ?? 0))
    .toBe(0)
  await a.page.clock.runFor(10_000)
  expect(await socketsMade(a.page)).toBe(made)
  expect(await linksOf(mock, USER_A.id)).toEqual([])
  expect(await linkShape(mock, USER_B.id)).toEqual({ links: 1, subscriptions: [8] })
})

// The chat history opened at a message far down a long conversation: rows keep coming a batch per
// frame, the list goes to the target once the target's rows are in the page, and once the list has
// come to rest the target row stands inside it, highlighted; the highlight ends and every row comes.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn, USER_A } from './support/link'

const CONVERSATION = 5001
const SEEDED = 1500
const TARGET = 1400
const INFO = encodeURIComponent(JSON.stringify({ id: CONVERSATION, title: '靠谱卖家' }))

/** Opens the seeded conversation's history, at the message `targetId` when one is given. */
const openHistory = (page: Page, targetId?: number): Promise<void> =>
  page.evaluate((hash) => {
    window.location.hash = hash
  }, `#/pages/chat/chatHistory?conversationInfo=${INFO}${targetId === undefined ? '' : `&targetMessageId=${targetId}`}`)

/** Resolves once the list's scroll offset has not moved for ten frames in a row. */
async function listAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const list = document.querySelector('.hs__list')
        let last = -1
        let still = 0
        const look = () => {
          const top = list?.scrollTop ?? 0
          still = top === last ? still + 1 : 0
          last = top
          if (still >= 10) resolve(true)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
}

/** The row's box lies wholly inside the list's visible box. */
const insideList = (row: Locator): Promise<boolean> =>
  row.evaluate((el) => {
    const list = el.closest('.hs__list')
    if (!list) return false
    const r = el.getBoundingClientRect()
    const box = list.getBoundingClientRect()
    return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom
  })

test('a message far down a long history is scrolled to and highlighted', async ({ browser, baseURL, mock }) => {
  const seeded = await mock.post<{ ids: number[] }>('chat/seed-history', { conversationId: CONVERSATION, count: SEEDED })
  const ids = seeded.data.ids
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await openHistory(a.page, ids[TARGET])
  await expect(a.page.locator('.van-nav-bar__title')).toHaveText('与 靠谱卖家 的聊天记录')

  const target = a.page.locator(`#msg-${ids[TARGET]}`)
  // the target's batch comes after some ninety frames of rows above it
  await expect(target).toHaveClass(/hs__row--hit/, { timeout: 20000 })
  await expect(target).toContainText(`第${TARGET}条记录`)
  await expect(a.page.locator('.hs__row--hit')).toHaveCount(1)
  await listAtRest(a.page)
  expect(await insideList(target)).toBe(true)

  // the rows below the target keep coming; the highlight ends on its own
  await expect(a.page.locator(`#msg-${ids[SEEDED - 1]}`)).toBeAttached({ timeout: 20000 })
  await expect(target).not.toHaveClass(/hs__row--hit/, { timeout: 6000 })
  expect(await insideList(target)).toBe(true)
  await a.context.close()
})

test('a history opened over another history scrolls its own list to the target', async ({ browser, baseURL, mock }) => {
  const seeded = await mock.post<{ ids: number[] }>('chat/seed-history', { conversationId: CONVERSATION, count: 300 })
  const ids = seeded.data.ids
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await openHistory(a.page)
  await expect(a.page.locator(`#msg-${ids[150]}`)).toBeAttached({ timeout: 20000 })
  // the same conversation again, on top: both pages now hold rows of the same names
  await openHistory(a.page, ids[150])
  await expect(a.page.locator('[data-testid="chat-history"]')).toHaveCount(2)
  const top = a.page.locator('[data-testid="chat-history"]').nth(1)
  const target = top.locator(`[id="msg-${ids[150]}"]`)
  await expect(target).toHaveClass(/hs__row--hit/, { timeout: 20000 })
  await expect(a.page.locator('.hs__row--hit')).toHaveCount(1)
  await expect.poll(() => insideList(target), { timeout: 10000 }).toBe(true)
  await a.context.close()
})

test('groups drawn whole and off the screen keep their height when skipped', async ({ browser, baseURL, mock }) => {
  const seeded = await mock.post<{ ids: number[] }>('chat/seed-history', { conversationId: CONVERSATION, count: SEEDED })
  const ids = seeded.data.ids
  const a = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await openHistory(a.page)
  await expect(a.page.locator(`#msg-${ids[SEEDED - 1]}`)).toBeAttached({ timeout: 20000 })
  const groups = a.page.locator('.hs__list .hs__group')
  // the first group, its top rows drawn at the opening, is skipped far above the end of the list
  await a.page.locator('.hs__list').evaluate((l) => l.scrollTo({ top: l.scrollHeight, behavior: 'instant' }))
  await listAtRest(a.page)
  await expect(groups.first()).toHaveAttribute('data-settled', '')
  // a skipped group stands in with the size of its last layout, not a guess: the list does not move
  const sizes = await groups.evaluateAll((all) =>
    all.map((g) => [(g as HTMLElement).offsetHeight, [...g.children].reduce((s, c) => s + (c as HTMLElement).offsetHeight, 0)]),
  )
  for (const [group, rows] of sizes) expect(Math.abs(group - rows)).toBeLessThanOrEqual(1)
  // back at the top the first rows are drawn again where they were
  await a.page.locator('.hs__list').evaluate((l) => l.scrollTo({ top: 0, behavior: 'instant' }))
  await listAtRest(a.page)
  await expect.poll(() => insideList(a.page.locator(`#msg-${ids[0]}`))).toBe(true)
  await a.context.close()
})

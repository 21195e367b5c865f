/*
 * Drives the tab-bar store against mocked count calls and a switchable sign-in flag. Before each
 * case the store gets a fresh Pinia and the counts go back to zero; a case then sets the answers
 * it needs, runs store actions and reads the badges from tabList. The main subject is
 * refreshBadge: odd or failed answers, the signed-out path, and a notification pushed while it
 * waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are hoisted above the imports, and vi.hoisted moves h up with them, so a mock
 * factory finds it already set whenever it runs.
 */
const h = vi.hoisted(() => ({
  signedIn: true,
  sync: vi.fn(async () => ({ code: 200, message: 'success', data: null })),
  system: vi.fn(async (): Promise<{ data: unknown }> => ({ data: 0 })),
  notes: vi.fn(async (): Promise<{ data: unknown }> => ({ data: 0 })),
  chat: vi.fn(async (): Promise<{ data: unknown }> => ({ data: { totalCount: 0 } })),
}))

vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => h.signedIn }))
vi.mock('@/api/userMessageApi', () => ({
  userMessageApi: { syncUserMessages: h.sync, getUserMessageUnreadCount: h.system },
}))
vi.mock('@/api/notificationApi', () => ({ notificationApi: { getNotificationUnreadCount: h.notes } }))
vi.mock('@/api/chatApi', () => ({ chatApi: { getUserUnreadMessageCount: h.chat } }))

import { useTabBarStore } from './tabBar'

const fail = () => Promise.reject(new Error('down'))

beforeEach(() => {
  setActivePinia(createPinia())
  h.signedIn = true
  // mockReset drops recorded calls and whatever answer the last test left, such as a rejection, so
  // the default answer has to be set again.
  h.sync.mockReset().mockResolvedValue({ code: 200, message: 'success', data: null })
  h.system.mockReset().mockResolvedValue({ data: 0 })
  h.notes.mockReset().mockResolvedValue({ data: 0 })
  h.chat.mockReset().mockResolvedValue({ data: { totalCount: 0 } })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('tabBar store', () => {
  it('lists the four entries of the home container with empty badges', () => {
    const s = useTabBarStore()
    expect(s.tabList.map((t) => [t.text, t.pagePath, t.activeColor, t.badge])).toEqual([
      ['首页', 'pages/index/index', '#EE1212', ''],
      ['我的游戏', 'pages/buy/buy', '#FFA724', ''],
      ['消息', 'pages/message/message', '#20CEDB', ''],
      ['我的', 'pages/my/my', '#F1DC26', ''],
    ])
  })

  // null and undefined count as 0 and a numeric string is converted, so "4" + 1 + 0 gives 5. A
  // null in the chat column makes the whole data field null, not totalCount.
  it.each([
    [3, 0, 2, 5],
    [0, 0, 0, 0],
    [null, undefined, null, 0],
    ['4', 1, 0, 5],
  ])('refreshBadge puts system %j + notifications %j + chat %j = %i on the message entry', async (a, b, c, sum) => {
    h.system.mockResolvedValue({ data: a })
    h.notes.mockResolvedValue({ data: b })
    h.chat.mockResolvedValue({ data: c === null ? null : { totalCount: c } })
    const s = useTabBarStore()
    await s.refreshBadge()
    expect(s.tabList[2].badge).toBe(sum)
    expect(h.sync).toHaveBeenCalledBefore(h.system)
  })

  // The sync and the system count share one try block, so either one failing loses the 4 and
  // leaves 1 + 2. A failing notes or chat call drops just its own share.
  it.each([
    ['sync', 1 + 2],
    ['system', 1 + 2],
    ['notes', 4 + 2],
    ['chat', 4 + 1],
  ] as const)('a failing %s count counts as 0 and the others still add up', async (which, sum) => {
    h.system.mockResolvedValue({ data: 4 })
    h.notes.mockResolvedValue({ data: 1 })
    h.chat.mockResolvedValue({ data: { totalCount: 2 } })
    h[which].mockImplementation(fail)
    const s = useTabBarStore()
    await expect(s.refreshBadge()).resolves.toBeUndefined()
    expect(s.tabList[2].badge).toBe(sum)
  })

  it('signed out, refreshBadge clears every badge without asking the server', async () => {
    const s = useTabBarStore()
    s.updateBadge(2, 5)
    s.updateBadge(0, 'dot')
    h.signedIn = false
    await s.refreshBadge()
    expect(s.tabList.map((t) => t.badge)).toEqual(['', '', '', ''])
    expect(h.system).not.toHaveBeenCalled()
  })

  // addBadge reads a string badge with parseInt and writes back a string: "" and "dot" parse to
  // NaN, count as 0 and become "1".
  it.each([
    [5, '6'],
    ['', '1'],
    ['dot', '1'],
    ['12', '13'],
  ])('addBadge(2, 1) on %j gives %j', (start, end) => {
    const s = useTabBarStore()
    s.updateBadge(2, start)
    s.addBadge(2, 1)
    expect(s.tabList[2].badge).toBe(end)
  })

  it('operations on an index without an entry do nothing', () => {
    const s = useTabBarStore()
    s.addBadge(9, 1)
    s.updateBadge(-1, 3)
    expect(s.tabList).toHaveLength(4)
    expect(s.getCurrentTab(9)).toBeUndefined()
  })

  it('a notification added while a recount runs is kept, and a second recount settles on the server number', async () => {
    let answer!: (v: { data: unknown }) => void
    // The first notification request stays pending until answer is called, which holds the recount
    // open; later requests get the mock's ordinary answer.
    h.notes.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    h.system.mockResolvedValue({ data: 2 })
    const s = useTabBarStore()
    const running = s.refreshBadge()
    // The API module is imported dynamically, so the request goes out some time after refreshBadge
    // is called. Without this wait, answer could still be unset.
    await vi.waitFor(() => expect(h.notes).toHaveBeenCalledOnce())
    s.addBadge(2, 1) // pushed trade notification while the counts are on their way
    expect(s.tabList[2].badge).toBe('1')
    // the server had not counted it yet when it answered
    h.notes.mockResolvedValue({ data: 1 })
    // The first pass writes 2 + 0 + 0 plus the 1 that arrived, so 3. Because something arrived, a
    // second pass runs and writes 2 + 1 + 0 with nothing added, again 3.
    answer({ data: 0 })
    await running
    expect(h.notes).toHaveBeenCalledTimes(2)
    expect(s.tabList[2].badge).toBe(3) // 2 system + 1 notification, counted once
  })

  it('resetBadge and resetAllBadges empty badges', () => {
    const s = useTabBarStore()
    s.updateBadge(1, 3)
    s.updateBadge(2, 4)
    s.resetBadge(1)
    expect(s.tabList[1].badge).toBe('')
    s.resetAllBadges()
    expect(s.tabList[2].badge).toBe('')
  })
})

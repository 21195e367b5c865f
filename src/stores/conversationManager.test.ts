/*
 * Exercises the conversation store against a mocked chat API and a mocked signed-in user, with the
 * real device storage key and event bus. Most tests load a list through initialize(), apply a
 * push, refresh or row action, and then check row order, unread counts and the stored copy. Saves
 * and refreshes are delayed, so tests must advance fake timers or wait for a frame before looking
 * at their results. The mocks are shared by all tests and are reset before each one, together with
 * the Pinia instance and localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatMessageRecord } from '@/app/events'
import type { ConversationInfo } from '@/api/chatApi'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted too. Tests change signedIn and me on it, and the mocks read them at each call.
 */
const h = vi.hoisted(() => ({
  signedIn: true,
  me: { id: 10001 } as { id: number } | null,
  api: {
    getConversations: vi.fn(),
    getUserUnreadMessageCount: vi.fn(),
    getConversation: vi.fn(),
    readMessage: vi.fn(),
    deleteConversation: vi.fn(),
    topConversation: vi.fn(),
  },
}))
vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => h.signedIn, getCurrentUserInfo: () => h.me }))
vi.mock('@/api/chatApi', () => ({ chatApi: h.api }))

import { conversationCacheKey } from '@/config/storage/conversationCache'
import { events } from '@/platform/events'
import { CONVERSATION_CACHE_KEY, getMessageDisplayContent, useConversationManager } from './conversationManager'

/**
 * The day of the last message follows the id: 2 gives 2025-08-02 and 8 gives 2025-08-08, so higher
 * ids sort first. Id 9 is the exception, because 9 % 9 is 0 and falls back to day 1, which makes
 * it older than 8.
 */
const conv = (id: number, over: Partial<ConversationInfo> = {}): ConversationInfo => ({
  id,
  title: `u${id}`,
  conversationType: 'PRIVATE',
  lastMessageContent: `m${id}`,
  lastMessageTime: `2025-08-0${id % 9 || 1}T10:00:00`,
  isSticky: false,
  ...over,
})
/**
 * The sender differs from the signed-in user 10001, so the message counts as unread by default.
 * Its time is later than any that conv() produces.
 */
const msg = (over: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  conversationId: 1,
  senderId: 20002,
  contentType: 'TEXT',
  content: 'hi',
  createTime: '2025-08-09T08:07:00',
  ...over,
})
const reply = <T>(data: T) => Promise.resolve({ code: 200, message: 'success', data })

function serve(list: ConversationInfo[], counts: Record<string, number> = {}): void {
  h.api.getConversations.mockImplementation(() => reply({ list, total: list.length }))
  // totalCount stays 0 whatever the map holds, so a correct total in a test can only have come
  // from adding up conversationCounts.
  h.api.getUserUnreadMessageCount.mockImplementation(() => reply({ totalCount: 0, conversationCounts: counts }))
}

async function loaded(list: ConversationInfo[], counts: Record<string, number> = {}) {
  serve(list, counts)
  const s = useConversationManager()
  expect(await s.initialize()).toBe(true)
  return s
}

const ids = (s: ReturnType<typeof useConversationManager>) => s.conversations.map((c) => c.conversationInfo.id)
// The store writes its device copy after the next frame; a wait queued after its own has seen it written.
const nextFrameDone = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

beforeEach(() => {
  // A new Pinia gives each test an empty store. Without it, the list and the freshness times of
  // the previous test would carry over.
  setActivePinia(createPinia())
  localStorage.clear()
  h.signedIn = true
  h.me = { id: 10001 }
  // The reset also drops implementations and queued one-time answers left by the previous test.
  // The default reply carries null data, so a test that needs a list has to call serve() or
  // loaded().
  for (const f of Object.values(h.api)) f.mockReset().mockImplementation(() => reply(null))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  events.off('brage_refresh')
  events.off('refreshCustomerService')
})

describe('previews', () => {
  // The type and the order status are matched without regard to case. An unknown order status gets
  // the general update text, an unknown type shows its raw content, and only a message with
  // neither type nor content becomes [消息]. Empty text stays empty.
  it.each([
    ['text', undefined, 'hello', 'hello'],
    ['text', undefined, '', ''],
    ['IMAGE', undefined, 'x', '[图片]'],
    ['Voice', undefined, '', '[语音]'],
    ['product', undefined, '', '[商品]'],
    ['file', undefined, '', '[文件]'],
    ['VIDEO', undefined, '', '[视频]'],
    ['OrderStatus', 'SHIPPED', '', '[订单已发货]'],
    ['orderstatus', 'received', '', '[订单已收货]'],
    ['orderstatus', 'Paid', '', '[订单已付款]'],
    ['orderstatus', 'delivering', '', '[订单配送中]'],
    ['orderstatus', 'completed', '', '[订单已完成]'],
    ['orderstatus', 'cancelled', '', '[订单已取消]'],
    ['orderstatus', 'created', '', '[订单已下单]'],
    ['orderstatus', 'refunded', '', '[订单状态更新]'],
    ['orderstatus', undefined, '', '[订单状态更新]'],
    ['sticker', undefined, 'raw', 'raw'],
    [undefined, undefined, '', '[消息]'],
  ])('contentType %s with orderStatus %s and content %j previews as %s', (contentType, orderStatus, content, expected) => {
    expect(getMessageDisplayContent(msg({ contentType, orderStatus, content }))).toBe(expected)
  })
})

describe('loading and merging', () => {
  it('asks once for 999, counts unread from the whole map and sorts sticky first, then newest, stably', async () => {
    const s = await loaded(
      [
        conv(1, { lastMessageTime: '2025-08-01T10:00:00' }),
        conv(2, { lastMessageTime: '2025-08-03T10:00:00' }),
        conv(3, { lastMessageTime: '2025-08-03T10:00:00' }),
        conv(4, { lastMessageTime: '2025-07-01T10:00:00', isSticky: true }),
        conv(5, { lastMessageTime: undefined }),
      ],
      { 1: 2, 3: 1, 99: 4 },
    )
    expect(h.api.getConversations).toHaveBeenCalledExactlyOnceWith({ pageNum: 1, pageSize: 999 })
    // Row 4 leads although it is the oldest, because it is sticky. Rows 2 and 3 have equal times
    // and keep the order of the reply, and row 5 has no time and goes last.
    expect(ids(s)).toEqual([4, 2, 3, 1, 5])
    expect(s.conversations.map((c) => c.unreadCount)).toEqual([0, 0, 1, 2, 0])
    // 2 + 1 + 4 = 7: conversation 99 is not in the list, but its unread messages still count
    // towards the total.
    expect(s.totalUnreadCount).toBe(7)
    expect(s.conversations[1]).toMatchObject({ sender: 'u2', content: 'm2', time: '10:00', isSticky: false, type: 'PRIVATE' })
  })

  it('a later reply replaces the list: a conversation the server no longer returns drops out', async () => {
    const s = await loaded([conv(1), conv(2)])
    serve([conv(2)])
    await s.loadConversations()
    expect(ids(s)).toEqual([2])
  })

  it('shows the stored copy while the request runs, and keeps it (true) when the request fails', async () => {
    const s = await loaded([conv(1), conv(2)])
    await nextFrameDone()
    // Simulates a restart: the new store has nothing in memory, while localStorage still holds the
    // copy written by the first one.
    setActivePinia(createPinia())
    const fresh = useConversationManager()
    let fail!: (e: Error) => void
    h.api.getConversations.mockImplementation(() => new Promise((_r, rej) => (fail = rej)))
    const pending = fresh.initialize()
    // Checked before the request settles, so these rows can only come from the stored copy.
    expect(ids(fresh)).toEqual(ids(s))
    // fail is assigned when the store calls getConversations, so initialize() must have sent its
    // request before first giving up control.
    fail(new Error('down'))
    expect(await pending).toBe(true)
    expect(fresh.isInitialized).toBe(true)
  })

  it('an unreadable stored copy empties the list and keeps the counters', () => {
    localStorage.setItem(CONVERSATION_CACHE_KEY, '{not json')
    const s = useConversationManager()
    // The store is filled first, so the checks below can tell a list that was emptied from one
    // that was never filled, and a kept counter from a default one.
    s.conversations = [{ conversationInfo: { id: 1 }, sender: '', content: '', time: '', avatar: '', unreadCount: 0, isSticky: false }]
    s.totalUnreadCount = 3
    s.loadFromCache()
    expect(s.conversations).toEqual([])
    expect(s.totalUnreadCount).toBe(3)
  })
})

describe('device copy', () => {

  it('is written once after the frame, with the state of the latest save', async () => {
    vi.useFakeTimers({ now: new Date('2025-08-09T10:00:00') })
    const s = await loaded([conv(1), conv(2)], { 1: 1 })
    const writes = vi.spyOn(conversationCacheKey, 'set')
    const loadedAt = s.lastUpdateTime
    s.handleNewMessage(msg({ conversationId: 1 }))
    s.handleNewMessage(msg({ conversationId: 2, content: 'later' }))
    // Both pushes have changed the store, but the frame has not come yet, so nothing is stored.
    expect(conversationCacheKey.get()).toBeUndefined()
    vi.runAllTimers()
    expect(writes).toHaveBeenCalledTimes(1)
    const copy = conversationCacheKey.get()
    // The total is the 1 unread from the load plus one for each of the two pushes.
    expect(copy).toMatchObject({ totalUnreadCount: 3, lastUpdateTime: loadedAt, lastFullUpdateTime: loadedAt })
    // Both messages carry the same time, and the row pushed last stands first. Row 1 had one
    // unread from the load and now has 2, row 2 has 1.
    expect(copy?.conversations.map((c) => [c.conversationInfo.id, c.unreadCount, c.content])).toEqual([
      [2, 1, 'later'],
      [1, 2, 'hi'],
    ])
  })

  it('a load stores the lastUpdateTime from before it, a later save the one then current', async () => {
    vi.useFakeTimers({ now: new Date('2025-08-09T10:00:00') })
    const s = await loaded([conv(1)])
    const loadedAt = s.lastUpdateTime
    vi.runAllTimers()
    // The save belonging to a first load carries the 0 from before it, although the store's own
    // lastUpdateTime is already set by then.
    expect(conversationCacheKey.get()).toMatchObject({ totalUnreadCount: 0, lastUpdateTime: 0 })
    s.handleNewMessage(msg({ conversationId: 1 }))
    vi.runAllTimers()
    expect(conversationCacheKey.get()).toMatchObject({ totalUnreadCount: 1, lastUpdateTime: loadedAt })
  })

  it('a clear before the write cancels it: the old account\'s list is never written back', async () => {
    vi.useFakeTimers()
    const s = await loaded([conv(1), conv(2)])
    s.handleNewMessage(msg({ conversationId: 1 }))
    s.clearCache()
    vi.runAllTimers()
    // The timers have run, so a write left in the queue would have put the old list back under the
    // key by now.
    expect(localStorage.getItem(CONVERSATION_CACHE_KEY)).toBeNull()
    // the next account's own save is written
    s.addConversationToCache(conv(7))
    // Cancelling must drop only the waiting write. If it blocked later ones, the next account's
    // list would never reach the device.
    vi.runAllTimers()
    expect(conversationCacheKey.get()?.conversations.map((c) => c.conversationInfo.id)).toEqual([7])
  })

  it('a read while a write waits takes the waiting state, not the older stored one', async () => {
    vi.useFakeTimers()
    const s = await loaded([conv(1), conv(2)])
    vi.runAllTimers()
    s.handleNewMessage(msg({ conversationId: 1 }))
    s.loadFromCache()
    // The stored copy still had a total of 0 when the read began, so reading it as it was would
    // have lost the pushed message.
    expect(s.totalUnreadCount).toBe(1)
    // No timer has run since the push, so the waiting state reached the key during the read
    // itself.
    expect(conversationCacheKey.get()?.totalUnreadCount).toBe(1)
  })

  it('keeps the stored format: the JSON text of the copy, stored as a JSON string', async () => {
    vi.useFakeTimers()
    await loaded([conv(1)])
    vi.runAllTimers()
    // One parse yields a string and only the second yields the object. Copies already on devices
    // have this double encoding, so storing the plain object would change the format.
    const text = JSON.parse(localStorage.getItem(CONVERSATION_CACHE_KEY) ?? '')
    expect(typeof text).toBe('string')
    expect(JSON.parse(text).conversations[0].conversationInfo.id).toBe(1)
  })
})

describe('sort order', () => {
  const entry = (id: number, lastMessageTime: string | number | undefined, isSticky = false) => ({
    conversationInfo: { id, lastMessageTime },
    sender: '',
    content: '',
    time: '',
    avatar: '',
    unreadCount: 0,
    isSticky,
  })
  it.each([
    ['newest first', [entry(1, '2025-08-01T10:00:00'), entry(2, '2025-08-03T10:00:00')], [2, 1]],
    ['sticky above a newer non-sticky', [entry(1, '2025-08-09T10:00:00'), entry(2, '2020-01-01T00:00:00', true)], [2, 1]],
    ['equal times keep their order', [entry(3, '2025-08-01T10:00:00'), entry(1, '2025-08-01T10:00:00'), entry(2, '2025-08-01T10:00:00')], [3, 1, 2]],
    ['a space for the T, and numbers', [entry(1, '2025-08-01 10:00:00'), entry(2, Date.parse('2025-08-02T00:00:00')), entry(3, '2025-08-01T11:00:00')], [2, 3, 1]],
    ['missing or unreadable times count as the epoch, stably', [entry(1, undefined), entry(2, 'soon'), entry(3, '1970-01-02T00:00:00'), entry(4, '')], [3, 1, 2, 4]],
    ['each stickiness block by time', [entry(1, '2025-08-01T10:00:00', true), entry(2, '2025-08-05T10:00:00'), entry(3, '2025-08-03T10:00:00', true), entry(4, '2025-08-04T10:00:00')], [3, 1, 2, 4]],
  ])('%s', (_what, list, order) => {
    const s = useConversationManager()
    s.mergeConversations(list)
    expect(ids(s)).toEqual(order)
  })
})

describe('initialize freshness', () => {
  it('skips within 5 minutes, reloads after 6, and after 10 even when a count-reload kept the list fresh', async () => {
    vi.useFakeTimers({ now: new Date('2025-08-09T10:00:00') })
    const s = await loaded([conv(1)])
    await s.initialize()
    expect(h.api.getConversations).toHaveBeenCalledTimes(1)
    vi.setSystemTime(new Date('2025-08-09T10:06:00'))
    await s.initialize()
    expect(h.api.getConversations).toHaveBeenCalledTimes(2)
    // a reload through the gathered refreshes does not stamp the full-update time
    vi.setSystemTime(new Date('2025-08-09T10:14:00'))
    // Six different ids are one more than the gathered refresh handles with a count request, so
    // this leads to a reload of the whole list.
    for (const id of [1, 2, 3, 4, 5, 6]) s.refreshConversation(id)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.api.getConversations).toHaveBeenCalledTimes(3)
    // The list was last reloaded 2.5 minutes ago, which is within the 5-minute limit. The last
    // full update was at 10:06, 10.5 minutes ago, so the 10-minute limit alone causes the fourth
    // request.
    vi.setSystemTime(new Date('2025-08-09T10:16:30'))
    await s.initialize()
    expect(h.api.getConversations).toHaveBeenCalledTimes(4)
  })

  it('answers false without a request when nobody is signed in', async () => {
    h.signedIn = false
    expect(await useConversationManager().initialize()).toBe(false)
    expect(h.api.getConversations).not.toHaveBeenCalled()
  })

  it('clearCache leaves an empty, uninitialized store without a stored copy; the next initialize asks', async () => {
    const s = await loaded([conv(1)], { 1: 1 })
    s.clearCache()
    expect([s.conversations.length, s.totalUnreadCount, s.isInitialized, s.lastFullUpdateTime]).toEqual([0, 0, false, 0])
    expect(localStorage.getItem(CONVERSATION_CACHE_KEY)).toBeNull()
    // Hardly any time has passed since the load, so the request shows that clearing also resets
    // the freshness times.
    await s.initialize()
    expect(h.api.getConversations).toHaveBeenCalledTimes(2)
  })
})

describe('pushed messages', () => {
  it('a listed conversation moves up behind the sticky block with one more unread and its preview', async () => {
    const s = await loaded([conv(9, { isSticky: true }), conv(8), conv(2)])
    s.handleNewMessage(msg({ conversationId: 2, contentType: 'image', createTime: '2025-08-09T08:07:00' }))
    // The message is newer than anything else in the list, yet row 2 stops below the sticky row 9
    // and passes only row 8.
    expect(ids(s)).toEqual([9, 2, 8])
    expect(s.conversations[1]).toMatchObject({ unreadCount: 1, content: '[图片]', time: '08:07' })
    expect(s.conversations[1].conversationInfo.lastMessageContent).toBe('[图片]')
    expect(s.totalUnreadCount).toBe(1)
    await nextFrameDone()
    expect(conversationCacheKey.get()?.totalUnreadCount).toBe(1)
  })

  it('a sticky conversation is updated in place; a text id finds the numeric one', async () => {
    const s = await loaded([conv(9, { isSticky: true }), conv(8, { isSticky: true }), conv(1)])
    expect(ids(s)).toEqual([8, 9, 1])
    s.handleNewMessage(msg({ conversationId: '9' }))
    // Row 9 now has the newest message but stays below row 8: a push does not reorder the sticky
    // block.
    expect(ids(s)).toEqual([8, 9, 1])
    expect(s.getConversationById('9')?.unreadCount).toBe(1)
    expect(h.api.getConversation).not.toHaveBeenCalled()
  })

  it('the user\'s own echo moves the row and updates the preview without counting it unread', async () => {
    const s = await loaded([conv(8), conv(2)])
    // The sender id is text while the signed-in user's id is a number, so the two must be compared
    // without regard to type.
    s.handleNewMessage(msg({ conversationId: 2, senderId: '10001', content: 'mine' }))
    expect(ids(s)).toEqual([2, 8])
    expect([s.conversations[0].unreadCount, s.conversations[0].content, s.totalUnreadCount]).toEqual([0, 'mine', 0])
  })

  it('two quick pushes of one unlisted conversation make one fetch and one row with both counted', async () => {
    const s = await loaded([conv(9, { isSticky: true }), conv(8)])
    let answer!: (v: unknown) => void
    h.api.getConversation.mockImplementation(() => new Promise((r) => (answer = r)))
    s.handleNewMessage(msg({ conversationId: 7, content: 'one' }))
    s.handleNewMessage(msg({ conversationId: '7', content: 'two' }))
    // The total rises at once for each push, before the conversation's details have arrived.
    expect(s.totalUnreadCount).toBe(2)
    answer({ code: 200, data: conv(7, { title: 'new' }) })
    await vi.waitFor(() => expect(ids(s)).toEqual([9, 7, 8]))
    expect(h.api.getConversation).toHaveBeenCalledOnce()
    // The title comes from the fetched conversation, but the preview and the count come from the
    // pushes. The reply's own text, 'm7', must not replace the newer 'two'.
    expect(s.conversations[1]).toMatchObject({ sender: 'new', unreadCount: 2, content: 'two' })
  })

  it('a failed fetch of an unlisted conversation adds nothing and keeps the raised total', async () => {
    const s = await loaded([conv(8)])
    h.api.getConversation.mockRejectedValue(new Error('down'))
    s.handleNewMessage(msg({ conversationId: 7 }))
    await vi.waitFor(() => expect(h.api.getConversation).toHaveBeenCalled())
    await Promise.resolve()
    // The message did arrive, so the total keeps its 1 even though no row can show it.
    expect([ids(s), s.totalUnreadCount]).toEqual([[8], 1])
  })

  it('a desk message leaves the list alone and raises refreshCustomerService before brage_refresh', async () => {
    const s = await loaded([conv(8)])
    const heard: string[] = []
    events.on('refreshCustomerService', () => heard.push('cs'))
    events.on('brage_refresh', () => heard.push('badge'))
    s.handleNewMessage(msg({ conversationId: 8, senderType: 'SERVICE' }))
    await Promise.resolve()
    // The desk message shares id 8 with a listed row, and that row must stay at 0 unread. Only the
    // total goes up.
    expect([heard, s.conversations[0].unreadCount, s.totalUnreadCount]).toEqual([['cs', 'badge'], 0, 1])
  })

  it('a recall changes the preview and time of a listed row without moving it; an incomplete one changes nothing', async () => {
    vi.useFakeTimers({ now: new Date('2025-08-09T13:45:00') })
    const s = await loaded([conv(8), conv(2)], { 2: 1 })
    s.handleMessageRecall({ conversationId: '2', messageId: 5 })
    expect(ids(s)).toEqual([8, 2])
    // The recall carries no time, so 13:45 is taken from the clock. The unread count from the load
    // is left as it was.
    expect(s.conversations[1]).toMatchObject({ content: '撤回了一条消息', time: '13:45', unreadCount: 1 })
    // Without a conversation id there is no row to change, so the first row keeps its preview.
    s.handleMessageRecall({ messageId: 5 })
    expect(s.conversations[0].content).toBe('m8')
  })
})

describe('gathered refreshes', () => {
  it.each([
    [5, 0, 1],
    [6, 1, 0],
  ])('%i ids within 100 ms give %i full reloads and %i count requests', async (n, reloads, countRequests) => {
    vi.useFakeTimers()
    const s = await loaded([conv(1), conv(2)])
    h.api.getConversations.mockClear()
    h.api.getUserUnreadMessageCount.mockClear()
    for (let i = 1; i <= n; i++) s.refreshConversation(i)
    // Queues an id for the second time. With n = 5 this is the sixth call but still only five ids,
    // so it must not tip the batch into a full reload.
    s.refreshConversation(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.api.getConversations).toHaveBeenCalledTimes(reloads)
    // A full reload asks for the counts as well, so both cases expect one count request: 1 + 0 for
    // five ids and 0 + 1 for six.
    expect(h.api.getUserUnreadMessageCount).toHaveBeenCalledTimes(countRequests + reloads)
  })

  it('sets the queued rows\' counts and the total; a text id matches the numeric row', async () => {
    vi.useFakeTimers()
    const s = await loaded([conv(1), conv(2)])
    h.api.getUserUnreadMessageCount.mockImplementation(() => reply({ conversationCounts: { 1: 4, 2: 6, 3: 1 } }))
    s.refreshConversation('1')
    await vi.advanceTimersByTimeAsync(100)
    expect(s.getConversationById(1)?.unreadCount).toBe(4)
    // The reply gives 6 for row 2, but only queued ids have their rows updated, so it stays at 0.
    expect(s.getConversationById(2)?.unreadCount).toBe(0)
    // 4 + 6 + 1 = 11: the total takes in the whole map, including row 2, which was not queued, and
    // conversation 3, which is not listed.
    expect(s.totalUnreadCount).toBe(11)
  })

  it('an id queued while a count request runs is still refreshed', async () => {
    vi.useFakeTimers()
    const s = await loaded([conv(1), conv(2)])
    let answer!: (v: unknown) => void
    h.api.getUserUnreadMessageCount.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    s.refreshConversation(1)
    await vi.advanceTimersByTimeAsync(100)
    // The first batch has been sent and not yet answered. If its completion emptied the whole
    // queue, this id would be lost.
    s.refreshConversation(2)
    answer({ code: 200, data: { conversationCounts: { 1: 1 } } })
    h.api.getUserUnreadMessageCount.mockImplementation(() => reply({ conversationCounts: { 1: 1, 2: 3 } }))
    await vi.advanceTimersByTimeAsync(100)
    expect(s.getConversationById(2)?.unreadCount).toBe(3)
    // One request from the initial load and one for each of the two batches.
    expect(h.api.getUserUnreadMessageCount).toHaveBeenCalledTimes(3)
  })
})

describe('row actions', () => {
  it('read, delete and pin change the store only after the server accepted them', async () => {
    const s = await loaded([conv(1), conv(2)], { 1: 2, 2: 3 })
    h.api.readMessage.mockRejectedValueOnce(new Error('x'))
    expect(await s.markConversationAsRead('1')).toBe(false)
    expect(await s.markConversationAsRead('1')).toBe(true)
    // The load gave 2 + 3 = 5 unread. Reading row 1 takes off its 2, and the failed first attempt
    // took off nothing.
    expect([s.getConversationById(1)?.unreadCount, s.totalUnreadCount]).toEqual([0, 3])
    expect(await s.deleteConversation(2)).toBe(true)
    expect([ids(s), s.totalUnreadCount]).toEqual([[1], 0])
    // The result reports that the server accepted the deletion, so it is true even for an id the
    // list does not contain.
    expect(await s.deleteConversation(77)).toBe(true)
    h.api.topConversation.mockRejectedValueOnce(new Error('x'))
    expect(await s.toggleConversationSticky(1, true)).toBe(false)
    expect(s.conversations[0].isSticky).toBe(false)
  })

  it('addConversationToCache lists a new conversation behind the sticky block once', async () => {
    const s = await loaded([conv(9, { isSticky: true }), conv(8)])
    expect(s.addConversationToCache({ id: 5 })).toBe(true)
    expect(s.addConversationToCache({ id: '5' })).toBe(false)
    // Row 5 has no message time and would sort below row 8, so its place shows that it is inserted
    // behind the sticky block and not sorted in by time.
    expect(ids(s)).toEqual([9, 5, 8])
    expect(s.conversations[1].sender).toBe('未知用户')
  })
})

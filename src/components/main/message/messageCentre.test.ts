/*
 * Drives the message centre with a real event bus and fakes for the store, the server calls and
 * the device actions. Cases emit events on the bus or call the centre's methods, then read its
 * reactive state and the calls the fakes recorded. They cover addressing and counting of pushed
 * notices, installing and removing the handlers, the choice between partial and full refresh,
 * superseded and failed loads, clearing, and signing in and out. The handlers do nothing until
 * they are installed, so cases that emit events install them or sign in first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/platform/events'
import type { AppEventMap } from '@/platform/events'
import { createMessageCentre, type CentreDeps } from './messageCentre'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'success', data })

/**
 * Builds a fresh bus, store and centre for each case, signed in as user 10001. Overrides replace
 * single dependencies in the centre, but the returned deps still hold the defaults.
 */
function setup(over: Partial<CentreDeps> = {}) {
  const bus = createEventBus<AppEventMap>()
  const store = {
    conversations: [{ unreadCount: 3 }, { unreadCount: 1 }],
    totalUnreadCount: 4,
    initialize: vi.fn(() => Promise.resolve(true)),
    handleNewMessage: vi.fn(),
    handleMessageRecall: vi.fn(),
    refreshConversation: vi.fn(),
    processPendingUpdates: vi.fn(() => Promise.resolve()),
    isCacheValid: vi.fn(() => true),
    needFullUpdate: vi.fn(() => false),
    loadFromCache: vi.fn(),
    saveToCache: vi.fn(),
    clearCache: vi.fn(),
  }
  const api = {
    getUnreadUserMessages: vi.fn(() => ok([{ id: 1, content: 'a' }, { id: 2, content: 'b' }])),
    getUnreadNotifications: vi.fn(() => ok([{ id: 9, message: 'n' }])),
    getCustomerServiceConversations: vi.fn(() => ok({ lastMessageContent: 'desk' })),
    getCustomerServiceUnreadMessageCount: vi.fn(() => ok({ totalUnreadCount: 2 })),
    getPendingContactRequests: vi.fn(() => ok([{}, {}, {}])),
    clearChatRecord: vi.fn(() => ok(null)),
    readAllNotifications: vi.fn(() => ok(null)),
    createCustomerServiceConversation: vi.fn(() => ok({ id: 1 })),
  }
  const deps = {
    bus,
    store,
    api,
    refreshBadge: vi.fn(),
    clearPushNotifications: vi.fn(),
    toast: vi.fn(),
    isLoggedIn: () => true,
    currentUserId: () => 10001,
    isConnected: () => true,
  }
  const centre = createMessageCentre({ ...deps, ...over } as CentreDeps)
  return { bus, store, api, deps, centre }
}

// The failure cases make the centre log errors; silencing them keeps the test output readable.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The clearing cases switch to fake timers. Left on, they would stall later cases that wait for
// real time.
afterEach(() => vi.useRealTimers())

describe('pushed notices', () => {
  // The receiver is compared by value, so '10001' matches 10001, while 20002 is dropped and 0
  // addresses everybody. Only newPrivateMessage can raise the pending requests: the same title
  // sent as newSystemMessage counts as a system notice alone. newGeneralMessage has no handler, so
  // nothing changes.
  it.each([
    ['newPrivateMessage', { title: '新的好友请求', receiverId: 10001 }, { system: 1, pending: 1, notes: 0 }],
    ['newPrivateMessage', { title: 't', content: '您有新的好友请求', receiverId: '10001' }, { system: 1, pending: 1, notes: 0 }],
    ['newPrivateMessage', { title: 't', receiverId: 20002 }, { system: 0, pending: 0, notes: 0 }],
    ['newPrivateMessage', { title: 't', receiverId: 0 }, { system: 1, pending: 0, notes: 0 }],
    ['newSystemMessage', { title: '新的好友请求' }, { system: 1, pending: 0, notes: 0 }],
    ['newAnnouncementMessage', { title: 'a' }, { system: 1, pending: 0, notes: 0 }],
    ['newQueueMessage', { title: 'q', receiverId: 10001 }, { system: 0, pending: 0, notes: 1 }],
    ['newQueueMessage', { title: 'q', receiverId: 30003 }, { system: 0, pending: 0, notes: 0 }],
    ['newGeneralMessage', { title: 'g' }, { system: 0, pending: 0, notes: 0 }],
  ] as const)('%s %j changes the counts by %j', (name, record, expected) => {
    const { bus, centre } = setup()
    centre.onSignedIn()
    // Signing in has started loading the pending requests, but that reply can only land after this
    // synchronous body ends. The difference therefore shows the effect of the event alone.
    const before = centre.state.pendingContacts
    bus.emit(name, record)
    expect({
      system: centre.state.systemCount,
      pending: centre.state.pendingContacts - before,
      notes: centre.state.notificationCount,
    }).toEqual(expected)
    if (expected.system) expect(centre.state.systemFeed[0]).toEqual(record)
  })

  it('hands chat messages and recalls to the store, re-raising the recall for open chats after it', () => {
    const { bus, store, centre } = setup()
    centre.installMessageListeners()
    const seen: string[] = []
    // Both sides write into one list, so the order is checked as well as the calls: an open chat
    // hears of the recall once the store has dealt with it.
    store.handleMessageRecall.mockImplementation(() => void seen.push('store'))
    bus.on('newPageMessageRecall', () => seen.push('page'))
    bus.emit('newChatMessage', { conversationId: 1 })
    bus.emit('newMessageRecall', { conversationId: 1, messageId: 2 })
    expect(store.handleNewMessage).toHaveBeenCalledWith({ conversationId: 1 })
    expect(seen).toEqual(['store', 'page'])
  })

  it('a desk message updates the desk record and count; the reset events zero their counts', () => {
    const { bus, deps, centre } = setup()
    centre.installMessageListeners()
    bus.emit('refreshCustomerService', { content: 'hello', createTime: '2025-08-09T10:00:00' })
    expect(centre.state.desk).toEqual({ lastMessageContent: 'hello', lastMessageTime: '2025-08-09T10:00:00' })
    // One desk message raises the count by one and refreshes the badge once, even though no desk
    // record existed before.
    expect([centre.state.deskCount, deps.refreshBadge.mock.calls.length]).toEqual([1, 1])
    centre.state.systemCount = 4
    centre.state.notificationCount = 2
    bus.emit('resetCustomerServiceCount')
    bus.emit('resetSystemMessageCount')
    bus.emit('resetNotificationCount')
    expect([centre.state.deskCount, centre.state.systemCount, centre.state.notificationCount]).toEqual([0, 0, 0])
  })

  it('installs once within 1000 ms, again after, and removal leaves other screens\' handlers', () => {
    // The clock is a plain variable, so the guard is tested without waiting. At 999 the second
    // install is ignored; at 1001 it goes through, but takes the old handlers off first, so the
    // next message is still handled once and the total is 2, not 3.
    let t = 0
    const { bus, store, centre } = setup({ now: () => t })
    const other = vi.fn()
    bus.on('newChatMessage', other)
    centre.installMessageListeners()
    t = 999
    centre.installMessageListeners()
    bus.emit('newChatMessage', {})
    expect(store.handleNewMessage).toHaveBeenCalledTimes(1)
    t = 1001
    centre.installMessageListeners()
    bus.emit('newChatMessage', {})
    expect(store.handleNewMessage).toHaveBeenCalledTimes(2)
    centre.removeMessageListeners()
    bus.emit('newChatMessage', {})
    // The other screen's handler heard all three messages, while the store stayed at two after the
    // removal.
    expect([store.handleNewMessage.mock.calls.length, other.mock.calls.length]).toEqual([2, 3])
  })
})

describe('"brage_refresh"', () => {
  // A conversation id wins over the state of the store. Without one, either a stale cache or a due
  // full update is enough for a full refresh.
  it.each([
    ['with a conversation id', { conversationId: 7 }, true, false, 'refreshConversation'],
    ['without, fresh store', undefined, true, false, 'processPendingUpdates'],
    ['without, stale store', undefined, false, false, 'full'],
    ['without, full update due', undefined, true, true, 'full'],
  ] as const)('%s', async (_c, payload, valid, due, expected) => {
    const { bus, store, api, deps, centre } = setup()
    store.isCacheValid.mockReturnValue(valid)
    store.needFullUpdate.mockReturnValue(due)
    centre.installMessageListeners()
    bus.emit('brage_refresh', payload)
    expect(deps.refreshBadge).toHaveBeenCalled()
    if (expected === 'refreshConversation') expect(store.refreshConversation).toHaveBeenCalledWith(7)
    if (expected === 'processPendingUpdates') expect(store.processPendingUpdates).toHaveBeenCalled()
    // Fetching the unread system messages happens only in a full refresh, so this call tells that
    // path from the two lighter ones.
    expect(api.getUnreadUserMessages).toHaveBeenCalledTimes(expected === 'full' ? 1 : 0)
  })
})

describe('full refresh', () => {
  it('loads the four parts; an overlapping later refresh supersedes the earlier one', async () => {
    const { api, centre } = setup()
    const first = centre.refreshMessageCentre()
    const second = centre.refreshMessageCentre()
    await Promise.all([first, second])
    // The refresh does not wait for the desk, so its count may arrive after both promises have
    // settled.
    await vi.waitFor(() => expect(centre.state.deskCount).toBe(2))
    // Both refreshes sent their requests, but only the second may fill the feed. Had the first
    // one's reply been kept too, the list would read 1, 2, 1, 2.
    expect(centre.state.systemFeed.map((r) => r.id)).toEqual([1, 2])
    expect([centre.state.systemCount, centre.state.notificationCount]).toEqual([2, 1])
    expect(api.getUnreadUserMessages).toHaveBeenCalledTimes(2)
  })

  it('a failed system load answers false; a failed notification load leaves 0', async () => {
    const { api, centre } = setup()
    // Only the system load decides the answer. The notification load catches its own failure and
    // sets its count to 0.
    api.getUnreadUserMessages.mockImplementation(() => Promise.reject(new Error('x')))
    api.getUnreadNotifications.mockImplementation(() => Promise.reject(new Error('y')))
    expect(await centre.refreshMessageCentre()).toBe(false)
    expect(centre.state.notificationCount).toBe(0)
  })
})

describe('clear all', () => {
  // One failure out of two is enough for the failure text, and the conversation then keeps its 3
  // unread. The desk count is cleared in all four rows.
  it.each([
    ['both succeed', false, false, '消息通知清理成功', 0],
    ['the chat read-all fails', true, false, '清理失败，请稍后重试', 3],
    ['the notification read-all fails', false, true, '清理失败，请稍后重试', 3],
    ['both fail', true, true, '清理失败，请稍后重试', 3],
  ])('%s', async (_c, chatFails, notesFail, toast, firstUnread) => {
    // The local clearing waits on a timer, so the clock must be faked before clearAllUnread sets
    // it.
    vi.useFakeTimers()
    const { api, store, deps, centre } = setup()
    if (chatFails) api.clearChatRecord.mockImplementation(() => Promise.reject(new Error('c')))
    if (notesFail) api.readAllNotifications.mockImplementation(() => Promise.reject(new Error('n')))
    centre.state.deskCount = 5
    centre.state.systemCount = 2
    const done = centre.clearAllUnread()
    // The async variant also lets pending promises run, so the server replies are settled along
    // with the 100 ms timer.
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(toast)
    expect(deps.clearPushNotifications).toHaveBeenCalled()
    expect(centre.state.deskCount).toBe(0)
    expect(store.conversations[0].unreadCount).toBe(firstUnread)
    expect(centre.state.systemCount).toBe(firstUnread === 0 ? 0 : 2)
    expect(deps.refreshBadge).toHaveBeenCalled()
  })
})

describe('sign-in changes', () => {
  it('signing out removes the handlers, empties the entries and clears the store', async () => {
    const { bus, store, centre } = setup()
    centre.onSignedIn()
    // Waiting for the 3 requests first makes the later 0 proof that signing out emptied the count,
    // not that it was never filled.
    await vi.waitFor(() => expect(centre.state.pendingContacts).toBe(3))
    centre.onSignedOut()
    bus.emit('newSystemMessage', { title: 'x' })
    expect([centre.state.systemCount, centre.state.pendingContacts]).toEqual([0, 0])
    expect(store.clearCache).toHaveBeenCalled()
  })
})

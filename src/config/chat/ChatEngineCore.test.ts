/*
 * Exercises the loading, caching, merging and paging of one chat screen's rows against test
 * doubles for storage, server, link and view. Before each test the clock is frozen at NOW, then a
 * new kit and a new engine are built, so no rows or timers carry over. A test seeds the device
 * record with `store` or the server with a mocked reply, calls the engine, and checks the list,
 * the stored record or the recorded calls. Timers move only when a test advances them. Tests that
 * save without loading first must set `cacheKey` themselves, because `loadLocalCache` is what
 * assigns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { chatCacheKey } from '@/config/storage/chatCache'
import { ChatEngineCore, MAP_SLICE } from './ChatEngineCore'
import { CONVERSATION, ME, PEER, createChatTestDeps, ok, serverRecords, systemRow, userRow, type ChatTestKit } from './testing'
import type { ChatCacheRecord, LocalChatMessage } from './types'

/**
 * Built from local date parts, so expected times such as 12:00 hold in whatever time zone the
 * tests run. The month is zero-based: 5 is June.
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime()
/**
 * Prefix, own user id, receiver id and conversation id, joined the way `defaultCacheKeyName` does
 * it.
 */
const KEY = 'chat_12_34_56'

let kit: ChatTestKit
let engine: ChatEngineCore
let map: MockInstance<ChatEngineCore['mapServerMessage']>

/**
 * Sets the fields `loadLocalCache` needs for a key: without a user or a receiver it reads nothing.
 * The conversation is copied, so a change to its fields does not reach the shared fixture.
 */
function open(): ChatEngineCore {
  const e = new ChatEngineCore(kit.deps)
  e.conversationInfo = { ...CONVERSATION }
  e.pageUser = ME
  e.receiverId = 34
  e.peerInfo = PEER
  return e
}

/**
 * `rows(3, 5)` gives the rows numbered 5, 6 and 7; the tests rely on row n having id n and uuid
 * "un".
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => userRow(from + i))
/**
 * Writes a record as if it had been saved `savedAgoMs` before NOW. Without `oldestTimestamp` the
 * field is left out, and a load then takes its cursor from the first row's time.
 */
const store = (messages: LocalChatMessage[], savedAgoMs: number, oldestTimestamp?: number) =>
  chatCacheKey(KEY).set({ messages, timestamp: NOW - savedAgoMs, ...(oldestTimestamp ? { oldestTimestamp } : {}) }, kit.storage)
const stored = (): ChatCacheRecord | undefined => chatCacheKey(KEY).get(kit.storage)
/**
 * Moving the clock by 0 ms fires no later timer but lets pending promise callbacks run, which is
 * enough for a short mocked reply to reach the list.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Must come before the engine is used: its `now()` reads `Date.now()`, and both record age and
  // scroll delays depend on the faked clock.
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  kit = createChatTestDeps()
  engine = open()
  // The spy still runs the real mapping. The engine calls the method through `this`, so the call
  // count shows how many records of a reply were really mapped.
  map = vi.spyOn(engine, 'mapServerMessage')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the device cache', () => {
  it('is keyed by user, receiver and conversation', () => {
    store(rows(1), 0)
    engine.loadLocalCache()
    expect(engine.cacheKey).toBe(KEY)
  })

  it('reads nothing without a receiver', () => {
    store(rows(3), 0)
    // A receiver of 0 counts as none. The load returns before it assigns `cacheKey`, and with an
    // empty key `saveLocalCache` writes nothing either.
    engine.receiverId = 0
    expect(engine.loadLocalCache()).toBe(false)
    expect(engine.messageList).toHaveLength(0)
    expect(engine.cacheKey).toBe('')
  })

  it('shows a fresh record at once and refreshes silently 300 ms later', async () => {
    store(rows(5), 10 * 60000)
    engine.loadInitialMessages()
    expect(engine.messageList).toHaveLength(5)
    expect(engine.loadedFromCache).toBe(true)
    expect(kit.deps.api.getConversationMessages).not.toHaveBeenCalled()
    // 299 ms and then 1 ms pin the exact delay: the request must not leave before the 300th
    // millisecond.
    await vi.advanceTimersByTimeAsync(299)
    expect(kit.deps.api.getConversationMessages).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.deps.api.getConversationMessages).toHaveBeenCalledWith({ conversationId: 56 })
  })

  it('shows a stale record and asks the server at once, not silently', async () => {
    // Two hours is past the freshness limit while ten minutes is within it. The stale rows are
    // still shown; only the return value of `loadLocalCache` differs, and that picks the immediate
    // load.
    store(rows(5), 2 * 3600000)
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(3) }))
    engine.loadInitialMessages()
    expect(engine.messageList).toHaveLength(5)
    expect(kit.deps.api.getConversationMessages).toHaveBeenCalledTimes(1)
    await flush()
    // the cached list is longer than the reply: merged, the server's statuses win
    expect(engine.messageList.map((r) => r.msg.uuid)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5'])
    expect(engine.messageList[0].msg.status).toBe('read')
    // The merge ends in a forced save, which clears the flag. From then on a silent refresh leaves
    // the list alone, since it only changes one filled from the device.
    expect(engine.loadedFromCache).toBe(false)
  })

  it('restores at most the last 100 rows and the image previewer of them', () => {
    // Indexes 0, 40, 80 and 120 become images, which are rows 1, 41, 81 and 121. The last 100 of
    // 130 rows start at row 31, so img1 falls outside and must not reach the previewer.
    const all = rows(130).map((r, i) => (i % 40 === 0 ? userRow(i + 1, { type: 'img', content: { url: `img${i + 1}`, w: 10, h: 10 } }) : r))
    store(all, 0)
    engine.loadLocalCache()
    expect(engine.messageList).toHaveLength(100)
    expect(engine.messageList[0].msg.id).toBe(31)
    expect(engine.state.imageUrls).toEqual(['img41', 'img81', 'img121'])
    // Counts what the record held, not what is shown. With 100 rows shown against 130 stored, the
    // list does not pass as unchanged, so even an unforced save would write.
    expect(engine.cachedCount).toBe(130)
  })

  it('removes a record that does not parse and keeps the list', () => {
    // Placed in the backend directly, since the normal write path would produce valid JSON. The
    // key exists but yields no record, which is the case where the load removes it.
    kit.storage.backend.entries.set(KEY, '"{not json')
    expect(engine.loadLocalCache()).toBe(false)
    expect(kit.storage.keys()).not.toContain(KEY)
  })

  it('is not written again while the list is what was read, and is after one new row', () => {
    // Exactly 100 rows, so the shown length equals the stored count and the unforced save is
    // skipped. A longer record would be trimmed on load and would count as changed.
    store(rows(100), 0)
    engine.loadLocalCache()
    const set = vi.spyOn(kit.storage, 'set')
    engine.saveLocalCache()
    expect(set).not.toHaveBeenCalled()
    engine.appendMessage(userRow(101))
    expect(set).toHaveBeenCalledTimes(1)
    expect(stored()?.messages.at(-1)?.msg.id).toBe(101)
    expect(engine.loadedFromCache).toBe(false)
  })

  it('keeps user rows and recall notices only, the last 100 of them', () => {
    engine.cacheKey = KEY
    // Filtering comes before trimming. Row 62 is dropped as an ordinary notice, leaving 1 + 60 + 1
    // + 60 = 122 rows; the last 100 of them lose rows 1 to 22 and so begin at row 23.
    engine.state.messageList = [
      systemRow(1, '你撤回了一条消息'),
      ...rows(60, 2),
      systemRow(62, '消息连接中断，请重启应用重试。'),
      systemRow(63, '卖家撤回了一条消息'),
      ...rows(60, 64),
    ]
    engine.saveLocalCache(true)
    const saved = stored()!
    expect(saved.messages).toHaveLength(100)
    expect(saved.messages.map((r) => r.msg.id)).toContain(63)
    expect(saved.messages.map((r) => r.msg.id)).not.toContain(62)
    expect(saved.messages[0].msg.id).toBe(23)
    expect(saved.timestamp).toBe(NOW)
    expect(engine.cachedCount).toBe(100)
  })

  it('stores the earlier of its own cursor and the first kept row as the oldest time', () => {
    engine.cacheKey = KEY
    engine.state.messageList = rows(2)
    // 0 means the cursor is unknown, so the first kept row's time is used alone. Taking the
    // minimum with 0 would store 0 and lose that time.
    engine.oldestTimestamp = 0
    engine.saveLocalCache(true)
    expect(stored()?.oldestTimestamp).toBe(new Date(2024, 5, 10, 10, 0, 0).getTime())
    engine.oldestTimestamp = 5
    engine.saveLocalCache(true)
    expect(stored()?.oldestTimestamp).toBe(5)
    expect(engine.oldestTimestamp).toBe(5)
  })

  it('retries a failed write with the last 50 rows unfiltered and no cursor', () => {
    engine.cacheKey = KEY
    engine.state.messageList = [...rows(70), systemRow(71, '消息连接中断，请重启应用重试。')]
    // Only the first write is refused; the retry reaches the real storage. It keeps the last 50 of
    // 71 rows, 22 to 71, so the trailing notice that the filter would have removed is still there.
    vi.spyOn(kit.storage, 'set').mockReturnValueOnce(false)
    engine.saveLocalCache(true)
    const saved = stored()!
    expect(saved.messages).toHaveLength(50)
    expect(saved.messages.at(-1)?.type).toBe('system')
    expect(saved.oldestTimestamp).toBeUndefined()
    expect(engine.cachedCount).toBe(50)
  })

  it('only logs when the retry fails too', () => {
    engine.cacheKey = KEY
    engine.state.messageList = rows(3)
    kit.storage.backend.failWrites = true
    expect(() => engine.saveLocalCache(true)).not.toThrow()
    expect(kit.storage.keys()).not.toContain(KEY)
  })

  it('never saves an empty list', () => {
    store(rows(3), 0)
    engine.loadLocalCache()
    // The check for an empty list comes before `force` is looked at, so even a forced save cannot
    // overwrite a good record with nothing.
    engine.state.messageList = []
    engine.saveLocalCache(true)
    expect(stored()?.messages).toHaveLength(3)
  })
})

describe('the conversation load', () => {
  const fromCache = (n: number) => {
    store(rows(n), 0)
    engine.loadLocalCache()
  }

  it('changes nothing on a silent refresh whose last row has the same uuid and status', async () => {
    fromCache(5)
    // Only the last record decides: u5 with status read equals the last cached row, so the
    // differing content is never compared. The first record is an unread one from the peer, yet no
    // receipt goes out, because the refresh returns before that step.
    const reply = serverRecords(5, (i) => ({ uuid: `u${i + 1}`, senderId: i === 0 ? 34 : 12, isRead: i !== 0 ? true : false, content: 'different' }))
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: reply }))
    const before = engine.messageList
    await engine.fetchConversationMessages(56, true)
    expect(engine.messageList).toBe(before)
    expect(kit.link.sendReadStatus).not.toHaveBeenCalled()
    expect(kit.deps.api.readMessage).not.toHaveBeenCalled()
  })

  it('empties the list on a silent empty reply and keeps the stored record', async () => {
    fromCache(5)
    // An empty reply skips the merge, which needs at least one mapped row, and replaces the list.
    // No save follows here, so the five stored rows survive.
    await engine.fetchConversationMessages(56, true)
    expect(engine.messageList).toHaveLength(0)
    expect(stored()?.messages).toHaveLength(5)
  })

  it('merges a shorter reply into a longer cached list', async () => {
    // Rows 11 and 12 have no server id yet. Row 11 is already marked sent, row 12 is still
    // sending; the merge treats them differently depending on whether the reply contains them.
    store([...rows(10), userRow(11, { status: 'sent', messageId: undefined }), userRow(12, { status: 'sending', messageId: undefined })], 0)
    engine.loadLocalCache()
    const reply = serverRecords(10, (i) => ({ uuid: i < 9 ? `u${i + 1}` : 'server-only', senderId: 12, isRead: i < 5 }))
    reply.push(...serverRecords(1, () => ({ id: 99, uuid: 'u12', senderId: 12, isRead: false })))
    // Drops u1, leaving ten records against twelve cached rows, so the merge path is taken. Of
    // these only "server-only" is new to the device: 12 + 1 = 13 rows. u1 itself stays as it is,
    // since it has a server id.
    reply.shift()
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: reply }))
    await engine.fetchConversationMessages(56, true)
    const byUuid = new Map(engine.messageList.map((r) => [r.msg.uuid, r.msg]))
    expect(engine.messageList).toHaveLength(13)
    expect(byUuid.get('u2')?.status).toBe('read')
    expect(byUuid.get('u6')?.status).toBe('sent')
    // lost status report: back to sending until a report completes it
    expect(byUuid.get('u11')?.status).toBe('sending')
    expect(byUuid.get('u12')).toMatchObject({ status: 'sent', messageId: 99 })
    // Added rows are pushed at the end without sorting by time.
    expect(engine.messageList.at(-1)?.msg.uuid).toBe('server-only')
    expect(engine.loadedFromCache).toBe(false)
    expect(stored()?.messages).toHaveLength(13)
  })

  it('replaces a shorter cached list; the previewer lists exactly the reply images', async () => {
    // Eight cached rows against ten in the reply, so the list is replaced rather than merged.
    // `replaceMessages` rebuilds the previewer from the new rows, which is why "local-img"
    // disappears.
    store([...rows(7), userRow(8, { type: 'img', content: { url: 'local-img', w: 1, h: 1 } })], 0)
    engine.loadLocalCache()
    const reply = serverRecords(10, (i) => (i % 4 === 0 ? { contentType: 'IMAGE', fileUrl: `https://x/${i}.jpg`, width: 2000, height: 1000 } : {}))
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: reply }))
    await engine.fetchConversationMessages(56, false)
    expect(engine.messageList.map((r) => r.msg.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(engine.state.imageUrls).toEqual(['https://x/0.jpg', 'https://x/4.jpg', 'https://x/8.jpg'])
    expect(engine.messageList[0].msg.content.w).toBeLessThanOrEqual(175)
    expect(engine.oldestTimestamp).toBe(new Date(2024, 5, 10, 10, 0).getTime())
  })

  it('sends one receipt for the conversation when the peer left unread messages', async () => {
    // One unread record from the peer among three is enough. The receipt names the conversation,
    // not a message, and goes out both over the link and through the API.
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(3, (i) => ({ isRead: i !== 2 })) }))
    await engine.fetchConversationMessages(56)
    expect(kit.link.sendReadStatus).toHaveBeenCalledWith({ conversationId: 56 })
    expect(kit.deps.api.readMessage).toHaveBeenCalledWith(56)
  })

  it('falls back to the cache when the load fails and nothing was shown', async () => {
    store(rows(4), 2 * 3600000)
    // `loadLocalCache` has not run, so nothing has been shown and the failure branch calls it. The
    // record is stale and the call returns false, but its rows are displayed all the same.
    engine.cacheKey = KEY
    kit.deps.api.getConversationMessages.mockRejectedValue(new Error('down'))
    await engine.fetchConversationMessages(56)
    expect(engine.messageList).toHaveLength(4)
    expect(kit.link.sendReadStatus).not.toHaveBeenCalled()
  })

  it('drops the reply of an earlier load', async () => {
    let answer: (v: ReturnType<typeof ok<{ list: ReturnType<typeof serverRecords> }>>) => void = () => {}
    // Holds the first reply back until `answer` is called. The second fetch raises the sequence
    // number meanwhile, so the nine late records fail the `current` check.
    kit.deps.api.getConversationMessages.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = engine.fetchConversationMessages(56)
    kit.deps.api.getConversationMessages.mockResolvedValueOnce(ok({ list: serverRecords(2) }))
    await engine.fetchConversationMessages(56)
    answer(ok({ list: serverRecords(9) }))
    await first
    expect(engine.messageList).toHaveLength(2)
  })
})

describe('a long reply', () => {
  // With a slice of 500 this is 1007 records, mapped as indexes 507 to 1006, then 7 to 506, then 0
  // to 6.
  const LONG = MAP_SLICE * 2 + 7
  /** what runs in the task that brought the reply (its promise callbacks), none of the tasks after */
  const sameTask = async () => {
    // Awaiting resolved promises only drains callbacks of the current task, so the engine gets as
    // far as its first `nextTask` and stops there.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  it('is mapped over several tasks and lands in reply order with every key loaded', async () => {
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(LONG) }))
    const done = engine.fetchConversationMessages(56)
    await sameTask()
    // the newest slice first
    expect(map).toHaveBeenCalledTimes(MAP_SLICE)
    expect(map.mock.calls[0][1]).toBe(LONG - MAP_SLICE)
    // Slices gather in a separate array; the list is assigned once, after the last slice, so a
    // half-mapped history never shows.
    expect(engine.messageList).toHaveLength(0)
    await done
    expect(engine.messageList.map((r) => r.msg.id)).toEqual(Array.from({ length: LONG }, (_, i) => i))
    expect(engine.messageList.at(-1)?.msg.uuid).toBe(`u${LONG}`)
    expect(engine.loadedIds.size).toBe(LONG)
  })

  it('on a silent refresh whose newest row is unchanged maps that row alone, keeping every key', async () => {
    // Cached rows 1005 to 1007: the last has the uuid of the reply's newest record, so the check
    // on that single row ends the refresh. The ids of all 1007 records are collected before that
    // check, so a later earlier page can skip them.
    store(rows(3, LONG - 2), 0)
    engine.loadLocalCache()
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(LONG) }))
    const before = engine.messageList
    await engine.fetchConversationMessages(56, true)
    expect(engine.messageList).toBe(before)
    expect(map).toHaveBeenCalledTimes(1)
    expect(engine.loadedIds.size).toBe(LONG)
    expect(engine.state.receivingIndicator).toBe(false)
  })

  it('changes nothing when a live row is saved while it is being mapped', async () => {
    store(rows(3), 0)
    engine.loadLocalCache()
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(LONG) }))
    const done = engine.fetchConversationMessages(56, true)
    await sameTask()
    expect(engine.state.receivingIndicator).toBe(true)
    // Appending forces a save, which clears `loadedFromCache`. The second check after mapping then
    // finds a list no longer filled from the device and discards the whole reply.
    engine.appendMessage(userRow(4, { uuid: 'live' }))
    await done
    expect(engine.messageList.map((r) => r.msg.uuid)).toEqual(['u1', 'u2', 'u3', 'live'])
    expect(engine.state.receivingIndicator).toBe(false)
  })

  it('is dropped between two slices when the screen opens another conversation', async () => {
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(LONG) }))
    const done = engine.fetchConversationMessages(56)
    await sameTask()
    // The sequence number is unchanged here; it is the comparison of conversation ids that ends
    // the mapping before the next slice.
    engine.conversationInfo = { ...CONVERSATION, id: 57 }
    await done
    expect(engine.messageList).toHaveLength(0)
    expect(map.mock.calls.length).toBeLessThan(LONG)
  })
})

describe('earlier pages', () => {
  // The id doubles as the minute of the creation time, so a smaller id is an older message: id 20
  // was created at 08:20 the day before NOW.
  const page = (ids: number[]) =>
    ids.map((id) => serverRecords(1, () => ({ id, uuid: `e${id}`, createTime: new Date(2024, 5, 9, 8, id).getTime() }))[0])

  it('asks before the cursor, skips what is loaded and moves the cursor to the oldest new row', async () => {
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(3) }))
    await engine.fetchConversationMessages(56)
    const cursor = engine.oldestTimestamp
    kit.deps.api.getEarlierMessages.mockResolvedValue(ok(page([2, 20, 21])))
    await engine.loadEarlierMessages()
    expect(kit.deps.api.getEarlierMessages).toHaveBeenCalledWith({ conversationId: 56, beforeTime: cursor, limit: 10 })
    // The number in a history id is the record's position in the raw reply. Id 2 at position 0 is
    // skipped as already loaded, so the new rows start at 1.
    expect(engine.messageList.map((r) => r.msg.id)).toEqual([`history_1_${NOW}`, `history_2_${NOW}`, 0, 1, 2])
    expect(engine.messageList[0].msg.status).toBeUndefined()
    expect(engine.oldestTimestamp).toBe(new Date(2024, 5, 9, 8, 20).getTime())
  })

  it('adds nothing and keeps the cursor when every record is already loaded', async () => {
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: serverRecords(3) }))
    await engine.fetchConversationMessages(56)
    const cursor = engine.oldestTimestamp
    // A skipped record returns before its time is read, so a page of known records cannot move the
    // cursor.
    kit.deps.api.getEarlierMessages.mockResolvedValue(ok(serverRecords(3)))
    await engine.loadEarlierMessages()
    expect(engine.messageList).toHaveLength(3)
    expect(engine.oldestTimestamp).toBe(cursor)
    expect(engine.state.historyLoading).toBe(false)
  })

  it('asks with beforeTime 0 on an empty list with an unknown cursor', async () => {
    // No row and no cursor leave 0 as the bound, because the private chat's hooks have
    // `earlierFromNow` off; with it on, the current time would be sent.
    await engine.loadEarlierMessages()
    expect(kit.deps.api.getEarlierMessages).toHaveBeenCalledWith({ conversationId: 56, beforeTime: 0, limit: 10 })
  })

  it('takes the first row time as the cursor when none is known', async () => {
    engine.state.messageList = [userRow(1, { time: '2024-6-10 09:30:00' })]
    await engine.loadEarlierMessages()
    expect(kit.deps.api.getEarlierMessages.mock.calls[0][0].beforeTime).toBe(new Date(2024, 5, 10, 9, 30).getTime())
  })

  it('keeps the rows and the cursor when the request fails, and tries again', async () => {
    engine.state.messageList = rows(2)
    engine.oldestTimestamp = 777
    // The `finally` block clears `historyLoading` after the failure too. Without that the second
    // call would return at once and no earlier page could ever load again.
    kit.deps.api.getEarlierMessages.mockRejectedValueOnce(new Error('down'))
    await engine.loadEarlierMessages()
    expect(engine.messageList).toHaveLength(2)
    expect(engine.state.historyLoading).toBe(false)
    await engine.loadEarlierMessages()
    expect(kit.deps.api.getEarlierMessages.mock.calls.map((c) => c[0].beforeTime)).toEqual([777, 777])
  })

  it('runs one request at a time', async () => {
    // Not awaited on purpose: the loading flag is set synchronously before the first await, so the
    // next call already sees it and returns.
    void engine.loadEarlierMessages()
    await engine.loadEarlierMessages()
    expect(kit.deps.api.getEarlierMessages).toHaveBeenCalledTimes(1)
  })
})

describe('rows and previews', () => {
  // Each case gives a row, whether it joins the list, and whether the device gets a record. A text
  // notice is shown but triggers no save; a user row of missing or unhandled kind is neither shown
  // nor saved.
  it.each([
    [systemRow(1, 'notice'), true, false],
    [userRow(1), true, true],
    [userRow(1, { type: undefined }), false, false],
    [userRow(1, { type: 'file' }), false, false],
  ])('appendMessage adds %j: %s, saves: %s', (row, added, saved) => {
    engine.cacheKey = KEY
    engine.appendMessage(row)
    expect(engine.messageList.includes(row)).toBe(added)
    expect(stored() !== undefined).toBe(saved)
  })

  it('vibrates for a row of the other side and fits images into the box', () => {
    // The vibration depends on the uid alone: 0 or a missing one stays silent, 34 does not. The
    // width is cut from 1000 to the box's 175 before the row is pushed.
    engine.appendMessage(userRow(1, { type: 'img', userinfo: { uid: 34, username: '', face: '' }, content: { url: 'a', w: 1000, h: 500 } }))
    expect(kit.feedback.events).toContainEqual({ kind: 'vibrate', length: 'long' })
    expect(engine.state.imageUrls).toEqual(['a'])
    expect(engine.messageList[0].msg.content.w).toBe(175)
  })

  it('counts new row ids on from the last one, also after a history row', () => {
    expect(engine.nextRowId()).toBe(1)
    // The last id is text, so the highest number in the list counts instead: 4, giving 5. Adding
    // one to the text id would yield no usable number.
    engine.state.messageList = [userRow(4), { ...userRow(5), msg: { ...userRow(5).msg, id: 'history_0_1' } }]
    expect(engine.nextRowId()).toBe(5)
  })

  // A readable time containing "T" is stored unchanged, while other readable times are converted
  // to ISO. An unreadable or missing one falls back to the present moment for both the shown and
  // the stored value.
  it.each([
    ['2024-06-10 14:07:09', '14:07', new Date(2024, 5, 10, 14, 7, 9).toISOString()],
    ['2024-06-10T06:07:09.000Z', new Date(Date.UTC(2024, 5, 10, 6, 7, 9)).toTimeString().slice(0, 5), '2024-06-10T06:07:09.000Z'],
    ['not a time', '12:00', new Date(NOW).toISOString()],
    [undefined, '12:00', new Date(NOW).toISOString()],
  ])('a preview at %j shows %s and stores %s', (time, shown, full) => {
    engine.updateConversationPreview('你好', time)
    const entry = kit.entries.get('56')!
    expect(entry).toMatchObject({ content: '你好', time: shown, conversationInfo: { lastMessageContent: '你好', lastMessageTime: full } })
    expect(kit.deps.store.moveConversationToTop).toHaveBeenCalledWith(56)
    expect(kit.deps.store.saveToCache).toHaveBeenCalled()
  })

  it('keeps a pinned conversation in place and ignores one the store lacks', () => {
    kit.entries.get('56')!.isSticky = true
    engine.updateConversationPreview('x', NOW)
    expect(kit.deps.store.moveConversationToTop).not.toHaveBeenCalled()
    engine.conversationInfo = { id: 99 }
    engine.updateConversationPreview('y', NOW)
    // The single save belongs to the pinned conversation. For id 99 the store finds no entry, and
    // the update returns before changing or saving anything.
    expect(kit.deps.store.saveToCache).toHaveBeenCalledTimes(1)
  })

  it('scrolls once for a burst and lifts the loading mask 500 ms after its scroll', async () => {
    engine.scrollToBottom(true, 100)
    engine.scrollToBottom(false, 50)
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.deps.view.scrollToEnd).toHaveBeenCalledTimes(1)
    // the finishing call was replaced
    expect(engine.state.initialLoadDone).toBe(false)
    // The scroll runs at 100 ms and the mask lifts 500 ms after it, at 600 ms in total; hence the
    // checks at 599 and one more.
    engine.scrollToBottom(true, 100)
    await vi.advanceTimersByTimeAsync(599)
    expect(engine.state.initialLoadDone).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(engine.state.initialLoadDone).toBe(true)
  })

  it('refills loadedIds with server ids, else uuids', () => {
    // Row 2 has no server id yet, so its uuid stands in. Keys are kept as text, so an id matches
    // whether it arrives as a number or a string.
    engine.state.messageList = [userRow(1), userRow(2, { messageId: undefined })]
    engine.initLoadedIds()
    expect([...engine.loadedIds]).toEqual(['1', 'u2'])
  })
})

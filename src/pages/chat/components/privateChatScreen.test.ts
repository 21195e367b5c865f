/*
 * Drives PrivateChat from opening to leaving with its router, toasts, peer lookup, conversation
 * store and engine dependencies replaced by test doubles. Opening starts the peer lookup, the
 * device copy may be read while that is pending, and rows are listed only after the lookup
 * succeeds. The tests hold back or release the lookup and the timers to pin down that order. The
 * send check and the navigation to chat info and orders are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { chatCacheKey } from '@/config/storage/chatCache'
import { createChatTestDeps, ME, userRow, type ChatTestKit } from '@/config/chat/testing'

/**
 * vi.mock factories are lifted above the imports, so what they refer to must be created in
 * vi.hoisted. `kit` is filled by beforeEach, which works because createChatDeps reads it only when
 * a PrivateChat is constructed.
 */
const h = vi.hoisted(() => ({
  kit: null as unknown as ChatTestKit,
  back: vi.fn(),
  open: vi.fn(),
  toast: vi.fn(),
  seller: vi.fn(),
  inCache: vi.fn(() => false),
  addToCache: vi.fn(),
}))
vi.mock('@/config/chat/defaultDeps', () => ({ createChatDeps: () => h.kit.deps }))
vi.mock('@/app/router', () => ({ router: { navigateBack: h.back, navigateTo: h.open } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: h.toast } }))
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { getSellerInfo: h.seller } }))
vi.mock('@/stores/conversationManager', () => ({ useConversationManager: () => ({ isConversationInCache: h.inCache, addConversationToCache: h.addToCache }) }))

import { PrivateChat } from './privateChat'

/**
 * The signed-in test user is the buyer with id 12, so the receiver works out as user2Id, 34.
 */
const conv = { id: 56, user1Id: 12, user1Name: 'buyer', user2Id: 34, user2Name: 'seller', title: '卖家' }
/**
 * `over` is spread last, so a test can add a source or replace conversationInfo itself.
 */
const query = (over: Record<string, string> = {}) => ({ conversationInfo: JSON.stringify(conv), ...over })
const ports = () => ({ link: h.kit.deps.link, view: h.kit.deps.view, confirm: h.kit.deps.confirm })
const toasts = () => h.toast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  // Fake timers put the waiting cache read and the 1500 ms delay before leaving under the test's
  // control.
  vi.useFakeTimers()
  h.kit = createChatTestDeps()
  h.seller.mockResolvedValue({ code: 200, message: 'ok', data: { nickname: '卖家', avatar_url: 'https://x/p.png' } })
})
afterEach(() => {
  vi.useRealTimers()
  // This forgets recorded calls but keeps implementations, so inCache still answers false; the
  // lookup's answer is set anew in beforeEach.
  vi.clearAllMocks()
})

describe('opening the private chat', () => {
  it('finds the receiver by user name, loads the peer then the rows, and lists the conversation', async () => {
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.runAllTimersAsync()
    expect(chat.engine.receiverId).toBe(34)
    expect(h.seller).toHaveBeenCalledWith(34)
    expect(chat.screen.peerInfo).toEqual({ nickname: '卖家', avatar_url: 'https://x/p.png' })
    expect(h.kit.deps.api.getConversationMessages).toHaveBeenCalledWith({ conversationId: 56 })
    expect(h.addToCache).toHaveBeenCalledWith(conv)
  })

  // Both parameters are parsed inside one try block, so a bad source stops the opening just as a
  // bad conversation does, before any lookup starts.
  it.each([
    ['conversationInfo', '{oops'],
    ['source', 'nope'],
  ])('an unreadable %s shows "参数错误" and goes back', (key, text) => {
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query({ [key]: text }))
    expect(toasts()).toEqual(['参数错误'])
    expect(h.back).toHaveBeenCalled()
  })

  // With no name matching, receiverOf gives 0. The conversation still has an id, so the screen
  // stays open, but the send check requires a receiver above 0.
  it('without a matching user name stays open, loads nothing and refuses sends', async () => {
    h.kit.deps.getCurrentUserInfo.mockReturnValue({ ...ME, username: 'someone' })
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.runAllTimersAsync()
    expect(h.seller).not.toHaveBeenCalled()
    expect(h.back).not.toHaveBeenCalled()
    expect(chat.engine.submitInput('hi')).toBe(false)
    expect(toasts()).toEqual(['无法确定消息接收者'])
  })

  it('a failed peer lookup loads no rows', async () => {
    h.seller.mockRejectedValue(new Error('x'))
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.runAllTimersAsync()
    // The failure path returns before the engine's load, yet marks the initial load as done.
    expect(h.kit.deps.api.getConversationMessages).not.toHaveBeenCalled()
    expect(chat.engine.state.initialLoadDone).toBe(true)
  })
})

describe('the cached rows and the peer lookup', () => {
  const KEY = 'chat_12_34_56'
  const PROFILE = { code: 200, message: 'ok', data: { nickname: '卖家', avatar_url: '' } }
  const store = (n: number) => chatCacheKey(KEY).set({ messages: Array.from({ length: n }, (_, i) => userRow(i + 1)), timestamp: Date.now() }, h.kit.storage)
  /** the lookup answers when the test says so */
  const heldLookup = () => {
    let answer: (ok: boolean) => void = () => {}
    // The promise's executor runs at once, so `answer` is ready when heldLookup returns. Call it
    // before openPrivateChat, which asks for the profile straight away.
    h.seller.mockReturnValue(new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve(PROFILE) : reject(new Error('x'))))))
    return (ok: boolean) => answer(ok)
  }

  it('reads the device copy while the profile is on its way and shows it once the profile has come', async () => {
    store(3)
    const answer = heldLookup()
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    // Spying after the opening is early enough, because the read waits for a later turn.
    const reads = vi.spyOn(h.kit.storage, 'get')
    await vi.advanceTimersByTimeAsync(0)
    expect(reads).toHaveBeenCalledWith(KEY)
    expect(chat.engine.messageList).toHaveLength(0)
    // Reading ahead must leave the engine's visible state alone: no rows listed and no cache key
    // set until the profile arrives.
    expect(chat.engine.cacheKey).toBe('')
    // Dropping the first read from the record lets the last check prove that the load used the
    // copy in hand and did not read it again.
    reads.mockClear()
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.engine.messageList.map((r) => r.msg.id)).toEqual([1, 2, 3])
    expect(chat.engine.cacheKey).toBe(KEY)
    expect(reads).not.toHaveBeenCalledWith(KEY)
  })

  it('a failed lookup shows, keeps and removes nothing, an unreadable copy included', async () => {
    h.kit.storage.set(KEY, '{oops')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const answer = heldLookup()
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.advanceTimersByTimeAsync(0)
    answer(false)
    await vi.runAllTimersAsync()
    expect(chat.engine.messageList).toHaveLength(0)
    expect(chat.engine.cacheKey).toBe('')
    // The broken copy is still stored: a read ahead whose lookup then fails must not clean up
    // storage.
    expect(h.kit.storage.keys()).toEqual([KEY])
    expect(h.kit.deps.api.getConversationMessages).not.toHaveBeenCalled()
  })

  it('a copy read ahead is forgotten when the screen is covered: the copy of the time shows', async () => {
    store(3)
    const answer = heldLookup()
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.advanceTimersByTimeAsync(0)
    // Three rows have been read by now. Without the drop the load would show those three; with it,
    // storage is read again and the five newer ones appear.
    chat.dropCacheAhead()
    store(5)
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.engine.messageList).toHaveLength(5)
  })

  describe('where the browser tells its idle periods', () => {
    const idle = new Map<number, () => void>()
    let nextId = 1
    beforeEach(() => {
      idle.clear()
      // The comma expression stores the callback under the current id, then returns that same id,
      // so cancelIdleCallback can find the entry by its handle.
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => (idle.set(nextId, fn), nextId++))
      vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id))
    })
    afterEach(() => {
      vi.unstubAllGlobals()
    })
    // Running the callbacks does not take them out of the map; only cancelling or the clear in
    // beforeEach does.
    const runIdle = () => [...idle.values()].forEach((fn) => fn())

    it('the copy is read in one, not in a task queued ahead of the lookup reply', async () => {
      store(3)
      const answer = heldLookup()
      const chat = new PrivateChat(ports())
      chat.openPrivateChat(query())
      const reads = vi.spyOn(h.kit.storage, 'get')
      await vi.advanceTimersByTimeAsync(0)
      // Zero-delay timers have run by this point, so a read queued as an ordinary task would
      // already show here.
      expect(reads).not.toHaveBeenCalledWith(KEY)
      runIdle()
      expect(reads).toHaveBeenCalledWith(KEY)
      reads.mockClear()
      answer(true)
      await vi.advanceTimersByTimeAsync(0)
      expect(chat.engine.messageList).toHaveLength(3)
      expect(reads).not.toHaveBeenCalledWith(KEY)
    })

    it('a reply before any idle period: the load reads the copy itself and the idle read is dropped', async () => {
      store(3)
      const answer = heldLookup()
      const chat = new PrivateChat(ports())
      chat.openPrivateChat(query())
      answer(true)
      await vi.advanceTimersByTimeAsync(0)
      expect(chat.engine.messageList).toHaveLength(3)
      // The waiting callback was never run, so the empty map shows that finishing the load
      // cancelled it.
      expect(idle.size).toBe(0)
    })
  })

  // the screen builds its body once the lookup is settled: by then the rows it lets in are listed
  it.each([
    ['answers', true, 3],
    ['fails', false, 0],
  ])('the lookup is settled only once it %s, with the rows it lets in already listed', async (_name, ok, rows) => {
    store(3)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const answer = heldLookup()
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.screen.peerSettled).toBe(false)
    // -1 tells a watcher that never fired apart from one that saw an empty list.
    let listedWhenSettled = -1
    // A sync flush runs the callback within the assignment to peerSettled, so it counts the rows
    // at that very moment. A deferred one could also count rows listed afterwards and hide a wrong
    // order.
    const stop = watch(
      () => chat.screen.peerSettled,
      () => (listedWhenSettled = chat.engine.messageList.length),
      { flush: 'sync' },
    )
    answer(ok)
    await vi.advanceTimersByTimeAsync(0)
    stop()
    expect(chat.screen.peerSettled).toBe(true)
    expect(listedWhenSettled).toBe(rows)
  })

  it('without a receiver there is no lookup to wait for', () => {
    h.kit.deps.getCurrentUserInfo.mockReturnValue({ ...ME, username: 'someone' })
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    // Nothing is awaited: with no receiver, openPrivateChat settles the flag before it returns.
    expect(chat.screen.peerSettled).toBe(true)
  })
})

describe('checkSendIdentity', () => {
  it.each([
    ['nobody signed in', () => h.kit.deps.getCurrentUserInfo.mockReturnValue(null), '请先登录', false],
    ['another account', () => h.kit.deps.getCurrentUserInfo.mockReturnValue({ ...ME, id: 99 }), '账号已切换，请重新进入聊天', true],
  ])('%s: "%s"', async (_name, arrange, text, leaves) => {
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.runAllTimersAsync()
    // The account changes only after opening, so the engine still holds the original pageUser to
    // compare with. The table keeps functions because the kit does not exist yet when its rows are
    // built.
    arrange()
    expect(chat.checkSendIdentity()).toBe(false)
    expect(toasts()).toEqual([text])
    await vi.advanceTimersByTimeAsync(1500)
    // Only a switched account leaves the screen; a signed-out user gets the toast and stays.
    expect(h.back).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })

  it('the receiver being the user: "账号信息异常，请重新进入聊天" and back', async () => {
    const chat = new PrivateChat(ports())
    // The buyer's name still matches user1, so the receiver becomes user2Id, now 12 like the
    // user's own id. It passes the check for a positive id and is caught by the comparison after
    // it.
    chat.openPrivateChat(query({ conversationInfo: JSON.stringify({ ...conv, user2Id: 12 }) }))
    await vi.runAllTimersAsync()
    expect(chat.checkSendIdentity()).toBe(false)
    expect(toasts()).toEqual(['账号信息异常，请重新进入聊天'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.back).toHaveBeenCalledTimes(1)
  })
})

describe('chat info and orders', () => {
  it('opens chat info with both records as encoded JSON', async () => {
    const chat = new PrivateChat(ports())
    chat.openPrivateChat(query())
    await vi.runAllTimersAsync()
    chat.openChatInfo()
    const url = String(h.open.mock.calls[0][0])
    // URLSearchParams undoes the URL encoding, so each value can be parsed as JSON directly.
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/chat/chatInfo?')).toBe(true)
    expect(JSON.parse(q.get('chatInfoData')!)).toEqual({ conversationId: 56, receiverId: 34, receiverName: '卖家', receiverAvatar: 'https://x/p.png', isSticky: false })
    expect(JSON.parse(q.get('conversationInfo')!)).toEqual(conv)
  })

  // One of the two identifiers is enough: a missing orderId is sent as an empty parameter, and the
  // ampersand in N&7 must be encoded so that it does not split the query. With neither, no screen
  // opens.
  it.each([
    [{ orderId: 7, orderNo: 'N&7' }, '/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=7&orderNo=N%267'],
    [{ orderNo: 'N7' }, '/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=&orderNo=N7'],
    [{}, null],
  ])('an order card %j opens %s', (content, url) => {
    const chat = new PrivateChat(ports())
    chat.openOrderDetails({ id: 1, uuid: 'u', time: '', content })
    if (url === null) expect(h.open).not.toHaveBeenCalled()
    else expect(h.open).toHaveBeenCalledWith(url)
  })
})

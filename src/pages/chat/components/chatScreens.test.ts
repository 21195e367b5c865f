/*
 * Opens the service and group chat screens with different page parameters and checks what they
 * load, mark read, cache, send and show. The engine's dependencies come from a fresh test kit for
 * each test, while the router, feedback, chat API and conversation store used by the screens are
 * replaced with shared mocks. Opening goes on in timers and promises, so tests that look at its
 * later effects run the fake timers to the end first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatTestDeps, ME, ok, serverRecord, type ChatTestKit } from '@/config/chat/testing'

/**
 * vi.mock calls are moved above the imports, so what their factories use has to be hoisted with
 * them. The kit is null until beforeEach fills it.
 */
const h = vi.hoisted(() => ({
  kit: null as unknown as ChatTestKit,
  back: vi.fn(),
  open: vi.fn(),
  toast: vi.fn(),
  read: vi.fn(async () => ({ code: 200, message: 'ok', data: null })),
  inCache: vi.fn(() => false),
  addToCache: vi.fn(),
}))
// Reads h.kit when called, not when the mock is set up, so each test gets the kit made for it.
vi.mock('@/config/chat/defaultDeps', () => ({ createChatDeps: () => h.kit.deps }))
vi.mock('@/app/router', () => ({ router: { navigateBack: h.back, navigateTo: h.open } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: h.toast } }))
vi.mock('@/api/chatApi', () => ({ chatApi: { readMessage: h.read } }))
vi.mock('@/stores/conversationManager', () => ({ useConversationManager: () => ({ isConversationInCache: h.inCache, addConversationToCache: h.addToCache }) }))

import { GroupChat } from './groupChatScreen'
import { ServiceChat } from './serviceChatScreen'

/**
 * A function for the same reason: the ports must come from the current test's kit.
 */
const ports = () => ({ link: h.kit.deps.link, view: h.kit.deps.view, confirm: h.kit.deps.confirm })
const toasts = () => h.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const GROUP = { id: 56, conversationType: 'GROUP', ownerId: 34, title: '群', memberCount: 3, announcement: '<b>n</b>', avatarMap: { '34': 'a.png' } }

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  h.kit = createChatTestDeps()
})
afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls but keeps the implementations, so h.read still answers with code 200
  // in the next test.
  vi.clearAllMocks()
})

describe('opening the desk', () => {
  it('marks the conversation read once and loads the server list at once, not the cache first', async () => {
    // A cache entry with a current timestamp lies ready under the key this conversation uses, so
    // the request expected below shows that the server was asked all the same.
    h.kit.storage.set('chat_cs_12_90_56', { messages: [], timestamp: Date.now() })
    h.kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: [serverRecord({ senderId: 90, isRead: false })] }))
    const chat = new ServiceChat(ports())
    chat.openServiceChat({ conversationInfo: JSON.stringify({ id: 56, user1Id: 12, csStaffId: 90, title: 'Q & A?' }) })
    await vi.runAllTimersAsync()
    // A title with "&" and "?" has to come through unchanged.
    expect(chat.screen.title).toBe('Q & A?')
    expect(h.kit.deps.api.readMessage).toHaveBeenCalledTimes(1)
    expect(h.kit.deps.api.getConversationMessages).toHaveBeenCalledWith({ conversationId: 56 })
    expect(h.kit.link.sendReadStatus).toHaveBeenCalledWith({ conversationId: 56 })
    expect(chat.engine.cacheKey).toBe('chat_cs_12_90_56')
  })

  it('"ENDED" refuses the first send with the end notice', () => {
    const chat = new ServiceChat(ports())
    chat.openServiceChat({ conversationInfo: JSON.stringify({ id: 56, user1Id: 12, csStaffId: 90, sessionStatus: 'ENDED' }) })
    expect(chat.engine.submitInput('hi')).toBe(false)
  })

  it('without parameters goes back at once', () => {
    new ServiceChat(ports()).openServiceChat({})
    expect(h.back).toHaveBeenCalled()
  })
})

describe('opening a group', () => {
  it('takes the owner as receiver and the header from the record, marks it read and lists it', async () => {
    const chat = new GroupChat(ports())
    chat.openGroupChat({ conversationInfo: JSON.stringify(GROUP) })
    await vi.runAllTimersAsync()
    // 34 is the record's ownerId; the parameters name no receiver of their own.
    expect(chat.engine.receiverId).toBe(34)
    expect(chat.screen.header).toEqual({ title: '群', notice: '<b>n</b>', memberCount: 3 })
    expect(h.read).toHaveBeenCalledWith(56)
    expect(h.addToCache).toHaveBeenCalledWith(GROUP)
    // the whole-conversation load marks read over the link only: the REST read ran while opening
    expect(h.kit.deps.api.readMessage).not.toHaveBeenCalled()
  })

  // Three ways to fail: JSON that does not parse, a good record beside a bad source, and a group
  // id that is no number. The exact list below also proves that only one toast is shown.
  it.each([
    ['an unreadable record', { conversationInfo: '{oops' }],
    ['an unreadable source', { conversationInfo: JSON.stringify(GROUP), source: 'nope' }],
    ['neither receiver nor conversation', { groupId: 'x' }],
  ])('%s: "参数错误" and back', (_name, query) => {
    new GroupChat(ports()).openGroupChat(query)
    expect(toasts()).toEqual(['参数错误'])
    expect(h.back).toHaveBeenCalled()
  })

  it('a conversation id alone stays open, empty, marked read and listed; sends carry receiver 0', async () => {
    h.kit.deps.getCurrentUserInfo.mockReturnValue(ME)
    const chat = new GroupChat(ports())
    chat.openGroupChat({ conversationId: '56' })
    await vi.runAllTimersAsync()
    expect(h.back).not.toHaveBeenCalled()
    expect(h.kit.deps.api.getConversationMessages).not.toHaveBeenCalled()
    // The parameter is the text '56', but the read, the list entry and the send all carry the
    // number 56.
    expect(h.read).toHaveBeenCalledWith(56)
    expect(h.addToCache).toHaveBeenCalledWith({ id: 56 })
    chat.engine.submitInput('hi')
    // No owner is known from an id alone, so the receiver goes out as 0 and the conversation id
    // says where the message belongs.
    expect(h.kit.link.sendChatMessage).toHaveBeenCalledWith(0, 'hi', 'TEXT', expect.any(String), 56)
  })

  it('a group id alone loads nothing and keeps no cache', async () => {
    const chat = new GroupChat(ports())
    chat.openGroupChat({ groupId: '9' })
    await vi.runAllTimersAsync()
    expect(chat.engine.receiverId).toBe(9)
    expect(h.kit.deps.api.getConversationMessages).not.toHaveBeenCalled()
    chat.engine.submitInput('hi')
    // Checked after a send, the moment when a cache entry could have been written; without a
    // conversation id the storage stays empty.
    expect(h.kit.storage.keys()).toEqual([])
  })

  it('the notice folds and unfolds; the members open with the record encoded once', () => {
    const chat = new GroupChat(ports())
    chat.openGroupChat({ conversationInfo: JSON.stringify(GROUP) })
    expect(chat.screen.noticeCollapsed).toBe(true)
    chat.toggleGroupNotice()
    expect(chat.screen.noticeCollapsed).toBe(false)
    chat.toggleGroupNotice()
    expect(chat.screen.noticeCollapsed).toBe(true)
    chat.openGroupMembers()
    const url = String(h.open.mock.calls[0][0])
    // URLSearchParams decodes once, so JSON.parse succeeds only if the record was encoded a single
    // time; a second encoding would leave percent signs where the braces should be.
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('conversationInfo')!)).toEqual(GROUP)
  })
})

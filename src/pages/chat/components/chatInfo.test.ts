import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  emitted: [] as Array<[string, unknown]>,
  removed: [] as string[],
  entry: null as null | { content: string; conversationInfo: { lastMessageContent?: string } },
  sticky: vi.fn(async () => true),
  save: vi.fn(),
  back: vi.fn(async () => ({ ok: true })),
  open: vi.fn(),
  api: {
    getConversationMute: vi.fn(),
    setConversationMute: vi.fn(),
    deleteConversationMessages: vi.fn(),
  },
  contacts: { checkIsFriend: vi.fn(), sendContactRequest: vi.fn(), deleteContact: vi.fn() },
  seller: vi.fn(),
}))
vi.mock('@/api/chatApi', () => ({ chatApi: h.api }))
vi.mock('@/api/contactApi', () => ({ contactApi: h.contacts }))
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { getSellerInfo: h.seller } }))
vi.mock('@/app/router', () => ({ router: { navigateBack: h.back, navigateTo: h.open } }))
vi.mock('@/config/user/UserOprations', () => ({ getCurrentUserInfo: () => ({ id: 12, username: 'buyer' }) }))
vi.mock('@/platform/events', () => ({ events: { emit: (n: string, p: unknown) => h.emitted.push([n, p]) } }))
vi.mock('@/platform/feedback', () => ({
  feedback: { showToast: async (o: { title: string }) => void h.toasts.push(o.title), showLoading: () => {}, hideLoading: () => {} },
}))
vi.mock('@/platform/storage', async (orig) => ({
  ...(await orig<typeof import('@/platform/storage')>()),
  storage: { remove: (k: string) => void h.removed.push(k) },
}))
vi.mock('@/stores/conversationManager', () => ({
  useConversationManager: () => ({ toggleConversationSticky: h.sticky, getConversationById: () => h.entry ?? undefined, saveToCache: h.save }),
}))

import { useChatInfo } from './chatInfo'

const ok = <T>(data: T, code = 200, message = 'ok') => ({ code, message, data })
const data = { conversationId: 56, receiverId: 34, receiverName: '卖家', receiverAvatar: 'https://x/p.png', isSticky: false }
const query = (over: Record<string, unknown> = {}) => ({ chatInfoData: JSON.stringify({ ...data, ...over }) })

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  h.toasts.length = 0
  h.emitted.length = 0
  h.removed.length = 0
  h.entry = null
  h.api.getConversationMute.mockResolvedValue(ok(false))
  h.contacts.checkIsFriend.mockResolvedValue(ok(false))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('opening', () => {
  it('with name and avatar given asks for no profile', async () => {
    const info = useChatInfo(async () => true)
    await info.open(query())
    expect(h.seller).not.toHaveBeenCalled()
    expect(info.state).toMatchObject({ conversationId: 56, peerId: 34, peerName: '卖家', checking: false, isFriend: false })
  })

  it('with a receiver only takes nickname before username and avatar_url before avatarUrl', async () => {
    h.seller.mockResolvedValue(ok({ nickname: '昵称', username: 'login', avatar_url: 'a.png', avatarUrl: 'b.png' }))
    const info = useChatInfo(async () => true)
    await info.open({ chatInfoData: JSON.stringify({ receiverId: 34 }) })
    expect(info.state).toMatchObject({ peerName: '昵称', peerAvatar: 'a.png' })
  })

  it.each([
    ['true', ok(true), true],
    ['false', ok(false), false],
    ['a failure', null, false],
  ])('a friend check answering %s shows the button for a friend: %s', async (_name, reply, friend) => {
    if (reply) h.contacts.checkIsFriend.mockResolvedValue(reply)
    else h.contacts.checkIsFriend.mockRejectedValue(new Error('x'))
    const info = useChatInfo(async () => true)
    await info.open(query())
    expect(info.state.isFriend).toBe(friend)
  })

  it.each([[true], [{ isMuted: true }]])('a mute state of %j turns the switch on', async (d) => {
    h.api.getConversationMute.mockResolvedValue(ok(d))
    const info = useChatInfo(async () => true)
    await info.open(query())
    expect(info.state.muted).toBe(true)
  })
})

describe('switches', () => {
  it.each([
    ['mute on', (i: ReturnType<typeof useChatInfo>) => i.setMute(true), '已开启免打扰'],
    ['mute off', (i: ReturnType<typeof useChatInfo>) => i.setMute(false), '已关闭免打扰'],
    ['pin', (i: ReturnType<typeof useChatInfo>) => i.setSticky(true), '已置顶'],
    ['unpin', (i: ReturnType<typeof useChatInfo>) => i.setSticky(false), '已取消置顶'],
  ])('%s: "%s"', async (_name, act, text) => {
    h.api.setConversationMute.mockResolvedValue(ok(null))
    const info = useChatInfo(async () => true)
    await info.open(query())
    await act(info)
    expect(h.toasts).toEqual([text])
  })

  it('a refused change keeps the switch and says "设置失败"; without a conversation "会话信息不存在"', async () => {
    h.api.setConversationMute.mockRejectedValue(new Error('x'))
    h.sticky.mockResolvedValueOnce(false)
    const info = useChatInfo(async () => true)
    await info.open(query())
    await info.setMute(true)
    await info.setSticky(true)
    expect(info.state).toMatchObject({ muted: false, sticky: false })
    const bare = useChatInfo(async () => true)
    await bare.setMute(true)
    expect(h.toasts).toEqual(['设置失败', '设置失败', '会话信息不存在'])
  })
})

describe('clearing', () => {
  it('asks the server, removes the device copy, empties the preview, then raises the two events and toasts', async () => {
    h.api.deleteConversationMessages.mockResolvedValue(ok(null))
    h.entry = { content: 'old', conversationInfo: { lastMessageContent: 'old' } }
    const info = useChatInfo(async () => true)
    await info.open(query())
    await info.askClear()
    expect(h.api.deleteConversationMessages).toHaveBeenCalledWith(56)
    expect(h.removed).toEqual(['chat_12_34_56'])
    expect(h.entry).toEqual({ content: '', conversationInfo: { lastMessageContent: '' } })
    expect(h.save).toHaveBeenCalled()
    expect(h.emitted).toEqual([
      ['chat_cache_cleared', { conversationId: 56 }],
      ['refresh', undefined],
    ])
    expect(h.toasts).toEqual(['聊天记录已清空'])
  })

  it('a refusal changes nothing and shows the reply text', async () => {
    h.api.deleteConversationMessages.mockResolvedValue(ok(null, 500, '无权操作'))
    const info = useChatInfo(async () => true)
    await info.open(query())
    await info.clearConversationHistory()
    expect([h.removed, h.emitted, h.toasts]).toEqual([[], [], ['无权操作']])
  })
})

describe('friend button and report', () => {
  it('after "好友请求已发送" the button follows the friend check, not the request', async () => {
    h.contacts.sendContactRequest.mockResolvedValue(ok(null))
    const info = useChatInfo(async () => true)
    await info.open(query())
    await info.addFriend()
    expect(h.contacts.sendContactRequest).toHaveBeenCalledWith({ contactId: '34', remark: '' })
    expect(h.toasts).toEqual(['好友请求已发送'])
    expect(info.state.isFriend).toBe(false)
    h.contacts.checkIsFriend.mockResolvedValue(ok(true))
    await info.addFriend()
    expect(info.state.isFriend).toBe(true)
  })

  it('"举报" goes back, then raises open_report_modal 100 ms later', async () => {
    const info = useChatInfo(async () => true)
    await info.open(query())
    await info.report()
    expect(h.back).toHaveBeenCalled()
    expect(h.emitted).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(h.emitted).toEqual([['open_report_modal', { conversationId: 56 }]])
  })

  it('the history opens with the record encoded once', async () => {
    const info = useChatInfo(async () => true)
    await info.open({ ...query(), conversationInfo: JSON.stringify({ id: 56, title: 'A&B?' }) })
    info.openHistory()
    const url = String(h.open.mock.calls[0][0])
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('conversationInfo')!)).toEqual({ id: 56, title: 'A&B?' })
  })
})

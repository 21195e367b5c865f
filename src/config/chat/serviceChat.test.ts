/*
 * Exercises a customer service conversation: who receives a send, how rows look, and what is
 * refused once the session has ended or another account is signed in. open() builds an opened chat
 * for user 12 with agent 90; a case then emits live records or calls engine actions, and reads
 * rows, toasts, cache keys and link calls. Kit and engine are new for every case, so counts start
 * at zero. Faked time lets delayed effects run on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVICE_AVATAR, SERVICE_END_NOTICE, ServiceChatEngine, serviceReceiver } from './serviceChat'
import { ME, createChatTestDeps, ok, serverRecord, userRow, type ChatTestKit } from './testing'

const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime()
const DESK = { id: 56, user1Id: 12, csStaffId: 90, title: '客服' }

let kit: ChatTestKit
let engine: ServiceChatEngine

const notices = () => engine.messageList.filter((r) => r.type === 'system').map((r) => r.msg.content.text)

/**
 * User and receiver are set before formCacheKey(), because the key carries both: 12, 90 and
 * conversation 56 give chat_cs_12_90_56. An ENDED sessionStatus is turned into conversationEnded
 * here by hand.
 */
function open(over: Partial<typeof DESK> & { sessionStatus?: string } = {}): void {
  engine.conversationInfo = { ...DESK, ...over }
  engine.pageUser = ME
  engine.receiverId = serviceReceiver(engine.conversationInfo, ME.id)
  engine.formCacheKey()
  engine.conversationEnded = over.sessionStatus === 'ENDED'
  engine.registerMessageListeners()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  kit = createChatTestDeps()
  engine = new ServiceChatEngine(kit.deps)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('receiver', () => {
  it.each([
    ['the customer writes to the agent', 12, 90],
    ['the agent writes to the customer', 90, 12],
    ['anybody else has no receiver', 77, 0],
    ['"12" as text is the customer', '12', 90],
  ])('%s', (_name, me, receiver) => {
    // The result is the side opposite the one asking; 77 is on neither and gets 0. Ids compare by
    // value, so '12' still finds agent 90.
    expect(serviceReceiver(DESK, me)).toBe(receiver)
  })

  it('follows the agent who wrote last, and forms the cache key once, with its own prefix', () => {
    open()
    expect(engine.cacheKey).toBe('chat_cs_12_90_56')
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 1, uuid: 'a', senderId: 91, receiverId: 12 }))
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 2, uuid: 'b', senderId: 92, receiverId: 12 }))
    expect(engine.receiverId).toBe(92)
    engine.submitInput('hello')
    expect(kit.link.sendChatMessage).toHaveBeenCalledWith(92, 'hello', 'TEXT', expect.any(String), 56)
    // The key still names agent 90 after the send to 92. Were it formed again, the conversation's
    // rows would be split over two cache entries.
    expect(engine.cacheKey).toBe('chat_cs_12_90_56')
    expect(kit.storage.keys()).toEqual(['chat_cs_12_90_56'])
  })

  it('a user who is neither side keeps no cache', () => {
    engine.pageUser = { ...ME, id: 77 }
    engine.conversationInfo = { ...DESK }
    engine.receiverId = serviceReceiver(DESK, 77)
    engine.formCacheKey()
    expect(engine.cacheKey).toBe('')
  })
})

describe('rows of the desk', () => {
  it('show every other sender as the desk, own rows without the default avatar, and order records without kind', async () => {
    open()
    kit.deps.api.getConversationMessages.mockResolvedValue(
      ok({
        list: [
          serverRecord({ id: 1, uuid: 'a', senderId: 90, content: '您好' }),
          serverRecord({ id: 2, uuid: 'b', senderId: 12, content: 'hi' }),
          serverRecord({ id: 3, uuid: 'c', contentType: 'ORDERSTATUS', orderStatus: 'SHIPPED' }),
        ],
      }),
    )
    // Set before the load, since own rows take their face while being mapped; here it stays empty
    // and no default avatar fills in.
    engine.pageUser = { ...ME, avatarUrl: '' }
    await engine.fetchConversationMessages(56)
    const [desk, mine, order] = engine.messageList
    expect(desk.msg.userinfo).toEqual({ uid: 90, username: 'Qelvo客服', face: SERVICE_AVATAR })
    expect(mine.msg.userinfo).toEqual({ uid: 0, username: ME.nickname, face: '' })
    // The shared mapping gives 'orderStatus' for such a record; on this screen the row carries no
    // type.
    expect(order.msg.type).toBeUndefined()
    // saved after the load, and only the link's receipt (the screen marked it read while opening)
    expect(kit.storage.keys()).toEqual(['chat_cs_12_90_56'])
    expect(kit.deps.api.readMessage).not.toHaveBeenCalled()
  })

  it('text rows carry their emoji markup without the wrapping block', () => {
    open()
    engine.submitInput('hi[微笑]')
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 7, uuid: 't', senderId: 90, content: 'a<b>' }))
    // Both ways in are covered, an own send and a live record. Markup characters are still
    // escaped, but no div surrounds the text.
    expect(engine.messageList.map((r) => r.msg.content.text)).toEqual([expect.stringMatching(/^hi<img [^>]*alt="\[微笑\]">$/), 'a&lt;b&gt;'])
  })

  it('a live order record is not added, and a live system record is a system row', () => {
    open()
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 5, uuid: 'o', senderId: 90, contentType: 'ORDERSTATUS' }))
    expect(engine.messageList).toHaveLength(0)
    // By default the shared mapping makes a live record a user row with escaped text; here
    // messageType counts, so the notice keeps its characters as typed.
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 6, uuid: 's', senderId: 90, messageType: 'SYSTEM', content: '<b>x</b>' }))
    expect(engine.messageList[0]).toMatchObject({ type: 'system', msg: { content: { text: '<b>x</b>' } } })
  })
})

describe('an ended conversation', () => {
  // Wrapped in functions because the table is built while the cases are collected, before
  // beforeEach has created an engine.
  const actions: Array<[string, () => unknown]> = [
    ['sending text', () => engine.submitInput('hi')],
    ['opening the album or camera', () => engine.gateMedia()],
    ['recording', () => engine.startRecording({ touches: 1, clientY: 0, identifier: 1 })],
    ['sending a product', () => engine.sendProductCard({ id: 1, title: 't', price: '1.00', image: '' })],
    ['resending', () => engine.resendMessage(0)],
    ['playing a voice row', () => engine.playVoice(userRow(9, { type: 'voice', content: { url: 'v.mp3' } }).msg)],
  ]

  it.each(actions)('%s adds one end notice and does nothing else', async (_name, act) => {
    open({ sessionStatus: 'ENDED' })
    // Gives resendMessage(0) a failed row to find at index 0; being a user row, it does not show
    // up in notices().
    engine.state.messageList.push(userRow(1, { status: 'failed' }))
    await act()
    await act()
    // Two attempts leave two notices: one is added per attempt, even when the same notice is
    // already the last row.
    expect(notices()).toEqual([SERVICE_END_NOTICE, SERVICE_END_NOTICE])
    expect(kit.link.sendChatMessage).not.toHaveBeenCalled()
    expect(kit.link.sendProductMessage).not.toHaveBeenCalled()
    expect(kit.recorder.started).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(kit.player.plays).toEqual([])
  })

  it('a confirmed recall adds the notice and toasts "连接中断，无法撤回"', () => {
    open({ sessionStatus: 'ENDED' })
    engine.recallTargetId = 5
    engine.confirmRecall()
    // Unlike the group chat, which only toasts, a refused recall here adds a notice row as well.
    expect(notices()).toEqual([SERVICE_END_NOTICE])
    expect(kit.feedback.toasts()).toEqual(['连接中断，无法撤回'])
    expect(kit.link.sendRecallMessage).not.toHaveBeenCalled()
  })

  it('the end notice arriving live ends it; a finished upload still goes out', () => {
    open()
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 8, uuid: 'e', senderId: 90, content: SERVICE_END_NOTICE }))
    expect(engine.conversationEnded).toBe(true)
    expect(engine.submitInput('again')).toBe(false)
    // Typed text is refused from now on, but a file whose upload has finished is let through; new
    // media is stopped earlier, at gateMedia().
    expect(engine.sendMediaMessage({ url: 'https://cdn/a.png', w: 1, h: 1 }, 'img', 'u-img')).toBe(true)
  })

  it('a row without server id gets the sync toast, never the data dialog', async () => {
    open()
    await engine.requestRecall(userRow(1, { messageId: undefined, status: 'sent' }))
    expect(kit.feedback.toasts()).toEqual(['消息还未同步到服务器，请稍后再试'])
  })
})

describe('account check', () => {
  it('another account signed in meanwhile: the send is refused, "账号已切换，请重新进入聊天", back after 1500 ms', async () => {
    open()
    kit.deps.getCurrentUserInfo.mockReturnValue({ ...ME, id: 99 })
    expect(engine.submitInput('hi')).toBe(false)
    expect(engine.sendMediaMessage({ url: 'https://cdn/a.png' }, 'img', 'u')).toBe(false)
    expect(kit.link.sendChatMessage).not.toHaveBeenCalled()
    expect(kit.link.sendChatMediaMessage).not.toHaveBeenCalled()
    expect(kit.feedback.toasts()[0]).toBe('账号已切换，请重新进入聊天')
    // A refused send leaves nothing in the cache either.
    expect(kit.storage.keys()).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    // Two sends were refused, yet the screen goes back once.
    expect(kit.deps.navigate.back).toHaveBeenCalledTimes(1)
  })
})

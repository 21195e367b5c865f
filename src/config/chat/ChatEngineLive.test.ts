/*
 * Drives a ChatEngineLive through fake dependencies and checks how it reacts to link events and
 * recall requests. Each test starts with a fresh kit and engine on a fake clock; it either emits
 * an event on the kit's bus or calls the engine, then reads the outcome from the message list, the
 * conversation entries, the cache and the recorded feedback. Time moves only when a test advances
 * it, so delays are pinned to the millisecond. The engine's fields must be filled and its
 * listeners registered before an emitted event can change anything, which the shared setup takes
 * care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatEngineLive } from './ChatEngineLive'
import { CONVERSATION, ME, PEER, createChatTestDeps, serverRecord, systemRow, userRow, type ChatTestKit } from './testing'

/**
 * Both the start of the fake clock and the base for message times, so a row built with NOW -
 * 119000 is exactly 119 s old until a test advances time.
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime()

let kit: ChatTestKit
let engine: ChatEngineLive

/**
 * The overrides are spread last, so they win over the defaults, and a key given as undefined
 * replaces the default too: own(1, { createTime: undefined }) has no creation time.
 */
const own = (id: number, over: Parameters<typeof userRow>[1] = {}) => userRow(id, { createTime: new Date(NOW).toISOString(), status: 'sent', ...over })
/**
 * The sender uid 34 equals the receiverId set on the engine below, which makes this a row of the
 * other side.
 */
const peerRow = (id: number) => userRow(id, { userinfo: { uid: 34, username: '卖家', face: '' } })
const notices = () => engine.messageList.filter((r) => r.type === 'system').map((r) => r.msg.content.text)
/**
 * Call this before emitting, since it only collects later payloads into the returned array. The
 * cast merely satisfies the typed event names; any name passed in is subscribed as it is.
 */
const emitted = (name: string) => {
  const seen: unknown[] = []
  kit.events.on(name as 'orderShipped', (p) => seen.push(p))
  return seen
}

beforeEach(() => {
  // The fake clock also replaces Date, so message ages are measured from NOW as well as the
  // timers.
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  kit = createChatTestDeps()
  engine = new ChatEngineLive(kit.deps)
  // A copy, so that a field the engine sets on its conversation does not leak into the shared
  // constant and the next test.
  engine.conversationInfo = { ...CONVERSATION }
  engine.pageUser = ME
  engine.receiverId = 34
  engine.peerInfo = PEER
  engine.cacheKey = 'chat_12_34_56'
  engine.registerMessageListeners()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('checkCanSend', () => {
  it('passes while connected and adds the notice otherwise', () => {
    expect(engine.checkCanSend()).toBe(true)
    kit.link.connectionState.value = 'RECONNECTING'
    expect(engine.checkCanSend()).toBe(false)
    expect(notices()).toEqual(['消息连接中断，请重启应用重试。'])
  })
})

describe('incoming messages', () => {
  it('appends a message of the other side, vibrates, updates the preview and sends a receipt 500 ms later', async () => {
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 77, uuid: 'in-1', content: '在吗' }))
    expect(engine.messageList).toHaveLength(1)
    // The two ids differ: id is the local number within the list, 1 for the first row, while
    // messageId 77 comes from the server. The face is taken from the engine's peerInfo.
    expect(engine.messageList[0].msg).toMatchObject({ id: 1, messageId: 77, userinfo: { uid: 34, username: '卖家', face: PEER.avatar_url } })
    expect(engine.messageList[0].msg.status).toBeUndefined()
    expect(kit.entries.get('56')?.content).toBe('在吗')
    expect(kit.feedback.events.filter((e) => e.kind === 'vibrate').length).toBe(2)
    // 499 ms and then 1 ms fix the delay at exactly 500 ms; a single longer step would also accept
    // an earlier receipt.
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.link.sendReadStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.link.sendReadStatus).toHaveBeenCalledWith({ uuid: 'in-1', messageId: 77, conversationId: 56 })
  })

  it.each([
    ['another conversation', { conversationId: 57 }],
    ['the echo of an own message', { senderId: 12, receiverId: 34 }],
    ['a message between two other users', { senderId: 40, receiverId: 41 }],
  ])('ignores %s', async (_what, over) => {
    kit.events.emit('newChatConversationMessage', serverRecord(over))
    // Waits past the 500 ms receipt delay, so a missing receipt means none was scheduled, not that
    // it is still pending.
    await vi.advanceTimersByTimeAsync(1000)
    expect(engine.messageList).toHaveLength(0)
    expect(kit.link.sendReadStatus).not.toHaveBeenCalled()
  })

  // The content type is matched without regard to case, as 'VOICE' and 'ORDERSTATUS' show, and a
  // type with no label of its own, such as 'file', falls back to '[消息]'.
  it.each([
    ['image', '[图片]'],
    ['VOICE', '[语音]'],
    ['product', '[商品]'],
    ['ORDERSTATUS', '[订单状态更新]'],
    ['file', '[消息]'],
  ])('previews a %s message as %s', (contentType, preview) => {
    kit.events.emit('newChatConversationMessage', serverRecord({ contentType, content: 'x' }))
    expect(kit.entries.get('56')?.content).toBe(preview)
  })

  // Order statuses ignore case too. One without its own event, here 'Appeal', raises
  // orderStatusChanged, whose payload also carries the status in lower case because the event name
  // alone does not tell it.
  it.each([
    ['SHIPPED', 'orderShipped', { orderNo: 'NO1', orderId: 5 }],
    ['paid', 'orderPaid', { orderNo: 'NO1', orderId: 5 }],
    ['Received', 'orderReceived', { orderNo: 'NO1', orderId: 5 }],
    ['Appeal', 'orderStatusChanged', { orderNo: 'NO1', orderId: 5, orderStatus: 'appeal' }],
  ])('an order status %s raises %s and shows the card', (orderStatus, name, payload) => {
    const seen = emitted(name)
    kit.events.emit('newChatConversationMessage', serverRecord({ contentType: 'orderStatus', orderStatus, orderNo: 'NO1', orderId: 5 }))
    expect(seen).toEqual([payload])
    expect(engine.messageList[0].msg.type).toBe('orderStatus')
  })
})

describe('status reports', () => {
  beforeEach(() => {
    // Three cases in one list: a row still sending without a server id, an own row with server id
    // 20, and a row of the other side.
    engine.state.messageList = [own(1, { status: 'sending', messageId: undefined, uuid: 'a' }), own(2, { uuid: 'b', messageId: 20 }), peerRow(3)]
    // Plays the part of a send time-out: unless the engine cancels it, the first row turns
    // 'failed' after 15 s.
    engine.sendTimers.set('a', setTimeout(() => (engine.messageList[0].msg.status = 'failed'), 15000))
    kit.notifications.push({ extras: { uuid: 'a' }, receivedTime: 1, uuid: 'n1' }, { extras: { uuid: 'zzz' }, receivedTime: 2, uuid: 'n2' })
  })

  it('completes the row of its uuid, cancels its timer and removes its notifications', async () => {
    kit.events.emit('newMessageStatus', { uuid: 'a', messageId: 10, status: 'SENT' })
    expect(engine.messageList[0].msg).toMatchObject({ status: 'sent', messageId: 10 })
    expect(engine.sendTimers.size).toBe(0)
    // Running past the 15 s mark shows that the timer itself was cleared; removing only its map
    // entry would still let it turn the row to 'failed'.
    await vi.advanceTimersByTimeAsync(20000)
    expect(engine.messageList[0].msg.status).toBe('sent')
    expect(kit.notifications.map((n) => n.extras?.uuid)).toEqual(['zzz'])
  })

  it('finds the row by server id when the uuid matches none', () => {
    // The report carries the id as the string '20' while the row holds the number 20, so the match
    // must not depend on the type.
    kit.events.emit('newMessageStatus', { uuid: 'unknown', messageId: '20', status: 'READ' })
    expect(engine.messageList[1].msg.status).toBe('read')
  })

  // Uuid '0' and a missing uuid, both without a message id, address the whole list. Even the row
  // still sending becomes 'read', but it gets no server id, as the report names none.
  it.each([{ uuid: '0', status: 'READ' }, { status: 'READ' }])('marks every row by %j and fills no id', (report) => {
    kit.events.emit('newMessageStatus', report)
    expect(engine.messageList.map((r) => r.msg.status)).toEqual(['read', 'read', 'read'])
    expect(engine.messageList[0].msg.messageId).toBeUndefined()
  })

  it('reads a report without status as sent', () => {
    kit.events.emit('newMessageStatus', { uuid: 'b' })
    expect(engine.messageList[1].msg.status).toBe('sent')
  })

  it('changes nothing for a report naming another conversation', async () => {
    kit.events.emit('newMessageStatus', { uuid: 'a', messageId: 10, status: 'READ', conversationId: 57 })
    expect(engine.messageList[0].msg.status).toBe('sending')
    expect(engine.sendTimers.size).toBe(1)
  })

  it('only saves for a report that matches no row', () => {
    const save = vi.spyOn(engine, 'saveLocalCache')
    kit.events.emit('newMessageStatus', { uuid: 'nope', messageId: 999, status: 'READ' })
    // The third row's 'read' is what the fixture gives it, not an effect of the report. The cache
    // is still saved although no row matched.
    expect(engine.messageList.map((r) => r.msg.status)).toEqual(['sending', 'sent', 'read'])
    expect(save).toHaveBeenCalledWith(true)
  })
})

describe('recall', () => {
  // These rows are built while tests are collected, before the fake clock starts, so their times
  // must come from NOW and not from the current date. The last one is 121 s old, just over the 120
  // s limit.
  it.each([
    [peerRow(1), '只能撤回自己的消息'],
    [own(1, { status: 'sending' }), '消息发送中，请稍后再试'],
    [own(1, { status: 'failed' }), '发送失败的消息无法撤回'],
    [own(1, { status: 'delivered', messageId: undefined }), '消息还未同步到服务器，请稍后再试'],
    [own(1, { createTime: new Date(NOW - 121000).toISOString() }), '只能撤回2分钟内的消息'],
  ])('refuses %j with %s', async (row, toast) => {
    await engine.requestRecall(row)
    expect(kit.feedback.toasts()).toEqual([toast])
    expect(kit.deps.confirm).not.toHaveBeenCalled()
  })

  it('asks and sends the recall of a message sent 119 s ago', async () => {
    // 119 s is just inside the 120 s limit, the counterpart of the refused 121 s.
    await engine.requestRecall(own(1, { messageId: 88, createTime: new Date(NOW - 119000).toISOString() }))
    expect(kit.deps.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要撤回这条消息吗？' })
    expect(kit.link.sendRecallMessage).toHaveBeenCalledWith(88)
    // Loading stays up after sending, because the recall is finished only by the confirming event
    // or the time-out.
    expect(kit.feedback.loadingShown()).toBe(true)
    expect(engine.recallTargetId).toBe(0)
  })

  it('refuses nothing for a time it cannot read', async () => {
    // Without a usable creation time no age can be computed, so the two-minute limit is not
    // applied and the recall goes out.
    await engine.requestRecall(own(1, { createTime: undefined, time: '11:58' }))
    expect(kit.link.sendRecallMessage).toHaveBeenCalled()
  })

  it('sends nothing when the dialog is cancelled', async () => {
    kit.deps.confirm.mockResolvedValueOnce(false)
    await engine.requestRecall(own(1))
    expect(kit.link.sendRecallMessage).not.toHaveBeenCalled()
  })

  it('reports a time-out after 15 s without confirmation, and a late one still applies', async () => {
    engine.state.messageList = [own(1, { messageId: 88 })]
    await engine.requestRecall(engine.messageList[0])
    await vi.advanceTimersByTimeAsync(14999)
    expect(kit.feedback.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.feedback.toasts()).toEqual(['撤回超时，请重试'])
    expect(kit.feedback.loadingShown()).toBe(false)
    // The time-out only ends the waiting; the row stays in the list, so a confirmation arriving
    // afterwards still finds it by server id 88 and turns it into the notice.
    kit.events.emit('newPageMessageRecall', { messageId: 88, conversationId: 56 })
    expect(notices()).toEqual(['你撤回了一条消息'])
  })

  it('reports a recall the link refused', async () => {
    // A false return ends the attempt at once: toast and closed loading come without waiting for
    // the 15 s time-out.
    kit.link.sendRecallMessage.mockReturnValueOnce(false)
    await engine.requestRecall(own(1))
    expect(kit.feedback.toasts()).toEqual(['撤回失败，请重试'])
    expect(kit.feedback.loadingShown()).toBe(false)
  })

  it('adds the connection notice and sends nothing with the link down', async () => {
    kit.link.connectionState.value = 'DISCONNECTED'
    await engine.requestRecall(own(1))
    expect(kit.link.sendRecallMessage).not.toHaveBeenCalled()
    expect(kit.feedback.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(notices()).toEqual(['消息连接中断，请重启应用重试。'])
  })

  it('offers to clear the cache of an own sent row without server id', async () => {
    kit.storage.set('chat_12_34_56', '{}')
    // 'sent' without a server id is treated as damaged data and opens a dialog, whereas
    // 'delivered' without one only gets the toast asking to try later.
    await engine.requestRecall(own(1, { messageId: undefined, status: 'sent' }))
    // Advancing by 0 ms moves no time but lets the promise steps after the dialog's answer run.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.feedback.events.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '数据异常', cancelText: '刷新', confirmText: '清除缓存' } })
    expect(kit.storage.keys()).not.toContain('chat_12_34_56')
    expect(kit.deps.api.getConversationMessages).toHaveBeenCalledWith({ conversationId: 56 })
    expect(kit.feedback.toasts()).toEqual(['缓存已清除，请重试'])
  })

  it('reloads the history on "刷新"', async () => {
    // False answers with the cancel button, which this dialog labels '刷新'; without a queued answer
    // the dialog counts as confirmed, as in the test above.
    kit.feedback.modalAnswers.push(false)
    await engine.requestRecall(own(1, { messageId: undefined, status: 'read' }))
    expect(kit.deps.view.reloadHistory).toHaveBeenCalled()
  })

  it('turns the other side\'s row into their notice, vibrates briefly, and ignores a second notice', () => {
    engine.state.messageList = [peerRow(1)]
    kit.events.emit('newPageMessageRecall', { messageId: 1, conversationId: 56 })
    // The row is replaced in place and keeps id, uuid and messageId. That is why the second notice
    // finds an already recalled row and neither adds one nor shows the '消息已不存在' toast.
    expect(engine.messageList[0]).toMatchObject({ type: 'system', msg: { id: 1, uuid: 'u1', messageId: 1, content: { text: '卖家撤回了一条消息' } } })
    expect(kit.feedback.events).toContainEqual({ kind: 'vibrate', length: 'short' })
    expect(kit.entries.get('56')?.content).toBe('卖家撤回了一条消息')
    kit.events.emit('newPageMessageRecall', { messageId: 1, conversationId: 56 })
    expect(engine.messageList).toHaveLength(1)
    expect(kit.feedback.toasts()).toEqual([])
  })

  it('says "消息已不存在" for a message it does not show', () => {
    kit.events.emit('newPageMessageRecall', { messageId: 5, conversationId: 56 })
    expect(kit.feedback.toasts()).toEqual(['消息已不存在'])
  })

  it('changes nothing for a recall in another conversation', () => {
    engine.state.messageList = [peerRow(5)]
    kit.events.emit('newPageMessageRecall', { messageId: 5, conversationId: 57 })
    expect(engine.messageList[0].type).toBe('user')
    expect(kit.feedback.toasts()).toEqual([])
  })

  it('keeps a recall notice in the cache', () => {
    engine.state.messageList = [own(1), systemRow(2, 'other notice')]
    // This event has no conversationId and is still applied; only one that names a different
    // conversation is ignored.
    kit.events.emit('newPageMessageRecall', { messageId: 1 })
    expect(kit.storage.get<string>('chat_12_34_56')).toContain('你撤回了一条消息')
  })
})

describe('page life', () => {
  it('cleanupChatPage unbinds the handlers and cancels the timers', async () => {
    engine.state.messageList = [own(1, { status: 'sending', uuid: 'a' })]
    engine.sendTimers.set('a', setTimeout(() => (engine.messageList[0].msg.status = 'failed'), 15000))
    engine.cleanupChatPage()
    expect(kit.events.count('newChatConversationMessage')).toBe(0)
    expect(kit.events.count('newMessageStatus')).toBe(0)
    expect(kit.events.count('newPageMessageRecall')).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(engine.messageList[0].msg.status).toBe('sending')
  })

  it('registering again leaves one handler of each event', () => {
    // Adds a handler the engine does not own. The count drops from 2 to 1 on resuming, so
    // registering clears every handler of the event first, including those of other code.
    kit.events.on('newMessageStatus', () => {})
    expect(engine.resumeChatPage()).toBe(true)
    expect(kit.events.count('newMessageStatus')).toBe(1)
  })

  it.each([
    [{ ...ME, id: 99, username: 'other' }, '账号已切换，请重新进入聊天'],
    [null, '请先登录'],
  ])('closes the screen 1.5 s after the toast when the account is now %j', async (current, toast) => {
    // The engine compares the current account with the pageUser it was opened with; a different id
    // or no account at all makes resumeChatPage return false.
    kit.deps.getCurrentUserInfo.mockReturnValue(current)
    expect(engine.resumeChatPage()).toBe(false)
    expect(kit.feedback.events.find((e) => e.kind === 'toast')).toMatchObject({ opts: { title: toast, duration: 2000 } })
    // The screen closes at 1500 ms, before the toast's own 2000 ms are over.
    await vi.advanceTimersByTimeAsync(1499)
    expect(kit.deps.navigate.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.deps.navigate.back).toHaveBeenCalledTimes(1)
  })
})

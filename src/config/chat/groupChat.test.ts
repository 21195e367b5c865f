/*
 * Checks how a group conversation names its senders, picks the receiver and treats pushed, merged,
 * recalled and refused messages. The helper functions are called directly with small records. The
 * engine cases run on a kit of fake dependencies, where open() puts the engine into the state of
 * an opened chat; a case then emits server events or calls the engine, and reads the rows, toasts
 * and link calls that result. Time is faked, so delayed effects happen when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GroupChatEngine, groupReceiver, resolveSenderAvatar, resolveSenderName } from './groupChat'
import { ME, createChatTestDeps, ok, serverRecord, userRow, type ChatTestKit } from './testing'
import { DEFAULT_AVATAR } from './types'

const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime()
/**
 * The owner 34 has an avatar, member 35 an empty entry, and neither is the user 12, so a case can
 * tell receiver, sender and own id apart.
 */
const GROUP = { id: 56, conversationType: 'GROUP', ownerId: 34, title: '群', memberCount: 3, avatarMap: { '34': 'https://x/34.png', '35': '' } }

let kit: ChatTestKit
let engine: GroupChatEngine

/**
 * conversationInfo is a shallow copy, so avatarMap is still the object shared with GROUP and must
 * not be changed by a case.
 */
function open(): void {
  engine.conversationInfo = { ...GROUP }
  engine.avatarMap = GROUP.avatarMap
  engine.pageUser = ME
  engine.receiverId = groupReceiver(GROUP).receiverId
  engine.registerMessageListeners()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  kit = createChatTestDeps()
  engine = new GroupChatEngine(kit.deps)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sender name and avatar', () => {
  it.each([
    [{ senderNickname: '昵称', senderName: 'login' }, '昵称'],
    [{ senderNickname: '', senderName: 'login' }, 'login'],
    [{}, '未知用户'],
  ])('name of %j is "%s"', (record, name) => {
    expect(resolveSenderName(record)).toBe(name)
  })

  it.each([
    ['an id in the map', 34, 'https://x/34.png'],
    ['the id as text', '34', 'https://x/34.png'],
    ['an empty entry', 35, DEFAULT_AVATAR],
    ['an id missing from the map', 36, DEFAULT_AVATAR],
    ['no id', undefined, DEFAULT_AVATAR],
    ['id 0', 0, DEFAULT_AVATAR],
  ])('avatar of %s', (_name, id, face) => {
    // The map is keyed by text, so 34 and '34' both read the entry '34'. The empty entry of 35
    // falls back through ||, and id 0 is turned away before the map is read.
    expect(resolveSenderAvatar(GROUP.avatarMap, id)).toBe(face)
  })

  it('a conversation without an avatar map gives every sender the default avatar', () => {
    expect(resolveSenderAvatar(undefined, 34)).toBe(DEFAULT_AVATAR)
  })
})

describe('receiver and header', () => {
  it.each([
    ['a group: its owner', GROUP, 34, { title: '群', notice: '', memberCount: 3 }],
    ['a group without title and count', { conversationType: 'GROUP', ownerId: 12 }, 12, { title: '群聊', notice: '', memberCount: 0 }],
    ['a groupId record: its receiverId', { groupId: 9, receiverId: 7 }, 7, null],
    ['a groupId record alone: the group id', { groupId: 9 }, 9, null],
    ['a receiverId alone', { receiverId: 5 }, 5, null],
    ['nothing', {}, 0, null],
  ])('%s', (_name, record, receiverId, header) => {
    // A header comes with type GROUP alone. A missing count becomes 0 through Number(undefined) ||
    // 0, and groupId 9 with receiverId 7 gives 7 because a given receiverId goes before the group
    // id.
    expect(groupReceiver(record)).toEqual({ receiverId, header })
  })

  it('the owner being the user still sends, with the own id as receiver', () => {
    open()
    // Overwrites the 34 set by open(), so sender and receiver are both 12; the send must still go
    // out, under conversation 56.
    engine.receiverId = ME.id ?? 0
    expect(engine.submitInput('hi')).toBe(true)
    expect(kit.link.sendChatMessage).toHaveBeenCalledWith(12, 'hi', 'TEXT', expect.any(String), 56)
  })
})

describe('live messages', () => {
  it('shows each member message once, pushed twice or after the load, with one vibration and one receipt', async () => {
    open()
    kit.deps.api.getConversationMessages.mockResolvedValue(ok({ list: [serverRecord({ id: 1, uuid: 'a', senderId: 34 })] }))
    await engine.fetchConversationMessages(56)
    const vibrations = () => kit.feedback.events.filter((e) => e.kind === 'vibrate').length
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 1, uuid: 'a', senderId: 34 }))
    const pushed = serverRecord({ id: 2, uuid: 'b', senderId: 35, receiverId: 99, senderNickname: '' })
    kit.events.emit('newChatConversationMessage', pushed)
    // With an empty uuid the row can be recognised only by its server id 2. Two empty uuids must
    // not count as a match, or unrelated messages would pass for duplicates.
    kit.events.emit('newChatConversationMessage', { ...pushed, uuid: '' })
    expect(engine.messageList.map((r) => r.msg.messageId)).toEqual([1, 2])
    // addressed to another member, still shown, with its sender's name and the default avatar
    expect(engine.messageList[1].msg.userinfo).toEqual({ uid: 35, username: '未知用户', face: DEFAULT_AVATAR })
    expect(vibrations()).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.link.sendReadStatus).toHaveBeenCalledTimes(1)
  })

  it('a recall of a member message names them and leaves the list preview alone', () => {
    open()
    kit.events.emit('newChatConversationMessage', serverRecord({ id: 3, uuid: 'c', senderId: 34, senderNickname: '群主' }))
    // Taken after the message arrived, so the comparison below covers the recall alone.
    const before = kit.entries.get('56')?.content
    kit.events.emit('newPageMessageRecall', { messageId: 3, conversationId: 56 })
    expect(engine.messageList[0]).toMatchObject({ type: 'system', msg: { content: { text: '群主撤回了一条消息' } } })
    expect(kit.entries.get('56')?.content).toBe(before)
  })
})

describe('loads and recalls', () => {
  it('a merge copies the server status only', () => {
    open()
    engine.loadedFromCache = true
    // Neither local row has a server id, so uuid 'a' is what pairs the first with the server row.
    // The second matches nothing and must keep 'sent', as this engine turns off resetting
    // unmatched own rows.
    engine.state.messageList.push(userRow(1, { uuid: 'a', messageId: undefined, status: 'sent' }), userRow(2, { uuid: 'z', messageId: undefined, status: 'sent' }))
    engine.smartMerge([userRow(0, { uuid: 'a', messageId: 77, status: 'read' })])
    expect(engine.messageList[0].msg).toMatchObject({ status: 'read' })
    expect(engine.messageList[0].msg.messageId).toBeUndefined()
    expect(engine.messageList[1].msg.status).toBe('sent')
  })

  it('a recall with the link down only toasts', () => {
    open()
    kit.link.connectionState.value = 'DISCONNECTED'
    engine.recallTargetId = 5
    engine.confirmRecall()
    expect(kit.feedback.toasts()).toEqual(['连接中断，无法撤回'])
    expect(engine.messageList).toHaveLength(0)
    expect(kit.feedback.events.some((e) => e.kind === 'loading')).toBe(false)
  })

  it('a row without server id gets the sync toast', async () => {
    open()
    await engine.requestRecall(userRow(1, { messageId: undefined, status: 'read' }))
    expect(kit.feedback.toasts()).toEqual(['消息还未同步到服务器，请稍后再试'])
  })

  it('another account signed in meanwhile refuses the send and leaves', async () => {
    open()
    // pageUser stays 12 while the signed-in account becomes 99; the mismatch shows when the user
    // next sends.
    kit.deps.getCurrentUserInfo.mockReturnValue({ ...ME, id: 99 })
    expect(engine.submitInput('hi')).toBe(false)
    expect(kit.feedback.toasts()).toEqual(['账号已切换，请重新进入聊天'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(kit.deps.navigate.back).toHaveBeenCalledTimes(1)
  })
})

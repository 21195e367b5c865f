/*
 * Checks what the send methods really write, by running them through a connected stack instead of
 * a stubbed core. Each case calls one method and reads back from the task the destination, the
 * order of the keys and the body. The clock and Math.random are fixed before every test, which
 * makes generated ids and timestamps predictable. The remaining tests cover the optional sender
 * record, a link that is not CONNECTED and the escaping of a destination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bringUp, makeStack, sentMessages } from './testing'

const NOW = 1_700_000_000_000

beforeEach(() => {
  // The fake clock has to be in place before setSystemTime can pin it to NOW.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // generateMessageId multiplies this by 10000 and floors it, which gives the 4242 at the end of
  // the expected id.
  vi.spyOn(Math, 'random').mockReturnValue(0.4242)
})
afterEach(() => {
  vi.useRealTimers()
})

/** a connected stack without heartbeats, so only the sends under test are written */
function link() {
  const k = makeStack({ config: { heartbeat: { enabled: false, interval: 15000, timeout: 20000 } } })
  const task = bringUp(k)
  // The keys are listed apart from the body because toMatchObject ignores both extra fields and
  // order; comparing the list catches a stray field or a changed order. Being a function, it reads
  // the task when called, after the sends.
  const sent = () => sentMessages(task).map((m) => ({ destination: m.destination, keys: Object.keys(m.body), body: m.body }))
  return { ...k, task, sent }
}

describe('WebSocketMessaging', () => {
  // In each row keys is the complete, ordered list, while body names only the values worth
  // checking.
  it.each([
    {
      name: 'chat text, no ids given',
      // The two zeros stand for conversationId and messageId and count as not given: the first is
      // left out of the body, the second is replaced by a generated id.
      send: (k: ReturnType<typeof link>) => k.messaging.sendChatMessage(10002, '你好', 'TEXT', 'u-1', 0, 0),
      destination: '/app/chat/sendMessage',
      keys: ['id', 'receiverId', 'content', 'contentType', 'timestamp', 'uuid'],
      body: { id: `msg_${NOW}_4242`, receiverId: 10002, content: '你好', contentType: 'TEXT', timestamp: NOW, uuid: 'u-1' },
    },
    {
      name: 'chat text with ids',
      // An undefined contentType falls back to TEXT. The ids 56 and 99 turn into strings, but
      // receiverId stays the number 7, and without a uuid there is no uuid key.
      send: (k: ReturnType<typeof link>) => k.messaging.sendChatMessage(7, 'hi', undefined, undefined, 56, 99),
      destination: '/app/chat/sendMessage',
      keys: ['id', 'conversationId', 'receiverId', 'content', 'contentType', 'timestamp'],
      body: { id: '99', conversationId: '56', receiverId: 7, content: 'hi', contentType: 'TEXT', timestamp: NOW },
    },
    {
      name: 'media record as given, plus timestamp',
      // sendChatMediaMessage hands the record on untouched, so the timestamp at the end is added
      // further along the way. A fileSize of 0 survives because records are not filtered field by
      // field.
      send: (k: ReturnType<typeof link>) =>
        k.messaging.sendChatMediaMessage({
          receiverId: 7,
          conversationId: 56,
          fileUrl: '/u/a.png',
          fileName: 'a.png',
          fileSize: 0,
          contentType: 'IMAGE',
          width: 10,
          height: 20,
          uuid: 'u-2',
        }),
      destination: '/app/chat/sendMediaMessage',
      keys: ['receiverId', 'conversationId', 'fileUrl', 'fileName', 'fileSize', 'contentType', 'width', 'height', 'uuid', 'timestamp'],
      body: { fileUrl: '/u/a.png', uuid: 'u-2', timestamp: NOW },
    },
    {
      name: 'product record as given, plus timestamp',
      send: (k: ReturnType<typeof link>) =>
        k.messaging.sendProductMessage({
          receiverId: 7,
          productId: 3,
          title: '屠龙刀',
          price: '12.00',
          image: '/i.png',
          description: 'd',
          contentType: 'PRODUCT',
          uuid: 'u-3',
          conversationId: 56,
        }),
      destination: '/app/chat/sendProductMessage',
      keys: ['receiverId', 'productId', 'title', 'price', 'image', 'description', 'contentType', 'uuid', 'conversationId', 'timestamp'],
      body: { productId: 3, timestamp: NOW },
    },
    {
      name: 'read status of one message, id 0 kept as "0"',
      // sendReadStatus tests its fields with present, not given; with given, the 0 would have
      // dropped messageId from the body.
      send: (k: ReturnType<typeof link>) => k.messaging.sendReadStatus('u-4', 0, 56),
      destination: '/app/chat/markAsRead',
      keys: ['uuid', 'messageId', 'conversationId', 'timestamp'],
      body: { uuid: 'u-4', messageId: '0', conversationId: '56', timestamp: NOW },
    },
    {
      name: 'read status of a whole conversation',
      // Only the conversation id is known here, and the two absent fields must be missing as keys,
      // not sent as null.
      send: (k: ReturnType<typeof link>) => k.messaging.sendReadStatus(undefined, undefined, 56),
      destination: '/app/chat/markAsRead',
      keys: ['conversationId', 'timestamp'],
      body: { conversationId: '56', timestamp: NOW },
    },
    {
      name: 'recall of a numeric id',
      send: (k: ReturnType<typeof link>) => k.messaging.recallMessage(123),
      destination: '/app/chat/recallMessage',
      keys: ['messageId', 'timestamp'],
      body: { messageId: '123', timestamp: NOW },
    },
    {
      name: 'private typed message',
      // The destination comes from the user id and not from the configured topics. receiverInfo is
      // assigned after the common fields are filled, so it comes last.
      send: (k: ReturnType<typeof link>) => k.messaging.sendPrivateMessage(10002, 'seller01', '在吗'),
      destination: '/user/10002/queue/messages',
      keys: ['id', 'type', 'title', 'content', 'timestamp', 'receiverInfo'],
      body: { type: 'PRIVATE', title: '私人消息', content: '在吗', receiverInfo: { userId: 10002, username: 'seller01' } },
    },
    {
      name: 'system typed message',
      send: (k: ReturnType<typeof link>) => k.messaging.sendSystemMessage('维护'),
      destination: '/topic/system',
      keys: ['id', 'type', 'title', 'content', 'timestamp'],
      body: { type: 'SYSTEM', title: '系统消息' },
    },
    {
      name: 'general typed message',
      send: (k: ReturnType<typeof link>) => k.messaging.sendGeneralMessage('x', '标题'),
      destination: '/topic/general',
      keys: ['id', 'type', 'title', 'content', 'timestamp'],
      body: { type: 'GENERAL', title: '标题' },
    },
    {
      name: 'announcement',
      send: (k: ReturnType<typeof link>) => k.messaging.sendAnnouncement('x'),
      destination: '/topic/announcements',
      keys: ['id', 'type', 'title', 'content', 'timestamp'],
      body: { type: 'ANNOUNCEMENT', title: '公告' },
    },
    {
      name: 'custom message whose extra record replaces earlier fields',
      // The extra record is spread over the finished body. title becomes T2 but stays in third
      // place, since overwriting a key does not move it, while the new key level goes to the end.
      send: (k: ReturnType<typeof link>) => k.messaging.sendCustomMessage('/topic/custom', 'PROMO', 'c', 't', { title: 'T2', level: 3 }),
      destination: '/topic/custom',
      keys: ['id', 'type', 'title', 'content', 'timestamp', 'level'],
      body: { type: 'PROMO', title: 'T2', level: 3 },
    },
  ])('sends $name', ({ send, destination, keys, body }) => {
    // Every row gets its own link, so the first message read back is the one just sent.
    const k = link()
    expect(send(k)).toBe(true)
    const [out] = k.sent()
    expect(out.destination).toBe(destination)
    expect(out.keys).toEqual(keys)
    expect(out.body).toMatchObject(body)
  })

  it('puts the sender record in when one is set', () => {
    const k = link()
    k.messaging.setSenderInfo({ id: 1 })
    k.messaging.sendChatMessage(7, 'x', 'TEXT', 'u')
    k.messaging.recallMessage('5')
    // In a chat message senderInfo is assigned before uuid, so it precedes it; a recall carries it
    // after the timestamp.
    expect(k.sent().map((m) => m.keys)).toEqual([
      ['id', 'receiverId', 'content', 'contentType', 'timestamp', 'senderInfo', 'uuid'],
      ['messageId', 'timestamp', 'senderInfo'],
    ])
  })

  it('answers false and writes nothing while the link is RECONNECTING', () => {
    const k = link()
    // Only the state is changed and the task is left as it was, so the refusal has to come from
    // the state check and not from a closed socket.
    k.core.updateConnectionState('RECONNECTING')
    expect(k.messaging.sendChatMessage(7, 'x')).toBe(false)
    expect(k.messaging.recallMessage(1)).toBe(false)
    expect(k.sent()).toEqual([])
  })

  it('a user id cannot smuggle a header into the private send', () => {
    const k = link()
    k.messaging.sendPrivateMessage('7\nreceipt:evil', 'u', 'x')
    const frame = k.task.sentText().at(-1) ?? ''
    // Everything before the first blank line is the command and its headers. STOMP 1.2 writes a
    // line feed in a header value as \n and a colon as \c, so the whole id stays inside the
    // destination line and exactly three lines remain.
    expect(frame.split('\n\n')[0].split('\n')).toEqual([
      'SEND',
      'destination:/user/7\\nreceipt\\cevil/queue/messages',
      'content-type:application/json',
    ])
  })
})

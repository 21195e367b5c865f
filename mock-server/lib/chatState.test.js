// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { emptyChatState, markAsRead, recallMessage, RECALL_WINDOW_MS, sendChatMessage, conversationFor } from './chatState.js'

const alice = { id: 10001, nickname: '测试玩家', avatarUrl: '/a.svg' }
const bob = { id: 10002, nickname: '靠谱卖家', avatarUrl: '/b.svg' }
/**
 * Months count from zero here, so 0 is January. The fixed time is passed as now, so the results,
 * above all the recall limit, do not depend on when the tests run.
 */
const T0 = Date.UTC(2025, 0, 2, 3, 4, 5)

/** @param {import('./chatState.js').ChatState} chat @param {any} [over] */
function sent(chat, over = {}) {
  // The overrides are spread last and only at the top level, so a body given there replaces the
  // whole default body. Without one the uuid is u1 each time, which makes a second call on the
  // same chat a resend.
  const r = sendChatMessage({ chat, sender: alice, receiver: bob, kind: 'text', body: { receiverId: bob.id, content: 'hi', uuid: 'u1' }, now: T0, ...over })
  // Throwing here narrows the result to its successful form, so callers can read message without a
  // check of their own.
  if (!r.ok) throw new Error(r.reason)
  return r
}

describe('chat state', () => {
  it('stores a message in the pair’s one private conversation and answers record, echo and SENT', () => {
    const chat = emptyChatState()
    const r = sent(chat)
    // The order counts: receiver's record, sender's echo, then the status. The checks below pick
    // deliveries by index.
    expect(r.deliveries.map((d) => [d.destination, d.userId])).toEqual([
      ['/user/queue/chat/messages', bob.id],
      ['/user/queue/chat/messages', alice.id],
      ['/user/queue/chat/message.status', alice.id],
    ])
    expect(r.deliveries[2].body).toEqual({ uuid: 'u1', messageId: r.message.id, status: 'SENT', conversationId: r.message.conversationId })
    expect(r.deliveries[0].body).not.toHaveProperty('sentAt')
    // Swapping the two parties shows that finding the conversation does not depend on who writes
    // first.
    const back = sendChatMessage({ chat, sender: bob, receiver: alice, kind: 'text', body: { content: 'yo', uuid: 'u2' }, now: T0 })
    // If the reply were refused, the left side would be false and could not equal an id, so the
    // guard hides no failure.
    expect(back.ok && back.message.conversationId).toBe(r.message.conversationId)
    expect(chat.conversations).toHaveLength(1)
    // The title and receiverId name the other party as seen by the given user: for bob that is
    // alice, though the last message is his own.
    expect(conversationFor(chat.conversations[0], bob.id)).toMatchObject({ title: '测试玩家', receiverId: alice.id, lastMessageContent: 'yo' })
  })

  it('answers a resend of the same uuid with the first message, not a second one', () => {
    const chat = emptyChatState()
    const first = sent(chat)
    const again = sent(chat)
    expect(again.message.id).toBe(first.message.id)
    // The receiver gets no second copy; only a status goes out.
    expect(again.deliveries.map((d) => d.destination)).toEqual(['/user/queue/chat/message.status'])
    expect(chat.messages).toHaveLength(1)
  })

  it.each([
    ['an unknown receiver', { receiver: null }],
    ['oneself', { receiver: alice }],
    ['empty text', { body: { content: '', uuid: 'u1' } }],
  ])('reports FAILED for a send to %s', (_n, over) => {
    const chat = emptyChatState()
    // Called directly because sent() throws on a refusal, and here the refusal is the result under
    // test.
    const r = sendChatMessage({ chat, sender: alice, receiver: bob, kind: 'text', body: { content: 'x', uuid: 'u1' }, now: T0, ...over })
    expect(r.ok).toBe(false)
    // The single delivery and its addressee must match exactly, while the body may carry further
    // fields beside uuid and status.
    expect(r.deliveries).toEqual([{ destination: '/user/queue/chat/message.status', body: expect.objectContaining({ uuid: 'u1', status: 'FAILED' }), userId: alice.id }])
    expect(chat.messages).toEqual([])
  })

  it('keeps media and product fields on the record', () => {
    const chat = emptyChatState()
    const media = sendChatMessage({ chat, sender: alice, receiver: bob, kind: 'media', body: { fileUrl: '/f.png', fileName: 'f.png', contentType: 'IMAGE', width: 3, height: 4, uuid: 'm' }, now: T0 })
    // The price goes in as decimal text and is stored times one hundred: 12.00 becomes 1200. The
    // uuid differs from the media message's, so this is not taken for a resend.
    const product = sendChatMessage({ chat, sender: alice, receiver: bob, kind: 'product', body: { productId: 9, title: '屠龙刀', price: '12.00', image: '/i.png', uuid: 'p' }, now: T0 })
    expect(media.ok && media.message).toMatchObject({ contentType: 'IMAGE', fileUrl: '/f.png', width: 3, height: 4 })
    expect(product.ok && product.message).toMatchObject({ contentType: 'PRODUCT', productId: 9, productTitle: '屠龙刀', productPrice: 1200 })
    expect(chat.conversations[0].lastMessageContent).toBe('[商品]')
  })

  it('a receipt of one message tells its sender READ with its uuid; of a whole conversation with uuid "0"', () => {
    const chat = emptyChatState()
    const { message } = sent(chat)
    // The ids go in as text, yet the status below must carry them as numbers.
    const one = markAsRead({ chat, readerId: bob.id, body: { uuid: 'u1', messageId: String(message.id), conversationId: String(message.conversationId) } })
    expect(one.deliveries).toEqual([
      { destination: '/user/queue/chat/message.status', body: { uuid: 'u1', messageId: message.id, status: 'READ', conversationId: message.conversationId }, userId: alice.id },
    ])
    // The message returned by the send is the stored record itself, so the receipt's change shows
    // on it.
    expect(message.isRead).toBe(true)
    // The only message is already read by now, and the whole-conversation receipt is still
    // reported.
    const all = markAsRead({ chat, readerId: bob.id, body: { conversationId: String(message.conversationId) } })
    expect(all.deliveries[0]).toMatchObject({ body: { uuid: '0', status: 'READ' }, userId: alice.id })
  })

  it('ignores receipts from someone who did not receive the message or is not in the conversation', () => {
    const chat = emptyChatState()
    const { message } = sent(chat)
    // alice sent this message, so she cannot be the one who read it; 10003 below is neither party.
    expect(markAsRead({ chat, readerId: alice.id, body: { messageId: message.id } }).ok).toBe(false)
    expect(markAsRead({ chat, readerId: 10003, body: { conversationId: message.conversationId } }).ok).toBe(false)
    expect(message.isRead).toBe(false)
  })

  it.each([
    ['by its sender within the window', alice.id, RECALL_WINDOW_MS, true],
    ['by the other party', bob.id, 0, false],
    ['after the window', alice.id, RECALL_WINDOW_MS + 1, false],
  ])('a recall %s: %s', (_n, operatorId, after, allowed) => {
    const chat = emptyChatState()
    const { message } = sent(chat)
    // The message was sent at T0, so its age is exactly the row's offset: the full window is still
    // allowed, one millisecond more is not.
    const r = recallMessage({ chat, operatorId, body: { messageId: String(message.id) }, now: T0 + after })
    expect(r.ok).toBe(allowed)
    if (allowed) {
      const notice = { messageId: message.id, operatorId: alice.id, conversationId: message.conversationId }
      expect(r.deliveries).toEqual([
        { destination: '/user/queue/chat/message.recall', body: notice, userId: alice.id },
        { destination: '/user/queue/chat/message.recall', body: notice, userId: bob.id },
      ])
    } else expect(r.deliveries).toEqual([])
    expect(message.recalled).toBe(allowed)
  })

  it('withholds the reports it is told to', () => {
    const chat = emptyChatState()
    chat.withhold = { sent: true, read: true, recall: true }
    const r = sent(chat)
    // Only the SENT status is held back; both copies of the message still go out.
    expect(r.deliveries.map((d) => d.destination)).toEqual(['/user/queue/chat/messages', '/user/queue/chat/messages'])
    expect(markAsRead({ chat, readerId: bob.id, body: { messageId: r.message.id } }).deliveries).toEqual([])
    expect(recallMessage({ chat, operatorId: alice.id, body: { messageId: r.message.id }, now: T0 }).deliveries).toEqual([])
  })
})

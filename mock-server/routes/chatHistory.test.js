// A private chat's REST side: the history as each party sees it, earlier pages, recalled messages,
// the peer's profile and item numbers.
import { describe, expect, it } from 'vitest'
import { fenOf, recallMessage } from '../lib/chatState.js'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

describe('chat history routes', () => {
  it('answers the whole conversation oldest first with every row kind, to both parties only', async () => {
    const buyer = await mock.signIn('qelvo_test')
    const seller = await mock.signIn('seller01')
    const list = (await mock.signed(buyer.token, '/api/chat/conversations/5001/messages')).body.data.list
    // Exact equality fixes both the order and the number of rows, so a message added to the seed
    // of conversation 5001 must be added here and to the seller's count of 9 below.
    expect(list.map((/** @type {any} */ m) => `${m.messageType}:${m.contentType}`)).toEqual([
      'SYSTEM:TEXT',
      'PRIVATE:TEXT',
      'PRIVATE:FILE',
      'PRIVATE:TEXT',
      'PRIVATE:IMAGE',
      'PRIVATE:VOICE',
      'PRIVATE:PRODUCT',
      'PRIVATE:ORDERSTATUS',
      'PRIVATE:TEXT',
    ])
    expect(list.find((/** @type {any} */ m) => m.contentType === 'PRODUCT')).toMatchObject({ productPrice: 12000, productId: 30000 })
    // The stored message does have sentAt, which the recall test reads from the state; it must
    // stay out of the rows sent to a client.
    expect(list[0]).not.toHaveProperty('sentAt')
    expect((await mock.signed(seller.token, '/api/chat/conversations/5001/messages')).body.data.list).toHaveLength(9)
    const outsider = await mock.signIn('newbie')
    // A user who is neither party gets code 404, not an empty list.
    expect((await mock.signed(outsider.token, '/api/chat/conversations/5001/messages')).body.code).toBe(404)
  })

  it('pages earlier messages: the newest `limit` before the time, oldest first, empty at the start', async () => {
    const { token } = await mock.signIn('qelvo_test')
    // A date-time without an offset is parsed as local time, so this bound depends on the time
    // zone of the test process.
    const before = Date.parse('2025-08-05T10:03:00')
    const page = (await mock.signed(token, `/api/chat/conversations/5001/messages/before?beforeTime=${before}&limit=2`)).body.data
    // IMAGE and VOICE are the fifth and sixth rows of the full history, so the limit of 2 counts
    // back from the bound, while the page itself still runs forward in time. Counting from the
    // oldest row would give two TEXT rows.
    expect(page.map((/** @type {any} */ m) => m.contentType)).toEqual(['IMAGE', 'VOICE'])
    const start = Date.parse('2025-08-05T09:50:00')
    expect((await mock.signed(token, `/api/chat/conversations/5001/messages/before?beforeTime=${start}&limit=10`)).body.data).toEqual([])
    expect((await mock.signed(token, '/api/chat/conversations/5001/messages/before?beforeTime=x&limit=10')).body.code).toBe(400)
  })

  it('answers a recalled message as a system notice worded for the viewer', async () => {
    const buyer = await mock.signIn('qelvo_test')
    const seller = await mock.signIn('seller01')
    const chat = /** @type {any} */ (mock.state).chat
    // The last stored message has to be one that 10002 sent, because the wording expected below
    // names the seller as the one who recalled it.
    const last = chat.messages.filter((/** @type {any} */ m) => m.conversationId === 5001).at(-1)
    // recall through the lib, as the relay would, within the window of the stored send time
    const r = recallMessage({ chat, operatorId: 10002, body: { messageId: last.id }, now: last.sentAt + 1000 })
    expect(r.ok).toBe(true)
    // Reads the history again through the route; taking the last row works because a recalled
    // message keeps its place in the list.
    const seen = async (/** @type {string} */ token) =>
      (await mock.signed(token, '/api/chat/conversations/5001/messages')).body.data.list.at(-1)
    expect(await seen(buyer.token)).toMatchObject({ messageType: 'SYSTEM', content: '靠谱卖家撤回了一条消息' })
    expect(await seen(seller.token)).toMatchObject({ messageType: 'SYSTEM', content: '你撤回了一条消息' })
  })

  it('gives the peer profile and a listing item number', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const info = (await mock.signed(token, '/api/user/seller/info', { method: 'POST', body: { id: 10002 } })).body.data
    expect(info).toMatchObject({ id: 10002, username: 'seller01', nickname: '靠谱卖家', avatar_url: '/mock-static/avatars/a2.svg' })
    expect(info).not.toHaveProperty('phone')
    // Listing 30000 is the one the PRODUCT message of the first test points to.
    expect((await mock.signed(token, '/api/game-items/itemNoById/30000')).body.data).toBe('SPN5C0')
    expect((await mock.signed(token, '/api/game-items/itemNoById/1')).body.code).toBe(404)
  })
})

// Digits past the second decimal are cut, not rounded: 1.999 gives 199, not 200. Text that is no
// amount, or a negative one, gives null, which toBe keeps apart from 0.
describe('fenOf', () => {
  it.each([
    ['120.00', 12000],
    ['12.5', 1250],
    ['0.01', 1],
    ['7', 700],
    ['1.999', 199],
    ['abc', null],
    ['-1', null],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })
})

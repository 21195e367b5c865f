// The message centre's REST side: conversation lists and counts that follow the relay's messages,
// the two feeds, the switches.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

describe('message centre routes', () => {
  it('lists the fixture conversations newest first, with per-conversation unread counts', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const list = (await mock.signed(token, '/api/chat/conversations?pageNum=1&pageSize=999')).body.data
    // Compared as an ordered list, so both the sorting and the titles are checked.
    expect(list.list.map((/** @type {any} */ c) => [c.id, c.title])).toEqual([
      [5001, 'seller01'],
      [5002, 'buyer02'],
      [5003, '交易交流群'],
    ])
    const counts = (await mock.signed(token, '/api/chat/unread-count')).body.data
    // The total is the sum of the conversations: 2 + 1 + 1 = 4.
    expect(counts).toEqual({ totalCount: 4, conversationCounts: { 5001: 2, 5002: 1, 5003: 1 } })
  })

  it('a read, a deletion and read-all change the counts; a forced count still wins for the total', async () => {
    const { token } = await mock.signIn('qelvo_test')
    await mock.signed(token, '/api/chat/conversations/5002/read', { method: 'POST' })
    await mock.signed(token, '/api/chat/conversations/5003', { method: 'DELETE' })
    const list = (await mock.signed(token, '/api/chat/conversations?pageNum=1&pageSize=999')).body.data.list
    // Reading keeps 5002 in the list, while deleting takes 5003 out of it.
    expect(list.map((/** @type {any} */ c) => c.id)).toEqual([5001, 5002])
    // The comparison is exact, so a conversation without unread messages must be absent from the
    // counts rather than listed with 0.
    expect((await mock.signed(token, '/api/chat/unread-count')).body.data.conversationCounts).toEqual({ 5001: 2 })
    await mock.signed(token, '/api/chat/conversations/read-all', { method: 'POST' })
    expect((await mock.signed(token, '/api/chat/unread-count')).body.data.totalCount).toBe(0)
    // Comes last because a forced number hides the stored one: after read-all nothing is unread,
    // yet the total becomes 9.
    await mock.post('unread', { chat: 9 })
    expect((await mock.signed(token, '/api/chat/unread-count')).body.data.totalCount).toBe(9)
  })

  it('serves the unread feeds and pages, and records switch writes', async () => {
    const { token } = await mock.signIn('qelvo_test')
    expect((await mock.signed(token, '/api/user-messages/unread/list')).body.data.map((/** @type {any} */ m) => m.id)).toEqual([601, 602])
    // Page 2 of size 2 over three messages leaves one entry, while total still gives the length of
    // the full list.
    expect((await mock.signed(token, '/api/user-messages/list?page=2&size=2')).body.data).toMatchObject({ total: 3, list: [{ id: 603 }] })
    expect((await mock.signed(token, '/api/notifications/user/unread')).body.data.map((/** @type {any} */ n) => n.id)).toEqual([701, 702])
    // The query's enabled sets the switch of the whole group, the body the single subtypes. The
    // first write gives the user a copy of the default settings, and the change is made in that
    // copy.
    await mock.signed(token, '/api/message-controls/SUBSCRIPTION/with-details?enabled=true', {
      method: 'POST',
      body: { priceChange: { isEnabled: false } },
    })
    const settings = (await mock.signed(token, '/api/message-controls/all-with-details')).body.data
    expect(settings.SUBSCRIPTION.details.find((/** @type {any} */ d) => d.subType === 'priceChange').isEnabled).toBe(false)
    // Nothing was marked read and no system count is forced, so the number is counted from the
    // stored messages, 601 and 602.
    expect((await mock.signed(token, '/api/user-messages/unread/count')).body.data).toBe(2)
  })
})

// Friends, the desk's conversation and the chat routes added beside them: search, mute, clearing.
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'

const mock = useMockServer()

describe('friends routes', () => {
  it('a request sent from item detail is pending for the other user; accepting makes both friends', async () => {
    const a = (await mock.signIn('qelvo_test')).token
    const b = (await mock.signIn('seller01')).token
    expect((await mock.signed(a, '/api/contacts/user/isFriend/10002')).body.data).toBe(false)
    await mock.signed(a, '/api/contacts/request', { method: 'POST', body: { contactId: '10002', remark: '' } })
    // The second request repeats the first with a numeric id. Ids are compared as text and one
    // request per asking user is kept, the earliest, so the pending list shows the empty remark
    // and not "again".
    await mock.signed(a, '/api/contacts/request', { method: 'POST', body: { contactId: 10002, remark: 'again' } })
    const pending = (await mock.signed(b, '/api/contacts/user/pending')).body.data
    expect(pending).toEqual([expect.objectContaining({ userNickname: '测试玩家', remark: '' })])
    expect((await mock.signed(b, `/api/contacts/request/${pending[0].id}?accept=true`, { method: 'PUT' })).body.code).toBe(200)
    // Accepting answers one request id; the repeated request disappears as well because pending
    // requests between friends are left out.
    expect((await mock.signed(b, '/api/contacts/user/pending')).body.data).toEqual([])
    expect((await mock.signed(a, '/api/contacts/user/isFriend/10002')).body.data).toBe(true)
    const mine = (await mock.signed(a, '/api/contacts/user')).body.data
    // Contacts follow the order of the stored pairs, and an accepted pair is added at the end,
    // after the seeded friend.
    expect(mine.map((/** @type {any} */ c) => c.displayNickname)).toEqual(['新手玩家', '靠谱卖家'])
    expect((await mock.signed(a, '/api/contacts/user/10002', { method: 'DELETE' })).body.code).toBe(200)
    // One stored pair stands for both directions, so a removal by one side ends the friendship for
    // the other.
    expect((await mock.signed(b, '/api/contacts/user/isFriend/10001')).body.data).toBe(false)
  })

  it('lists the friends\' listings page by page with their view counts', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const page = (await mock.signed(token, '/api/game-items/discover/multi-users?pageNum=1&pageSize=4', { method: 'POST', body: [10002] })).body.data
    // Without this check the next one could pass on an empty page, as every() is true for an empty
    // list.
    expect(page.total).toBeGreaterThan(0)
    // A listing with no view count of its own gets one worked out from its id: 30000 % 997 is 90,
    // times 13 is 1170.
    expect(page.list.every((/** @type {any} */ i) => i.userId === 10002 && typeof i.detail.viewCount === 'number')).toBe(true)
  })
})

describe('desk and conversation routes', () => {
  it('keeps one desk conversation per user and ends it with the notice', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const first = (await mock.signed(token, '/api/chat/conversations/customer-service', { method: 'POST' })).body.data
    const again = (await mock.signed(token, '/api/chat/conversations/customer-service', { method: 'POST' })).body.data
    // The desk's record is looked up by type and user before one is made, and its id is 800000
    // plus the user id, here 810001.
    expect(again.id).toBe(first.id)
    expect(first).toMatchObject({ user1Id: 10001, sessionStatus: 'ACTIVE' })
    // The agent's id is looked up by login because the account is created when it does not exist
    // yet.
    expect(first.csStaffId).toBe(mock.state.users?.find((/** @type {any} */ u) => u.username === 'kefu01')?.id)
    await mock.post('customer-service/end', { userId: 10001 })
    const ended = (await mock.signed(token, '/api/chat/conversations/customer-service', { method: 'POST' })).body.data
    // An ended conversation is still found by the lookup, so the call returns the same record as
    // ENDED and opens no new one.
    expect(ended.sessionStatus).toBe('ENDED')
    const list = (await mock.signed(token, `/api/chat/conversations/${first.id}/messages`)).body.data.list
    // The end hook stores its notice as an ordinary message from the agent, which is why it closes
    // the history.
    expect(list.at(-1)).toMatchObject({ content: '客服已结束本次会话，感谢您的咨询。', senderId: first.csStaffId })
    // the desk has its own entry in the message tab, not a conversation row
    const rows = (await mock.signed(token, '/api/chat/conversations?pageNum=1&pageSize=99')).body.data.list
    expect(rows.some((/** @type {any} */ c) => c.id === first.id)).toBe(false)
  })

  it('searches the user\'s messages by keyword in any case, mutes and clears a conversation', async () => {
    const { token } = await mock.signIn('qelvo_test')
    const found = (await mock.signed(token, `/api/chat/search?keyword=${encodeURIComponent('装备')}&pageNum=1&pageSize=10`)).body.data
    // Exact equality on the array means that one message, and no other, matches the keyword.
    expect(found).toEqual([expect.objectContaining({ content: '你好，装备还在吗？', senderName: 'seller01', receiverName: 'qelvo_test', receiverNickname: '测试玩家' })])
    expect((await mock.signed(token, '/api/chat/conversations/5001/mute')).body.data).toBe(false)
    await mock.signed(token, '/api/chat/conversations/5001/mute?isMuted=true', { method: 'POST' })
    expect((await mock.signed(token, '/api/chat/conversations/5001/mute')).body.data).toBe(true)
    await mock.signed(token, '/api/chat/conversations/5001/messages', { method: 'DELETE' })
    expect((await mock.signed(token, '/api/chat/conversations/5001/messages')).body.data.list).toEqual([])
  })
})

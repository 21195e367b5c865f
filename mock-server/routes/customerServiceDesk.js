// The service desk: every user has one conversation with it, served by the desk's agent account
// (login "kefu01", password "Kefu1234"). POST /api/chat/conversations/customer-service answers the
// same record on every call for one user, made at the first call and kept in the chat state, so the
// STOMP relay delivers what either side writes in it (routes/chat.js). Its title carries characters
// that must survive a page query, as a real desk's may.
//
// Hook POST /__mock/customer-service/end {userId}: the desk ends that user's conversation: its
// `sessionStatus` becomes "ENDED" and the agent's end notice is stored and pushed to both sides.
import { recordOf } from '../lib/body.js'
import { dateTimeText } from '../lib/chatState.js'

export const DESK_AGENT = { username: 'kefu01', nickname: '客服小Q', password: 'Kefu1234', avatarUrl: '/mock-static/avatars/a2.svg' }
export const END_NOTICE = '客服已结束本次会话，感谢您的咨询。'
const TITLE = 'Qelvo 客服 & 售后?#1'

/** @param {import('../lib/types.js').MockApi} api */
export default function register(api) {
  const desk = api.defineState('customerServiceDesk', () => {
    const agent = api.findUser((u) => u.username === DESK_AGENT.username) ?? api.createUser({ ...DESK_AGENT })
    return { agentId: agent.id }
  })
  const chat = () => /** @type {any} */ (api.state.chat)

  /** @param {number} userId the user's service conversation, made when missing */
  const conversationOf = (userId) => {
    const found = chat().conversations.find((/** @type {any} */ c) => c.conversationType === 'CUSTOMER_SERVICE' && String(c.user1Id) === String(userId))
    if (found) return found
    const user = api.userById(userId)
    const agent = api.userById(desk().agentId)
    const c = {
      id: 800000 + Number(userId),
      conversationType: 'CUSTOMER_SERVICE',
      title: TITLE,
      user1Id: Number(userId),
      user1Name: user?.username ?? '',
      user1Avatar: user?.avatarUrl ?? '',
      user2Id: desk().agentId,
      user2Name: agent?.username ?? '',
      user2Avatar: agent?.avatarUrl ?? '',
      csStaffId: desk().agentId,
      sessionStatus: 'ACTIVE',
      isSticky: false,
      lastMessageContent: '',
      lastMessageTime: '',
      createTime: dateTimeText(Date.now()),
    }
    chat().conversations.push(c)
    return c
  }

  api.route('POST', '/api/chat/conversations/customer-service', (req) => api.ok({ ...conversationOf(req.user.id) }), { auth: true })

  api.route('POST', '/__mock/customer-service/end', (req) => {
    const userId = Number(recordOf(req.body).userId)
    if (!api.userById(userId)) return api.fail(404, '用户不存在')
    const c = conversationOf(userId)
    c.sessionStatus = 'ENDED'
    const now = Date.now()
    const agent = api.userById(desk().agentId)
    const m = {
      id: chat().nextMessageId++,
      uuid: `desk-end-${c.id}-${now}`,
      conversationId: c.id,
      senderId: desk().agentId,
      receiverId: userId,
      senderNickname: agent?.nickname ?? '',
      senderAvatar: agent?.avatarUrl ?? '',
      messageType: 'PRIVATE',
      contentType: 'TEXT',
      content: END_NOTICE,
      createTime: dateTimeText(now),
      isRead: false,
    }
    chat().messages.push({ ...m, sentAt: now, recalled: false })
    c.lastMessageContent = END_NOTICE
    c.lastMessageTime = m.createTime
    for (const to of [userId, desk().agentId]) api.pushStomp('/user/queue/chat/messages', m, to)
    return api.ok({ conversationId: c.id, sessionStatus: c.sessionStatus })
  })
}

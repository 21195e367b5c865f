// @vitest-environment node
// The link against the local mock back-end over real WebSockets: two signed-in users chat, read and
// recall; a bad token ends in ERROR; an enforced heart-beat does not drop the link. The same chat runs
// once more between two clients of a standard STOMP library, to show the mock speaks plain STOMP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { Client, type IFrame, type IMessage } from '@stomp/stompjs'
import { startMockServer } from '../../../mock-server/index.js'
import { createConnectSocket } from '@/platform/socket'
import { WebSocketCore } from './WebSocketCore'
import { WebSocketHeartbeat } from './WebSocketHeartbeat'
import { WebSocketLogger } from './WebSocketLogger'
import { WebSocketMessaging } from './WebSocketMessaging'
import { WebSocketReconnection } from './WebSocketReconnection'
import { WebSocketStats } from './WebSocketStats'
import { WebSocketSubscription } from './WebSocketSubscription'
import { linkConfig } from './testing'
import type { ConnectionState } from './types'

const A = 10001
const B = 10002
/**
 * The three destinations every client here subscribes to, which is why the tests wait for a count
 * of 3 per user.
 */
const CHAT = '/user/queue/chat/messages'
const STATUS = '/user/queue/chat/message.status'
const RECALL = '/user/queue/chat/message.recall'

type Mock = Awaited<ReturnType<typeof startMockServer>>
let mock: Mock
/**
 * Closers for the connections a test opens. They run after each test, even a failed one, so no
 * socket leaks into the next.
 */
const open: Array<() => void> = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address must be read from mock.url.
  mock = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  await mock.close()
})
beforeEach(() => mock.reset())
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so none runs again after a later
  // test.
  for (const close of open.splice(0)) close()
})

/**
 * Posts to the mock's control endpoints, which let a test issue tokens, withhold reports, close
 * sockets or change settings from outside the STOMP link.
 */
async function hook(path: string, body: unknown): Promise<{ code: number; data: Record<string, unknown> }> {
  const res = await fetch(mock.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

async function tokenOf(userId: number): Promise<string> {
  return (await hook('/__mock/tokens', { userId })).data.token as string
}

/** Polls a condition every 10 ms; fails after the time given. */
async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!ok()) {
    // The condition is tested before the deadline, so one that is already true passes without
    // waiting. The label names the step that hung.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

const wsUrl = () => mock.url.replace(/^http/, 'ws') + '/ws'
const mockState = () => mock.state as { stomp: { sessions: { userId: number; subscriptions: Record<string, string> }[] }; chat: { messages: { id: number; recalled: boolean }[] } }
/**
 * Sums over all sessions of the user, so a second session under the same id would raise the count.
 * This reads the server's side, which proves that the subscriptions have arrived and not just been
 * sent.
 */
const subscribedOf = (userId: number) =>
  mockState().stomp.sessions.filter((s) => s.userId === userId).reduce((n, s) => n + Object.keys(s.subscriptions).length, 0)

/** The link modules of one service, on the platform socket over the `ws` package. */
function link(token: string) {
  const config = linkConfig({ baseUrl: wsUrl() })
  const logger = new WebSocketLogger(false)
  const stats = new WebSocketStats()
  const connectSocket = createConnectSocket((u) => new WebSocket(u) as unknown as globalThis.WebSocket)
  const core = new WebSocketCore(config, logger, stats, { connectSocket })
  // Built before the subscription module because state listeners are registered in construction
  // order, which puts the heartbeat's listener first on the core.
  new WebSocketHeartbeat(core, logger, config)
  const reconnection = new WebSocketReconnection(core, logger, config, stats, () => token)
  const subscription = new WebSocketSubscription(core, logger, stats)
  const messaging = new WebSocketMessaging(core, logger, config)
  // Keeps a dropped link down, so the tests decide when the next connect happens and can inspect
  // the state in between.
  core.setAutoReconnectEnabled(false)
  subscription.setToken(token)
  const states: ConnectionState[] = []
  // Registered before connect is called, so the list starts with CONNECTING.
  core.onConnectionStateChange((s) => states.push(s))
  const got: Record<string, Record<string, unknown>[]> = { [CHAT]: [], [STATUS]: [], [RECALL]: [] }
  // Subscribing happens before there is a connection; the requests wait as pending and go out at
  // CONNECTED.
  for (const d of Object.keys(got)) subscription.subscribe(d, (m) => got[d].push(m as Record<string, unknown>))
  open.push(() => core.disconnect())
  return { core, stats, messaging, subscription, reconnection, states, got, connect: () => core.connect(token) }
}

/**
 * A @stomp/stompjs client of one user, collecting what its subscriptions receive. `beatEvery`: how
 * often it promises to write; it does not watch the server's beats, so only the mock's enforcement
 * is under test.
 */
function stompClient(token: string, beatEvery = 0) {
  const got: Record<string, IMessage[]> = { [CHAT]: [], [STATUS]: [], [RECALL]: [] }
  let connected: IFrame | null = null
  const client = new Client({
    // The address is read when the socket is made, by which time the mock is running and its port
    // is known.
    webSocketFactory: () => new WebSocket(wsUrl()),
    connectHeaders: { login: token, passcode: token },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: beatEvery,
    debug: () => {},
    onConnect: (frame) => {
      connected = frame
      // Subscriptions are made inside onConnect because this library needs a live connection to
      // subscribe.
      for (const d of Object.keys(got)) client.subscribe(d, (m) => got[d].push(m), { receipt: `sub-${d}` })
    },
  })
  client.activate()
  // deactivate returns a promise; void drops it because the closers are not awaited.
  open.push(() => void client.deactivate())
  const json = (d: string) => got[d].map((m) => JSON.parse(m.body) as Record<string, unknown>)
  // The frame is exposed through a function since it is still null when this object is built.
  return { client, got, json, connectedFrame: () => connected }
}

describe('the link against the mock back-end', () => {
  it('carries a chat between two users: message, echo, SENT, READ and recall', async () => {
    const a = link(await tokenOf(A))
    const b = link(await tokenOf(B))
    a.connect()
    b.connect()
    // Both sides must be subscribed before anything is sent, or a message could be routed before
    // its receiver listens.
    await until('both subscribed', () => subscribedOf(A) === 3 && subscribedOf(B) === 3)

    expect(a.messaging.sendChatMessage(B, '你好，在吗？', 'TEXT', 'uuid-a-1')).toBe(true)
    await until('B receives', () => b.got[CHAT].length === 1)
    // The ids are assigned by the server, so the later expectations take them from this delivered
    // record.
    const record = b.got[CHAT][0]
    expect(record).toMatchObject({
      uuid: 'uuid-a-1',
      senderId: A,
      receiverId: B,
      content: '你好，在吗？',
      contentType: 'TEXT',
      messageType: 'PRIVATE',
      senderNickname: '测试玩家',
      isRead: false,
    })
    expect(record.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await until('A hears SENT', () => a.got[STATUS].length === 1)
    // The sender's echo must equal the receiver's copy field for field, server-made id and time
    // included.
    expect(a.got[CHAT]).toEqual([record])
    expect(a.got[STATUS]).toEqual([{ uuid: 'uuid-a-1', messageId: record.id, status: 'SENT', conversationId: record.conversationId }])

    b.messaging.sendReadStatus(record.uuid, record.id, record.conversationId)
    // A read report without uuid and message id covers the conversation as a whole. A hears it
    // with uuid '0' and no messageId, as the second entry below shows.
    b.messaging.sendReadStatus(undefined, undefined, record.conversationId)
    await until('A hears both READ reports', () => a.got[STATUS].length === 3)
    // slice(1) skips the SENT report already checked above.
    expect(a.got[STATUS].slice(1)).toEqual([
      { uuid: 'uuid-a-1', messageId: record.id, status: 'READ', conversationId: record.conversationId },
      { uuid: '0', status: 'READ', conversationId: record.conversationId },
    ])

    a.messaging.recallMessage(record.id)
    await until('both hear the recall', () => a.got[RECALL].length === 1 && b.got[RECALL].length === 1)
    const notice = { messageId: record.id, operatorId: A, conversationId: record.conversationId }
    expect(a.got[RECALL]).toEqual([notice])
    expect(b.got[RECALL]).toEqual([notice])
    expect(mockState().chat.messages.find((m) => m.id === record.id)).toMatchObject({ recalled: true })
    // B sent the read reports but hears none itself: status goes to the author of the message
    // only.
    expect(b.got[STATUS]).toEqual([])
    // The exact list also proves that the link never dropped or reconnected during the chat.
    expect(a.states).toEqual(['CONNECTING', 'CONNECTED'])
  })

  it('withheld reports do not come; the next one after the hold is lifted does', async () => {
    const a = link(await tokenOf(A))
    const b = link(await tokenOf(B))
    a.connect()
    b.connect()
    await until('both subscribed', () => subscribedOf(A) === 3 && subscribedOf(B) === 3)
    await hook('/__mock/chat/withhold', { sent: true })
    a.messaging.sendChatMessage(B, 'one', 'TEXT', 'u-1')
    // The echo shows that the server has handled the first message while the hold was on. Lifting
    // it earlier could let the SENT report of u-1 through.
    await until('A hears its echo', () => a.got[CHAT].length === 1)
    await hook('/__mock/chat/withhold', { sent: false })
    a.messaging.sendChatMessage(B, 'two', 'TEXT', 'u-2')
    await until('A hears SENT of the second', () => a.got[STATUS].length > 0)
    // Only u-2 appears, so a withheld report is dropped and not queued for later.
    expect(a.got[STATUS].map((s) => s.uuid)).toEqual(['u-2'])
  })

  it('a bad token ends in ERROR with the server message recorded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const bad = link('forged-token')
    bad.connect()
    // Searches the recorded history instead of the current state, because DISCONNECTED can follow
    // ERROR before the next 10 ms poll.
    await until('ERROR', () => bad.states.includes('ERROR'))
    expect(bad.stats.errors).toContain('STOMP错误: 令牌无效或已过期')
    await until('closed by the server', () => bad.core.connectionState === 'DISCONNECTED')
    expect(bad.subscription.getActiveSubscriptions()).toEqual([])
    expect(bad.reconnection.isReconnecting()).toBe(true)
  })

  it.each([
    [4001, 'DISCONNECTED'],
    [1006, 'DISCONNECTED'],
  ])('a close %i by the server ends DISCONNECTED and keeps the subscriptions for the next CONNECTED', async (code, state) => {
    const a = link(await tokenOf(A))
    a.connect()
    await until('subscribed', () => subscribedOf(A) === 3)
    // The hook reports how many sessions it closed; 1 confirms that the close hit this link and no
    // leftover one.
    expect((await hook('/__mock/stomp/close', { userId: A, code })).data.closed).toBe(1)
    await until('closed', () => a.core.connectionState === state)
    // The subscriptions have gone back to pending in the order they were made, so the next connect
    // restores them without new subscribe calls.
    expect(a.subscription.getPendingSubscriptions()).toEqual([CHAT, STATUS, RECALL])
    a.connect()
    await until('subscribed again', () => subscribedOf(A) === 3)
  })

  it('under an enforced 1000 ms grant the link and a standard client that beats stay up for 5 s; a silent one is dropped', async () => {
    // Must be set before any client connects, since heart-beat terms are agreed in the CONNECT and
    // CONNECTED frames.
    await hook('/__mock/config', { stompHeartBeat: '1000,1000', stompEnforceHeartBeat: true })
    const token = await tokenOf(A)
    const a = link(token)
    a.connect()
    // This client promises a beat each 1000 ms and keeps that promise, which makes it the control
    // beside the silent one.
    const standard = stompClient(await tokenOf(B), 1000)
    await until('connected', () => a.core.connectionState === 'CONNECTED' && subscribedOf(B) === 3)
    // The 5 s are counted from here, so the time spent waiting for the silent client's drop is
    // part of them.
    const upAt = Date.now()

    // A raw client that promises a beat every second and then keeps silent.
    const silent = new WebSocket(`${wsUrl()}?token=${encodeURIComponent(token)}`)
    let silentClosed = false
    silent.on('close', () => (silentClosed = true))
    // A hand-written frame: headers, a blank line, then the NUL that ends every STOMP frame. The
    // heart-beat value 1000,0 promises to send every 1000 ms and asks for nothing back.
    silent.on('open', () => silent.send(`CONNECT\naccept-version:1.2\nheart-beat:1000,0\nlogin:${token}\npasscode:${token}\n\n\0`))
    // terminate cuts the socket without a closing handshake, so cleanup does not depend on the
    // server's answer.
    open.push(() => silent.terminate())

    await until('the silent client is dropped', () => silentClosed, 5000)
    await until('5 s of link', () => Date.now() - upAt >= 5000, 7000)
    // The method is used here, not the field, so the socket's liveness is tested as well as the
    // last recorded state.
    expect(a.core.getConnectionState()).toBe('CONNECTED')
    expect(a.states).toEqual(['CONNECTING', 'CONNECTED'])
    // The silent client logged in with A's token too, so exactly one session left means that it is
    // gone while the link's own remains.
    expect(mockState().stomp.sessions.filter((s) => s.userId === A)).toHaveLength(1)
    expect(standard.client.connected).toBe(true)
    expect(subscribedOf(B)).toBe(3)
  }, 15_000)
})

describe('the mock with a standard STOMP client', () => {
  it('carries the same chat, with standard CONNECTED and MESSAGE headers', async () => {
    const a = stompClient(await tokenOf(A))
    const b = stompClient(await tokenOf(B))
    await until('both subscribed', () => subscribedOf(A) === 3 && subscribedOf(B) === 3)
    // The client offers 0,0 here, so 15000,15000 is the server's own offer and not an echo of the
    // client's header.
    expect(a.connectedFrame()?.headers).toMatchObject({ version: '1.2', 'heart-beat': '15000,15000', server: expect.any(String) })

    a.client.publish({ destination: '/app/chat/sendMessage', body: JSON.stringify({ receiverId: B, content: '标准客户端', contentType: 'TEXT', uuid: 's-1' }) })
    await until('B receives', () => b.got[CHAT].length === 1)
    const frame = b.got[CHAT][0]
    // content-length counts bytes, not characters: each Chinese character in the body takes 3
    // bytes in UTF-8, so the string's length would be too small.
    expect(frame.headers).toMatchObject({
      destination: CHAT,
      subscription: expect.any(String),
      'message-id': expect.any(String),
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(frame.body)),
    })
    const record = JSON.parse(frame.body) as Record<string, unknown>
    expect(record).toMatchObject({ uuid: 's-1', senderId: A, receiverId: B, content: '标准客户端' })
    await until('A hears SENT', () => a.got[STATUS].length === 1)
    expect(a.json(STATUS)).toEqual([{ uuid: 's-1', messageId: record.id, status: 'SENT', conversationId: record.conversationId }])

    // The ids go out as strings here, although the reports are compared with the values the server
    // itself delivered.
    b.client.publish({ destination: '/app/chat/markAsRead', body: JSON.stringify({ uuid: 's-1', messageId: String(record.id), conversationId: String(record.conversationId) }) })
    await until('A hears READ', () => a.got[STATUS].length === 2)
    expect(a.json(STATUS)[1]).toMatchObject({ uuid: 's-1', status: 'READ' })

    a.client.publish({ destination: '/app/chat/recallMessage', body: JSON.stringify({ messageId: String(record.id) }) })
    await until('both hear the recall', () => a.got[RECALL].length === 1 && b.got[RECALL].length === 1)
    // The recall was sent by A, so B's notice names A as operator, and the message id equals the
    // delivered one despite the string in the request.
    expect(b.json(RECALL)).toEqual([{ messageId: record.id, operatorId: A, conversationId: record.conversationId }])
  })

})

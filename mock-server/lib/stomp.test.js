// @vitest-environment node
// The mock's STOMP endpoint on the wire, with a raw WebSocket: the frames a standard client relies on.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startMockServer } from '../index.js'

/** @type {Awaited<ReturnType<typeof startMockServer>>} */
let server
/** @type {WebSocket[]} */
const sockets = []

beforeAll(async () => {
  server = await startMockServer({ port: 0, quiet: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => server.reset())
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate()
})

/** @param {string} path @param {unknown} body @returns {Promise<any>} */
async function hook(path, body) {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** @param {number} userId */
const tokenOf = async (userId) => (await hook('/__mock/tokens', { userId })).data.token

/** A raw client: every frame it receives, waiting for one by a predicate, and its close event. */
function client() {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`)
  sockets.push(ws)
  /** @type {string[]} */
  const frames = []
  /** @type {Array<() => void>} */
  let waiters = []
  ws.on('message', (d) => {
    frames.push(d.toString())
    for (const w of waiters.splice(0)) w()
  })
  /** @type {Promise<{ code: number, reason: string }>} */
  const closed = new Promise((r) => ws.once('close', (code, reason) => r({ code, reason: reason.toString() })))
  const opened = new Promise((r) => ws.once('open', r))
  /** @param {(f: string) => boolean} pred @returns {Promise<string>} */
  const next = (pred) =>
    new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no such frame; got ${JSON.stringify(frames)}`)), 3000)
      const check = () => {
        const f = frames.find(pred)
        if (f) {
          clearTimeout(t)
          resolve(f)
        } else waiters.push(check)
      }
      check()
    })
  /** @param {string} f */
  const send = async (f) => {
    await opened
    ws.send(f)
  }
  /** @param {string} token @param {string} [hb] */
  const connect = async (token, hb = '0,0') => {
    await send(`CONNECT\naccept-version:1.2\nheart-beat:${hb}\nlogin:${token}\npasscode:${token}\n\n\0`)
    return next((f) => f.startsWith('CONNECTED'))
  }
  /** @param {string} destination @param {string} id */
  const subscribe = async (destination, id) => {
    await send(`SUBSCRIBE\ndestination:${destination}\nid:${id}\nack:auto\nreceipt:r-${id}\n\n\0`)
    await next((f) => f.startsWith('RECEIPT') && f.includes(`receipt-id:r-${id}`))
  }
  return { ws, frames, next, send, connect, subscribe, closed }
}

/** @param {string} frame */
function headersOf(frame) {
  const head = frame.slice(0, frame.indexOf('\n\n')).split('\n').slice(1)
  return Object.fromEntries(head.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]))
}

describe('STOMP broker', () => {
  it('answers CONNECT with version, heart-beat and server, the grant following the config', async () => {
    await hook('/__mock/config', { stompHeartBeat: '0,4000' })
    const c = client()
    const connected = await c.connect(await tokenOf(10001))
    expect(headersOf(connected)).toMatchObject({ version: '1.2', 'heart-beat': '0,4000', server: expect.stringMatching(/\S/) })
  })

  it('sends MESSAGE with destination, subscription, message-id, content-type and a byte content-length', async () => {
    const c = client()
    await c.connect(await tokenOf(10001))
    await c.subscribe('/user/queue/notifications', 'sub-7')
    await hook('/__mock/stomp/push', { destination: '/user/queue/notifications', body: { title: '通知' }, user: 10001 })
    await hook('/__mock/stomp/push', { destination: '/user/queue/notifications', body: 'plain text', user: 10001 })
    const [json, text] = await Promise.all([
      c.next((f) => f.startsWith('MESSAGE') && f.includes('通知')),
      c.next((f) => f.startsWith('MESSAGE') && f.includes('plain text')),
    ])
    expect(headersOf(json)).toEqual({
      destination: '/user/queue/notifications',
      subscription: 'sub-7',
      'message-id': expect.any(String),
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength('{"title":"通知"}')),
    })
    expect(headersOf(text)['content-type']).toBe('text/plain;charset=UTF-8')
  })

  it('routes a SEND to /topic/… to every subscriber and one to /user/<id>/… to that user only', async () => {
    const [a, b] = [client(), client()]
    await a.connect(await tokenOf(10001))
    await b.connect(await tokenOf(10002))
    for (const [c, id] of [[a, 'a'], [b, 'b']]) {
      await /** @type {ReturnType<typeof client>} */ (c).subscribe('/topic/general', `${id}-g`)
      await /** @type {ReturnType<typeof client>} */ (c).subscribe('/user/queue/messages', `${id}-m`)
    }
    await a.send('SEND\ndestination:/topic/general\ncontent-type:application/json\n\n{"content":"大家好"}\0')
    await a.send('SEND\ndestination:/user/10002/queue/messages\ncontent-type:application/json\nreceipt:done\n\n{"content":"私信"}\0')
    await a.next((f) => f.startsWith('RECEIPT') && f.includes('receipt-id:done'))
    await Promise.all([a, b].map((c) => c.next((f) => f.includes('大家好'))))
    await b.next((f) => f.includes('私信') && f.includes('destination:/user/queue/messages'))
    expect(a.frames.some((f) => f.includes('私信'))).toBe(false)
  })

  it('refuses frames before CONNECT with ERROR', async () => {
    const c = client()
    await c.send('SUBSCRIBE\ndestination:/topic/system\nid:1\n\n\0')
    expect(headersOf(await c.next((f) => f.startsWith('ERROR')))).toMatchObject({ message: expect.any(String) })
    await c.closed
  })

  it('beats with line ends as often as both sides agreed', async () => {
    await hook('/__mock/config', { stompHeartBeat: '200,0' })
    const c = client()
    await c.connect(await tokenOf(10001), '0,200')
    await c.next((f) => f === '\n')
  })

  it.each([
    [4001, 'kicked', 4001],
    [1006, '', 1006],
  ])('closes a user’s links with code %i', async (code, reason, seen) => {
    const c = client()
    await c.connect(await tokenOf(10001))
    const r = await hook('/__mock/stomp/close', { userId: 10001, code, reason })
    expect(r.data.closed).toBe(1)
    expect(await c.closed).toEqual({ code: seen, reason })
  })

  it('refuses a close code that cannot be sent', async () => {
    expect((await hook('/__mock/stomp/close', { code: 1005 })).code).toBe(400)
  })

  it('drops a link that keeps silent past twice its agreed interval when enforcement is on', async () => {
    await hook('/__mock/config', { stompHeartBeat: '0,300', stompEnforceHeartBeat: true })
    const c = client()
    await c.connect(await tokenOf(10001), '300,0')
    expect(headersOf(await c.next((f) => f.startsWith('ERROR')))).toMatchObject({ message: '心跳超时' })
    await c.closed
  })
})

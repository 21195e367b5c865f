// Benchmark of the real-time link (npm run bench): how fast an incoming MESSAGE frame is read and
// handed to its subscriber, against the parser of @stomp/stompjs on the very same frames, and how
// long 10,000 appends to the link's log take. Figures are medians of many runs; the machine's load
// moves them, so compare the two columns of one run rather than runs of different days.
//
// The link's modules are TypeScript; Vite's SSR loader runs them as they are, without a build.
import { createServer } from 'vite'
import { performance } from 'node:perf_hooks'
import { FrameImpl, Parser } from '@stomp/stompjs'

const RUNS = 41
const WARMUP = 8

const vite = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
})

try {
  const load = (/** @type {string} */ p) => vite.ssrLoadModule(p)
  const { WebSocketCore } = await load('/src/config/websocket/WebSocketCore.ts')
  const { WebSocketSubscription } = await load('/src/config/websocket/WebSocketSubscription.ts')
  const { WebSocketLogger } = await load('/src/config/websocket/WebSocketLogger.ts')
  const { WebSocketStats } = await load('/src/config/websocket/WebSocketStats.ts')
  const { parseStompFrames } = await load('/src/config/websocket/StompFrame.ts')
  const { createFakeSocketServer } = await load('/src/platform/fakes/socket.ts')

  const DEST = '/user/queue/chat/messages'

  /** A chat record of about `bytes` bytes of JSON, with Chinese text as chats have. */
  function body(bytes) {
    const base = {
      id: 900123,
      uuid: '3b241101-e2bb-4255-8caf-4136c566a962',
      conversationId: 5001,
      senderId: 10001,
      receiverId: 10002,
      senderNickname: '测试玩家',
      messageType: 'PRIVATE',
      contentType: 'TEXT',
      createTime: '2025-01-02 03:04:05',
      isRead: false,
      content: '',
    }
    const unit = '这件装备还在吗？可以便宜一点吗 ok? '
    let text = JSON.stringify(base)
    while (Buffer.byteLength(text) < bytes) {
      base.content += unit
      text = JSON.stringify(base)
    }
    return text
  }

  /** the frame as the mock (and a standard broker) writes it */
  function frame(json) {
    return (
      `MESSAGE\ndestination:${DEST}\nsubscription:sub-1700000000000-123\nmessage-id:msg-42\n` +
      `content-type:application/json\ncontent-length:${Buffer.byteLength(json)}\n\n${json}\0`
    )
  }

  function median(values) {
    const s = [...values].sort((a, b) => a - b)
    return s[Math.floor(s.length / 2)]
  }

  /** median time of one call in microseconds, over RUNS runs of `n` calls each */
  function measure(fn, n) {
    for (let i = 0; i < WARMUP; i++) for (let j = 0; j < n; j++) fn()
    const per = []
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now()
      for (let j = 0; j < n; j++) fn()
      per.push(((performance.now() - t0) * 1000) / n)
    }
    return median(per)
  }

  // The link: a connected core on the fake socket with one subscriber, as in the app.
  const server = createFakeSocketServer()
  const logger = new WebSocketLogger(false)
  const stats = new WebSocketStats()
  const core = new WebSocketCore({ baseUrl: 'ws://127.0.0.1:3100/ws' }, logger, stats, { connectSocket: server.connectSocket })
  const subscription = new WebSocketSubscription(core, logger, stats)
  core.connect('bench-token')
  const task = server.last()
  task.serverOpen()
  task.serverSend('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0')
  let seenLink = 0
  subscription.subscribe(DEST, (m) => {
    seenLink += m.id
  })

  // @stomp/stompjs: its byte parser, its frame (header unescaping, body decoding), the subscriber by id.
  let seenLib = 0
  const libSubscribers = { 'sub-1700000000000-123': (m) => (seenLib += m.id) }
  const parser = new Parser(
    (raw) => {
      const f = FrameImpl.fromRawFrame(raw, true)
      libSubscribers[f.headers.subscription](JSON.parse(f.body))
    },
    () => {},
  )
  let libFrames = 0
  const parseOnly = new Parser(
    (raw) => {
      libFrames += FrameImpl.fromRawFrame(raw, true).body.length
    },
    () => {},
  )

  const rows = []
  for (const [label, size, n] of [
    ['200 B', 200, 4000],
    ['2 KB', 2048, 1000],
    ['16 KB', 16384, 150],
  ]) {
    const text = frame(body(size))
    // both sides must agree on what they read before their speed means anything
    const ours = parseStompFrames(text)[0]
    let theirs = null
    new Parser((raw) => (theirs = FrameImpl.fromRawFrame(raw, true)), () => {}).parseChunk(text)
    if (!theirs || ours.body !== theirs.body || ours.headers.destination !== theirs.headers.destination) {
      throw new Error(`parsers disagree on the ${label} frame`)
    }
    const before = [seenLink, seenLib]
    const dispatchLink = measure(() => core.processStompMessage(text), n)
    const dispatchLib = measure(() => parser.parseChunk(text), n)
    // every frame must have reached its subscriber on both sides
    const expected = 900123 * n * (WARMUP + RUNS)
    if (seenLink - before[0] !== expected || seenLib - before[1] !== expected) throw new Error(`${label}: frames were lost`)
    const parseLink = measure(() => parseStompFrames(text), n)
    const parseLib = measure(() => parseOnly.parseChunk(text), n)
    rows.push({ label, bytes: Buffer.byteLength(text), dispatchLink, dispatchLib, parseLink, parseLib })
  }
  if (seenLink === 0 || seenLib === 0 || libFrames === 0) throw new Error('nothing was delivered')

  // 10,000 appends to a full log (so every append also drops the oldest entry).
  const appendRuns = []
  const log = new WebSocketLogger(false)
  for (let i = 0; i < 1000; i++) log.info('warm ' + i)
  for (let r = 0; r < WARMUP + RUNS; r++) {
    const t0 = performance.now()
    for (let i = 0; i < 10000; i++) log.info('收到消息 /user/queue/chat/messages')
    if (r >= WARMUP) appendRuns.push(performance.now() - t0)
  }
  const appendMs = median(appendRuns)

  const f = (/** @type {number} */ us) => us.toFixed(2).padStart(8)
  console.log(`STOMP MESSAGE frames, median µs per frame over ${RUNS} runs (node ${process.version})`)
  console.log('')
  console.log('body    frame B | parse+dispatch: link  stompjs  ratio | parse only: link  stompjs  ratio')
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(6)} ${String(r.bytes).padStart(7)} | ${f(r.dispatchLink)} ${f(r.dispatchLib)}  ${(r.dispatchLib / r.dispatchLink).toFixed(1).padStart(4)}× |` +
        `   ${f(r.parseLink)} ${f(r.parseLib)}  ${(r.parseLib / r.parseLink).toFixed(1).padStart(4)}×`,
    )
  }
  const faster = rows.every((r) => r.dispatchLink <= r.dispatchLib && r.parseLink <= r.parseLib)
  console.log('')
  console.log(`goal "link at least as fast as stompjs": ${faster ? 'met' : 'NOT met'}`)
  console.log(`10,000 log appends: ${appendMs.toFixed(2)} ms (median of ${RUNS}); goal < 5 ms: ${appendMs < 5 ? 'met' : 'NOT met'}`)
} finally {
  await vite.close()
}

/*
 * Drives the link core over a fake socket, checking the exact text it writes, how it reads what
 * arrives, which state follows each event, and what may be sent when. The helpers build either a
 * bare core or one with subscription, heartbeat and messaging layers on top. In the usual course a
 * case connects, opens the newest fake task, lets the server answer CONNECTED, then feeds frames,
 * closes or errors and compares the states and written text. Delays pass by moving a fake clock,
 * so a step that waits must advance it before its effect can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseStompFrames, type ParsedFrame } from './StompFrame'
import { bringUp, connectedFrame, makeCore, makeStack, messageFrame, sentMessages, TOKEN } from './testing'
import { ConnectionState, type StompMessage } from './types'

// The fixed clock makes written text predictable: subscription ids carry this time, as in
// sub-1700000000000-123, and the timestamp added to outgoing messages can be compared with
// Date.now(), which moves only when a case advances the timers.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  // The console methods must be spies and not merely silent, because the token case later gives
  // these same four spies a new implementation that collects what was printed.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/** a core that recorded every state it went through */
function watched(opts: Parameters<typeof makeCore>[0] = {}) {
  // The listener goes on before any connect, so the recorded list starts with CONNECTING. Cases
  // that care about one step compare its tail or its growth.
  const kit = makeCore(opts)
  const states: ConnectionState[] = []
  kit.core.onConnectionStateChange((s) => states.push(s))
  return { ...kit, states }
}

describe('frames', () => {
  // Each row writes its frames on a new link and returns just the frames under test. A slice(1)
  // drops the CONNECT that opened the session, and a slice(2) drops the SUBSCRIBE after it as
  // well.
  it.each([
    {
      name: 'CONNECT',
      // The server never answers here, so CONNECT is the one frame on the task and needs no slice.
      // The token appears twice, as login and as passcode.
      write: () => {
        const k = makeCore()
        k.core.connect(TOKEN)
        k.task().serverOpen()
        return k.task().sentText()
      },
      frame: `CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:10000,10000\nlogin:${TOKEN}\npasscode:${TOKEN}\n\n\0`,
    },
    {
      name: 'SEND',
      write: () => {
        const k = makeCore()
        const task = bringUp(k)
        // The caller brings its own timestamp, and the expected body still holds 5: a value
        // already present is not replaced by the clock.
        k.core.sendMessage('/app/chat/sendMessage', { content: '你好', timestamp: 5 })
        return task.sentText().slice(1)
      },
      frame: 'SEND\ndestination:/app/chat/sendMessage\ncontent-type:application/json\n\n{"content":"你好","timestamp":5}\0',
    },
    {
      name: 'SUBSCRIBE with a token',
      write: () => {
        // The application heartbeat is off so that its SEND frames cannot land between the frames
        // being compared.
        const k = makeStack({ config: { heartbeat: { enabled: false, interval: 15000, timeout: 20000 } } })
        const task = bringUp(k)
        // The id is the clock time plus the thousandths of the random number, so 0.123 ends it in
        // 123. The spy comes after the link is up and before the subscribe that draws the number.
        vi.spyOn(Math, 'random').mockReturnValue(0.123)
        k.subscription.subscribe('/user/queue/chat/messages', () => {}, TOKEN)
        return task.sentText().slice(1)
      },
      frame: `SUBSCRIBE\ndestination:/user/queue/chat/messages\nid:sub-1700000000000-123\nAuthorization:Bearer ${TOKEN}\nack:auto\n\n\0`,
    },
    {
      name: 'SUBSCRIBE without a token',
      write: () => {
        const k = makeStack({ config: { heartbeat: { enabled: false, interval: 15000, timeout: 20000 } } })
        const task = bringUp(k)
        vi.spyOn(Math, 'random').mockReturnValue(0.999)
        // Without a token argument the Authorization header is left out entirely, not written
        // empty; the other headers keep their order.
        k.subscription.subscribe('/topic/system', () => {})
        return task.sentText().slice(1)
      },
      frame: 'SUBSCRIBE\ndestination:/topic/system\nid:sub-1700000000000-999\nack:auto\n\n\0',
    },
    {
      name: 'UNSUBSCRIBE',
      write: () => {
        const k = makeStack({ config: { heartbeat: { enabled: false, interval: 15000, timeout: 20000 } } })
        const task = bringUp(k)
        // With 0.5 the SUBSCRIBE gets an id ending in 500, and UNSUBSCRIBE has to repeat that id.
        // The frame names no destination, so the id is what ties the two together.
        vi.spyOn(Math, 'random').mockReturnValue(0.5)
        k.subscription.subscribe('/topic/system', () => {})
        k.subscription.unsubscribe('/topic/system')
        return task.sentText().slice(2)
      },
      frame: 'UNSUBSCRIBE\nid:sub-1700000000000-500\n\n\0',
    },
  ])('writes $name byte for byte', ({ write, frame }) => {
    // Comparing with a one-element array also proves that no further frame was written, beside
    // checking the text itself.
    expect(write()).toEqual([frame])
  })

  const msg = (headers: Record<string, string>, body: string): ParsedFrame => ({ command: 'MESSAGE', headers, body })
  const dest = { destination: '/user/queue/x' }

  // Each case: what the reader makes of one WebSocket message, and what that does to a link in
  // the given state (and which bodies reach the message handlers).
  it.each<{ name: string; text: string; frames: ParsedFrame[]; from: 'CONNECTING' | 'CONNECTED'; to: ConnectionState; delivered?: string[] }>([
    {
      name: 'CONNECTED',
      text: 'CONNECTED\nversion:1.2\nheart-beat:0,0\nserver:rabbit\n\n\0',
      frames: [{ command: 'CONNECTED', headers: { version: '1.2', 'heart-beat': '0,0', server: 'rabbit' }, body: '' }],
      from: 'CONNECTING',
      to: 'CONNECTED',
    },
    {
      name: 'CONNECTED while connected',
      text: connectedFrame(),
      frames: [{ command: 'CONNECTED', headers: { version: '1.2', 'heart-beat': '0,0', server: 'test/1.0' }, body: '' }],
      from: 'CONNECTED',
      to: 'CONNECTED',
    },
    {
      name: 'CONNECTED without any line feed',
      text: 'CONNECTED\0',
      frames: [{ command: 'CONNECTED', headers: {}, body: '' }],
      from: 'CONNECTING',
      to: 'CONNECTED',
    },
    {
      name: 'ERROR',
      text: 'ERROR\nmessage:令牌无效\ncontent-type:text/plain\n\n详细说明\0',
      frames: [{ command: 'ERROR', headers: { message: '令牌无效', 'content-type': 'text/plain' }, body: '详细说明' }],
      from: 'CONNECTED',
      to: 'ERROR',
    },
    {
      name: 'RECEIPT naming disconnect',
      text: 'RECEIPT\nreceipt-id:disconnect-1\n\n\0',
      frames: [{ command: 'RECEIPT', headers: { 'receipt-id': 'disconnect-1' }, body: '' }],
      from: 'CONNECTED',
      to: 'DISCONNECTED',
    },
    {
      name: 'RECEIPT of something else',
      text: 'RECEIPT\nreceipt-id:77\n\n\0',
      frames: [{ command: 'RECEIPT', headers: { 'receipt-id': '77' }, body: '' }],
      from: 'CONNECTED',
      to: 'CONNECTED',
    },
    {
      name: 'MESSAGE with body {} and NUL',
      text: 'MESSAGE\ndestination:/user/queue/x\n\n{}\0',
      frames: [msg(dest, '{}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['{}'],
    },
    {
      name: 'MESSAGE whose NUL is followed by a line end (a heart-beat after the frame)',
      text: 'MESSAGE\ndestination:/user/queue/x\n\n{}\0\n',
      frames: [msg(dest, '{}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['{}'],
    },
    {
      name: 'two frames in one message',
      text: 'MESSAGE\ndestination:/a\n\n1\0MESSAGE\ndestination:/b\n\n2\0',
      frames: [msg({ destination: '/a' }, '1'), msg({ destination: '/b' }, '2')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['1', '2'],
    },
    {
      name: 'repeated header and blanks around names and values',
      text: 'MESSAGE\n destination : /first \ndestination:/user/queue/x\n\n{}\0',
      frames: [msg(dest, '{}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['{}'],
    },
    {
      name: 'MESSAGE without destination',
      text: 'MESSAGE\nsubscription:sub-1\n\n{}\0',
      frames: [msg({ subscription: 'sub-1' }, '{}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: [],
    },
    {
      name: 'headers without the blank line',
      text: 'MESSAGE\ndestination:/user/queue/x\n{}\0',
      frames: [msg({}, '')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: [],
    },
    {
      name: 'a frame of a foreign kind',
      text: 'PONG\nx:1\n\n\0',
      frames: [{ command: 'PONG', headers: { x: '1' }, body: '' }],
      from: 'CONNECTED',
      to: 'CONNECTED',
    },
    { name: 'a bare line end (server heart-beat)', text: '\n', frames: [], from: 'CONNECTED', to: 'CONNECTED' },
    { name: 'CR LF heart-beat', text: '\r\n', frames: [], from: 'CONNECTED', to: 'CONNECTED' },
    {
      name: 'CR LF line ends',
      text: 'MESSAGE\r\ndestination:/user/queue/x\r\nmessage-id:9\r\n\r\n{"a":1}\0',
      frames: [msg({ ...dest, 'message-id': '9' }, '{"a":1}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['{"a":1}'],
    },
    {
      name: 'content-length with NUL octets in the body, then a second frame',
      text: 'MESSAGE\ndestination:/a\ncontent-length:5\n\n聊\0b\0\nMESSAGE\ndestination:/b\n\nz\0',
      frames: [msg({ destination: '/a', 'content-length': '5' }, '聊\0b'), msg({ destination: '/b' }, 'z')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['聊\0b', 'z'],
    },
    {
      name: 'content-length that matches a multi-byte body',
      text: 'MESSAGE\ndestination:/user/queue/x\ncontent-length:10\n\n{"c":"你"}\0',
      frames: [msg({ ...dest, 'content-length': '10' }, '{"c":"你"}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['{"c":"你"}'],
    },
    {
      name: 'escaped header values',
      text: 'MESSAGE\ndestination:/topic/a\\cb\nnote:line\\nbreak \\\\ end\n\n{}\0',
      frames: [msg({ destination: '/topic/a:b', note: 'line\nbreak \\ end' }, '{}')],
      from: 'CONNECTED',
      to: 'CONNECTED',
      delivered: ['{}'],
    },
    {
      name: 'CONNECTED values are taken as they are',
      text: 'CONNECTED\nversion:1.2\nserver:a\\cb\n\n\0',
      frames: [{ command: 'CONNECTED', headers: { version: '1.2', server: 'a\\cb' }, body: '' }],
      from: 'CONNECTING',
      to: 'CONNECTED',
    },
  ])('reads $name', ({ text, frames, from, to, delivered }) => {
    // The parser is checked alone first, then the same text goes through a live core. In the row
    // with NUL octets in the body, a length of 5 counts UTF-8 octets: three for the Chinese
    // character, one for the NUL and one for the b. The first NUL is therefore body text, and the
    // frame ends at the next one.
    expect(parseStompFrames(text)).toEqual(frames)

    const k = watched()
    const bodies: string[] = []
    // The handler is registered before connecting, so a body delivered by the very first MESSAGE
    // is caught too.
    k.core.onMessage((_d: string, m: StompMessage) => bodies.push(m.body))
    k.core.connect(TOKEN)
    k.task().serverOpen()
    if (from === 'CONNECTED') k.task().serverSend(connectedFrame())
    // Counted after the setup, so only changes caused by the row's text are measured.
    const before = k.states.length
    k.task().serverSend(text)
    expect(k.core.connectionState).toBe(to)
    // A frame that leaves the state as it was must not call the listeners again: a second
    // CONNECTED on a live link adds 0 entries, while an ERROR adds exactly 1.
    expect(k.states.length - before).toBe(to === from ? 0 : 1)
    // Rows without a delivered list skip this check. An empty list is a real expectation: a
    // MESSAGE lacking a destination, or lacking the blank line after its headers, reaches no
    // handler.
    if (delivered) expect(bodies).toEqual(delivered)
  })

  it('records an ERROR frame in the statistics by its message, or by its body without one', () => {
    const k = makeCore()
    bringUp(k).serverSend('ERROR\nmessage:令牌无效\n\n\0')
    // The core is in ERROR by now, a state from which a new connect is accepted, so this opens a
    // second link whose ERROR frame has a body but no message header.
    bringUp(k)
    k.task().serverSend('ERROR\n\n会话已过期\0')
    expect(k.stats.errors).toEqual(['STOMP错误: 令牌无效', 'STOMP错误: 会话已过期'])
    // An ERROR frame changes the state but does not make the core close the socket at that moment;
    // a later connect or disconnect does that.
    expect(k.task().closeCalls).toEqual([])
  })
})

describe('state machine', () => {
  it.each([
    [1000, false],
    [1001, false],
    [1006, true],
  ])('a close %i of the current task ends DISCONNECTED; a retry is asked for: %s', (code, retry) => {
    const k = watched()
    // The retry is switched on explicitly, so the rows differ by close code alone: 1000 and 1001
    // count as orderly ends and are left alone, while 1006 asks for a retry.
    k.core.setAutoReconnectEnabled(true)
    bringUp(k).serverClose(code)
    expect(k.core.connectionState).toBe('DISCONNECTED')
    expect(k.core.getNativeWebSocket()).toBeNull()
    // A retry is not asked for at once but 500 ms after the break. At 499 ms the state must still
    // be DISCONNECTED, and one more millisecond turns it into RECONNECTING.
    vi.advanceTimersByTime(499)
    expect(k.core.connectionState).toBe('DISCONNECTED')
    vi.advanceTimersByTime(1)
    expect(k.core.connectionState).toBe(retry ? 'RECONNECTING' : 'DISCONNECTED')
  })

  it('an error event ends in ERROR, is recorded, and asks for the retry 500 ms later', () => {
    const k = watched()
    bringUp(k).serverError('connection reset')
    expect(k.core.connectionState).toBe('ERROR')
    expect(k.stats.errors).toEqual(['WebSocket错误: connection reset'])
    expect(k.core.activeSocketTasks.size).toBe(0)
    vi.advanceTimersByTime(500)
    expect(k.core.connectionState).toBe('RECONNECTING')
    // The first retry waits 2000 × 1.5^0 = 2000 ms on top of the 500 ms already passed, then opens
    // a second task that stays CONNECTING because nobody answers it.
    vi.advanceTimersByTime(2000)
    expect(k.server.tasks).toHaveLength(2)
    expect(k.core.connectionState).toBe('CONNECTING')
  })

  it('with its own retry switched off, a break only logs that the retry is left to the manager', () => {
    const k = watched()
    k.core.setAutoReconnectEnabled(false)
    bringUp(k).serverClose(1006)
    // A minute is far beyond the 500 ms and the first 2000 ms wait, so a retry that was still
    // planned would have opened a second task by now.
    vi.advanceTimersByTime(60_000)
    expect(k.core.connectionState).toBe('DISCONNECTED')
    expect(k.server.tasks).toHaveLength(1)
    expect(k.logger.getLogs().some((e) => e.message.includes('外部管理器'))).toBe(true)
  })

  it('switching the retry off cancels one that is pending', () => {
    const k = watched()
    bringUp(k).serverClose(1006)
    // After these 500 ms the core has armed its retry timer but has not yet connected, which is
    // the window in which switching off has something to cancel.
    vi.advanceTimersByTime(500)
    expect(k.core.reconnectTimer).not.toBeNull()
    k.core.setAutoReconnectEnabled(false)
    vi.advanceTimersByTime(60_000)
    expect(k.server.tasks).toHaveLength(1)
  })

  it('the core retry waits min(2000 × 1.5^n, 30000) ms and gives up after 10', () => {
    const k = watched()
    bringUp(k).serverClose(1006)
    // Twelve rounds are more than the ten attempts allowed, so the loop has to leave through the
    // break once the core gives up, not by running out.
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(500)
      if (k.core.connectionState !== 'RECONNECTING') break
      // The longest wait is 30000 ms, so this step covers any of them. The new task is then failed
      // by an error, which starts the next round without a CONNECTED that would count as success.
      vi.advanceTimersByTime(30_000)
      expect(k.core.connectionState).toBe('CONNECTING')
      k.task().serverError()
    }
    // The waits are read back from the log lines, so a change to the wording of that line empties
    // this list and fails the case.
    const delays = k.logger
      .getLogs()
      .map((e) => /^([\d.]+)ms 后第/.exec(e.message)?.[1])
      .filter(Boolean)
      .map(Number)
    // Growth stops at the ceiling: the seventh wait is 2000 × 1.5^6 = 22781.25 ms, and the eighth
    // would be 34171.875 ms but is cut to 30000.
    expect(delays).toEqual([2000, 3000, 4500, 6750, 10125, 15187.5, 22781.25, 30000, 30000, 30000])
    expect(k.core.connectionState).toBe('DISCONNECTED')
    expect(k.stats.reconnections).toBe(10)
  })

  it('disconnect closes the tasks, passes through DISCONNECTING and zeroes the retry count', () => {
    const k = watched()
    const task = bringUp(k)
    // Set by hand to stand for a link that has already retried; without it the zero expected below
    // would prove nothing.
    k.core.reconnectAttempts = 3
    k.core.disconnect()
    expect(k.states.slice(-2)).toEqual(['DISCONNECTING', 'DISCONNECTED'])
    expect(task.closeCalls).toEqual([{ code: 1000, reason: '主动断开连接' }])
    expect(k.core.reconnectAttempts).toBe(0)
    // The fake socket reports its close in a later turn. Moving the clock lets that event arrive,
    // and the core must ignore it because it has already let go of the task.
    vi.advanceTimersByTime(1)
    // the close event of the forgotten task changes nothing
    expect(k.states.slice(-1)).toEqual(['DISCONNECTED'])
  })

  it('a connect closes earlier tasks with 1000 "主动断开连接"; their late events change nothing', () => {
    const k = watched()
    const first = bringUp(k)
    // This puts the core into ERROR with its task still open, which gives the next connect an
    // earlier task to close.
    first.serverSend('ERROR\nmessage:x\n\n\0')
    k.core.connect(TOKEN)
    expect(first.closeCalls).toEqual([{ code: 1000, reason: '主动断开连接' }])
    const second = k.task()
    expect(second).not.toBe(first)
    expect(k.core.activeSocketTasks.size).toBe(1)
    const seen = k.states.length
    first.serverError('late')
    // Waiting 600 ms lets the first task's close event arrive and passes the 500 ms after which a
    // break asks for a retry. A late event that was still heard would show up as an extra state.
    vi.advanceTimersByTime(600)
    expect(k.states.length).toBe(seen)
    expect(k.core.connectionState).toBe('CONNECTING')
    second.serverOpen()
    second.serverSend(connectedFrame())
    expect(k.core.connectionState).toBe('CONNECTED')
  })

  it('connect while CONNECTING or CONNECTED only warns, and remembers the token', () => {
    const k = watched()
    k.core.connect('first')
    k.core.connect('second')
    expect(k.server.tasks).toHaveLength(1)
    // The second call opens no task, yet its token replaces the remembered one. Only the first
    // call counts as a connection attempt.
    expect(k.core.currentToken).toBe('second')
    k.task().serverOpen()
    k.task().serverSend(connectedFrame())
    k.core.connect('third')
    expect(k.server.tasks).toHaveLength(1)
    expect(k.core.currentToken).toBe('third')
    expect(k.stats.connectionAttempts).toBe(1)
  })

  it('a task found closed by a state read turns CONNECTED into DISCONNECTED without closing it', () => {
    const k = watched()
    const task = bringUp(k)
    task.serverDropSilently()
    // The socket went away without an event, so the stored state is stale. Reading the property
    // returns it unchanged, whereas getConnectionState() looks at the task and corrects the state,
    // telling the listeners as it does so.
    expect(k.core.connectionState).toBe('CONNECTED')
    expect(k.core.getConnectionState()).toBe('DISCONNECTED')
    expect(k.states.slice(-1)).toEqual(['DISCONNECTED'])
    expect(task.closeCalls).toEqual([])
    // Unlike a reported close, which clears the reference, this correction keeps the task.
    expect(k.core.getNativeWebSocket()).toBe(task)
  })

  it('a task with a boolean "closed" is judged by it before its ready state', () => {
    const k = watched()
    const task = bringUp(k)
    // Only the flag is overridden, so the ready state still says open and the negative answer must
    // come from the flag.
    Object.defineProperty(task, 'closed', { value: true, configurable: true })
    expect(k.core.isActuallyConnected()).toBe(false)
  })

  it('the first heartbeat finding the task closed makes a nested change that every listener hears first', () => {
    const k = makeStack()
    const heard: string[] = []
    k.core.onConnectionStateChange((s) => heard.push(s))
    const subscribed = vi.fn()
    k.subscription.subscribe('/topic/system', subscribed)
    k.core.connect(TOKEN)
    const task = k.task()
    task.serverOpen()
    Object.defineProperty(task, 'closed', { value: true, configurable: true })
    task.serverSend(connectedFrame())
    // The change to CONNECTED is still being handed round when the heartbeat reads the state and
    // finds the task closed. That inner change reaches every listener before the outer one
    // continues, so this listener hears CONNECTED last although the link is DISCONNECTED. A
    // listener must not take its argument for the current state.
    expect(heard).toEqual(['CONNECTING', 'DISCONNECTED', 'CONNECTED'])
    expect(k.core.connectionState).toBe('DISCONNECTED')
    expect(k.heartbeat.getHeartbeatStatus().active).toBe(false)
    expect(task.sentText().filter((f) => !f.startsWith('CONNECT\n'))).toEqual([])
    // The subscription made before the link came up was not written to the closed task, and it
    // stays pending for a later connection.
    expect(k.subscription.getPendingSubscriptions()).toEqual(['/topic/system'])
  })

  it('creation failures end in ERROR with the platform text in the statistics', () => {
    const k = watched()
    k.server.failNextConnect('connectSocket:fail network error')
    k.core.connect(TOKEN)
    expect(k.core.connectionState).toBe('ERROR')
    expect(k.stats.errors).toEqual(['连接任务创建失败: connectSocket:fail network error'])
  })

  it('listeners run in registration order, once each, and one that throws does not stop the others', () => {
    const k = makeCore()
    const order: string[] = []
    const a = () => order.push('a')
    k.core.onConnectionStateChange(a)
    // Registering the same function twice keeps one entry, so it runs once per change.
    k.core.onConnectionStateChange(a)
    k.core.onConnectionStateChange(() => {
      throw new Error('boom')
    })
    k.core.onConnectionStateChange((s) => order.push('c:' + s))
    // A value that is not a function is ignored at registration and does not fail later when
    // listeners are called.
    k.core.onConnectionStateChange('nope' as never)
    k.core.connect(TOKEN)
    expect(order).toEqual(['a', 'c:CONNECTING'])
    k.core.removeConnectionStateListener(a)
    k.core.disconnect()
    expect(order).toEqual(['a', 'c:CONNECTING', 'c:DISCONNECTING', 'c:DISCONNECTED'])
  })

  it('a message handler that throws is logged with its position and the others still run', () => {
    const k = makeCore()
    const got: string[] = []
    k.core.onMessage(() => got.push('first'))
    k.core.onMessage(() => {
      throw new Error('bad handler')
    })
    k.core.onMessage((d) => got.push('third ' + d))
    bringUp(k).serverSend(messageFrame('/topic/system', '{}'))
    expect(got).toEqual(['first', 'third /topic/system'])
    // Positions count from 0, so the second handler is reported as #1.
    expect(k.logger.getLogs().find((e) => e.type === 'error')?.message).toContain('#1')
  })
})

describe('sending', () => {
  it('adds a timestamp to the caller’s record and answers true when CONNECTED', () => {
    const k = makeCore()
    const task = bringUp(k)
    const record: Record<string, unknown> = { content: 'x' }
    expect(k.core.sendMessage('/app/x', record)).toBe(true)
    // The timestamp is written into the caller's own object, not into a copy, so code that reuses
    // a record sends the old time again unless it removes the field.
    expect(record.timestamp).toBe(Date.now())
    expect(sentMessages(task)).toEqual([{ destination: '/app/x', body: { content: 'x', timestamp: Date.now() } }])
  })

  it.each(['CONNECTING', 'RECONNECTING'] as const)('answers false and writes nothing while %s', (state) => {
    const k = makeCore()
    const task = bringUp(k)
    // The state is forced while the socket itself stays open, so the refusal comes from the state
    // and not from a missing connection.
    k.core.updateConnectionState(state)
    expect(k.core.sendMessage('/app/x', { a: 1 })).toBe(false)
    expect(sentMessages(task)).toEqual([])
  })

  it('writes nothing before CONNECTED: CONNECT is the first frame on a fresh task', () => {
    const k = makeStack()
    // Subscribing before the link exists only queues the request. Together with the refused
    // message and a minute of heartbeat time, it checks three possible writers, none of which may
    // get ahead of the server's CONNECTED.
    k.subscription.subscribe('/topic/system', () => {})
    k.core.connect(TOKEN)
    const task = k.task()
    task.serverOpen()
    expect(k.messaging.sendSystemMessage('早')).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(task.sentText().map((f) => f.split('\n')[0])).toEqual(['CONNECT'])
  })
})

describe('address and token', () => {
  it.each([
    ['wss://chat.example.com/ws', 'https://app.example.com/', 'wss://chat.example.com/ws'],
    ['ws://127.0.0.1:3100/ws', 'https://app.example.com/', 'ws://127.0.0.1:3100/ws'],
    ['ws://localhost/ws', null, 'ws://localhost/ws'],
    ['ws://[::1]:3100/ws', null, 'ws://[::1]:3100/ws'],
    ['https://chat.example.com/ws', null, 'wss://chat.example.com/ws'],
    ['//chat.example.com/ws', 'https://app.example.com/', 'wss://chat.example.com/ws'],
    ['//10.0.0.5/ws', 'http://10.0.0.5:5173/', 'ws://10.0.0.5/ws'],
    ['/ws', 'https://app.example.com/x', 'wss://app.example.com/ws'],
    ['/ws', 'http://192.168.1.5:5173/#/pages/index/index', 'ws://192.168.1.5:5173/ws'],
    ['127.0.0.1:3100/ws', null, 'ws://127.0.0.1:3100/ws'],
  ])('completes %s under page %s to %s', (base, page, url) => {
    const k = makeCore({ pageUrl: page })
    // Secure addresses are kept, and https becomes wss. An address without a scheme follows the
    // page's scheme, and a bare path also takes its host and port while dropping the page's own
    // path and fragment. Plain ws appears in these rows only for loopback and private-network
    // hosts.
    expect(k.core.ensureWsUrl(base)).toBe(url)
  })

  it.each([
    ['ws://chat.example.com/ws', 'https://app.example.com/'],
    ['http://chat.example.com/ws', null],
    ['chat.example.com/ws', null],
    ['/ws', null],
  ])('refuses %s (page %s): the attempt ends in ERROR and no task is opened', (base, page) => {
    const k = watched({ config: { baseUrl: base }, pageUrl: page })
    k.core.setAutoReconnectEnabled(false)
    k.core.connect(TOKEN)
    // An unusable address does not throw at the caller: connect() returns and the failure shows as
    // the ERROR state. Refused here are unencrypted or schemeless public hosts, and a bare path
    // with no page to complete it.
    expect(k.core.connectionState).toBe('ERROR')
    expect(k.server.tasks).toHaveLength(0)
  })

  it('puts the token into the address URL-encoded and offers it as the handshake header', () => {
    const k = makeCore({ config: { baseUrl: 'ws://127.0.0.1:3100/ws' } })
    // The token holds characters with a meaning in a query string. Unencoded, the & would end the
    // parameter and the + could be read as a blank; the header needs no such encoding and carries
    // the raw text.
    k.core.connect('a+b/c=?&d')
    expect(k.task().options.url).toBe('ws://127.0.0.1:3100/ws?token=a%2Bb%2Fc%3D%3F%26d')
    expect(k.task().options.headers).toEqual({ Authorization: 'Bearer a+b/c=?&d' })
  })

  it('keeps the token out of every log line, debug entry, console line and statistics text', () => {
    // The + and the / change under URL encoding, so the raw and the encoded form differ and each
    // has to be looked for.
    const secret = 'eyJ.secret+token/42'
    const printed: string[] = []
    for (const level of ['error', 'warn', 'info', 'debug'] as const) {
      vi.mocked(console[level]).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
    }
    // Debug output is on because it prints the frames, which are the likeliest place for the token
    // to show.
    const k = makeStack({ config: { debug: true }, token: () => secret })
    k.core.connect(secret)
    const task = k.task()
    task.serverOpen()
    // The server echoes the token in both the header and the body, so masking has to cover
    // incoming text as well as the core's own lines.
    task.serverSend(`ERROR\nmessage:bad login:${secret}\n\nAuthorization:Bearer ${secret}\0`)
    k.core.connect(secret)
    k.task().serverOpen()
    k.task().serverSend(connectedFrame())
    k.subscription.subscribe('/topic/system', () => {}, secret)
    k.task().serverError(`failed ws://h/ws?token=${encodeURIComponent(secret)}`)
    k.server.failNextConnect(`connectSocket:fail ${secret}`)
    k.core.connect(secret)

    const texts = [
      ...k.logger.getLogs().map((e) => e.message + ' ' + JSON.stringify(e.data ?? '')),
      ...k.stats.errors,
      ...printed,
    ]
    // Guards the loop below: with an empty or tiny collection its checks would pass without having
    // looked at anything.
    expect(texts.length).toBeGreaterThan(10)
    for (const t of texts) {
      expect(t).not.toContain(secret)
      expect(t).not.toContain(encodeURIComponent(secret))
    }
    // The frame is still logged with the value masked, so dropping the debug line altogether would
    // not satisfy this.
    expect(k.logger.getLogs().some((e) => e.type === 'debug' && String(e.data).includes('login:***'))).toBe(true)
  })
})

describe('STOMP heart-beat on the way out', () => {
  /** line ends written after CONNECTED, with the time each went out */
  function run(grant: string, ms: number) {
    const k = makeStack()
    const task = bringUp(k, TOKEN, grant)
    const start = Date.now()
    const seen: { at: number; kind: string }[] = []
    // Whatever was written while the link came up is left out, so the list holds just what timers
    // cause afterwards.
    let count = task.sentText().length
    // The clock moves in steps of 500 ms and the text is read after each, so a recorded time is
    // exact only to that step.
    for (let t = 0; t < ms; t += 500) {
      vi.advanceTimersByTime(500)
      const sent = task.sentText()
      for (const f of sent.slice(count)) seen.push({ at: Date.now() - start, kind: f === '\n' ? 'EOL' : f.split('\n')[0] })
      count = sent.length
    }
    return seen
  }

  it('under a short grant writes one line end whenever nothing else went out for 10000 ms', () => {
    // The server accepts a beat every 1000 ms, but the client offered 10000 and the larger number
    // wins. Any write restarts the wait: a line end goes out at 10000, the application heartbeat
    // at 15000 moves the next one from 20000 to 25000, and the heartbeat at 30000 follows.
    expect(run('0,1000', 31_000)).toEqual([
      { at: 10_000, kind: 'EOL' },
      { at: 15_000, kind: 'SEND' },
      { at: 25_000, kind: 'EOL' },
      { at: 30_000, kind: 'SEND' },
    ])
  })

  it.each(['0,15000', '0,20000', '0,0', '10000,0'])('writes no line end under grant %s', (grant) => {
    // A second number of 0 means the server wants no beats. With 15000 or 20000 the application
    // heartbeat, sent every 15000 ms, keeps the line busy enough that no line end falls due.
    expect(run(grant, 61_000).filter((f) => f.kind === 'EOL')).toEqual([])
  })

  it('stops with the link', () => {
    const k = makeStack()
    const task = bringUp(k, TOKEN, '0,5000')
    task.serverSend('ERROR\nmessage:x\n\n\0')
    // A minute spans six waits of 10000 ms, so a beat timer that outlived the ERROR would have had
    // its chance to write on this task.
    vi.advanceTimersByTime(60_000)
    expect(task.sentText().filter((f) => f === '\n')).toEqual([])
  })
})

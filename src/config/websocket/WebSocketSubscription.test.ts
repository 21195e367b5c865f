/*
 * Runs subscriptions through a stack built by makeStack and checks the frames that reach the
 * socket task, the handler calls, the counters and the log. bringUp takes the link to CONNECTED
 * and returns the task; its sentText lists what was written, while serverSend and serverClose play
 * the remote side. Whether subscribe is called before or after bringUp decides if a destination is
 * queued or written at once. The clock is faked and fixed, because subscription ids contain the
 * time and late send reports arrive through a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bringUp, connectedFrame, makeStack, messageFrame, TOKEN } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
  // Date.now() becomes the middle part of each subscription id, so a fixed time lets a test
  // compare a whole id.
  vi.setSystemTime(1_700_000_000_000)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/** the first line and the headers of every SUBSCRIBE/UNSUBSCRIBE a task carried */
function subscriptionFrames(frames: string[]): Array<{ command: string } & Record<string, string>> {
  return frames
    .filter((f) => f.startsWith('SUBSCRIBE\n') || f.startsWith('UNSUBSCRIBE\n'))
    .map((f) => {
      // Only the part before the blank line is read. Each header is cut at its first colon, so a
      // value may hold colons itself: "id:a:b" gives the key id and the value "a:b".
      const [command, ...lines] = f.slice(0, f.indexOf('\n\n')).split('\n')
      return { command, ...Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)])) }
    })
}

describe('WebSocketSubscription', () => {
  it('keeps what is asked for before CONNECTED pending and writes it after the first heartbeat', () => {
    const k = makeStack()
    const a = vi.fn()
    const b = vi.fn()
    k.subscription.setToken(TOKEN)
    // False here means queued, not refused: the state is not yet CONNECTED, so the handler is
    // stored in the pending map.
    expect(k.subscription.subscribe('/user/queue/chat/messages', a)).toBe(false)
    expect(k.subscription.subscribe('/user/queue/chat/messages', b)).toBe(false)
    expect(k.subscription.subscribe('/topic/system', a)).toBe(false)
    expect(k.subscription.getPendingSubscriptions()).toEqual(['/user/queue/chat/messages', '/topic/system'])

    const task = bringUp(k)
    // A SEND is labelled with its destination so that the heartbeat can be told from other sends;
    // the other frames are reduced to their command line.
    const kinds = task.sentText().map((f) => (f.startsWith('SEND') ? 'SEND ' + /destination:(.*)/.exec(f)?.[1] : f.split('\n')[0]))
    // one SUBSCRIBE per destination: the second handler joins the first one's subscription
    expect(kinds).toEqual(['CONNECT', 'SEND /app/heartbeat', 'SUBSCRIBE', 'SUBSCRIBE'])
    expect(k.subscription.getPendingSubscriptions()).toEqual([])
    expect(k.subscription.getActiveSubscriptions()).toEqual(['/user/queue/chat/messages', '/topic/system'])
    // The replay calls subscribe once per queued handler. The first call writes the frame, the
    // second finds the destination known and only adds its handler.
    expect(k.subscription.getHandlerCount('/user/queue/chat/messages')).toBe(2)
    // The replay passes no token of its own, so the header comes from the one stored by setToken.
    expect(subscriptionFrames(task.sentText())[0]).toMatchObject({ Authorization: `Bearer ${TOKEN}`, ack: 'auto' })
    expect(k.stats.subscriptions).toEqual(['/user/queue/chat/messages', '/topic/system'])
  })

  it('writes one SUBSCRIBE per destination also while the platform has not confirmed the first', () => {
    const k = makeStack()
    // The report that a frame was sent now arrives on a later timer tick, which opens the gap
    // between writing a SUBSCRIBE and having it confirmed.
    k.server.sendReportsLater = true
    const task = bringUp(k)
    const handler = vi.fn()
    expect(k.subscription.subscribe('/topic/system', handler)).toBe(true)
    expect(k.subscription.subscribe('/topic/system', handler)).toBe(true)
    // True from subscribe means only that the frame was handed over; a destination counts as
    // active once the send report has arrived.
    expect(k.subscription.getActiveSubscriptions()).toEqual([])
    // Advancing by zero runs the timers that are already due, and with them the delayed send
    // report.
    vi.advanceTimersByTime(0)
    expect(k.subscription.getActiveSubscriptions()).toEqual(['/topic/system'])
    expect(subscriptionFrames(task.sentText())).toHaveLength(1)
    task.serverSend(messageFrame('/topic/system', '{}'))
    // Handlers are not deduplicated on a live destination: the same function was added twice, so
    // the single message calls it twice.
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('subscriptions written in the same millisecond get ids of their own, also when the random part repeats', () => {
    // The start number becomes floor(0.123 * 1000) = 123 for each id. With the clock fixed too,
    // only the search for a free number keeps the eight ids apart, so they run from 123 to 130.
    vi.spyOn(Math, 'random').mockReturnValue(0.123)
    const k = makeStack()
    const topics = ['/a', '/b', '/c', '/d', '/e', '/f', '/g', '/h']
    for (const t of topics) k.subscription.subscribe(t, vi.fn())
    const task = bringUp(k)
    const ids = subscriptionFrames(task.sentText()).map((f) => f.id)
    expect(ids).toHaveLength(8)
    expect(new Set(ids).size).toBe(8)
    expect(ids[0]).toBe('sub-1700000000000-123')
    expect(ids.every((id) => /^sub-1700000000000-\d{1,3}$/.test(id))).toBe(true)
  })

  it('ends a subscription by its id when unsubscribed before the platform confirmed it', () => {
    const k = makeStack()
    k.server.sendReportsLater = true
    const task = bringUp(k)
    k.subscription.subscribe('/topic/system', () => {})
    k.subscription.unsubscribe('/topic/system')
    // The late report finds its id no longer in flight and is ignored; otherwise it would bring
    // the ended subscription back as active.
    vi.advanceTimersByTime(0)
    const [sub, unsub] = subscriptionFrames(task.sentText())
    expect(unsub).toEqual({ command: 'UNSUBSCRIBE', id: sub.id })
    expect(k.subscription.getActiveSubscriptions()).toEqual([])
  })

  it('after a drop saves every subscription and replays it with a new id after the next CONNECTED', () => {
    const k = makeStack()
    const handler = vi.fn()
    const first = bringUp(k)
    k.subscription.subscribe('/topic/system', handler)
    const oldId = subscriptionFrames(first.sentText())[0].id

    // 1006 is the close code for a connection lost without a closing handshake. The handlers are
    // copied to the queue before the live maps are cleared; in the reverse order there would be
    // nothing left to save.
    first.serverClose(1006)
    expect(k.subscription.getActiveSubscriptions()).toEqual([])
    expect(k.subscription.getPendingSubscriptions()).toEqual(['/topic/system'])

    // Moving the clock gives the new id another time part. The drop forgets the ids in use, so
    // within the same millisecond the random number alone could repeat the old one.
    vi.advanceTimersByTime(7)
    const second = bringUp(k)
    const replay = subscriptionFrames(second.sentText())
    expect(replay).toHaveLength(1)
    expect(replay[0]).toMatchObject({ command: 'SUBSCRIBE', destination: '/topic/system' })
    expect(replay[0].id).not.toBe(oldId)

    second.serverSend(messageFrame('/topic/system', '{"title":"t"}'))
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith({ title: 't' })
  })

  it('on ERROR tries UNSUBSCRIBE on the old task before saving (the failed send is only logged)', () => {
    const k = makeStack()
    const task = bringUp(k)
    k.subscription.subscribe('/topic/general', () => {})
    task.serverSend('ERROR\nmessage:x\n\n\0')
    // The UNSUBSCRIBE goes to the task that carried the SUBSCRIBE, because the handle keeps that
    // task; a failure to send it ends in a warning.
    expect(subscriptionFrames(task.sentText()).map((f) => f.command)).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE'])
    expect(k.subscription.getPendingSubscriptions()).toEqual(['/topic/general'])
  })

  // The columns are the body, the record the handler must receive and the expected count of parse
  // failures. Only text that JSON.parse rejects is wrapped as content; a list is valid JSON and
  // passes as it is.
  it.each([
    ['a body that is not JSON', 'plain 文本', { content: 'plain 文本' }, 1],
    ['a JSON list', '[1,2]', [1, 2], 0],
    ['a JSON record', '{"uuid":"u1","status":"sent"}', { uuid: 'u1', status: 'sent' }, 0],
  ])('hands %s to the handlers as such', (_name, body, record, failures) => {
    const k = makeStack()
    const handler = vi.fn()
    const task = bringUp(k)
    k.subscription.subscribe('/user/queue/x', handler)
    task.serverSend(messageFrame('/user/queue/x', body))
    expect(handler).toHaveBeenCalledWith(record)
    expect(k.stats.incomingMessageParseFailures).toBe(failures)
    // Messages are counted before the body is parsed, so an unreadable one counts here as well.
    expect(k.stats.incomingMessages).toBe(1)
  })

  it('counts a message for a destination without handlers and otherwise drops it', () => {
    const k = makeStack()
    // The handler lookup comes before parsing, so a message nobody wants is counted and its body
    // is left unread.
    bringUp(k).serverSend(messageFrame('/topic/nobody', '{}'))
    expect(k.stats.incomingMessages).toBe(1)
    expect(k.stats.incomingMessageParseFailures).toBe(0)
  })

  it('unsubscribing a pending destination removes it from the queue without writing a frame', () => {
    const k = makeStack()
    k.subscription.subscribe('/topic/system', () => {})
    k.subscription.unsubscribe('/topic/system')
    const task = bringUp(k)
    expect(subscriptionFrames(task.sentText())).toEqual([])
    expect(k.subscription.getPendingSubscriptions()).toEqual([])
  })

  it('unsubscribing a live destination writes UNSUBSCRIBE with its id and drops all its handlers', () => {
    const k = makeStack()
    const task = bringUp(k)
    const handler = vi.fn()
    k.subscription.subscribe('/topic/system', handler)
    k.subscription.subscribe('/topic/system', handler)
    // One call ends the destination for both registrations, since unsubscribe takes no handler and
    // deletes the whole list.
    k.subscription.unsubscribe('/topic/system')
    const [sub, unsub] = subscriptionFrames(task.sentText())
    expect(unsub).toEqual({ command: 'UNSUBSCRIBE', id: sub.id })
    task.serverSend(messageFrame('/topic/system', '{}'))
    expect(handler).not.toHaveBeenCalled()
  })

  it('a throwing handler among three is counted and reported by position, destination and error only', () => {
    const k = makeStack()
    const task = bringUp(k)
    const seen: unknown[] = []
    k.subscription.subscribe('/user/queue/chat/messages', (m) => seen.push(['first', m]))
    k.subscription.subscribe('/user/queue/chat/messages', (m) => {
      ;(m as Record<string, unknown>).touched = true
      throw new Error('render failed')
    })
    k.subscription.subscribe('/user/queue/chat/messages', (m) => seen.push(['third', m]))
    task.serverSend(messageFrame('/user/queue/chat/messages', '{"content":"私密的话"}'))

    // All handlers share one parsed object and seen keeps references to it. The field set by the
    // second handler therefore shows up even in the entry the first one pushed earlier.
    expect(seen).toEqual([
      ['first', { content: '私密的话', touched: true }],
      ['third', { content: '私密的话', touched: true }],
    ])
    expect(k.stats.handlerErrors).toBe(1)
    const printed = vi.mocked(console.error).mock.calls.map((c) => c.map(String).join(' '))
    // Positions count from zero, so #1 is the second handler. Comparing the complete output also
    // proves that the message text was not printed.
    expect(printed).toEqual(['[WebSocket][ERROR] 主题处理器 #1 执行失败 (/user/queue/chat/messages): render failed'])
  })

  it('keeps chat text out of the log unless debug mode is on', () => {
    for (const debug of [false, true]) {
      const k = makeStack({ config: { debug } })
      vi.spyOn(console, 'debug').mockImplementation(() => {})
      vi.spyOn(console, 'info').mockImplementation(() => {})
      const task = bringUp(k)
      k.subscription.subscribe('/user/queue/x', () => {})
      // The body is deliberately not JSON: that path logs an excerpt of the text, but through the
      // debug log only.
      task.serverSend(messageFrame('/user/queue/x', '悄悄话 not json'))
      k.messaging.sendChatMessage(2, '另一句悄悄话')
      // The excerpt is passed as the entry's data and not in its message, so both are searched.
      const texts = k.logger.getLogs().map((e) => e.message + JSON.stringify(e.data ?? ''))
      // Comparing with debug checks both directions: the text must appear with debug on and must
      // be absent with it off.
      expect(texts.some((t) => t.includes('悄悄话'))).toBe(debug)
    }
  })

  it('answers false for an empty destination and for a link without a task', () => {
    const k = makeStack()
    expect(k.subscription.subscribe('', () => {})).toBe(false)
    const task = bringUp(k)
    k.core.nativeWebSocket = null
    k.core.connectionState = 'CONNECTED'
    // The state has to read CONNECTED although the task is gone; otherwise subscribe would queue
    // the handler and never reach its check for a missing task.
    vi.spyOn(k.core, 'getConnectionState').mockReturnValue('CONNECTED')
    expect(k.subscription.subscribe('/topic/system', () => {})).toBe(false)
    // The task is checked before the handler is stored, so a refused call leaves no handler
    // behind.
    expect(k.subscription.getHandlerCount('/topic/system')).toBe(0)
    expect(subscriptionFrames(task.sentText())).toEqual([])
  })

  it('drops every subscription to the queue again when the link reconnects twice', () => {
    const k = makeStack()
    const h = vi.fn()
    k.subscription.subscribe('/topic/system', h)
    // Each round replays the queue and then drops the link. Replaying empties the queue before the
    // drop refills it, so the handler list does not grow from round to round.
    for (let i = 0; i < 2; i++) {
      const t = bringUp(k)
      t.serverClose(1006)
    }
    const t = bringUp(k)
    expect(subscriptionFrames(t.sentText())).toHaveLength(1)
    // The queue is empty by now, so a repeated CONNECTED has nothing to replay and the handler
    // still runs once for the message.
    t.serverSend(connectedFrame())
    t.serverSend(messageFrame('/topic/system', '{}'))
    expect(h).toHaveBeenCalledTimes(1)
  })
})

/*
 * Exercises the link's log and its statistics as real objects, with only the console replaced. The
 * log tests send entries through the level methods and then look at both outlets: what getLogs
 * returns and what the console spies received. The statistics tests drive the record methods and
 * compare the read-out with the live object. Both classes call handlers from outside, and in both
 * a handler that throws has to be reported through console.error without silencing the ones after
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addressForLog, scrubSecrets, WebSocketLogger } from './WebSocketLogger'
import { WebSocketStats } from './WebSocketStats'

beforeEach(() => {
  // print looks up console[entry.type] at the moment of the call, so a spy installed here is the
  // function it finds.
  for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

describe('WebSocketLogger', () => {
  it('keeps the newest 1000 entries, oldest first', () => {
    const log = new WebSocketLogger()
    // One entry more than the default bound: write 1001 lands on slot 0 and replaces e1. That
    // leaves next at 1 and count at 1000, so reading starts at (1 - 1000 + 1000) % 1000 = 1, where
    // e2 sits.
    for (let i = 1; i <= 1001; i++) log.info(`e${i}`)
    const logs = log.getLogs()
    expect(logs).toHaveLength(1000)
    expect(logs[0].message).toBe('e2')
    expect(logs[999].message).toBe('e1001')
    log.clearLogs()
    expect(log.getLogs()).toEqual([])
  })

  it('without debug mode stores info silently, drops debug entries and always prints errors', () => {
    const log = new WebSocketLogger()
    log.info('quiet')
    // debugLog returns before addLog when debug mode is off, so this entry would not reach log
    // handlers either.
    log.debugLog('dropped')
    log.error('loud', { code: 1 })
    expect(log.getLogs().map((e) => [e.type, e.message])).toEqual([
      ['info', 'quiet'],
      ['error', 'loud'],
    ])
    expect(console.info).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('[WebSocket][ERROR] loud', { code: 1 })
  })

  it('in debug mode prints every entry at its level', () => {
    const log = new WebSocketLogger(true)
    log.info('a')
    log.warn('b')
    log.debugLog('c')
    expect(console.info).toHaveBeenCalledWith('[WebSocket][INFO] a')
    expect(console.warn).toHaveBeenCalledWith('[WebSocket][WARN] b')
    expect(console.debug).toHaveBeenCalledWith('[WebSocket][DEBUG] c')
  })

  it('calls listeners once each; one that throws is reported and the others still run', () => {
    const log = new WebSocketLogger()
    const seen: string[] = []
    const a = (e: { message: string }) => seen.push('a' + e.message)
    log.addLogHandler(a)
    // addLogHandler ignores a function it already holds, which is why a1 shows up once in the
    // result.
    log.addLogHandler(a)
    // Placed between the two recording listeners: c1 and c2 can only appear if addLog catches
    // errors per handler and not around the whole loop.
    log.addLogHandler(() => {
      throw new Error('x')
    })
    log.addLogHandler((e) => seen.push('c' + e.message))
    log.info('1')
    log.removeLogHandler(a)
    log.info('2')
    expect(seen).toEqual(['a1', 'c1', 'c2'])
    expect(console.error).toHaveBeenCalledWith('日志处理器执行失败', expect.any(Error))
  })

  // A query value ends at the next "&", a header value at the end of its line. In the
  // Authorization row the header rule runs first and takes "Bearer abc" as a whole, so the Bearer
  // rule finds nothing left to mask.
  it.each([
    ['ws://h/ws?token=abc&x=1', 'ws://h/ws?token=***&x=1'],
    ['CONNECT\nlogin:abc\npasscode:abc\n\n\0', 'CONNECT\nlogin:***\npasscode:***\n\n\0'],
    ['SUBSCRIBE\nAuthorization:Bearer abc\nack:auto', 'SUBSCRIBE\nAuthorization:***\nack:auto'],
    ['header Bearer abc.def', 'header Bearer ***'],
    ['nothing secret here', 'nothing secret here'],
  ])('scrubs %j', (text, scrubbed) => {
    expect(scrubSecrets(text)).toBe(scrubbed)
    const log = new WebSocketLogger()
    log.info(text, text)
    expect(log.getLogs()[0]).toMatchObject({ message: scrubbed, data: scrubbed })
  })

  it('logs addresses without query or fragment', () => {
    expect(addressForLog('wss://h/ws?token=a#b')).toBe('wss://h/ws')
    expect(addressForLog('wss://h/ws')).toBe('wss://h/ws')
  })
})

describe('WebSocketStats', () => {
  it('keeps the latest 50 error texts and masks a token that slipped into one', () => {
    const stats = new WebSocketStats()
    // With the token text below, 52 errors meet a limit of 50, so e1 and e2 drop out and e3
    // becomes the oldest.
    for (let i = 1; i <= 51; i++) stats.recordError(`e${i}`)
    stats.recordError('failed ws://h/ws?token=abc')
    expect(stats.errors).toHaveLength(50)
    expect(stats.errors[0]).toBe('e3')
    expect(stats.errors.at(-1)).toBe('failed ws://h/ws?token=***')
  })

  it('reads out the record and counters in order, with its own lists', () => {
    const stats = new WebSocketStats()
    stats.recordConnectionAttempt()
    stats.recordSubscription('/a')
    stats.recordSubscription('/a')
    stats.incrementIncomingMessages()
    const out = stats.getStats()
    // Object.keys lists these names in insertion order, so the comparison fixes the order of the
    // fields as well as the set.
    expect(Object.keys(out)).toEqual([
      'connectionAttempts',
      'lastConnectionTime',
      'reconnections',
      'subscriptions',
      'errors',
      'incomingMessages',
      'incomingMessageParseFailures',
      'handlerErrors',
      'totalIncomingBytes',
    ])
    // toBe compares by reference: the read-out must carry the very array that stats.subscriptions
    // gives, not an equal copy.
    expect(out.subscriptions).toBe(stats.subscriptions)
    expect(out).toMatchObject({ connectionAttempts: 1, subscriptions: ['/a'], incomingMessages: 1, totalIncomingBytes: 0 })
  })

  it('tells listeners only of real changes, and survives one that throws', () => {
    const stats = new WebSocketStats()
    const heard = vi.fn()
    stats.addStatsHandler(() => {
      throw new Error('x')
    })
    stats.addStatsHandler(heard)
    stats.recordSubscription('/a')
    // Of the six calls only the first /a and the reconnection change anything. A repeated
    // subscription, the removal of an unknown one and byte counts of 0 or -3 must stay silent,
    // hence two calls of heard.
    stats.recordSubscription('/a')
    stats.recordUnsubscription('/b')
    stats.addIncomingMessageBytes(0)
    stats.addIncomingMessageBytes(-3)
    stats.recordReconnection()
    expect(heard).toHaveBeenCalledTimes(2)
    expect(heard.mock.calls[1][0]).toMatchObject({ reconnections: 1, subscriptions: ['/a'] })
    expect(console.error).toHaveBeenCalledWith('统计处理器执行失败', expect.any(Error))
    stats.resetStats()
    expect(stats.getStats()).toMatchObject({ reconnections: 0, subscriptions: [], errors: [] })
  })
})

/*
 * Runs socket tasks against a fake browser WebSocket, so no network is touched. `connect` builds
 * its tasks over FakeWs, whose constructor adds the new instance to the static `made` list. A test
 * picks the instance up there and plays the browser: it sets readyState and fires the on… handlers
 * that the task installed. The list is emptied after each test, so index 0 is the socket of the
 * running test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createConnectSocket, SOCKET_STATE, toWebSocketUrl } from './socket'
import { setDeviceProfile } from './profile'

/** Browser WebSocket stand-in: the constructor takes an address (and protocols), never headers. */
class FakeWs {
  static made: FakeWs[] = []
  readyState: number = SOCKET_STATE.CONNECTING
  binaryType = 'blob'
  sent: unknown[] = []
  /**
   * Null until a close gets through, then the exact argument list, so a close without arguments
   * shows as [].
   */
  closedWith: unknown[] | null = null
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(
    public url: string,
    ...rest: unknown[]
  ) {
    expect(rest).toEqual([])
    FakeWs.made.push(this)
  }
  send(d: unknown) {
    this.sent.push(d)
  }
  close(...args: unknown[]) {
    const code = args[0] as number | undefined
    // Follows the browser rule for codes from a page: 1000 and 3000–4999 pass, while 1006 throws
    // before any field changes.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new DOMException('bad code', 'InvalidAccessError')
    this.closedWith = args
    this.readyState = SOCKET_STATE.CLOSING
  }
}

const connect = createConnectSocket((url) => new FakeWs(url) as unknown as WebSocket)

afterEach(() => {
  FakeWs.made = []
  vi.useRealTimers()
})

describe('WebSocket task', () => {
  // Columns are address, hosting page and result. An address without a leading slash never looks
  // at the page, so 'h:3100/ws' stays ws even under https, while '//h:3100/ws' takes the page's
  // scheme.
  it.each([
    ['ws://h/ws?token=a', 'http://app/', 'ws://h/ws?token=a'],
    ['/ws?token=a', 'https://app.example/#/x', 'wss://app.example/ws?token=a'],
    ['http://h:3100/ws', 'http://app/', 'ws://h:3100/ws'],
    ['https://h/ws', 'http://app/', 'wss://h/ws'],
    ['//h:3100/ws', 'https://app/', 'wss://h:3100/ws'],
    ['//h:3100/ws', 'http://app/', 'ws://h:3100/ws'],
    ['/ws', 'http://app:5173/pages/x', 'ws://app:5173/ws'],
    ['h:3100/ws', 'https://app/', 'ws://h:3100/ws'],
  ])('turns %s (page %s) into %s', (url, base, expected) => {
    expect(toWebSocketUrl(url, base)).toBe(expected)
  })

  it('opens without headers, delivers text frames and reports close code and reason', () => {
    const r = connect({ url: 'ws://h/ws?token=abc', headers: { Authorization: 'Bearer abc' } })
    expect(r.ok).toBe(true)
    if (!r.ok) return
    const ws = FakeWs.made[0]
    expect(ws.url).toBe('ws://h/ws?token=abc')
    const seen: unknown[] = []
    r.task.onOpen(() => seen.push('open'))
    r.task.onMessage(({ data }) => seen.push(data))
    r.task.onClose((c) => seen.push(c))
    ws.readyState = SOCKET_STATE.OPEN
    ws.onopen?.()
    ws.onmessage?.({ data: 'CONNECTED\n\n\0' })
    ws.onclose?.({ code: 1001, reason: 'going away' })
    expect(seen).toEqual(['open', 'CONNECTED\n\n\0', { code: 1001, reason: 'going away' }])
    // readyState is read live from the socket, and firing onclose does not change the fake's own
    // state, hence still OPEN here.
    expect(r.task.readyState).toBe(SOCKET_STATE.OPEN)
  })

  it('a later handler replaces the earlier one (one handler each)', () => {
    const r = connect({ url: 'ws://h/ws' })
    if (!r.ok) throw new Error(r.errMsg)
    const first = vi.fn()
    const second = vi.fn()
    r.task.onMessage(first)
    r.task.onMessage(second)
    FakeWs.made[0].onmessage?.({ data: 'x' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ data: 'x' })
  })

  it('send fails while not open and succeeds once open', () => {
    const r = connect({ url: 'ws://h/ws' })
    if (!r.ok) throw new Error(r.errMsg)
    const fail = vi.fn()
    const success = vi.fn()
    r.task.send({ data: 'early', fail, success })
    // The state is checked before the socket is used, and nothing is queued: 'early' is missing
    // from `sent` at the end.
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('not connected') })
    FakeWs.made[0].readyState = SOCKET_STATE.OPEN
    r.task.send({ data: 'SEND', fail, success })
    expect(success).toHaveBeenCalledTimes(1)
    expect(FakeWs.made[0].sent).toEqual(['SEND'])
  })

  it('close passes code and reason, and a refused code reaches fail instead of throwing', () => {
    const r = connect({ url: 'ws://h/ws' })
    if (!r.ok) throw new Error(r.errMsg)
    const success = vi.fn()
    r.task.close({ code: 1000, reason: '主动断开连接', success })
    expect(FakeWs.made[0].closedWith).toEqual([1000, '主动断开连接'])
    expect(success).toHaveBeenCalled()
    const fail = vi.fn()
    // The fake throws for 1006; the task catches that and hands the text to `fail`.
    expect(() => r.task.close({ code: 1006, fail })).not.toThrow()
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('closeSocket:fail') })
  })

  it('reports a connection that does not open in time as an error and gives it up', () => {
    // Must come before connect, which starts the time-out timer at once.
    vi.useFakeTimers()
    const r = connect({ url: 'ws://h/ws', timeout: 5000 })
    if (!r.ok) throw new Error(r.errMsg)
    const onError = vi.fn()
    r.task.onError(onError)
    vi.advanceTimersByTime(5000)
    expect(onError).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail timeout' })
    // Giving up closes without a code, so the recorded argument list is empty.
    expect(FakeWs.made[0].closedWith).toEqual([])
    // Plays the late error of the abandoned handshake; the task has marked itself timed out and
    // stays silent.
    FakeWs.made[0].onerror?.()
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('reports a creation failure and refuses to connect without a network', () => {
    const throwing = createConnectSocket(() => {
      throw new SyntaxError('bad url')
    })
    expect(throwing({ url: 'ws://h/ws' })).toEqual({ ok: false, errMsg: 'connectSocket:fail bad url' })
    setDeviceProfile({ network: 'none' })
    expect(connect({ url: 'ws://h/ws' })).toEqual({ ok: false, errMsg: 'connectSocket:fail network error' })
    // The network check comes before the factory call, so a refused connect creates no socket.
    expect(FakeWs.made).toHaveLength(0)
  })
})

/*
 * Mounts small components that take the composable, since its handlers and timer are attached on
 * mount and removed on unmount. Notices travel over the real event bus, while the link state comes
 * from a stubbed `getState` that reads `linkState`. Changing that variable has no effect on a
 * screen until its next poll or a "websocketConnected" event, and the tests rely on this gap. The
 * sending tests look at which arguments reach the link client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { WebSocketClient } from '@/config/websocket/WebSocketClient'
import { ConnectionState } from '@/config/websocket/types'
import { events } from '@/platform/events'
import { connectionStateTextOf, useWebSocket, type UseWebSocket } from './useWebSocket'

const NOTICE_EVENTS = ['newPrivateMessage', 'newQueueMessage', 'newSystemMessage', 'newGeneralMessage', 'newAnnouncementMessage'] as const
/**
 * The events whose handler counts must return to their old values once the screens are gone.
 */
const WATCHED = [...NOTICE_EVENTS, 'websocketConnected'] as const

/**
 * Read by the stub at each call, so a test changes the link's state by plain assignment.
 */
let linkState: ConnectionState
const wrappers: VueWrapper[] = []

/** A screen that takes the composable; `link` is what it got. */
function screen(): { wrapper: VueWrapper; link: UseWebSocket } {
  // Filled in by `setup`, which runs synchronously inside `mount`, so it is set by the time the
  // function returns.
  let link!: UseWebSocket
  const Screen = defineComponent({
    setup() {
      link = useWebSocket()
      return () => render('div')
    },
  })
  const wrapper = mount(Screen)
  wrappers.push(wrapper)
  return { wrapper, link }
}

beforeEach(() => {
  // Must come before any screen mounts, so that the polling interval is created on the fake clock.
  vi.useFakeTimers()
  // Months count from zero, so this is 6 May 2024, 09:05:30 local time. Arrival times therefore
  // read '09:05', with the seconds dropped.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 30))
  linkState = ConnectionState.CONNECTING
  vi.spyOn(WebSocketClient, 'getState').mockImplementation(() => linkState)
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no wrapper is unmounted again
  // after the next test. This runs while the timers are still fake, as the intervals to clear
  // belong to the fake clock.
  for (const w of wrappers.splice(0)) w.unmount()
  WebSocketClient.reset()
  vi.useRealTimers()
})

describe('the link state on a screen', () => {
  it.each([
    [ConnectionState.CONNECTED, '已连接'],
    [ConnectionState.CONNECTING, '连接中...'],
    [ConnectionState.RECONNECTING, '重连中...'],
    [ConnectionState.ERROR, '连接错误'],
    [ConnectionState.DISCONNECTED, '未连接'],
    [ConnectionState.DISCONNECTING, '未连接'],
  ])('%s reads "%s"', (state, text) => {
    expect(connectionStateTextOf(state)).toBe(text)
  })

  it('is read at mount, then every 5000 ms, and at once when "websocketConnected" arrives', () => {
    const { link } = screen()
    expect(link.connectionStateText()).toBe('连接中...')
    linkState = ConnectionState.CONNECTED
    // One millisecond short of the interval: the screen must still show the state read at mount.
    // The next millisecond completes the 5000 and brings the new one.
    vi.advanceTimersByTime(4999)
    expect(link.connectionState.value).toBe('CONNECTING')
    vi.advanceTimersByTime(1)
    expect(link.connectionStateText()).toBe('已连接')

    linkState = ConnectionState.ERROR
    // No time passes here, so the change can only come from the event. The text is the one for
    // ERROR although the event says connected, because the handler reads the client's state and
    // ignores the payload.
    events.emit('websocketConnected', true)
    expect(link.connectionStateText()).toBe('连接错误')
  })
})

describe('notices', () => {
  it('each of the five notice events puts a row at the head, with its kind and the time of arrival', () => {
    const { link } = screen()
    events.emit('newPrivateMessage', { title: 'p', uuid: 'u-1' })
    events.emit('newQueueMessage', { title: 'q' })
    events.emit('newSystemMessage', { title: 's' })
    events.emit('newGeneralMessage', { title: 'g' })
    events.emit('newAnnouncementMessage', { title: 'a' })
    // Newest first, the reverse of the order of sending. Fields of the pushed record such as
    // `uuid` are kept, with `type` and `time` added.
    expect(link.messages.value).toEqual([
      { title: 'a', type: 'announcement', time: '09:05' },
      { title: 'g', type: 'general', time: '09:05' },
      { title: 's', type: 'system', time: '09:05' },
      { title: 'q', type: 'queue', time: '09:05' },
      { title: 'p', uuid: 'u-1', type: 'private', time: '09:05' },
    ])
  })

  it('two screens keep their own lists; closing one leaves the other its handlers and its timer', () => {
    const a = screen()
    const b = screen()
    events.emit('newSystemMessage', { title: 'both' })
    a.wrapper.unmount()
    // Taken off the list because the test has unmounted it itself; the cleanup would otherwise
    // unmount it a second time.
    wrappers.splice(wrappers.indexOf(a.wrapper), 1)
    events.emit('newSystemMessage', { title: 'only b' })
    expect(a.link.messages.value.map((m) => m.title)).toEqual(['both'])
    expect(b.link.messages.value.map((m) => m.title)).toEqual(['only b', 'both'])

    // Only b still polls. The unmounted screen keeps the CONNECTING it read at mount, which shows
    // that its own timer has stopped.
    linkState = ConnectionState.CONNECTED
    vi.advanceTimersByTime(5000)
    expect(b.link.connectionState.value).toBe('CONNECTED')
    expect(a.link.connectionState.value).toBe('CONNECTING')
    linkState = ConnectionState.RECONNECTING
    events.emit('websocketConnected', true)
    expect(b.link.connectionStateText()).toBe('重连中...')
  })

  it('after ten screens come and go, the bus handlers and the live timers are back where they were', () => {
    // Compared with a starting count rather than zero, so handlers registered by other code do not
    // upset the test.
    const handlersBefore = WATCHED.map((n) => events.count(n))
    const timersBefore = vi.getTimerCount()
    const open = Array.from({ length: 10 }, () => screen())
    // Index 2 of `WATCHED` is 'newSystemMessage'. Ten screens add ten handlers and ten intervals:
    // nothing is shared between them.
    expect(events.count('newSystemMessage')).toBe(handlersBefore[2] + 10)
    expect(vi.getTimerCount()).toBe(timersBefore + 10)
    for (const s of open) s.wrapper.unmount()
    wrappers.splice(0)
    expect(WATCHED.map((n) => events.count(n))).toEqual(handlersBefore)
    expect(vi.getTimerCount()).toBe(timersBefore)
  })
})

describe('sending', () => {
  it('passes every send on unchanged, the read status as three arguments', () => {
    const chat = vi.spyOn(WebSocketClient, 'sendChatMessage').mockReturnValue(true)
    const read = vi.spyOn(WebSocketClient, 'sendReadStatus').mockReturnValue(true)
    const recall = vi.spyOn(WebSocketClient, 'sendRecallMessage').mockReturnValue(true)
    const priv = vi.spyOn(WebSocketClient, 'sendPrivateMessage').mockReturnValue(true)
    const { link } = screen()
    expect(link.sendChatMessage(34, '你好', undefined, 'u-1', 56)).toBe(true)
    // The `undefined` content type falls back to 'TEXT', and the message id left out by the caller
    // arrives as `undefined` in last place.
    expect(chat).toHaveBeenCalledWith(34, '你好', 'TEXT', 'u-1', 56, undefined)
    expect(link.sendReadStatus({ uuid: 'u-1', messageId: 9, conversationId: 56 })).toBe(true)
    // The object's fields become positional arguments in the order uuid, message id, conversation
    // id.
    expect(read).toHaveBeenCalledWith('u-1', 9, 56)
    link.sendRecallMessage(9)
    expect(recall).toHaveBeenCalledWith(9)
    link.sendPrivateMessage(7, 'seller01', 'hi')
    // The title was not given, so the default one is filled in.
    expect(priv).toHaveBeenCalledWith(7, 'seller01', 'hi', '私人消息')
  })

  it('a send while the link is not connected answers false and sends nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { link } = screen()
    // `linkState` is still CONNECTING from the setup, and no return value is stubbed in this test,
    // so the false is the client's own answer.
    expect(link.sendChatMessage(34, '你好')).toBe(false)
    expect(link.sendProductMessage({ receiverId: 34, productId: 1 })).toBe(false)
  })
})

/*
 * Checks what the topic subscriber does with a message: which app events it emits, whether it
 * touches the badge and whether it raises a notification. A fake link keeps the handlers that
 * subscribeAll registers; push then feeds a parsed body to them. The results land in seen for
 * events, in calls for the context callbacks and in the console spies for log lines. Most
 * expectations come from a table of cases crossing topic, addressing and foreground or background.
 * The signed-in user lives in a hoisted object that a test may change between messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted as well. The mocked
 * functions read h.user at call time, which lets a test switch the account halfway.
 */
const h = vi.hoisted(() => ({ user: { id: 10001 } as { id?: number | string } | null }))
vi.mock('@/config/user/UserOprations', () => ({
  getCurrentUserInfo: () => h.user,
  getToken: () => 'at.t',
  isLoggedIn: () => h.user !== null,
}))

import { events } from '@/platform/events'
import {
  TOPIC_TABLE,
  WebSocketTopicSubscriber,
  dropTopicSubscriber,
  getTopicSubscriber,
  isAddressedTo,
  type TopicLink,
} from './WebSocketTopicSubscriber'
import type { TopicHandler } from './types'

const ME = 10001
const OTHER = 10002
/**
 * Only these names are recorded; an event added to the table under another name stays invisible to
 * the tests until it is listed here.
 */
const EVENT_NAMES = [
  'newPrivateMessage',
  'newSystemMessage',
  'newGeneralMessage',
  'newAnnouncementMessage',
  'newQueueMessage',
  'newChatMessage',
  'newChatConversationMessage',
  'newMessageStatus',
  'newMessageRecall',
] as const

/** A link that keeps the handlers it is given, by destination. */
function fakeLink() {
  const handlers = new Map<string, TopicHandler[]>()
  const link: TopicLink & { subscribed: string[]; unsubscribed: string[] } = {
    subscribed: [],
    unsubscribed: [],
    subscribe(destination, handler) {
      link.subscribed.push(destination)
      handlers.set(destination, [...(handlers.get(destination) ?? []), handler])
      // False is also what a real link answers for a destination that is still queued, so the
      // subscriber has to work without a true.
      return false
    },
    unsubscribe(destination) {
      link.unsubscribed.push(destination)
      handlers.delete(destination)
    },
  }
  // Bodies are handed over already parsed, as a link does, and each handler of the destination
  // gets the same object.
  const push = (destination: string, body: unknown) => {
    for (const fn of handlers.get(destination) ?? []) fn(body)
  }
  return { link, push }
}

/**
 * The context and the background state are set before subscribeAll, so the first pushed message
 * already meets both.
 */
function setup(background = false) {
  const { link, push } = fakeLink()
  const sub = new WebSocketTopicSubscriber(TOPIC_TABLE, link)
  const calls = {
    events: [] as [string, unknown][],
    refresh: 0,
    add: [] as [number, number][],
    notify: [] as [string, string, Record<string, unknown>][],
  }
  const sendNotification = vi.fn((title: string, content: string, extras: Record<string, unknown>) => {
    calls.notify.push([title, content, extras])
  })
  sub.setContext({
    sendNotification,
    refreshBadge: () => void (calls.refresh += 1),
    addBadge: (i, n) => void calls.add.push([i, n]),
  })
  sub.setBackgroundState(background)
  sub.subscribeAll()
  return { sub, link, push, calls, sendNotification }
}

/**
 * Each function is kept with its name because events.off needs the very function that was
 * registered.
 */
const recorders: Array<[(typeof EVENT_NAMES)[number], (p: unknown) => void]> = []
/**
 * The recorders read this variable when an event fires, so assigning a fresh array before each
 * test is enough to start empty.
 */
let seen: [string, unknown][] = []

beforeEach(() => {
  h.user = { id: ME }
  seen = []
  for (const name of EVENT_NAMES) {
    // The clone fixes the payload as it was at emission; a later change to the shared record
    // cannot alter what was recorded.
    const fn = (p: unknown) => void seen.push([name, structuredClone(p)])
    recorders.push([name, fn])
    events.on(name, fn)
  }
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) returns all pairs and empties the list in one step, so the next test does not remove
  // them again.
  for (const [name, fn] of recorders.splice(0)) events.off(name, fn as never)
  // The shared subscriber outlives a single test, so it is dropped here to keep its flags out of
  // the next one.
  dropTopicSubscriber()
})

interface Expected {
  events: string[]
  refresh: number
  add: [number, number][]
  notify: boolean
}

type Case = [label: string, topic: string, body: Record<string, unknown>, background: boolean, expected: Expected]

/**
 * Takes the five notice rows by position. The three chat rows follow them, so a change of table
 * order changes which rows get the addressing cases.
 */
const NOTICE_ROWS = TOPIC_TABLE.slice(0, 5)
/**
 * Each entry holds a label, the fields merged into the body and whether the notice concerns the
 * signed-in user. A missing receiver and receiver 0 both mean everybody, and an id may arrive as
 * text.
 */
const ADDRESSING: [string, Record<string, unknown>, boolean][] = [
  ['to everybody (no receiver)', {}, true],
  ['to everybody (receiver 0)', { receiverId: 0 }, true],
  ['to me (id as text)', { receiverId: String(ME) }, true],
  ['to another user', { receiverId: OTHER }, false],
]

/**
 * Gives 48 cases: 5 notice rows by 4 addressings by 2 app states make 40, chat messages from 2
 * senders add 4, status and recall 4 more. Addressing and sender decide the notification alone: a
 * background notice for another user still emits its event and changes the badge, but notify is
 * true && false = false.
 */
const cases: Case[] = [
  ...NOTICE_ROWS.flatMap((row) =>
    ADDRESSING.flatMap(([who, extra, addressed]) =>
      [false, true].map((bg): Case => [
        `${row.topic} ${who}, ${bg ? 'background' : 'foreground'}`,
        row.topic,
        { title: '标题', content: '内容', uuid: 'u-1', ...extra },
        bg,
        {
          events: [row.eventName],
          refresh: row.badgeAction === 'refresh' ? 1 : 0,
          add: row.badgeAction === 'add' ? [[2, 1]] : [],
          notify: bg && addressed,
        },
      ]),
    ),
  ),
  ...[
    ['from me (id as text)', String(ME), false],
    ['from another user', OTHER, true],
  ].flatMap(([who, senderId, other]) =>
    [false, true].map((bg): Case => [
      `/user/queue/chat/messages ${who}, ${bg ? 'background' : 'foreground'}`,
      '/user/queue/chat/messages',
      { senderId, senderNickname: '卖家', content: '你好', uuid: 'u-1' },
      bg,
      { events: ['newChatMessage', 'newChatConversationMessage'], refresh: 1, add: [], notify: bg && other === true },
    ]),
  ),
  ...[false, true].flatMap((bg): Case[] => [
    [
      `/user/queue/chat/message.status, ${bg ? 'background' : 'foreground'}`,
      '/user/queue/chat/message.status',
      { uuid: 'u-1', messageId: 7, status: 'read' },
      bg,
      { events: ['newMessageStatus'], refresh: 0, add: [], notify: false },
    ],
    [
      `/user/queue/chat/message.recall, ${bg ? 'background' : 'foreground'}`,
      '/user/queue/chat/message.recall',
      { messageId: 7, operatorId: OTHER, conversationId: 3 },
      bg,
      { events: ['newMessageRecall'], refresh: 0, add: [], notify: false },
    ],
  ]),
]

describe('the topic table', () => {
  it('subscribes the eight destinations in table order', () => {
    const { link } = setup()
    expect(link.subscribed).toEqual([
      '/user/queue/messages',
      '/topic/system',
      '/topic/general',
      '/topic/announcements',
      '/user/queue/notifications',
      '/user/queue/chat/messages',
      '/user/queue/chat/message.status',
      '/user/queue/chat/message.recall',
    ])
  })

  it.each(cases)('%s', (_label, topic, body, background, expected) => {
    const { push, calls } = setup(background)
    push(topic, body)
    // Names are compared in order, so a chat message must emit newChatMessage before
    // newChatConversationMessage.
    expect(seen.map(([name]) => name)).toEqual(expected.events)
    expect(calls.refresh).toBe(expected.refresh)
    expect(calls.add).toEqual(expected.add)
    if (!expected.notify) {
      expect(calls.notify).toEqual([])
      return
    }
    // A chat notification is headed by the sender's nickname, a notice by its own title.
    const title = topic === '/user/queue/chat/messages' ? '卖家' : '标题'
    const content = topic === '/user/queue/chat/messages' ? '你好' : '内容'
    // Exactly one notification may be raised, and its extras carry the uuid and nothing else from
    // the record.
    expect(calls.notify).toEqual([[title, content, { uuid: 'u-1' }]])
  })

  it('every event of a row carries the one record, the status upper-cased', () => {
    const { push } = setup()
    push('/user/queue/chat/message.status', { uuid: 'u-1', messageId: 7, status: 'read' })
    push('/user/queue/chat/messages', { senderId: OTHER, content: 'x', uuid: 'u-2' })
    // Only the status changes, from read to READ; the chat record reaches both of its events with
    // the same content.
    expect(seen).toEqual([
      ['newMessageStatus', { uuid: 'u-1', messageId: 7, status: 'READ' }],
      ['newChatMessage', { senderId: OTHER, content: 'x', uuid: 'u-2' }],
      ['newChatConversationMessage', { senderId: OTHER, content: 'x', uuid: 'u-2' }],
    ])
  })

  it('with nobody signed in, no chat message and no addressed notice becomes a notification', () => {
    h.user = null
    const { push, calls } = setup(true)
    // The app is in the background and the sender is someone else, so only the missing user holds
    // this notification back.
    push('/user/queue/chat/messages', { senderId: OTHER, content: 'x', uuid: 'u-1' })
    push('/user/queue/messages', { receiverId: ME, title: 't', content: 'c', uuid: 'u-2' })
    expect(calls.notify).toEqual([])
    // A notice without a receiver concerns everybody and needs no signed-in user, so it is the one
    // entry in the list.
    push('/topic/system', { title: 't', content: 'c', uuid: 'u-3' })
    expect(calls.notify).toEqual([['t', 'c', { uuid: 'u-3' }]])
  })

  it('a change of account is seen at the next message without subscribing again', () => {
    const { push, calls } = setup(true)
    // The user changes after subscribeAll. The message from 10002 now counts as the user's own,
    // which shows that the id is looked up per message and not kept from the start.
    h.user = { id: OTHER }
    push('/user/queue/chat/messages', { senderId: OTHER, content: 'x', uuid: 'u-1' })
    expect(calls.notify).toEqual([])
  })

  it('a body that was not JSON is notified with an empty title and the raw text', () => {
    const { push, calls } = setup(true)
    push('/topic/system', { content: 'plain words' })
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // extras contain a uuid key.
    expect(calls.notify).toEqual([['', 'plain words', { uuid: undefined }]])
    expect(seen.map(([n]) => n)).toEqual(['newSystemMessage'])
  })

  it.each([
    ['a status update without a status', '/user/queue/chat/message.status', { uuid: 'u-1' }, 'newMessageStatus'],
    ['a recall without a message id', '/user/queue/chat/message.recall', { operatorId: 1 }, 'newMessageRecall'],
  ])('%s is passed on unchanged', (_label, topic, body, event) => {
    const { push } = setup()
    push(topic, body)
    // Without a status there is nothing to upper-case, and the body must arrive with no field
    // added.
    expect(seen).toEqual([[event, body]])
  })
})

describe('handlers that belong to others', () => {
  it('a throwing notification sender is logged; the badge and both chat events still follow', () => {
    const { sub, push, calls } = setup(true)
    // setContext merges: only the sender is replaced, and the refreshBadge given in setup keeps
    // counting, as the check below relies on.
    sub.setContext({
      sendNotification: () => {
        throw new Error('push plug-in missing')
      },
    })
    push('/user/queue/chat/messages', { senderId: OTHER, content: 'x', uuid: 'u-1' })
    expect(seen.map(([n]) => n)).toEqual(['newChatMessage', 'newChatConversationMessage'])
    expect(calls.refresh).toBe(1)
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[TopicSubscriber] 聊天消息 (/user/queue/chat/messages)'))
    // the next message is handled as usual
    push('/user/queue/chat/messages', { senderId: OTHER, content: 'y', uuid: 'u-2' })
    // Two messages with two events each make four entries.
    expect(seen).toHaveLength(4)
  })

  it.each([
    ['throws', () => { throw new Error('store gone') }],
    ['rejects', () => Promise.reject(new Error('count request failed'))],
  ])('a badge handler that %s does not stop the events', async (_label, failing) => {
    const { sub, push } = setup()
    // Both badge callbacks fail, so the outcome does not depend on which badge action a row uses.
    sub.setContext({ refreshBadge: failing, addBadge: failing })
    push('/topic/system', { title: 't' })
    push('/user/queue/notifications', { title: 't' })
    expect(seen.map(([n]) => n)).toEqual(['newSystemMessage', 'newQueueMessage'])
    // A rejected promise is reported in a microtask, after push has returned; this wait lets it
    // run before the errors are counted.
    await Promise.resolve()
    // One error per message: the synchronous throw and the rejection must each be caught and
    // logged once.
    expect(console.error).toHaveBeenCalledTimes(2)
  })

  it('log lines name the row, the destination and ids, never the text or the title', () => {
    // Background mode makes the notification path run too, so its log lines are covered by the
    // check for leaked text.
    const { push } = setup(true)
    push('/user/queue/chat/messages', { senderId: OTHER, senderNickname: 'Nick-9', content: 'secret words', uuid: 'u-77' })
    push('/topic/system', { title: 'Title-9', content: 'more secret words', uuid: 'u-78' })
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '))
    expect(lines).toContain('[TopicSubscriber] 收到聊天消息 (/user/queue/chat/messages) uuid=u-77 senderId=10002')
    const all = [...lines, ...vi.mocked(console.error).mock.calls.map((c) => c.join(' '))].join('\n')
    // The marker words occur only in contents, nickname and title, so a match would mean that
    // private text was printed.
    expect(all).not.toMatch(/secret|Nick-9|Title-9/)
  })
})

describe('bookkeeping', () => {
  it('a second subscribeAll subscribes nothing; after unsubscribeAll all eight come again', () => {
    const { sub, link } = setup()
    // setup has already subscribed once, so this is the second call and the count must stay at
    // eight.
    sub.subscribeAll()
    expect(link.subscribed).toHaveLength(8)
    sub.unsubscribeAll()
    expect(link.unsubscribed).toEqual(TOPIC_TABLE.map((r) => r.topic))
    expect(sub.isSubscribed()).toBe(false)
    sub.subscribeAll()
    // The link's record is cumulative: eight from setup and eight after unsubscribeAll cleared the
    // subscribed state.
    expect(link.subscribed).toHaveLength(16)
  })

  it('a dropped shared subscriber is followed by a fresh one with an empty context', () => {
    const first = getTopicSubscriber()
    // Both flags are changed from their defaults first, so the later checks can tell a new
    // instance from the old one.
    first.setBackgroundState(true)
    first.markAsSubscribed()
    expect(getTopicSubscriber()).toBe(first)
    dropTopicSubscriber()
    const next = getTopicSubscriber()
    expect(next).not.toBe(first)
    expect(next.isSubscribed()).toBe(false)
    expect(next.context.isInBackground).toBe(false)
    expect(next.context.currentUserId).toBeNull()
  })

  // Ids match across number and text. Receiver 0, even as the text '0', reaches everybody
  // including a signed-out user, while a named receiver does not match when the user is null.
  it.each([
    [undefined, ME, true],
    [0, ME, true],
    ['0', null, true],
    [ME, String(ME), true],
    [String(ME), ME, true],
    [OTHER, ME, false],
    [ME, null, false],
  ])('a notice for receiver %s is addressed to user %s: %s', (receiverId, userId, addressed) => {
    expect(isAddressedTo(receiverId, userId)).toBe(addressed)
  })
})

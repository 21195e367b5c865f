// Fakes of everything a chat engine talks to, for its tests and the screens' tests.
import { vi } from 'vitest'
import type { ChatMessageRecord, ServerId } from '@/app/events'
import type { PushNotification } from '@/config/jpush/types'
import type { UserInfo } from '@/config/user/userList'
import type { ApiResult } from '@/http/request'
import { createEventBus } from '@/platform/events'
import { createFakeFeedback, type FakeFeedback } from '@/platform/fakes/feedback'
import { createMemoryStorage } from '@/platform/fakes/storage'
import type { AudioPlayer, AudioRecorder, RecorderStopResult } from '@/platform/media'
import type { ChatEngineDeps } from './deps'
import type { LocalChatMessage } from './types'

/**
 * Id 12 is also user1Id of CONVERSATION and the default receiverId of serverRecord, so an
 * unmodified record reads as written by the other side (34) to this user. Change these ids
 * together.
 */
export const ME: UserInfo = { id: 12, username: 'buyer', nickname: '买家', avatarUrl: 'https://x/me.png' }
export const PEER = { nickname: '卖家', avatar_url: 'https://x/peer.png' }
/**
 * Id 56 recurs as the default conversationId of serverRecord and as the key of the one store entry
 * in createChatTestDeps. With another id here, the store lookup would find nothing.
 */
export const CONVERSATION = { id: 56, user1Id: 12, user1Name: 'buyer', user2Id: 34, user2Name: 'seller', title: '卖家' }

export const ok = <T>(data: T): ApiResult<T> => ({ code: 200, message: 'ok', data })

/** A server record from the other side; override what the test is about. */
export function serverRecord(over: Partial<ChatMessageRecord> = {}): ChatMessageRecord {
  // The overrides are spread last, so they win over the defaults. A field passed explicitly as
  // undefined also replaces its default, which is how a test can make a field missing.
  return {
    id: 1,
    uuid: 'srv-1',
    conversationId: 56,
    senderId: 34,
    receiverId: 12,
    messageType: 'PRIVATE',
    contentType: 'TEXT',
    content: 'hi',
    createTime: '2024-06-10 10:00:00',
    isRead: true,
    ...over,
  }
}

/** n records, ids 1..n one minute apart from 10:00 on 10 June 2024, uuids "u1".. */
export function serverRecords(n: number, over: (i: number) => Partial<ChatMessageRecord> = () => ({})): ChatMessageRecord[] {
  // Months count from zero, so 5 is June. The index i starts at 0: i = 0 gives id 1, "u1" and
  // 10:00, and i = 60 rolls over to 11:00. createTime is epoch milliseconds of local time here,
  // not text as in serverRecord's default, and `over` receives the zero-based index, not the id.
  return Array.from({ length: n }, (_, i) =>
    serverRecord({ id: i + 1, uuid: `u${i + 1}`, createTime: new Date(2024, 5, 10, 10, i).getTime(), ...over(i) }),
  )
}

/** A user row as a cache holds it. */
export function userRow(id: number, over: Partial<LocalChatMessage['msg']> = {}): LocalChatMessage {
  // The uuid has the same form as in serverRecords, so userRow(3) and the third server record
  // share "u3" and id 3 and can stand for one message. The overrides are merged shallowly: passing
  // `content` replaces the whole content object. uid 0 marks the row as the signed-in user's own.
  return {
    type: 'user',
    msg: {
      id,
      uuid: `u${id}`,
      messageId: id,
      type: 'text',
      time: '2024-6-10 10:00:00',
      status: 'read',
      userinfo: { uid: 0, username: '买家', face: 'https://x/me.png' },
      content: { text: '<div>row</div>' },
      ...over,
    },
  }
}

/**
 * The "s" prefix keeps the uuid apart from that of a user row with the same id. The row has no
 * userinfo, status or messageId.
 */
export function systemRow(id: number, text: string): LocalChatMessage {
  return { type: 'system', msg: { id, uuid: `s${id}`, type: 'text', time: '10:00', content: { text } } }
}

/**
 * Starting and stopping only count here. A test reports the device's reaction itself through
 * fireStart and fireStop, and so decides when, or whether, it comes.
 */
export interface FakeRecorder extends AudioRecorder {
  started: number
  stopped: number
  fireStart(): void
  fireStop(r: RecorderStopResult): void
}

function fakeRecorder(): FakeRecorder {
  // One callback is held per event, so a later registration replaces the earlier one. Until
  // something registers, firing does nothing.
  let onStart: (() => void) | null = null
  let onStop: ((r: RecorderStopResult) => void) | null = null
  const rec: FakeRecorder = {
    started: 0,
    stopped: 0,
    start: () => void rec.started++,
    stop: () => void rec.stopped++,
    onStart: (cb) => void (onStart = cb),
    onStop: (cb) => void (onStop = cb),
    onError: () => {},
    fireStart: () => onStart?.(),
    fireStop: (r) => onStop?.(r),
  }
  return rec
}

export interface FakePlayer extends AudioPlayer {
  plays: string[]
  stops: number
  end(): void
}

function fakePlayer(): FakePlayer {
  let ended: (() => void) | null = null
  const p: FakePlayer = {
    src: '',
    plays: [],
    stops: 0,
    // The source is read at the moment of the call, so `plays` keeps the order of what was played
    // even when src changes afterwards.
    play: () => void p.plays.push(p.src),
    // Stopping does not run the ended callback; a test that needs the end of playback calls end().
    stop: () => void p.stops++,
    onEnded: (cb) => void (ended = cb),
    onError: () => {},
    destroy: () => {},
    end: () => ended?.(),
  }
  return p
}

export interface StoreEntry {
  content: string
  time: string
  isSticky: boolean
  conversationInfo: { lastMessageContent?: string; lastMessageTime?: string | number }
}

/**
 * Builds new state on every call, so tests share no storage, events or counters. The returned
 * parts are the same objects the deps hold, so a test can change them while an engine is running.
 */
export function createChatTestDeps() {
  const storage = createMemoryStorage()
  const feedback: FakeFeedback = createFakeFeedback()
  const events = createEventBus()
  // Keys are strings and the store looks up String(id), so both 56 and '56' find this entry.
  const entries = new Map<string, StoreEntry>([['56', { content: '', time: '', isSticky: false, conversationInfo: {} }]])
  const notifications: PushNotification[] = []
  const recorder = fakeRecorder()
  const player = fakePlayer()
  const link = {
    connectionState: { value: 'CONNECTED' as string },
    sendChatMessage: vi.fn((..._a: unknown[]) => true),
    sendChatMediaMessage: vi.fn((_r: unknown) => true),
    sendProductMessage: vi.fn((_r: unknown) => true),
    sendReadStatus: vi.fn((_a: unknown) => true),
    sendRecallMessage: vi.fn((_id: unknown) => true),
  }
  // The `satisfies` at the end checks the object against ChatEngineDeps but keeps the inferred
  // mock types, so a test can still change a return value or read the calls.
  const deps = {
    api: {
      getConversationMessages: vi.fn(async (_p: { conversationId: ServerId }) => ok<{ list?: ChatMessageRecord[] } | null>({ list: [] })),
      getEarlierMessages: vi.fn(async (_p: { conversationId: ServerId; beforeTime: number; limit: number }) => ok<ChatMessageRecord[] | null>([])),
      readMessage: vi.fn(async (_id: ServerId) => ok<unknown>(null)),
    },
    link,
    store: {
      getConversationById: vi.fn((id: unknown) => entries.get(String(id))),
      moveConversationToTop: vi.fn((_id: unknown) => {}),
      saveToCache: vi.fn(() => {}),
    },
    storage,
    feedback,
    events,
    notifications: {
      // Hands out the live array, not a copy, so a deletion shows at once in a list fetched
      // earlier.
      getLocalNotifications: () => notifications,
      deleteLocalNotification: vi.fn((n: PushNotification) => {
        // Matches by identity, so an equal copy is not found. The index check matters because
        // splice(-1, 1) would remove the last notification instead.
        const i = notifications.indexOf(n)
        if (i >= 0) notifications.splice(i, 1)
      }),
    },
    getCurrentUserInfo: vi.fn((): UserInfo | null => ME),
    confirm: vi.fn(async (_o: { title: string; content: string }) => true),
    upload: vi.fn(async (path: string, _name: string) => ok(`https://cdn/${path.split('/').pop()}`)),
    getItemNumber: vi.fn(async (_id: ServerId) => ok<string | null>('ITEM-1')),
    media: {
      chooseImage: vi.fn(async () => ({ ok: false as const, errMsg: 'chooseImage:fail cancel' })),
      getImageInfo: vi.fn(async (src: string) => ({ ok: true as const, width: 1000, height: 500, path: src })),
      recorder,
      player,
    },
    navigate: { back: vi.fn(), open: vi.fn((_url: string) => {}) },
    view: { afterRender: () => Promise.resolve(), scrollToEnd: vi.fn(), reloadHistory: vi.fn(), imageBoxPx: () => 175 },
  } satisfies ChatEngineDeps
  return { deps, storage, feedback, events, entries, notifications, recorder, player, link }
}

export type ChatTestKit = ReturnType<typeof createChatTestDeps>

// Type contracts of the app events and the storage keys, proven by the type check (`npm run
// typecheck`): every line marked @ts-expect-error must fail to compile, every other line must pass.
// Nothing here runs; the functions are never called.
import type { EventBus } from '@/platform/events'
import type { DeviceStorage } from '@/platform/storage'
import type { UserInfo } from '@/config/user/userList'
import { conversationCacheKey } from '@/config/storage/conversationCache'
import { currentTabKey } from '@/config/storage/currentTab'
import { lastCheckDateKey } from '@/config/storage/lastCheckDate'
import { searchHistoryKey } from '@/config/storage/searchHistory'
import { STORAGE_KEYS, type StorageKeyName } from '@/config/storage'
import type { AppEventName } from './events'

export function eventContracts(events: EventBus): void {
  events.emit('loginStateChanged', true)
  // @ts-expect-error -- the sign-in state is a boolean
  events.emit('loginStateChanged', 'x')
  // @ts-expect-error -- an event with a payload cannot be raised without it
  events.emit('loginStateChanged')

  events.on('loginStateChanged', (v) => {
    const signedIn: boolean = v
    // @ts-expect-error -- the listener is handed a boolean
    const text: string = v
    void signedIn
    void text
  })
  // @ts-expect-error -- a listener of another payload type
  events.on('loginStateChanged', (v: string) => void v)

  events.emit('user-info-updated', null)
  events.emit('user-info-updated', [])
  events.emit('user-info-updated', { id: 1, nickname: 'a' })
  // @ts-expect-error -- signed out is null, never undefined
  events.emit('user-info-updated', undefined)
  events.on('user-info-updated', (info) => {
    // @ts-expect-error -- null after sign-out must be handled
    const profile: UserInfo = info
    void profile
  })

  // events without payload take none
  events.emit('refreshConversation')
  // @ts-expect-error -- "refreshConversation" carries nothing
  events.emit('refreshConversation', 1)

  // a payload that may be left out
  events.emit('brage_refresh')
  events.emit('brage_refresh', { conversationId: 3 })
  // @ts-expect-error -- its payload names the conversation
  events.emit('brage_refresh', { id: 3 })

  events.emit('navigate', { url: '/pages/index/index?tab=0', info: '登录成功' })
  // @ts-expect-error -- only the three success texts
  events.emit('navigate', { url: '/pages/index/index?tab=0', info: 'ok' })

  // @ts-expect-error -- no such event
  events.emit('loginStateChange', true)
  // @ts-expect-error -- no such event
  events.on('no-such-event', () => {})

  // off(name) without a handler stays allowed for every event
  events.off('newChatConversationMessage')
  const name: AppEventName = 'slide'
  events.off(name)
}

export function storageContracts(store: DeviceStorage): void {
  lastCheckDateKey.set('2024/1/1', store)
  // @ts-expect-error -- the date is kept as its text
  lastCheckDateKey.set(new Date(), store)
  const date: string | undefined = lastCheckDateKey.get(store)
  // @ts-expect-error -- a read may find nothing
  const sure: string = lastCheckDateKey.get(store)

  currentTabKey.set(2, store)
  // @ts-expect-error -- a tab index is a number
  currentTabKey.set('2', store)

  searchHistoryKey.set(['a', 'b'])
  // @ts-expect-error -- a list of texts
  searchHistoryKey.set([1, 2])

  conversationCacheKey.set({ conversations: [], lastUpdateTime: 0, totalUnreadCount: 0, lastFullUpdateTime: 0 })
  // @ts-expect-error -- the whole record is written
  conversationCacheKey.set({ conversations: [] })

  const key: StorageKeyName = STORAGE_KEYS[0]
  // @ts-expect-error -- only the keys the app defines
  const unknownKey: StorageKeyName = 'no_such_key'
  void date
  void sure
  void key
  void unknownKey
}

// The message tab's own state and wiring: the three fixed entries (system messages, trade
// notifications, the service desk) with their counts and previews, the pending friend requests, and
// the handlers that turn pushed notices into counts and hand chat messages to the conversation store.
// Built over its dependencies so that a test drives it with a bus and fakes of its own.
import { reactive } from 'vue'
import type { AppEventMap, EventBus } from '@/platform/events'
import type { ChatMessageRecord, MessageRecallNotice, ServerId, TopicNotice } from '@/app/events'
import type { ConversationInfo, CustomerServiceSummary } from '@/api/chatApi'
import type { UserMessageRecord } from '@/api/userMessageApi'
import type { TradeNotificationRecord } from '@/api/notificationApi'
import type { ApiResult } from '@/http/request'
import { sameId } from '@/stores/conversationManager'

/**
 * A repeated install within this many milliseconds is ignored; see installMessageListeners.
 */
export const INSTALL_GUARD_MS = 1000
export const CLEAR_TOAST_DELAY_MS = 100
export const CLEAR_DONE_TEXT = '消息通知清理成功'
export const CLEAR_FAILED_TEXT = '清理失败，请稍后重试'

/** What the tab takes of the conversation store. */
export interface CentreStore {
  /**
   * clearAllUnread writes unreadCount and totalUnreadCount directly on the store and then calls
   * saveToCache, so both must be writable here.
   */
  conversations: Array<{ unreadCount: number }>
  totalUnreadCount: number
  initialize(): Promise<boolean>
  handleNewMessage(m: ChatMessageRecord): void
  handleMessageRecall(n: MessageRecallNotice): void
  refreshConversation(id: ServerId): void
  processPendingUpdates(): Promise<void>
  isCacheValid(): boolean
  needFullUpdate(): boolean
  loadFromCache(): void
  saveToCache(): void
  clearCache(): void
}

export interface CentreDeps {
  bus: Pick<EventBus<AppEventMap>, 'on' | 'off' | 'emit'>
  store: CentreStore
  api: {
    getUnreadUserMessages(): Promise<ApiResult<UserMessageRecord[] | null>>
    getUnreadNotifications(): Promise<ApiResult<TradeNotificationRecord[] | null>>
    getCustomerServiceConversations(): Promise<ApiResult<CustomerServiceSummary | null>>
    getCustomerServiceUnreadMessageCount(): Promise<ApiResult<{ totalUnreadCount?: number } | null>>
    getPendingContactRequests(): Promise<ApiResult<unknown[] | null>>
    clearChatRecord(): Promise<unknown>
    readAllNotifications(): Promise<unknown>
    createCustomerServiceConversation(): Promise<ApiResult<ConversationInfo | null>>
  }
  refreshBadge(): void
  clearPushNotifications(): void
  toast(text: string): void
  isLoggedIn(): boolean
  currentUserId(): ServerId | undefined
  isConnected(): boolean
  /**
   * The clock for the install guard; Date.now when left out.
   */
  now?: () => number
}

type Notice = TopicNotice & Partial<UserMessageRecord>
type QueueNotice = TopicNotice & Partial<TradeNotificationRecord>

/** A pushed record is the user's when it names nobody (absent or 0) or names the user, by value. */
export function isAddressedTo(record: { receiverId?: ServerId }, userId: ServerId | undefined): boolean {
  const r = record.receiverId
  // Number() also catches the text '0', so 0, '0', '' and an absent receiver all mean everybody.
  if (r === undefined || r === null || r === '' || Number(r) === 0) return true
  // Without a known user id, a record that names somebody belongs to nobody here and is dropped.
  return userId !== undefined && sameId(r, userId)
}

/**
 * The title must match exactly, while the content only has to contain the shorter phrase.
 */
export function isFriendRequest(record: { title?: string; content?: string }): boolean {
  return record.title === '新的好友请求' || (typeof record.content === 'string' && record.content.includes('好友请求'))
}

/**
 * Creates the state and the handlers but attaches nothing to the bus; that happens in onSignedIn
 * or installMessageListeners. The signedIn flag is read once here and afterwards changes only
 * through onSignedIn and onSignedOut, and the handlers go by it. refreshMessageCentre asks
 * isLoggedIn afresh instead.
 */
export function createMessageCentre(deps: CentreDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    signedIn: deps.isLoggedIn(),
    systemFeed: [] as Notice[],
    systemCount: 0,
    notificationFeed: [] as QueueNotice[],
    notificationCount: 0,
    desk: null as CustomerServiceSummary | null,
    deskCount: 0,
    pendingContacts: 0,
  })
  let installed = false
  let installedAt = 0
  // Each full refresh takes a number; the replies of a refresh that a later one superseded are
  // dropped, so overlapping refreshes leave each unread system message listed once.
  let refreshGeneration = 0

  const addressed = (r: { receiverId?: ServerId }) => isAddressedTo(r, deps.currentUserId())

  // Puts the newest notice first and counts it. The friend flag comes from the event: only private
  // messages pass true, so a system notice with the same wording leaves the pending requests
  // alone.
  const onSystemNotice = (record: Notice, friend: boolean) => {
    if (!state.signedIn || !addressed(record)) return
    state.systemFeed.unshift(record)
    state.systemCount += 1
    if (friend && isFriendRequest(record)) state.pendingContacts += 1
  }

  // The keys are the bus event names, and the functions are created once per centre, so removal
  // can pass the bus the very same references that were installed.
  const handlers = {
    newPrivateMessage: (r: TopicNotice) => onSystemNotice(r, true),
    newSystemMessage: (r: TopicNotice) => onSystemNotice(r, false),
    newAnnouncementMessage: (r: TopicNotice) => onSystemNotice(r, false),
    newQueueMessage: (r: TopicNotice) => {
      if (!state.signedIn || !addressed(r)) return
      state.notificationCount += 1
      state.notificationFeed.unshift(r)
    },
    newChatMessage: (m: ChatMessageRecord) => {
      if (state.signedIn) deps.store.handleNewMessage(m)
    },
    newMessageRecall: (n: MessageRecallNotice) => {
      if (!state.signedIn) return
      // The store goes first, so an open chat that reacts to the re-raised event finds the recall
      // already applied.
      deps.store.handleMessageRecall(n)
      deps.bus.emit('newPageMessageRecall', n)
    },
    refreshConversation: () => {
      if (state.signedIn) void deps.store.initialize()
    },
    refreshCustomerService: (m: ChatMessageRecord) => {
      if (!state.signedIn) return
      // The spread keeps the other fields of a loaded summary and replaces only the preview text
      // and time. With no summary yet, the record starts with just these two.
      state.desk = { ...(state.desk ?? {}), lastMessageContent: m.content, lastMessageTime: m.createTime }
      state.deskCount += 1
      deps.refreshBadge()
    },
    // The three resets zero a count and leave the matching feed or desk record in place.
    resetCustomerServiceCount: () => void (state.deskCount = 0),
    resetSystemMessageCount: () => void (state.systemCount = 0),
    resetNotificationCount: () => void (state.notificationCount = 0),
    brage_refresh: (payload?: { conversationId: ServerId } | void) => onBadgeRefresh(payload),
  } satisfies { [K in keyof AppEventMap]?: (p: AppEventMap[K]) => void }

  type HandlerName = keyof typeof handlers
  // Taking the names from the handlers keeps install and removal in step: an event added above is
  // covered by both.
  const names = Object.keys(handlers) as HandlerName[]

  function removeMessageListeners(): void {
    // Each handler is passed by reference, so those that other screens put on the same event stay
    // attached.
    for (const name of names) deps.bus.off(name, handlers[name] as never)
    installed = false
  }

  function installMessageListeners(): void {
    // With an install at 0, a call at 999 returns here and one at 1000 goes on. After a removal
    // the flag is false, so a new install works at once.
    if (installed && now() - installedAt < INSTALL_GUARD_MS) return
    // Taking the old handlers off first keeps a repeated install from handling every event twice.
    removeMessageListeners()
    for (const name of names) deps.bus.on(name, handlers[name] as never)
    installed = true
    installedAt = now()
  }

  async function loadSystem(gen: number): Promise<void> {
    const res = await deps.api.getUnreadUserMessages()
    // A later refresh or a sign-out may have happened during the wait; the reply then belongs to a
    // state that has already been emptied.
    if (gen !== refreshGeneration) return
    for (const r of Array.isArray(res.data) ? res.data : []) {
      // Appends to the feed that refreshMessageCentre emptied, so a notice pushed during the load
      // stays in front and stays counted. A failure is not caught here, because it decides the
      // answer of the refresh.
      state.systemFeed.push(r)
      state.systemCount += 1
    }
  }

  async function loadNotifications(gen: number): Promise<void> {
    try {
      const res = await deps.api.getUnreadNotifications()
      if (gen !== refreshGeneration) return
      const list = Array.isArray(res.data) ? res.data : []
      // Feed and count are set together from one list, so a reply that is not an array gives an
      // empty feed and 0.
      state.notificationFeed = list
      state.notificationCount = list.length
    } catch (e) {
      // The check is needed on failure too: a late error from a superseded refresh would otherwise
      // wipe the newer result.
      if (gen !== refreshGeneration) return
      console.error('获取未读通知消息失败:', e)
      state.notificationFeed = []
      state.notificationCount = 0
    }
  }

  async function loadDesk(gen: number): Promise<void> {
    try {
      const first = await deps.api.getCustomerServiceConversations()
      // Without a desk conversation there is nothing to count, so the second request is not sent.
      if (!first.data) return
      const second = await deps.api.getCustomerServiceUnreadMessageCount()
      if (gen !== refreshGeneration) return
      state.desk = first.data
      // A missing or non-numeric total becomes NaN or undefined on the way and ends as 0.
      state.deskCount = Number(second.data?.totalUnreadCount) || 0
    } catch (e) {
      if (gen !== refreshGeneration) return
      console.error('获取客服消息失败:', e)
      state.desk = null
      state.deskCount = 0
    }
  }

  // Empties the three entries and loads them again along with the conversation store. Answers
  // false when signed out or when the system messages fail to load; other failures do not change
  // the answer.
  async function refreshMessageCentre(): Promise<boolean> {
    if (!deps.isLoggedIn()) return false
    // The number is raised before anything is emptied, so replies still under way from an earlier
    // refresh can no longer write into the new state.
    const gen = ++refreshGeneration
    state.systemFeed = []
    state.notificationFeed = []
    state.desk = null
    state.systemCount = 0
    state.deskCount = 0
    state.notificationCount = 0
    // The desk takes two requests in a row, so it is not waited for and fills in when ready. It
    // handles its own errors, so nothing is left unhandled.
    void loadDesk(gen)
    // allSettled lets every part finish even if one fails; Promise.all would reject at the first
    // failure.
    const [system] = await Promise.allSettled([loadSystem(gen), loadNotifications(gen), deps.store.initialize()])
    if (system.status === 'rejected') {
      console.error('获取数据失败:', system.reason)
      return false
    }
    return true
  }

  async function loadPendingContacts(): Promise<void> {
    try {
      const res = await deps.api.getPendingContactRequests()
      // A reply without a list keeps the present count, whereas a failed request sets it to 0.
      if (Array.isArray(res.data)) state.pendingContacts = res.data.length
    } catch (e) {
      console.error('获取待处理好友请求失败:', e)
      state.pendingContacts = 0
    }
  }

  function onBadgeRefresh(payload?: { conversationId: ServerId } | void): void {
    // The badge is refreshed even when signed out; only the store work below needs a signed-in
    // user.
    deps.refreshBadge()
    if (!state.signedIn) return
    if (payload && payload.conversationId !== undefined && payload.conversationId !== null) {
      deps.store.refreshConversation(payload.conversationId)
    } else if (deps.store.needFullUpdate() || !deps.store.isCacheValid()) {
      void refreshMessageCentre()
    } else {
      void deps.store.processPendingUpdates()
    }
  }

  /** The header's clear button: every chat and notification read on the server, the desk and local notices cleared. */
  async function clearAllUnread(): Promise<void> {
    // Either request failing turns the result into false. The rejection is caught here, so the
    // Promise.all below cannot reject and the toast is always reached.
    const both = Promise.all([deps.api.clearChatRecord(), deps.api.readAllNotifications()]).then(
      () => true,
      (e: unknown) => {
        console.error('清理消息失败:', e)
        return false
      },
    )
    // Starts at once and does not depend on the server's answer, so the push notifications and the
    // desk count are cleared after 100 ms even if both requests fail.
    const local = new Promise<void>((resolve) =>
      setTimeout(() => {
        deps.clearPushNotifications()
        state.deskCount = 0
        resolve()
      }, CLEAR_TOAST_DELAY_MS),
    )
    // The toast waits for the slower of the two: replies after 30 ms still wait for the 100 ms
    // timer, while replies after 400 ms delay it to 400.
    const [ok] = await Promise.all([both, local])
    if (ok) {
      // The conversations are changed in place and saved afterwards, so the cache holds the zeros
      // as well.
      for (const c of deps.store.conversations) c.unreadCount = 0
      deps.store.totalUnreadCount = 0
      deps.store.saveToCache()
      state.systemCount = 0
      state.notificationCount = 0
    }
    // Success is told only when the server took both; the local part is done either way.
    deps.toast(ok ? CLEAR_DONE_TEXT : CLEAR_FAILED_TEXT)
    deps.refreshBadge()
  }

  function onSignedIn(): void {
    // Set before the handlers go on, because they ignore events while it is false.
    state.signedIn = true
    deps.store.loadFromCache()
    installMessageListeners()
    void loadPendingContacts()
  }

  function onSignedOut(): void {
    state.signedIn = false
    removeMessageListeners()
    // Outdates any refresh still under way, so its replies cannot refill the entries emptied
    // below.
    refreshGeneration++
    state.systemFeed = []
    state.notificationFeed = []
    state.desk = null
    state.systemCount = 0
    state.deskCount = 0
    state.notificationCount = 0
    state.pendingContacts = 0
    deps.store.clearCache()
  }

  return {
    state,
    handlers,
    installMessageListeners,
    removeMessageListeners,
    refreshMessageCentre,
    loadPendingContacts,
    clearAllUnread,
    onSignedIn,
    onSignedOut,
  }
}

export type MessageCentre = ReturnType<typeof createMessageCentre>

// The group screen's own steps around its engine: who receives the sends (the owner of a group),
// the header with title, member count and notice, the conversation entered in the list, and the way
// to the member list.
import { reactive } from 'vue'
import { chatApi } from '@/api/chatApi'
import { pageUrl } from '@/app/pageUrl'
import { router } from '@/app/router'
import type { ChatProduct } from '@/config/chat/ChatEngine'
import { createChatDeps, type ChatScreenPorts } from '@/config/chat/defaultDeps'
import { GROUP_TITLE, GroupChatEngine, groupReceiver, type GroupConversation, type GroupHeader } from '@/config/chat/groupChat'
import { feedback } from '@/platform/feedback'
import type { PageQuery } from '@/platform/router/types'
import { useConversationManager } from '@/stores/conversationManager'
import { parseRecord } from './chatParams'

export interface GroupScreenState {
  header: GroupHeader
  noticeCollapsed: boolean
  reportVisible: boolean
  productSource: ChatProduct | null
}

/**
 * Digits only: "12" passes, while "", "-1" and "1.5" fail. As a type guard it also lets the
 * callers hand the value to Number() without a check for undefined.
 */
const isInt = (v: string | undefined): v is string => v !== undefined && /^\d+$/.test(v)

export class GroupChat {
  readonly engine: GroupChatEngine
  readonly screen = reactive<GroupScreenState>({
    header: { title: '', notice: '', memberCount: 0 },
    noticeCollapsed: true,
    reportVisible: false,
    productSource: null,
  })

  constructor(ports: ChatScreenPorts) {
    this.engine = new GroupChatEngine(createChatDeps(ports))
  }

  get title(): string {
    return this.screen.header.title || GROUP_TITLE
  }

  private refuse(): void {
    void feedback.showToast({ title: '参数错误', icon: 'none' })
    void router.navigateBack()
  }

  /** The load hook. */
  openGroupChat(query: PageQuery): void {
    const e = this.engine
    // The cleanup comes before the engine's fields are filled, so it cannot undo what this opening
    // sets further down.
    e.cleanupChatPage()
    if (Object.keys(query).length === 0) {
      void router.navigateBack()
      return
    }
    let receiverId: GroupConversation['receiverId'] = 0
    if (query.conversationInfo !== undefined) {
      let info: GroupConversation
      try {
        info = parseRecord(query.conversationInfo) as GroupConversation
      } catch (err) {
        console.warn('[GroupChat] 会话参数解析失败:', err)
        // Leaves before the receiver is set or any loading starts, so unreadable parameters end in
        // the toast and the way back.
        return this.refuse()
      }
      e.conversationInfo = info
      // The parsed record is only cast, not checked, so a map that is null or a text is turned
      // into undefined here.
      e.avatarMap = info.avatarMap && typeof info.avatarMap === 'object' ? info.avatarMap : undefined
      const r = groupReceiver(info)
      receiverId = r.receiverId
      if (r.header) this.screen.header = r.header
    } else {
      // a group opened by its ids alone: without a conversation nothing is loaded or cached
      if (isInt(query.groupId)) receiverId = Number(query.groupId)
      // A conversation known by its id alone becomes a record with nothing but that id, enough for
      // the read mark and the list entry below.
      if (isInt(query.conversationId)) e.conversationInfo = { id: Number(query.conversationId) }
    }
    if (query.source !== undefined && query.source !== '') {
      try {
        const s = parseRecord(query.source)
        // Values are made text for the card: a price of 12 becomes "12" and a missing one an empty
        // text, while a missing description stays undefined.
        this.screen.productSource = {
          id: s.id as ChatProduct['id'],
          title: String(s.title ?? ''),
          price: String(s.price ?? ''),
          image: String(s.image ?? ''),
          description: s.description === undefined ? undefined : String(s.description),
        }
      } catch (err) {
        console.warn('[GroupChat] 商品参数解析失败:', err)
        return this.refuse()
      }
    }
    e.pageUser = e.deps.getCurrentUserInfo()
    e.receiverId = receiverId ?? 0
    const id = e.conversationId
    // Three outcomes: receiver 7 loads its messages; no receiver but conversation 5 has nothing to
    // load, so the initial load is marked done; neither is refused. The text comparison is there
    // because "0" counts as true in a plain check.
    if (e.receiverId && String(e.receiverId) !== '0') e.loadInitialMessages()
    else if (id === undefined) return this.refuse()
    else e.state.initialLoadDone = true
    if (id !== undefined) {
      // Marking as read runs on the side: a failure is swallowed and does not disturb the opened
      // screen.
      chatApi.readMessage(id).catch(() => {})
      const store = useConversationManager()
      // The check first keeps an entry already in the list from being added again.
      if (!store.isConversationInCache(id)) store.addConversationToCache(e.conversationInfo as Parameters<typeof store.addConversationToCache>[0])
    }
  }

  toggleGroupNotice(): void {
    this.screen.noticeCollapsed = !this.screen.noticeCollapsed
  }

  openGroupMembers(): void {
    const info = this.engine.conversationInfo
    if (!info) return
    void router.navigateTo(pageUrl('pages/chat/groupMembers', { conversationInfo: info }))
  }

  selectSourceProduct(p: ChatProduct): void {
    // A shallow copy, so a later change to the caller's fields does not alter the pending card.
    this.screen.productSource = { ...p }
  }

  sendSourceCard(): void {
    const p = this.screen.productSource
    // The pending product is dropped only when the engine answers that the card went out;
    // otherwise it stays for another try.
    if (p && this.engine.sendProductCard(p)) this.screen.productSource = null
  }
}

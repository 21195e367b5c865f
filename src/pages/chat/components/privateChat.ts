// The private chat screen's own logic around the shared chat engine: who the other user is (from
// the conversation record and the signed-in account), the account check before every send, the
// peer's profile, the way to chat info and to an order, and the offered product of the banner.
import { reactive } from 'vue'
import { gameItemApi } from '@/api/gameItemApi'
import type { ServerId } from '@/app/events'
import { pageUrl } from '@/app/pageUrl'
import { router } from '@/app/router'
import { ChatEngine, type ChatProduct } from '@/config/chat/ChatEngine'
import type { ChatConversation, PeerInfo } from '@/config/chat/deps'
import { createChatDeps, type ChatScreenPorts } from '@/config/chat/defaultDeps'
import { DEFAULT_AVATAR, type RowMessage } from '@/config/chat/types'
import { feedback } from '@/platform/feedback'
import type { PageQuery } from '@/platform/router/types'
import { whenIdleOrSoon } from '@/platform/tasks'
import { useConversationManager } from '@/stores/conversationManager'
import { parseRecord, peerOf } from './chatParams'

export { parseRecord, peerOf }

const TOAST_MS = 2000
const LEAVE_MS = 1500

export interface PrivateChatState {
  title: string
  peerInfo: PeerInfo | null
  productSource: ChatProduct | null
  reportVisible: boolean
  /** the peer lookup has answered or failed (or there is none to wait for) */
  peerSettled: boolean
}

function toast(title: string): void {
  void feedback.showToast({ title, icon: 'none', duration: TOAST_MS })
}

/** The other user of a private conversation for the signed-in user name; 0 when neither side is them. */
export function receiverOf(c: ChatConversation, username: string | undefined): ServerId {
  if (username !== undefined && username === c.user1Name) return c.user2Id ?? 0
  if (username !== undefined && username === c.user2Name) return c.user1Id ?? 0
  return 0
}



/** An order card's tap: the order's detail screen (nothing without an order id or number). */
export function openOrderDetails(msg: RowMessage): void {
  const { orderId, orderNo } = msg.content
  const has = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!has(orderId) && !has(orderNo)) return
  void router.navigateTo(
    pageUrl('pages/icommodity/buyOrdersDatails/buyOrdersDatails', { orderId: has(orderId) ? String(orderId) : '', orderNo: orderNo ?? '' }),
  )
}

export class PrivateChat {
  readonly engine: ChatEngine
  readonly screen = reactive<PrivateChatState>({ title: '', peerInfo: null, productSource: null, reportVisible: false, peerSettled: false })
  private leaveTimer: ReturnType<typeof setTimeout> | null = null
  /** cancels a read of the device copy that is still waiting for its turn */
  private cancelAhead: () => void = () => {}

  constructor(ports: ChatScreenPorts) {
    this.engine = new ChatEngine(createChatDeps(ports), () => ({ checkSendIdentity: () => this.checkSendIdentity() }))
  }

  private leaveLater(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer)
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null
      void router.navigateBack()
    }, LEAVE_MS)
  }

  /** The load hook. */
  openPrivateChat(query: PageQuery): void {
    const e = this.engine
    e.cleanupChatPage()
    if (query.conversationInfo === undefined) {
      void router.navigateBack()
      return
    }
    let info: ChatConversation
    try {
      info = parseRecord(query.conversationInfo) as ChatConversation
      if (query.source !== undefined && query.source !== '') {
        const s = parseRecord(query.source)
        this.screen.productSource = {
          id: s.id as ServerId,
          title: String(s.title ?? ''),
          price: String(s.price ?? ''),
          image: String(s.image ?? ''),
          description: s.description === undefined ? undefined : String(s.description),
        }
      }
    } catch (err) {
      console.warn('[PrivateChat] 参数解析失败:', err)
      toast('参数错误')
      void router.navigateBack()
      return
    }
    e.conversationInfo = info
    this.screen.title = typeof info.title === 'string' ? info.title : ''
    e.pageUser = e.deps.getCurrentUserInfo()
    e.receiverId = receiverOf(info, e.pageUser?.username)
    if (Number(e.receiverId) > 0 || (typeof e.receiverId === 'string' && e.receiverId !== '' && e.receiverId !== '0')) {
      void this.loadInitialMessages()
    } else if (e.conversationId === undefined) {
      void router.navigateBack()
      return
    } else {
      e.state.initialLoadDone = true
      this.screen.peerSettled = true
    }
    const id = e.conversationId
    if (id !== undefined) {
      const store = useConversationManager()
      if (!store.isConversationInCache(id)) store.addConversationToCache(info as Parameters<typeof store.addConversationToCache>[0])
    }
  }

  /**
   * The peer's profile first; without it nothing is loaded (sending still works). While the profile
   * is on its way the device copy is read when the main thread is idle, so that the cached rows are
   * drawn the moment the profile has come. Only when idle: a task queued at once runs ahead of the
   * profile's reply (which is often already waiting by then, behind the screen's first frame) and
   * holds it back by as long as the read takes. When no idle time comes first, the load reads the
   * copy itself.
   */
  async loadInitialMessages(): Promise<void> {
    const e = this.engine
    const lookup = gameItemApi.getSellerInfo(e.receiverId)
    this.cancelAhead()
    this.cancelAhead = whenIdleOrSoon(() => {
      this.cancelAhead = () => {}
      e.readCacheAhead()
    })
    try {
      const reply = await lookup
      e.peerInfo = peerOf(reply.data)
      this.screen.peerInfo = e.peerInfo
    } catch (err) {
      console.warn('[PrivateChat] 获取对方信息失败:', err)
      this.dropCacheAhead()
      e.state.initialLoadDone = true
      this.screen.peerSettled = true
      return
    }
    e.loadInitialMessages()
    // whatever of the copy read ahead the load did not take (or a read still waiting) goes
    this.dropCacheAhead()
    this.screen.peerSettled = true
  }

  /** Forgets a device copy read ahead and not yet shown (the screen is covered, or closing). */
  dropCacheAhead(): void {
    this.cancelAhead()
    this.cancelAhead = () => {}
    this.engine.dropCacheAhead()
  }

  checkSendIdentity(): boolean {
    const e = this.engine
    const current = e.deps.getCurrentUserInfo()
    if (!current) {
      toast('请先登录')
      return false
    }
    if (String(current.id) !== String(e.pageUser?.id)) {
      toast('账号已切换，请重新进入聊天')
      this.leaveLater()
      return false
    }
    const receiver = Number(e.receiverId)
    if (!(receiver > 0)) {
      toast('无法确定消息接收者')
      return false
    }
    if (String(e.receiverId) === String(current.id)) {
      toast('账号信息异常，请重新进入聊天')
      this.leaveLater()
      return false
    }
    return true
  }

  openChatInfo(): void {
    const e = this.engine
    const info = e.conversationInfo
    if (!info) {
      toast('会话信息不存在')
      return
    }
    const peer = this.screen.peerInfo
    const chatInfoData = {
      conversationId: info.id,
      receiverId: e.receiverId,
      receiverName: peer?.nickname || info.title || '',
      receiverAvatar: peer?.avatar_url || DEFAULT_AVATAR,
      isSticky: info.isSticky ?? false,
    }
    void router.navigateTo(pageUrl('pages/chat/chatInfo', { chatInfoData, conversationInfo: info }))
  }

  openOrderDetails(msg: RowMessage): void {
    openOrderDetails(msg)
  }

  selectSourceProduct(p: ChatProduct): void {
    this.screen.productSource = { id: p.id, title: p.title, price: p.price, image: p.image, description: p.description }
  }

  sendSourceCard(): void {
    const p = this.screen.productSource
    if (!p) return
    if (this.engine.sendProductCard(p)) this.screen.productSource = null
  }

  dispose(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer)
    this.leaveTimer = null
    this.dropCacheAhead()
  }
}

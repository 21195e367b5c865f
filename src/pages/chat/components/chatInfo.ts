// The chat info screen's state and actions: the peer (from the private chat's record, else the
// seller profile), the friend check and the friend button, mute and pin, the history, clearing the
// conversation, and the way back to the private chat's report dialog.
import { reactive } from 'vue'
import { chatApi, type ConversationInfo } from '@/api/chatApi'
import { contactApi } from '@/api/contactApi'
import { gameItemApi } from '@/api/gameItemApi'
import type { ServerId } from '@/app/events'
import { pageUrl } from '@/app/pageUrl'
import { router } from '@/app/router'
import { chatCacheKeyName } from '@/config/storage/chatCache'
import { getCurrentUserInfo } from '@/config/user/UserOprations'
import { parseRecord, peerOf } from './chatParams'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import type { PageQuery } from '@/platform/router/types'
import { storage } from '@/platform/storage'
import { useConversationManager } from '@/stores/conversationManager'

/** What the private chat hands over. */
export interface ChatInfoData {
  /**
   * Each of these fields is optional and unchecked: open() replaces a missing one with 0 or an
   * empty string and then tries other sources for it.
   */
  conversationId?: ServerId
  receiverId?: ServerId
  receiverName?: string
  receiverAvatar?: string
  isSticky?: boolean
}

export const NO_CONVERSATION = '会话信息不存在'
export const NO_USER = '用户信息不存在'
export const REPORT_DELAY_MS = 100

export interface ChatInfoState {
  conversationId: ServerId
  /**
   * The parsed record is kept whole, since openHistory() hands it on as it is; null when the page
   * got none or it could not be parsed.
   */
  conversation: ConversationInfo | null
  peerId: ServerId
  peerName: string
  peerAvatar: string
  isFriend: boolean
  /**
   * True from the start until checkFriend() has settled; until then isFriend is only its starting
   * value, not an answer.
   */
  checking: boolean
  muted: boolean
  sticky: boolean
}

type Confirm = (o: { title: string; content: string }) => Promise<boolean>

/**
 * Ids start at 0 and may arrive as text, so 0, '0', '', null and undefined all count as "no id";
 * 56 and '56' both pass.
 */
const set = (v: unknown): v is ServerId => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  void feedback.showToast({ title, icon })
}

/** The message of a failed request: the error's own, else that of its data, else `fallback`. */
export function failureText(e: unknown, fallback: string): string {
  // Anything can be thrown, so nothing is assumed of its shape: { data: { message: 'x' } } gives
  // 'x', while null, a bare string or an empty message gives the fallback.
  const err = e as { message?: unknown; data?: { message?: unknown } } | null
  if (err && typeof err.message === 'string' && err.message) return err.message
  if (err?.data && typeof err.data.message === 'string' && err.data.message) return err.data.message
  return fallback
}

/**
 * The returned functions share one state and myId. Run open() first: before it the ids are 0, so
 * the actions that need one only show a toast or return.
 */
export function useChatInfo(confirm: Confirm) {
  const state = reactive<ChatInfoState>({
    conversationId: 0,
    conversation: null,
    peerId: 0,
    peerName: '',
    peerAvatar: '',
    isFriend: true,
    checking: true,
    muted: false,
    sticky: false,
  })
  // Needed only for the cache key when clearing; if it could not be read, clearing leaves the
  // local cache entry alone.
  let myId: ServerId | undefined

  // Sources are read in order of precedence: chatInfoData, then conversationInfo, then the seller
  // profile, where a later one only fills what is still empty. Each step catches its own failure,
  // so an unreadable record or a failed request does not stop the steps after it.
  async function open(query: PageQuery): Promise<void> {
    try {
      myId = getCurrentUserInfo()?.id
    } catch (e) {
      console.warn('[ChatInfo] 读取用户信息失败:', e)
    }
    if (query.chatInfoData) {
      try {
        // parseRecord throws before anything is assigned, so a bad parameter leaves the starting
        // values untouched.
        const d = parseRecord(query.chatInfoData) as ChatInfoData
        state.conversationId = d.conversationId ?? 0
        state.peerId = d.receiverId ?? 0
        state.peerName = d.receiverName ?? ''
        state.peerAvatar = d.receiverAvatar ?? ''
        state.sticky = d.isSticky === true
      } catch (e) {
        console.warn('解析chatInfoData失败', e)
      }
    }
    if (query.conversationInfo) {
      try {
        state.conversation = parseRecord(query.conversationInfo) as unknown as ConversationInfo
        // With no conversationId handed over, a record with id 56 sets 56; if 12 was handed over,
        // 12 stays.
        if (!set(state.conversationId) && set(state.conversation.id)) state.conversationId = state.conversation.id
        if (!state.peerName && typeof state.conversation.title === 'string') state.peerName = state.conversation.title
      } catch (e) {
        console.warn('解析会话信息失败', e)
      }
    }
    // The request is made only when the name or the avatar is still missing, and a value already
    // known is not overwritten by the reply.
    if (set(state.peerId) && (!state.peerName || !state.peerAvatar)) {
      try {
        const p = peerOf((await gameItemApi.getSellerInfo(state.peerId)).data)
        if (!state.peerName) state.peerName = p.nickname ?? ''
        if (!state.peerAvatar) state.peerAvatar = p.avatar_url ?? ''
      } catch (e) {
        console.warn('[ChatInfo] 获取用户信息失败:', e)
      }
    }
    // checkFriend() catches its own request's failure, so the mute state below is still asked for.
    await checkFriend()
    if (set(state.conversationId)) {
      try {
        const r = await chatApi.getConversationMute(state.conversationId)
        const d = r.data
        // The reply may be a bare true or an object with isMuted; only a strict true counts, so {
        // isMuted: 1 } reads as not muted.
        state.muted = d === true || (typeof d === 'object' && d !== null && d.isMuted === true)
      } catch (e) {
        console.warn('获取免打扰状态失败', e)
      }
    }
  }

  /** The friend button follows the server's answer only. */
  async function checkFriend(): Promise<void> {
    state.checking = true
    if (set(state.peerId)) {
      try {
        // Only a literal true makes a friend; any other data, like a failed request, gives false.
        state.isFriend = (await contactApi.checkIsFriend(state.peerId)).data === true
      } catch {
        state.isFriend = false
      }
    }
    state.checking = false
  }

  function openPeer(): void {
    if (!set(state.peerId)) return
    void router.navigateTo(pageUrl('pages/community/author-info', { id: String(state.peerId) }))
  }

  function openHistory(): void {
    // Without the full record a small one is built from the id and the peer's name, for example {
    // id: 56, title: '卖家' }; with no id either, there is nothing to open.
    const record = state.conversation ?? (set(state.conversationId) ? { id: state.conversationId, title: state.peerName } : null)
    if (!record) return toast(NO_CONVERSATION)
    void router.navigateTo(pageUrl('pages/chat/chatHistory', { conversationInfo: record }))
  }

  async function setMute(on: boolean): Promise<void> {
    if (!set(state.conversationId)) return toast(NO_CONVERSATION)
    try {
      await chatApi.setConversationMute(state.conversationId, on)
      // Set only after the call has resolved, so a rejected one leaves the old value in the state.
      state.muted = on
      toast(on ? '已开启免打扰' : '已关闭免打扰')
    } catch {
      toast('设置失败')
    }
  }

  async function setSticky(on: boolean): Promise<void> {
    if (!set(state.conversationId)) return toast(NO_CONVERSATION)
    // A false answer from the store and a thrown error end the same way: the failure toast, with
    // state.sticky unchanged.
    let done: boolean
    try {
      done = await useConversationManager().toggleConversationSticky(state.conversationId, on)
    } catch {
      done = false
    }
    if (!done) return toast('设置失败')
    state.sticky = on
    toast(on ? '已置顶' : '已取消置顶')
  }

  async function askClear(): Promise<void> {
    if (await confirm({ title: '温馨提示', content: '确定要清空聊天记录吗？此操作不可恢复。' })) await clearConversationHistory()
  }

  async function clearConversationHistory(): Promise<void> {
    // Taken once before the awaits, so the request, the cache key, the list entry and the event
    // all name the same conversation.
    const id = state.conversationId
    if (!set(id)) return toast(NO_CONVERSATION)
    feedback.showLoading({ title: '清空中...', mask: true })
    let code: number
    let message: string
    try {
      const r = await chatApi.deleteConversationMessages(id)
      // Carried out of the try so that its catch covers the request alone; an error in the local
      // steps below is not reported as a failed request.
      code = r.code
      message = r.message
    } catch (e) {
      feedback.hideLoading()
      return toast(failureText(e, '清空失败'))
    }
    feedback.hideLoading()
    // Local copies are touched only after code 200; on any other code the cache and the list entry
    // stay as they were.
    if (code !== 200) return toast(message || '清空失败')
    if (myId !== undefined && myId !== null && set(state.peerId)) {
      try {
        storage.remove(chatCacheKeyName(myId, state.peerId, id))
      } catch (e) {
        console.warn('[ChatInfo] 删除聊天缓存失败:', e)
      }
    }
    const store = useConversationManager()
    const entry = store.getConversationById(id)
    if (entry) {
      // The entry is blanked in place and then saved, so the list's preview does not bring back
      // the last message from its cache.
      entry.content = ''
      entry.conversationInfo.lastMessageContent = ''
      store.saveToCache()
    }
    // Sent after the cache and the store have been changed, so a listener that reads them again
    // finds the cleared state.
    events.emit('chat_cache_cleared', { conversationId: id })
    events.emit('refresh')
    toast('聊天记录已清空', 'success')
  }

  /** Back to the private chat, which then opens its report dialog. */
  async function report(): Promise<void> {
    const conversationId = state.conversationId
    const r = await router.navigateBack()
    // If going back failed, this page is still showing and no dialog is asked for.
    if (!r.ok) return
    setTimeout(() => events.emit('open_report_modal', { conversationId }), REPORT_DELAY_MS)
  }

  async function addFriend(): Promise<void> {
    if (!set(state.peerId)) return toast(NO_USER)
    feedback.showLoading({ title: '发送中...', mask: true })
    try {
      const r = await contactApi.sendContactRequest({ contactId: String(state.peerId), remark: '' })
      feedback.hideLoading()
      // A refused request returns here, so the friend check at the end runs only after an accepted
      // one.
      if (r.code !== 200) return toast(r.message || '发送失败')
      toast('好友请求已发送', 'success')
    } catch (e) {
      feedback.hideLoading()
      return toast(failureText(e, '发送失败'))
    }
    // a request is not a friendship: the button reads "删除好友" only once the server says so
    await checkFriend()
  }

  async function askDeleteFriend(): Promise<void> {
    const yes = await confirm({ title: '温馨提示', content: '确定要删除该好友吗？删除后该好友将不在你的好友名单中。' })
    if (!yes) return
    if (!set(state.peerId)) return toast(NO_USER)
    feedback.showLoading({ title: '删除中...', mask: true })
    try {
      const r = await contactApi.deleteContact(String(state.peerId))
      feedback.hideLoading()
      if (r.code !== 200) return toast(r.message || '删除失败')
      toast('已删除好友', 'success')
      // Set directly once the server has answered 200, without asking it again through
      // checkFriend().
      state.isFriend = false
    } catch (e) {
      feedback.hideLoading()
      toast(failureText(e, '删除失败'))
    }
  }

  return { state, open, openPeer, openHistory, setMute, setSticky, askClear, clearConversationHistory, report, addFriend, askDeleteFriend }
}

// The service-desk screen's own steps around its engine: opening with the desk's conversation
// record (no cache-first start: the server's list is loaded at once and the cache only stands in
// when that fails), the title, and the report dialog of the header.
import { reactive } from 'vue'
import { router } from '@/app/router'
import { createChatDeps, type ChatScreenPorts } from '@/config/chat/defaultDeps'
import { ServiceChatEngine, serviceReceiver, type ServiceConversation } from '@/config/chat/serviceChat'
import { feedback } from '@/platform/feedback'
import type { PageQuery } from '@/platform/router/types'
import { parseRecord } from './chatParams'

export class ServiceChat {
  readonly engine: ServiceChatEngine
  readonly screen = reactive({ title: '', reportVisible: false })

  constructor(ports: ChatScreenPorts) {
    this.engine = new ServiceChatEngine(createChatDeps(ports))
  }

  /** The load hook. */
  openServiceChat(query: PageQuery): void {
    const e = this.engine
    e.cleanupChatPage()
    if (query.conversationInfo === undefined) {
      void router.navigateBack()
      return
    }
    let info: ServiceConversation
    try {
      info = parseRecord(query.conversationInfo) as ServiceConversation
    } catch (err) {
      console.warn('[ServiceChat] 参数解析失败:', err)
      void feedback.showToast({ title: '参数错误', icon: 'none' })
      void router.navigateBack()
      return
    }
    e.conversationInfo = info
    this.screen.title = typeof info.title === 'string' ? info.title : ''
    if (info.sessionStatus === 'ENDED') e.conversationEnded = true
    e.pageUser = e.deps.getCurrentUserInfo()
    e.receiverId = serviceReceiver(info, e.pageUser?.id)
    e.formCacheKey()
    const id = e.conversationId
    if (id === undefined) {
      e.state.initialLoadDone = true
      return
    }
    e.deps.api.readMessage(id).catch(() => {})
    void e.fetchConversationMessages(id, false)
  }
}

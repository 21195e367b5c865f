// Following an open conversation live: the other side's messages from the event bus with their read
// receipts, delivery and read reports for own rows, recall of own messages, and the stop and restart
// of all this when the screen hides and shows again.
import type { ChatMessageRecord, MessageRecallNotice, MessageStatusUpdate, ServerId } from '@/app/events'
import { formatTimeHourMinute } from '@/utils/tool'
import { ChatEngineCore } from './ChatEngineCore'
import { generateUuid, isOwnRow, readRowTime, sameId } from './messageModel'
import {
  CHAT_SEND_TIMEOUT_MS,
  CONNECTION_LOST_NOTICE,
  READ_RECEIPT_DELAY_MS,
  RECALL_NOTICE_MARK,
  RECALL_WINDOW_MS,
  type LocalChatMessage,
} from './types'

/** the toast shown before the screen closes on an account change */
const ACCOUNT_TOAST_MS = 2000
const ACCOUNT_BACK_DELAY_MS = 1500

const LIVE_EVENTS = ['newChatConversationMessage', 'newMessageStatus', 'newPageMessageRecall'] as const

const ORDER_EVENTS = { shipped: 'orderShipped', received: 'orderReceived', paid: 'orderPaid' } as const

function present(v: unknown): v is ServerId {
  return v !== undefined && v !== null && v !== ''
}

export class ChatEngineLive extends ChatEngineCore {
  /** the server id of the message the recall dialog is about; 0 = none */
  recallTargetId: ServerId = 0

  private onMessage: ((r: ChatMessageRecord) => void) | null = null
  private onStatus: ((s: MessageStatusUpdate) => void) | null = null
  private onRecall: ((n: MessageRecallNotice) => void) | null = null
  private backTimer: ReturnType<typeof setTimeout> | null = null

  /** Appends a local notice row at the end (not saved). */
  addNotice(text: string): void {
    this.appendMessage({
      type: 'system',
      msg: { id: this.nextRowId(), uuid: generateUuid(), time: formatTimeHourMinute(this.now()) ?? '', type: 'text', content: { text } },
    })
  }

  get connected(): boolean {
    return this.deps.link.connectionState.value === 'CONNECTED'
  }

  /** The link part of the send gate: a notice row when it is down. */
  checkConnection(): boolean {
    if (this.connected) return true
    this.addNotice(CONNECTION_LOST_NOTICE)
    return false
  }

  /** The gate of every send, resend and recall: only while the link is CONNECTED. */
  checkCanSend(): boolean {
    return this.checkConnection()
  }

  /** The gate of a confirmed recall; screens that refuse with a toast replace it. */
  protected recallCheck(): boolean {
    return this.checkCanSend()
  }

  /** Before the album or camera opens; the private chat checks once the upload is done. */
  gateMedia(): boolean {
    return true
  }

  /** (Re)binds the three handlers to the open conversation; other screens' handlers go too. */
  registerMessageListeners(): void {
    const bus = this.deps.events
    for (const name of LIVE_EVENTS) bus.off(name)
    const conversationId = this.conversationId
    const myId = this.pageUser?.id
    this.onMessage = (r) => this.handleIncoming(r, conversationId, myId)
    this.onStatus = (s) => this.handleStatus(s, conversationId)
    this.onRecall = (n) => this.applyRecall(n, conversationId)
    bus.on('newChatConversationMessage', this.onMessage)
    bus.on('newMessageStatus', this.onStatus)
    bus.on('newPageMessageRecall', this.onRecall)
  }

  private removeListeners(): void {
    for (const name of LIVE_EVENTS) this.deps.events.off(name)
    this.onMessage = this.onStatus = this.onRecall = null
  }

  handleIncoming(r: ChatMessageRecord, conversationId = this.conversationId, myId = this.pageUser?.id): void {
    if (!r || conversationId === undefined || !sameId(r.conversationId, conversationId)) return
    if (this.hooks.requireParty && present(myId) && !sameId(r.senderId, myId) && !sameId(r.receiverId, myId)) return
    // own messages are confirmed by their status reports, not by the server's echo
    if (present(myId) && sameId(r.senderId, myId)) return
    if (!this.hooks.acceptLive(r)) return
    const row = this.mapServerMessage(r, 0, 'live')
    if (this.hooks.orderEvents && (r.contentType ?? '').toLowerCase() === 'orderstatus') this.raiseOrderEvent(r)
    this.appendMessage(row)
    this.updateConversationPreview(this.hooks.previewText(r), r.createTime)
    this.deps.feedback.vibrateLong()
    if (present(r.id) && r.uuid) {
      const { uuid, id } = r
      setTimeout(() => {
        this.deps.link.sendReadStatus({ uuid, messageId: id, conversationId: this.conversationId })
      }, READ_RECEIPT_DELAY_MS)
    }
    this.scrollToBottom(false, 50)
  }

  raiseOrderEvent(record: ChatMessageRecord): void {
    const status = (record.orderStatus ?? '').toLowerCase()
    const payload = { orderNo: record.orderNo, orderId: record.orderId }
    const name = ORDER_EVENTS[status as keyof typeof ORDER_EVENTS]
    if (name) this.deps.events.emit(name, payload)
    else this.deps.events.emit('orderStatusChanged', { ...payload, orderStatus: status })
    this.deps.feedback.vibrateLong()
  }

  handleStatus(s: MessageStatusUpdate, conversationId = this.conversationId): void {
    try {
      if (!s) return
      // a report that names another conversation is not about these rows
      if (present(s.conversationId) && conversationId !== undefined && !sameId(s.conversationId, conversationId)) return
      if (s.uuid) this.cancelSendTimer(s.uuid)
      const status = s.status ? String(s.status).toLowerCase() : 'sent'
      const rows = this.messageList
      if (s.uuid && s.uuid !== '0') {
        let row = rows.find((r) => r.msg.uuid === s.uuid)
        if (row) {
          if (row.msg.messageId === undefined && present(s.messageId)) row.msg.messageId = s.messageId
        } else if (present(s.messageId)) {
          row = rows.find((r) => sameId(r.msg.messageId, s.messageId))
        }
        if (row) {
          row.msg.status = status
          if (this.hooks.deleteNotifications) this.deleteLocalNotification(row)
        }
      } else {
        for (const row of rows) {
          row.msg.status = status
          if (this.hooks.deleteNotifications) this.deleteLocalNotification(row)
        }
      }
      this.saveLocalCache(true)
    } catch (e) {
      console.error('[newMessageStatus] 处理状态报告失败:', e, s)
    }
  }

  cancelSendTimer(uuid: string): void {
    const t = this.sendTimers.get(uuid)
    if (t !== undefined) {
      clearTimeout(t)
      this.sendTimers.delete(uuid)
    }
  }

  /** Removes the local push notifications of a message (by its uuid). */
  deleteLocalNotification(m: LocalChatMessage | { uuid?: string } | null | undefined): void {
    const uuid = m ? ('msg' in m ? m.msg?.uuid : m.uuid) : undefined
    if (!uuid) {
      console.log('[deleteLocalNotification] 没有可用的 uuid')
      return
    }
    const list = this.deps.notifications.getLocalNotifications()
    for (const entry of list.filter((n) => n.extras?.uuid === uuid)) this.deps.notifications.deleteLocalNotification(entry)
  }

  // ---- recall ------------------------------------------------------------------------------------

  protected toast(title: string, icon: 'none' | 'success' = 'none', duration?: number): void {
    void this.deps.feedback.showToast({ title, icon, ...(duration ? { duration } : {}) })
  }

  /** The long-press "撤回": the checks, then the confirm dialog. */
  async requestRecall(row: LocalChatMessage): Promise<void> {
    const msg = row.msg
    if (String(msg.userinfo?.uid ?? '') !== '0') return this.toast('只能撤回自己的消息')
    if (msg.status === 'sending') return this.toast('消息发送中，请稍后再试')
    if (msg.status === 'failed') return this.toast('发送失败的消息无法撤回')
    if (!present(msg.messageId)) {
      if (this.hooks.anomalyDialog && (msg.status === 'sent' || msg.status === 'read')) return this.openDataAnomalyDialog()
      return this.toast('消息还未同步到服务器，请稍后再试')
    }
    const sentAt = readRowTime(msg.createTime) ?? readRowTime(msg.time)
    if (sentAt !== null && this.now() - sentAt > RECALL_WINDOW_MS) return this.toast('只能撤回2分钟内的消息')
    this.recallTargetId = msg.messageId
    if (await this.deps.confirm({ title: '提示', content: '确定要撤回这条消息吗？' })) this.confirmRecall()
  }

  async openDataAnomalyDialog(): Promise<void> {
    const answer = await this.deps.feedback.showModal({
      title: '数据异常',
      content: '检测到消息数据不完整。建议清除聊天缓存后重试（不会删除服务器上的消息）',
      cancelText: '刷新',
      confirmText: '清除缓存',
    })
    if (answer.confirm) {
      if (this.cacheKey) this.deps.storage.remove(this.cacheKey)
      const id = this.conversationId
      if (id !== undefined) void this.fetchConversationMessages(id, false)
      this.toast('缓存已清除，请重试', 'success')
    } else if (this.deps.view.reloadHistory) {
      this.deps.view.reloadHistory()
    } else {
      void this.loadEarlierMessages()
    }
  }

  confirmRecall(): void {
    const messageId = this.recallTargetId
    if (!messageId) return
    if (!this.recallCheck()) {
      this.recallTargetId = 0
      return
    }
    this.deps.feedback.showLoading({ title: '撤回中...', mask: true })
    if (this.deps.link.sendRecallMessage(messageId)) {
      const key = String(messageId)
      const old = this.recallTimers.get(key)
      if (old) clearTimeout(old)
      this.recallTimers.set(
        key,
        setTimeout(() => {
          this.recallTimers.delete(key)
          this.deps.feedback.hideLoading()
          this.toast('撤回超时，请重试')
        }, CHAT_SEND_TIMEOUT_MS),
      )
    } else {
      this.deps.feedback.hideLoading()
      this.toast('撤回失败，请重试')
    }
    this.recallTargetId = 0
  }

  applyRecall(n: MessageRecallNotice, conversationId = this.conversationId): void {
    if (!n || !present(n.messageId)) {
      console.log('[ChatEngine] 撤回通知缺少 messageId', n)
      return
    }
    // a recall in another conversation is none of this screen's business (and no "消息已不存在")
    if (present(n.conversationId) && conversationId !== undefined && !sameId(n.conversationId, conversationId)) return
    const key = String(n.messageId)
    const timer = this.recallTimers.get(key)
    if (timer) {
      clearTimeout(timer)
      this.recallTimers.delete(key)
    }
    this.deps.feedback.hideLoading()
    const rows = this.messageList
    const index = rows.findIndex((r) => sameId(r.msg.messageId, n.messageId))
    if (index < 0) return this.toast('消息已不存在')
    const old = rows[index]
    if (old.type === 'system') return
    const own = isOwnRow(old.msg)
    const text = own ? '你撤回了一条消息' : `${old.msg.userinfo?.username ?? ''}${RECALL_NOTICE_MARK}`
    rows.splice(index, 1, {
      type: 'system',
      msg: { id: old.msg.id, uuid: old.msg.uuid, messageId: n.messageId, type: 'text', time: formatTimeHourMinute(this.now()) ?? '', content: { text } },
    })
    this.saveLocalCache(true)
    if (this.hooks.previewOnRecall) this.updateConversationPreview(text, new Date(this.now()).toISOString())
    if (own) this.toast('消息已撤回', 'success')
    else this.deps.feedback.vibrateShort()
  }

  // ---- page life ---------------------------------------------------------------------------------

  /** Hide, unload (and before a load): handlers off, timers cancelled, audio stopped, rows saved. */
  cleanupChatPage(): void {
    this.removeListeners()
    for (const t of this.sendTimers.values()) clearTimeout(t)
    this.sendTimers.clear()
    for (const t of this.recallTimers.values()) clearTimeout(t)
    this.recallTimers.clear()
    this.stopMedia()
    if (!this.unchangedSinceRead()) this.saveLocalCache(false)
  }

  /** Stops a running recording and the player; the sending side knows both. */
  protected stopMedia(): void {
    try {
      this.deps.media.player.stop()
    } catch (e) {
      console.warn('[ChatEngine] 停止播放失败:', e)
    }
    this.state.playingMessageId = null
  }

  /**
   * The show hook: closes the screen when the account changed or signed out meanwhile (false), else
   * binds the handlers again (true; the screen then binds its own listeners).
   */
  resumeChatPage(): boolean {
    const current = this.deps.getCurrentUserInfo()
    const page = this.pageUser
    if (current && page && (String(current.id) !== String(page.id) || current.username !== page.username)) {
      this.leaveWith('账号已切换，请重新进入聊天')
      return false
    }
    if (!current && page) {
      this.leaveWith('请先登录')
      return false
    }
    this.removeListeners()
    this.registerMessageListeners()
    return true
  }

  /**
   * The account check of the service and group chats, on show and before every send: the account
   * that opened the screen must still be the signed-in one, or the screen closes.
   */
  checkAccount(): boolean {
    const current = this.deps.getCurrentUserInfo()
    const page = this.pageUser
    if (current && page && String(current.id) === String(page.id)) return true
    this.leaveWith(current || !page ? '账号已切换，请重新进入聊天' : '请先登录')
    return false
  }

  /** A toast of 2 s, and back 1.5 s later. */
  leaveWith(text: string): void {
    this.toast(text, 'none', ACCOUNT_TOAST_MS)
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = setTimeout(() => {
      this.backTimer = null
      this.deps.navigate.back()
    }, ACCOUNT_BACK_DELAY_MS)
  }
}

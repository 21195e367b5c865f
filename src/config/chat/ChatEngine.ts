// The sending side of a chat: text with emoji codes, images from the album or the camera, recorded
// voice, product cards and the resend of failed rows. Every send is optimistic: an own row shows
// "sending" at once, the message goes over the live link, and a 15 s timer marks the row "failed"
// unless the server's status report arrives first. Images and voice are uploaded as files, one at a
// time, before the message that carries their URL.
import type { ServerId } from '@/app/events'
import type { OutgoingMediaMessage } from '@/config/websocket/types'
import { isLocalPath, type ImageSource } from '@/platform/media'
import { formatTimeHourMinute } from '@/utils/tool'
import { ChatEngineLive } from './ChatEngineLive'
import { emojiToHtml, htmlToPlainText } from './emoji'
import { generateUuid } from './messageModel'
import { CHAT_SEND_TIMEOUT_MS, type LocalChatMessage, type RowContent, type RowKind, type RowMessage } from './types'

export { ChatEngineCore, privateChatHooks } from './ChatEngineCore'

/** A product offered in the chat; `price` is the yuan text shown on the card. */
export interface ChatProduct {
  id: ServerId
  title: string
  price: string
  image: string
  description?: string
}

export interface ImageUpload {
  path: string
  width: number
  height: number
  uuid: string
}

/** a finger this far (rpx) above where it started cancels the recording */
const CANCEL_SLIDE_RPX = 100
const PLAY_DELAY_MS = 100
const RECORD_TICK_MS = 1000

export const RECORD_TIP = '手指上滑 取消发送'
export const RECORD_CANCEL_TIP = '松开手指 取消发送'

/** "mm:ss" of a number of seconds. */
export function voiceLength(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** "<ms>_<0..999>.<extension of the local file>" */
export function uploadFileName(localPath: string, now: number = Date.now()): string {
  const dot = localPath.lastIndexOf('.')
  const ext = dot >= 0 ? localPath.slice(dot + 1) : ''
  return `${now}_${Math.floor(Math.random() * 1000)}.${ext}`
}

function lastSegment(url: string | undefined): string {
  const path = (url ?? '').split(/[?#]/)[0]
  return path.slice(path.lastIndexOf('/') + 1)
}

/** a URL the server gave (not a file only this device has) */
function isUploaded(url: string | undefined): url is string {
  return typeof url === 'string' && url !== '' && !isLocalPath(url)
}

export class ChatEngine extends ChatEngineLive {
  private recordTimer: ReturnType<typeof setInterval> | null = null
  private recordStartY = 0
  private recordTouchId: number | null = null
  private playTimer: ReturnType<typeof setTimeout> | null = null
  private uploadQueue: Promise<void> = Promise.resolve()

  // ---- own rows ----------------------------------------------------------------------------------

  private ownRow(kind: RowKind, content: RowContent, at: number = this.now(), id: number = this.nextRowId()): LocalChatMessage {
    const msg: RowMessage = {
      id,
      uuid: generateUuid(),
      time: formatTimeHourMinute(at) ?? '',
      createTime: new Date(at).toISOString(),
      type: kind,
      status: 'sending',
      userinfo: this.hooks.ownSide(),
      content,
    }
    return { type: 'user', msg }
  }

  private rowByUuid(uuid: string): LocalChatMessage | undefined {
    return this.messageList.find((r) => r.msg.uuid === uuid)
  }

  private fail(uuid: string): void {
    const row = this.rowByUuid(uuid)
    if (row) row.msg.status = 'failed'
    this.saveLocalCache(true)
  }

  /** The 15 s wait for the status report of a send or resend. */
  startSendTimer(uuid: string): void {
    this.cancelSendTimer(uuid)
    this.sendTimers.set(
      uuid,
      setTimeout(() => {
        this.sendTimers.delete(uuid)
        const row = this.rowByUuid(uuid)
        if (row && row.msg.status === 'sending') {
          row.msg.status = 'failed'
          this.saveLocalCache(true)
        }
      }, CHAT_SEND_TIMEOUT_MS),
    )
  }

  protected canSend(): boolean {
    return this.checkCanSend() && this.hooks.checkSendIdentity()
  }

  /** The check of a media message once its upload is done. */
  protected mediaSendCheck(): boolean {
    return this.canSend()
  }

  // ---- text --------------------------------------------------------------------------------------

  /** The send button and the keyboard's send key: true when the text went out (clear the input then). */
  submitInput(input: string): boolean {
    if (!input) return false
    if (!this.canSend()) return false
    this.sendTextMessage({ text: emojiToHtml(input, !this.hooks.inlineText), contentText: input })
    this.scrollToBottom(false, 50)
    return true
  }

  sendTextMessage(content: { text: string; contentText: string }, kind: RowKind = 'text'): number | string {
    const row = this.ownRow(kind, { ...content })
    this.appendMessage(row)
    this.deps.link.sendChatMessage(this.receiverId, content.contentText, kind.toUpperCase(), row.msg.uuid, this.conversationId)
    this.updateConversationPreview(content.contentText, row.msg.createTime)
    this.startSendTimer(row.msg.uuid)
    return row.msg.id
  }

  // ---- images ------------------------------------------------------------------------------------

  /** Rows for the chosen images at once, then their uploads one after another. */
  async chooseImages(source: ImageSource): Promise<void> {
    const at = this.now()
    const reply = await this.deps.media.chooseImage({ sourceType: [source], sizeType: ['original', 'compressed'] })
    if (!reply.ok) return
    const infos = await Promise.all(reply.tempFilePaths.map((p) => this.deps.media.getImageInfo(p)))
    const uploads: ImageUpload[] = []
    infos.forEach((info, i) => {
      // an image whose size cannot be read is left out; the others go on
      if (!info.ok) return
      const path = reply.tempFilePaths[i]
      const row = this.ownRow('img', { url: path, w: info.width, h: info.height }, at)
      this.appendMessage(row)
      this.updateConversationPreview('[图片]', row.msg.createTime)
      uploads.push({ path, width: info.width, height: info.height, uuid: row.msg.uuid })
    })
    if (uploads.length) await this.uploadImagesInTurn(uploads)
  }

  /** Uploads strictly one at a time (also across batches), each sent once its own upload finished. */
  uploadImagesInTurn(list: ImageUpload[]): Promise<void> {
    const run = this.uploadQueue.then(async () => {
      for (const entry of list) await this.uploadImage(entry)
    })
    this.uploadQueue = run.catch(() => {})
    return run
  }

  private async uploadImage(entry: ImageUpload): Promise<boolean> {
    const url = await this.uploadFile(entry.path)
    if (url === null) {
      this.fail(entry.uuid)
      return false
    }
    const row = this.rowByUuid(entry.uuid)
    if (row) row.msg.content.url = url
    const i = this.state.imageUrls.indexOf(entry.path)
    if (i >= 0) this.state.imageUrls.splice(i, 1, url)
    this.saveLocalCache(true)
    return this.sendOrFail({ url, w: entry.width, h: entry.height }, 'img', entry.uuid)
  }

  /** The URL of the stored file, or null when the upload failed. */
  private async uploadFile(path: string): Promise<string | null> {
    try {
      const reply = await this.deps.upload(path, uploadFileName(path, this.now()))
      return typeof reply.data === 'string' && reply.data !== '' ? reply.data : null
    } catch (e) {
      console.warn('[ChatEngine] 上传失败:', e)
      return null
    }
  }

  /** An uploaded file whose message was refused (link down, account check) shows as failed. */
  private sendOrFail(content: RowContent, kind: 'img' | 'voice', uuid: string): boolean {
    if (this.sendMediaMessage(content, kind, uuid)) return true
    this.fail(uuid)
    return false
  }

  sendMediaMessage(content: RowContent, kind: 'img' | 'voice', uuid: string): boolean {
    if (!this.mediaSendCheck()) return false
    const url = content.url ?? ''
    const body: OutgoingMediaMessage = {
      receiverId: this.receiverId,
      conversationId: this.conversationId,
      fileUrl: url,
      fileName: lastSegment(url),
      fileSize: 0,
      contentType: kind === 'img' ? 'IMAGE' : 'VOICE',
      uuid,
    }
    if (kind === 'img') {
      body.width = content.w
      body.height = content.h
    } else {
      body.fileDuration = content.length
    }
    this.deps.link.sendChatMediaMessage(body)
    this.startSendTimer(uuid)
    return true
  }

  // ---- voice -------------------------------------------------------------------------------------

  /** Binds the recorder's start and stop to the recording steps (the screen's mount). */
  bindRecorder(): void {
    this.deps.media.recorder.onStart(() => this.recordingStarted())
    this.deps.media.recorder.onStop((r) => this.finishRecording(r.tempFilePath))
    this.deps.media.player.onEnded(() => (this.state.playingMessageId = null))
    this.deps.media.player.onError(() => (this.state.playingMessageId = null))
  }

  /** Touch start on the voice button once the microphone is allowed. */
  startRecording(touch: { touches: number; clientY: number; identifier: number }): void {
    if (touch.touches > 1) return
    this.recordStartY = touch.clientY
    this.recordTouchId = touch.identifier
    this.deps.media.recorder.start({ format: 'mp3' })
  }

  private recordingStarted(): void {
    this.state.recording = true
    this.state.recordCancel = false
    this.state.recordSeconds = 0
    if (this.recordTimer) clearInterval(this.recordTimer)
    this.recordTimer = setInterval(() => this.state.recordSeconds++, RECORD_TICK_MS)
  }

  recordTouchMove(clientY: number): void {
    if (!this.state.recording) return
    this.state.recordCancel = this.recordStartY - clientY >= (this.imageBox() * CANCEL_SLIDE_RPX) / 350
  }

  /** Touch end; with `cancelled` (the system took the touch) nothing is sent. */
  recordTouchEnd(cancelled = false): void {
    if (!this.state.recording) return
    if (cancelled) this.state.recordCancel = true
    this.state.recording = false
    this.recordTouchId = null
    this.deps.media.recorder.stop()
  }

  get recordTip(): string {
    return this.state.recordCancel ? RECORD_CANCEL_TIP : RECORD_TIP
  }

  finishRecording(localPath: string): void {
    if (this.recordTimer) clearInterval(this.recordTimer)
    this.recordTimer = null
    this.state.recording = false
    if (this.state.recordCancel || !localPath) {
      this.state.recordCancel = false
      return
    }
    const length = voiceLength(this.state.recordSeconds)
    const row = this.ownRow('voice', { url: localPath, length })
    this.appendMessage(row)
    this.updateConversationPreview('[语音]', row.msg.createTime)
    void this.uploadVoice(localPath, length, row.msg.uuid)
    this.state.recordCancel = false
  }

  async uploadVoice(localPath: string, length: string, uuid: string): Promise<boolean> {
    const url = await this.uploadFile(localPath)
    if (url === null) {
      this.fail(uuid)
      return false
    }
    const row = this.rowByUuid(uuid)
    if (row) row.msg.content.url = url
    this.saveLocalCache(true)
    return this.sendOrFail({ url, length }, 'voice', uuid)
  }

  playVoice(msg: RowMessage): void {
    if (this.state.playingMessageId === msg.id) return
    const player = this.deps.media.player
    player.stop()
    this.state.playingMessageId = msg.id
    if (this.playTimer) clearTimeout(this.playTimer)
    this.playTimer = setTimeout(() => {
      this.playTimer = null
      if (this.state.playingMessageId !== msg.id) return
      player.src = msg.content.url ?? ''
      player.play()
    }, PLAY_DELAY_MS)
  }

  protected override stopMedia(): void {
    if (this.state.recording) this.recordTouchEnd(true)
    if (this.playTimer) clearTimeout(this.playTimer)
    this.playTimer = null
    super.stopMedia()
  }

  // ---- product cards -----------------------------------------------------------------------------

  sendProductCard(product: ChatProduct): boolean {
    if (!this.canSend()) return false
    const row = this.ownRow('product', {
      productId: product.id,
      title: product.title,
      price: product.price,
      image: product.image,
      description: product.description,
      contentText: `[商品] ${product.title}`,
    })
    this.appendMessage(row)
    this.updateConversationPreview('[商品]', row.msg.createTime)
    this.sendProduct(row.msg)
    this.startSendTimer(row.msg.uuid)
    return true
  }

  private sendProduct(msg: RowMessage): void {
    const c = msg.content
    this.deps.link.sendProductMessage({
      receiverId: this.receiverId,
      productId: c.productId,
      title: c.title,
      price: c.price,
      image: c.image,
      description: c.description,
      contentType: 'PRODUCT',
      uuid: msg.uuid,
      conversationId: this.conversationId,
    })
  }

  async openProductCard(msg: RowMessage): Promise<void> {
    const id = msg.content.productId
    if (id === undefined || id === null || id === '') {
      void this.deps.feedback.showToast({ title: '商品信息不完整', icon: 'none' })
      return
    }
    try {
      const itemNo = (await this.deps.getItemNumber(id)).data
      const query = `itemNo=${encodeURIComponent(String(itemNo ?? ''))}&secret=true`
      this.deps.navigate.open(`/pages/icommodity/details/commodity?${query}`)
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : '获取商品详情失败'
      void this.deps.feedback.showToast({ title: message, icon: 'none' })
    }
  }

  // ---- resend and copy ---------------------------------------------------------------------------

  /** The tap on a failed row's "!". */
  async resendMessage(position: number): Promise<void> {
    if (!this.canSend()) return
    const row = this.messageList[position]
    if (!row || row.msg.status !== 'failed') return
    const msg = row.msg
    msg.status = 'sending'
    delete msg.messageId
    this.cancelSendTimer(msg.uuid)
    const kind = (msg.type ?? '').toLowerCase()
    if (kind === 'text') {
      this.deps.link.sendChatMessage(this.receiverId, msg.content.contentText ?? htmlToPlainText(msg.content.text), 'TEXT', msg.uuid, this.conversationId)
    } else if (kind === 'product') {
      this.sendProduct(msg)
    } else if (kind === 'img' || kind === 'voice') {
      this.saveLocalCache(true)
      // a file that never reached the server goes up first; a local path means nothing to the peer
      if (!isUploaded(msg.content.url)) {
        const url = await this.uploadFile(msg.content.url ?? '')
        if (url === null) {
          this.fail(msg.uuid)
          return
        }
        const old = msg.content.url ?? ''
        msg.content.url = url
        const i = this.state.imageUrls.indexOf(old)
        if (i >= 0) this.state.imageUrls.splice(i, 1, url)
      }
      this.sendResentMedia(msg, kind)
      this.startSendTimer(msg.uuid)
      this.saveLocalCache(true)
      return
    } else {
      msg.status = 'failed'
      return
    }
    this.startSendTimer(msg.uuid)
    this.saveLocalCache(true)
  }

  private sendResentMedia(msg: RowMessage, kind: 'img' | 'voice'): void {
    const c = msg.content
    const img = kind === 'img'
    this.deps.link.sendChatMediaMessage({
      receiverId: this.receiverId,
      fileUrl: c.url,
      fileName: c.fileName || (img ? 'image.jpg' : 'voice.mp3'),
      fileSize: c.fileSize ?? 0,
      // the first send's type, so the peer shows it as voice
      contentType: img ? 'IMAGE' : 'VOICE',
      width: img ? c.w ?? 0 : 0,
      height: img ? c.h ?? 0 : 0,
      fileDuration: img ? '' : c.length || '0',
      uuid: msg.uuid,
      conversationId: this.conversationId,
    })
  }

  /** The text a row copies: typed text, "[商品] title ¥price", "[图片]", "[语音]"; "" when none. */
  copyTextOf(row: LocalChatMessage): string {
    const c = row.msg.content
    switch (row.msg.type) {
      case 'text':
        return row.type === 'user' ? htmlToPlainText(c.text) : c.text ?? ''
      case 'product':
        return `[商品] ${c.title ?? ''} ¥${c.price ?? ''}`
      case 'img':
        return '[图片]'
      case 'voice':
        return '[语音]'
      default:
        return ''
    }
  }

  async copyMessage(row: LocalChatMessage): Promise<void> {
    const text = this.copyTextOf(row)
    if (!text) {
      void this.deps.feedback.showToast({ title: '无法复制该消息', icon: 'none' })
      return
    }
    await this.copyToClipboard(text)
  }

  async copyToClipboard(text: string): Promise<void> {
    if (await this.deps.feedback.setClipboardData(text)) void this.deps.feedback.showToast({ title: '复制成功', icon: 'success' })
  }
}

// What a chat engine needs from outside, as narrow ports: the screens hand in the app's services,
// tests hand in fakes. The hooks are where the private, customer-service and group screens differ.
import type { ChatMessageRecord, ServerId } from '@/app/events'
import type { PushNotification } from '@/config/jpush/types'
import type { UserInfo } from '@/config/user/userList'
import type { ConnectionState, OutgoingMediaMessage, OutgoingProductMessage } from '@/config/websocket/types'
import type { ReadStatusArgs } from '@/composables/useWebSocket'
import type { ApiResult } from '@/http/request'
import type { EventBus } from '@/platform/events'
import type { PlatformFeedback } from '@/platform/feedback'
import type { AudioPlayer, AudioRecorder, ChooseImageOptions, ChooseImageReply, ImageInfoReply } from '@/platform/media'
import type { DeviceStorage } from '@/platform/storage'
import type { LocalChatMessage, RowUser } from './types'

/** The conversation record a chat screen was opened with; the engine reads only these fields. */
export interface ChatConversation {
  id?: ServerId
  title?: string
  isSticky?: boolean
  user1Id?: ServerId
  user1Name?: string
  user2Id?: ServerId
  user2Name?: string
}

/** The other user of a private chat (POST /user/seller/info). */
export interface PeerInfo {
  nickname?: string
  avatar_url?: string
  username?: string
  avatarUrl?: string
}

export interface ChatApiPort {
  getConversationMessages(params: { conversationId: ServerId }): Promise<ApiResult<{ list?: ChatMessageRecord[] } | null>>
  getEarlierMessages(params: { conversationId: ServerId; beforeTime: number; limit: number }): Promise<ApiResult<ChatMessageRecord[] | null>>
  readMessage(conversationId: ServerId): Promise<ApiResult<unknown>>
}

/** The conversation list store, as far as a chat screen keeps its preview current. */
export interface ConversationStorePort {
  getConversationById(id: unknown):
    | { content: string; time: string; isSticky: boolean; conversationInfo: { lastMessageContent?: string; lastMessageTime?: string | number } }
    | undefined
  moveConversationToTop(id: unknown): void
  saveToCache(): void
}

export interface ChatLinkPort {
  connectionState: { readonly value: ConnectionState | string }
  sendChatMessage(receiverId: unknown, content: string, contentType?: string, uuid?: unknown, conversationId?: unknown): boolean
  sendChatMediaMessage(record: OutgoingMediaMessage): boolean
  sendProductMessage(record: OutgoingProductMessage): boolean
  sendReadStatus(args: ReadStatusArgs): boolean
  sendRecallMessage(messageId: unknown): boolean
}

/** The push manager's list of local notifications (entries carry the message uuid in their extras). */
export interface LocalNotificationsPort {
  getLocalNotifications(): PushNotification[]
  deleteLocalNotification(entry: PushNotification): void
}

export interface ChatMediaPort {
  chooseImage(opts: ChooseImageOptions): Promise<ChooseImageReply>
  getImageInfo(src: string): Promise<ImageInfoReply>
  recorder: AudioRecorder
  player: AudioPlayer
}

/** What the engine asks of the screen's list. */
export interface ChatViewPort {
  /** resolves once the list shows the current rows */
  afterRender(): Promise<void>
  scrollToEnd(): void
  /** the data-anomaly dialog's "刷新": reload as if the list was pulled down */
  reloadHistory?(): void
  /** the image box (350 rpx) in px on this screen; from the window width when absent */
  imageBoxPx?(): number
}

export interface ChatEngineDeps {
  api: ChatApiPort
  link: ChatLinkPort
  store: ConversationStorePort
  storage: DeviceStorage
  feedback: Pick<
    PlatformFeedback,
    'showToast' | 'showLoading' | 'hideLoading' | 'showModal' | 'setClipboardData' | 'vibrateLong' | 'vibrateShort'
  >
  events: EventBus
  notifications: LocalNotificationsPort
  getCurrentUserInfo(): UserInfo | null
  /** the app's confirm dialog: true on confirm */
  confirm(opts: { title: string; content: string }): Promise<boolean>
  /** one file to the server: data = the stored file's URL */
  upload(localPath: string, fileName: string): Promise<ApiResult<string>>
  /** a listing's item number by its id */
  getItemNumber(productId: ServerId): Promise<ApiResult<string | null>>
  media: ChatMediaPort
  navigate: { back(): void; open(url: string): void }
  view: ChatViewPort
}

/** Where the three chat screens differ; every hook has the private chat's behaviour by default. */
export interface ChatEngineHooks {
  /** storage key of the conversation's rows; "" while it cannot be formed (no cache is read or written) */
  cacheKeyName(): string
  /** the sender of a row from another user */
  otherSide(record: ChatMessageRecord): Pick<RowUser, 'username' | 'face'>
  /** the signed-in user as sender of rows (server and own); DEFAULT_AVATAR when no avatar */
  ownSide(): RowUser
  /** the account check before every send, after the link check */
  checkSendIdentity(): boolean
  /** a live record the engine's own filters let through may still be refused here (duplicates) */
  acceptLive(record: ChatMessageRecord): boolean
  /** the conversation-list preview of a live record */
  previewText(record: ChatMessageRecord): string
  /** merge of a matched server row into a cached row (status, and the id when missing) */
  mergeMatched(local: LocalChatMessage, server: LocalChatMessage): void
  /** own "sent"/"read" rows without id that the server lacks go back to "sending" */
  resetUnmatchedOwnRows: boolean
  /** order-status records raise the order events */
  orderEvents: boolean
  /** status reports remove the matching local push notifications */
  deleteNotifications: boolean
  /** a recall also updates the conversation-list preview */
  previewOnRecall: boolean
  /** live records must be sent or received by the user (a group shows every member's message) */
  requireParty: boolean
  /** order-status records become order cards (else a row without kind) */
  orderStatusKind: boolean
  /** live records are user rows only when their messageType is "private" (as loaded ones are) */
  liveRowClassByType: boolean
  /** the whole-conversation load writes the device copy after it replaced the rows */
  saveAfterLoad: boolean
  /** the whole-conversation load also marks the conversation read over REST */
  readMessageAfterLoad: boolean
  /** a recall asked for a "sent"/"read" row without server id opens the data-anomaly dialog */
  anomalyDialog: boolean
  /** an earlier page asked for with an empty list and no cursor starts at now (else at 0) */
  earlierFromNow: boolean
  /** text rows hold their markup without the wrapping block */
  inlineText: boolean
}

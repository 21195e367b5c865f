// The app's events: every name raised on the process-wide bus with the type of its payload. The bus
// (platform/events) takes its names and payload types from here, so a misspelt name, a wrong payload
// or a listener expecting another type fails the type check. A new event is added here first.
//
// Payloads that are server records not yet modelled by their own screens carry the fields those
// screens read; everything comes from JSON, so a field the server may leave out is optional. A screen
// that reads another field adds it here. (No open index signatures: a record held in reactive state
// must stay a plain interface for Vue's types.)
import type { GameRecord } from '@/api/gameConfigApi'
import type { UserInfo, UserInfoPlaceholder } from '@/config/user/userList'
import type { ConnectionState } from '@/config/websocket/types'
import type { RequestError } from '@/http/request'
import type { AppEventMap } from '@/platform/events'
import type { JPushNotificationEvent } from '@/platform/native/jpush'

/** What "showCustomToast" carries: every field given replaces the shown one. */
export type CustomToastIcon = 'none' | 'info' | 'danger' | 'error' | 'loading'
export type CustomToastPosition = 'top' | 'center' | 'bottom'

export interface CustomToastPayload {
  visible?: boolean
  title?: string
  icon?: CustomToastIcon
  duration?: number
  mask?: boolean
  position?: CustomToastPosition
}

/** Any value that JSON can carry: for parts of a payload nobody in the app reads. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [field: string]: JsonValue }

/** A server id: a number, or its decimal text (the two compare equal). */
export type ServerId = number | string

/** What a one-click sign-in hands the launch page: the address to relaunch at and the success text. */
export interface NavigateRequest {
  url: string
  info: '登录成功' | '支付宝登录成功' | '微信登录成功'
}

/** The hit of the category-name search: the top category to show and the child category that matched. */
export interface CategorySearchHit {
  categoryId: number
  id: number
  /** the selling screens' own search also gives these */
  parentId?: number
  name?: string
  categoryPath?: string
  categoryName?: string
}

/** A filter's selection: a text, a number, a list of ids, or a price range in yuan texts. */
export type FilterValue = string | number | Array<string | number> | { min?: string; max?: string }

/** A choice of a filter: a record whose fields `map` names (id and name by default), or a plain text. */
export type FilterOption = string | { [field: string]: JsonValue }

/** What the market's item list asks the market screen's one filter popup to show. */
export interface FilterPopupRequest {
  value?: FilterValue
  options?: FilterOption[]
  placeholder?: string
  showRangeInput?: boolean
  showSearch?: boolean
  multiple?: boolean
  /** which fields of an option give its value and its label */
  map?: { id: string; name: string }
  /** "price-filter", "category-children", "template-attributes" or "attribute-" + attribute id */
  callbackId?: string
  onConfirm?: (value: FilterValue) => void
  onReset?: () => void
}

/** A server (area) of a region, as the pickers and the quote popup list it. */
export interface AreaEntry {
  id: number
  name: string
  regionName?: string
}

/** What the game home hands the buy/sell quote popup. */
export interface TradePopupConfig {
  actionType: 'buy' | 'sell'
  /** reference price, fen per unit; 0 or absent without a deal price */
  basePrice?: number
  categoryId: number
  categoryName: string
  /** the server (area) the quote is for */
  areaId: number
  /** starting quantity, "1" when absent */
  quantity?: string
  areas: AreaEntry[]
  gameId: number
  gameRegionId: number
}

/** The quote the popup confirms. */
export interface TradeOrderRequest {
  actionType: 'buy' | 'sell'
  /** unit price in yuan, the price field's text */
  price: string
  /** the quantity field's text */
  quantity: string
  categoryId: number
  categoryName: string
  areaId: number
  gameId: number
  /** the chosen game character; 0 when none */
  itemCharacterId: number
  /** the chosen character's in-game id; "" when none */
  gameUserId: string
  gameRegionId: number
}

/** What the captcha page reported on success; handed on to the screen that opened the popup. */
export interface CaptchaSuccessData {
  captchaVerifyParam?: string
  scene?: string
}

/** The data of a captcha page message of type "fail" or "error". */
export interface CaptchaPageError {
  message?: string
}

/** A notice pushed on the private, system, general, announcement and notification destinations. */
export interface TopicNotice {
  title?: string
  content?: string
  uuid?: string
  receiverId?: ServerId
  createTime?: string | number
  /** notification-queue notices */
  message?: string
}

/** A chat message as the server sends it (pushed, and in the message lists of a conversation). */
export interface ChatMessageRecord {
  id?: ServerId
  /** the id the sending client gave the message */
  uuid?: string
  conversationId?: ServerId
  senderId?: ServerId
  receiverId?: ServerId
  senderNickname?: string
  senderName?: string
  /** "SERVICE" for a message of the service desk */
  senderType?: string
  /** "PRIVATE" between users */
  messageType?: string
  /** "text", "image", "voice", "file", "system", "product", "orderstatus", in any letter case */
  contentType?: string
  content?: string
  /** a date-time text or epoch milliseconds */
  createTime?: string | number
  isRead?: boolean
  fileUrl?: string
  width?: number
  height?: number
  fileDuration?: string | number
  productId?: ServerId
  productTitle?: string
  productPrice?: string | number
  productImage?: string
  orderId?: ServerId
  orderNo?: string
  orderStatus?: string
}

/** A read-status change of a chat message; `status` arrives in capitals ("READ"). */
export interface MessageStatusUpdate {
  uuid?: string
  messageId?: ServerId
  status?: string
  /** when the server names it, a chat screen of another conversation ignores the report */
  conversationId?: ServerId
}

export interface MessageRecallNotice {
  messageId?: ServerId
  operatorId?: ServerId
  conversationId?: ServerId
}

export interface OrderEventPayload {
  orderNo?: string
  orderId?: ServerId
}

/** A payout account (GET /payment-accounts), as the payout screen held it when it closed. */
export interface PaymentAccountRecord {
  id?: number
  userId?: number
  accountName?: string
  accountNo?: string
  /** "ALIPAY" or "WECHAT" */
  accountType?: string
  accountStatus?: string
  accountImage?: string
  isDefault?: boolean
  createTime?: string
  updateTime?: string
  status?: string
}

/** A linked login (GET /thirdparty-accounts), as the binding screen held it when it closed. */
export interface LinkedLoginRecord {
  /** "WECHAT" or "ALIPAY", in any letter case */
  platform?: string
  nickname?: string
  avatar?: string
  gender?: string | number
}

export type AccountRecord = PaymentAccountRecord | LinkedLoginRecord

/** "update": a profile editor returned, or a payout / login-binding screen closed with its state. */
export type UpdateNotice =
  | { msg: 'reback' }
  | { platform: 'ALIPAY'; hasalipayAccount: boolean; alipayAccount: AccountRecord | null }
  | { platform: 'WECHAT'; hasWxAccount: boolean; wxAccount: AccountRecord | null }

export type WebSocketStateReport = Extract<ConnectionState, 'CONNECTED' | 'DISCONNECTED' | 'ERROR'>

declare module '@/platform/events' {
  interface AppEventMap {
    // ---- accounts and sign-in ---------------------------------------------------------------
    /** false only when the HTTP client signed the user out; true after every other change of account */
    loginStateChanged: boolean
    /** the new profile; [] or {} while none is known; null after signing out (listeners read storage) */
    'user-info-updated': UserInfo | UserInfoPlaceholder | null
    /** the launch argument that brought the identity-verification result */
    authResult: string
    navigate: NavigateRequest
    showCustomToast: CustomToastPayload
    hideCustomToast: void
    'aliyun-captcha-success': { captchaData: CaptchaSuccessData; verifyResult: JsonValue; verified: true }
    'aliyun-captcha-verify-fail': { message: string; code: number }
    'aliyun-captcha-verify-error': RequestError
    'aliyun-captcha-error': CaptchaPageError
    'aliyun-captcha-close': void

    // ---- home container and games ------------------------------------------------------------
    /** a tab index of the home container */
    switchTab: number
    refreshConversation: void
    /** the new current game's id */
    gameSwitched: number
    /** the game picker's `hide` */
    priceComponentsHide: boolean
    'open-game-selector-popup': void
    'open-game-home-selector-popup': void
    refreshMyGameList: void
    refreshGameId: void
    /** the game chosen in the full game chooser (nobody listens to it) */
    gameSelected: GameRecord

    // ---- market and selling -------------------------------------------------------------------
    handleSearchResult: CategorySearchHit
    'open-global-filter-popup': FilterPopupRequest
    'global-filter-popup-change': { callbackId?: string; value: FilterValue }
    'global-filter-popup-close': { callbackId?: string; isReset: boolean }
    refreshCommodityList: { id: ServerId; itemNumber: string | null }
    'new-commodity-added': void
    'switch-to-listed': number

    // ---- orders and trade ---------------------------------------------------------------------
    /** orders changed: open order lists and details reload */
    refresh: void
    'open-trade-popup': TradePopupConfig
    'create-trade-order': TradeOrderRequest
    orderShipped: OrderEventPayload
    orderReceived: OrderEventPayload
    orderPaid: OrderEventPayload
    /** `orderStatus` lower-cased */
    orderStatusChanged: OrderEventPayload & { orderStatus: string }

    // ---- real-time link and push --------------------------------------------------------------
    newPrivateMessage: TopicNotice
    newSystemMessage: TopicNotice
    newGeneralMessage: TopicNotice
    newAnnouncementMessage: TopicNotice
    newQueueMessage: TopicNotice
    newChatMessage: ChatMessageRecord
    /** the same record, raised right after "newChatMessage", for open chat screens */
    newChatConversationMessage: ChatMessageRecord
    newMessageStatus: MessageStatusUpdate
    newMessageRecall: MessageRecallNotice
    /** re-raised by the message tab once the conversation store applied the recall */
    newPageMessageRecall: MessageRecallNotice
    websocketConnected: true
    websocketDisconnected: true
    websocketError: true
    websocketStateChange: WebSocketStateReport
    /** a push connection report */
    connectStatusChange: boolean
    /** the push manager's new unread count */
    jpushUnreadCountChanged: number
    /** the plug-in's notification event, or the record of a local one */
    jpushNotificationReceived: Partial<JPushNotificationEvent>

    // ---- messages and chat --------------------------------------------------------------------
    /** a message of the service desk */
    refreshCustomerService: ChatMessageRecord
    /** badges catch up; the chat screens name their conversation */
    brage_refresh: { conversationId: ServerId } | void
    resetSystemMessageCount: void
    resetNotificationCount: void
    resetCustomerServiceCount: void
    chat_cache_cleared: { conversationId: ServerId }
    open_report_modal: { conversationId: ServerId }

    // ---- personal centre ----------------------------------------------------------------------
    update: UpdateNotice
    refreshWalletBalance: void

    // ---- game home and price information ------------------------------------------------------
    /** a list of a per-game tab scrolled */
    slide: 'up'
    'open-region-popup': { selectedRegionId?: number }
    'open-area-popup': { areas: AreaEntry[]; selectedAreaId?: number }
    /** a region id */
    'select-region': number
    /** an area (server) id */
    'select-area': number

    // ---- community ----------------------------------------------------------------------------
    refreshArticleList: void
    updateAuthorInfo: void
    quitCommunity: void
  }
}

/** Every app event and its payload type. */
export type AppEvents = AppEventMap
export type AppEventName = keyof AppEvents

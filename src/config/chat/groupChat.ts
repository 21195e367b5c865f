// A group conversation on top of the chat engine: every member's message shows with the sender's
// name and avatar from the group record, the owner is the receiver of every send, a message pushed
// twice shows once, own rows carry no read marks and a recall leaves the conversation list alone.
import type { ChatMessageRecord, ServerId } from '@/app/events'
import { ChatEngine } from './ChatEngine'
import type { ChatConversation, ChatEngineDeps } from './deps'
import { sameId } from './messageModel'
import { DEFAULT_AVATAR } from './types'
import { RECALL_LINK_DOWN } from './serviceChat'

export const UNKNOWN_SENDER = '未知用户'
export const GROUP_TITLE = '群聊'

/** The group record as the message tab hands it over. */
export interface GroupConversation extends ChatConversation {
  conversationType?: string
  ownerId?: ServerId
  memberCount?: number
  announcement?: string
  avatarMap?: Record<string, string>
  groupId?: ServerId
  receiverId?: ServerId
}

export interface GroupHeader {
  title: string
  notice: string
  memberCount: number
}

const given = (v: unknown): v is ServerId => v !== undefined && v !== null && v !== ''

/** The receiver of every send and the header, from the record. */
export function groupReceiver(c: GroupConversation): { receiverId: ServerId; header: GroupHeader | null } {
  if (c.conversationType === 'GROUP') {
    return {
      receiverId: given(c.ownerId) ? c.ownerId : 0,
      header: { title: c.title || GROUP_TITLE, notice: c.announcement ?? '', memberCount: Number(c.memberCount) || 0 },
    }
  }
  if (given(c.groupId)) return { receiverId: given(c.receiverId) ? c.receiverId : c.groupId, header: null }
  return { receiverId: given(c.receiverId) ? c.receiverId : 0, header: null }
}

export function resolveSenderName(r: Pick<ChatMessageRecord, 'senderNickname' | 'senderName'>): string {
  return r.senderNickname || r.senderName || UNKNOWN_SENDER
}

export function resolveSenderAvatar(map: Record<string, string> | undefined, senderId: unknown): string {
  if (!given(senderId) || String(senderId) === '0' || !map) return DEFAULT_AVATAR
  return map[String(senderId)] || DEFAULT_AVATAR
}

export class GroupChatEngine extends ChatEngine {
  avatarMap: Record<string, string> | undefined

  constructor(deps: ChatEngineDeps) {
    super(deps, (core) => {
      const e = core as GroupChatEngine
      return {
        // without a conversation there is nothing to keep the rows under
        cacheKeyName: () => (e.conversationId === undefined ? '' : e.defaultCacheKeyName()),
        otherSide: (r) => ({ username: resolveSenderName(r), face: resolveSenderAvatar(e.avatarMap, r.senderId) }),
        checkSendIdentity: () => e.checkAccount(),
        acceptLive: (r) => !e.holds(r),
        mergeMatched: (local, server) => {
          local.msg.status = server.msg.status
        },
        resetUnmatchedOwnRows: false,
        readMessageAfterLoad: false,
        requireParty: false,
        anomalyDialog: false,
        previewOnRecall: false,
      }
    })
  }

  /** A row of this message is shown already (same uuid, or same server id). */
  holds(r: ChatMessageRecord): boolean {
    return this.messageList.some((row) => (!!r.uuid && row.msg.uuid === r.uuid) || (given(r.id) && sameId(row.msg.messageId, r.id)))
  }

  /** A recall with the link down is refused with a toast only (no notice row, no loading). */
  protected override recallCheck(): boolean {
    if (this.connected) return true
    this.toast(RECALL_LINK_DOWN)
    return false
  }
}

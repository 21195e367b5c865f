// The member list of a group: the ids are the keys of the group's avatar map (from the record
// handed over, else the conversation list's entry), fetched in ascending order in one batch; the
// search filters locally by nickname or id.
import { computed, reactive } from 'vue'
import { chatApi, type ConversationInfo } from '@/api/chatApi'
import { userApi } from '@/api/userApi'
import type { ServerId } from '@/app/events'
import { pageUrl } from '@/app/pageUrl'
import { router } from '@/app/router'
import { feedback } from '@/platform/feedback'
import type { PageQuery } from '@/platform/router/types'
import { useConversationManager } from '@/stores/conversationManager'
import { parseRecord } from './chatParams'

export interface GroupMember {
  id: ServerId
  nickname?: string
  avatar?: string
}

/** Member ids of an avatar map: its keys as whole numbers, ascending. */
export function memberIds(avatarMap: Record<string, unknown>): number[] {
  // A key such as "abc" parses to NaN and is dropped. The comparator is needed because the default
  // sort compares as text and would put 12 before 3.
  return Object.keys(avatarMap)
    .map((k) => Number.parseInt(k, 10))
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b)
}

/** Members whose nickname (any case) or id contains the search text; all for an empty text. */
export function filterMembers(list: readonly GroupMember[], search: string): GroupMember[] {
  const q = search.toLowerCase()
  // A copy even without a search text, so a caller that sorts or cuts the result leaves the source
  // list alone.
  if (!q) return list.slice()
  return list.filter((m) => (m.nickname ?? '').toLowerCase().includes(q) || String(m.id).includes(q))
}

type StoreLookup = (id: unknown) => { conversationInfo?: Partial<ConversationInfo> } | undefined

/** The record holding the avatar map: the one handed over, else the conversation list's entry. */
export function sourceRecord(given: Partial<ConversationInfo> | null, groupId: ServerId | null, lookup: StoreLookup): Partial<ConversationInfo> | null {
  if (given?.avatarMap) return given
  if (groupId === null) return null
  // The id is tried as given, then in its other form, since a store with strict keys holds 42 and
  // "42" apart. The digits check keeps a text such as "abc" from being looked up as NaN.
  let entry = lookup(groupId)
  if (!entry && typeof groupId === 'string' && /^\d+$/.test(groupId)) entry = lookup(Number(groupId))
  if (!entry && typeof groupId === 'number') entry = lookup(String(groupId))
  // An entry found without an avatar map counts as no record, because the ids could not be read
  // from it.
  return entry?.conversationInfo?.avatarMap ? entry.conversationInfo : null
}

/**
 * State and actions of one member page; a new call gives new state. `open` must run before `load`,
 * which reads the conversation and group id it left behind, and `shown` follows both the members
 * and the search text by itself.
 */
export function useGroupMembers() {
  const state = reactive({
    conversation: null as Partial<ConversationInfo> | null,
    groupId: null as ServerId | null,
    members: [] as GroupMember[],
    search: '',
    loading: false,
    failed: false,
  })
  const shown = computed(() => filterMembers(state.members, state.search))

  function open(query: PageQuery): void {
    if (query.conversationInfo) {
      try {
        state.conversation = parseRecord(query.conversationInfo) as Partial<ConversationInfo>
        state.groupId = state.conversation.id ?? null
      } catch (e) {
        // After a failed parse the group id in the query is not consulted; on a fresh page the
        // record stays null, and `load` then reports the failure.
        console.warn('[GroupMembers] 会话参数解析失败:', e)
      }
    } else if (query.groupId) {
      // The id stays the text it was in the query; the lookup in `sourceRecord` tries the number
      // as well.
      state.groupId = query.groupId
    }
  }

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    try {
      const store = useConversationManager()
      const source = sourceRecord(state.conversation, state.groupId, (id) => store.getConversationById(id))
      if (!source?.avatarMap) {
        state.failed = true
        void feedback.showToast({ title: '加载失败', icon: 'none' })
        // The finally block still runs on this return, so the loading flag is cleared here too.
        return
      }
      const r = await userApi.getUserInfoList({ userIds: memberIds(source.avatarMap) })
      if (r.code === 200 && Array.isArray(r.data)) {
        // A missing id becomes 0, and `avatarUrl` is taken when `avatar` is not a text.
        state.members = r.data.map((u) => ({ id: u.id ?? 0, nickname: u.nickname, avatar: typeof u.avatar === 'string' ? u.avatar : u.avatarUrl }))
      }
    } catch (e) {
      console.warn('[GroupMembers] 加载群成员失败:', e)
      state.failed = true
      void feedback.showToast({ title: '加载失败', icon: 'none' })
    } finally {
      state.loading = false
    }
  }

  function openProfile(m: GroupMember): void {
    void router.navigateTo(pageUrl('pages/community/author-info', { id: String(m.id) }))
  }

  async function chatWith(m: GroupMember): Promise<void> {
    // Paired with the hiding in the finally block, so the overlay goes away after a thrown error
    // as well.
    feedback.showLoading({ title: '加载中...', mask: true })
    try {
      const r = await chatApi.createConversation({ userId: m.id })
      if (r.code === 200 && r.data) void router.navigateTo(pageUrl('pages/chat/index', { conversationInfo: r.data }))
    } catch (e) {
      // The error's own message is shown when it has one, else the general text.
      void feedback.showToast({ title: e instanceof Error && e.message ? e.message : '加载失败', icon: 'none' })
    } finally {
      feedback.hideLoading()
    }
  }

  async function tap(m: GroupMember): Promise<void> {
    // The order of the items matters: the index that comes back is compared with 0 for the
    // profile, and the other item opens a conversation with the member.
    const r = await feedback.showActionSheet({ itemList: ['查看资料', '@TA'] })
    if (!r.ok) return
    if (r.tapIndex === 0) openProfile(m)
    else await chatWith(m)
  }

  return { state, shown, open, load, tap, openProfile, chatWith }
}

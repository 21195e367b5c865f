import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => ({ signedIn: true, get: vi.fn() }))
vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => h.signedIn }))
vi.mock('@/http/request', () => ({ http: { get: h.get } }))

import { CONVERSATION_CACHE_KEY, useConversationManager } from './conversationManager'

beforeEach(() => {
  setActivePinia(createPinia())
  h.signedIn = true
  h.get.mockReset().mockResolvedValue({ code: 200, data: { list: [{ id: 1, unreadCount: 2 }, { id: 2, unreadCount: 1 }], total: 2 } })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('conversationManager store', () => {
  it('initialize loads once and answers from the fresh store afterwards', async () => {
    const s = useConversationManager()
    expect(await s.initialize()).toBe(true)
    expect(await s.initialize()).toBe(true)
    expect(h.get).toHaveBeenCalledOnce()
    expect(h.get).toHaveBeenCalledWith('/chat/conversations', { pageNum: 1, pageSize: 999 })
    expect(s.totalUnreadCount).toBe(3)
    expect(localStorage.getItem(CONVERSATION_CACHE_KEY)).not.toBeNull()
  })

  it.each([
    ['nobody is signed in', () => void (h.signedIn = false)],
    ['the request fails', () => void h.get.mockRejectedValue(new Error('down'))],
  ])('initialize answers false when %s', async (_case, arrange) => {
    arrange()
    expect(await useConversationManager().initialize()).toBe(false)
  })

  it('clearCache empties the store and its storage key, so the next initialize reloads', async () => {
    const s = useConversationManager()
    await s.initialize()
    s.clearCache()
    expect([s.conversations.length, s.totalUnreadCount, s.isInitialized]).toEqual([0, 0, false])
    expect(localStorage.getItem(CONVERSATION_CACHE_KEY)).toBeNull()
    await s.initialize()
    expect(h.get).toHaveBeenCalledTimes(2)
  })
})

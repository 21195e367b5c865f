/*
 * Mounts the friends page and the friend request page over mocked APIs and a mocked router, and
 * checks what they load, show and announce. The mocks share one hoisted object: the set-up before
 * each test gives them their replies and hooks a counter onto the "refresh" event, and the
 * clean-up unhooks it and clears the recorded calls. The event bus itself is not mocked, so a test
 * can raise "refresh" and the pages' own raises reach the counter. No router drives the pages
 * here; each gets a page record instead, whose hooks the request page test runs by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_RECORD } from '@/platform/router/context'
import type { PageHooks, PageRecord } from '@/platform/router/stack'

/**
 * Vitest moves the vi.mock calls above the imports, so their factories can only use values that
 * are hoisted too.
 */
const h = vi.hoisted(() => ({
  contacts: vi.fn(),
  pending: vi.fn(),
  answer: vi.fn(),
  discover: vi.fn(),
  remove: vi.fn(),
  back: vi.fn(async () => ({ ok: true })),
  refreshes: 0,
}))
vi.mock('@/api/contactApi', () => ({
  contactApi: { getContacts: h.contacts, getPendingContactRequests: h.pending, answerContactRequest: h.answer, deleteContact: h.remove },
}))
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { discoverMulti: h.discover } }))
vi.mock('@/api/chatApi', () => ({ chatApi: { createConversation: vi.fn() } }))
vi.mock('@/app/router', () => ({ router: { navigateBack: h.back, navigateTo: vi.fn() } }))

import { events } from '@/platform/events'
import FriendsPage from './index.vue'
import FriendsRequest from './friends-request/friends-request.vue'

const ok = <T>(data: T) => ({ code: 200, message: 'ok', data })
const friend = (id: number, name: string) => ({ displayId: id, displayNickname: name, knownUnreadCount: 0, userOnlineStatus: false })

/** A page record the lifecycle hooks of a mounted page register into. */
function pageRecord(): PageRecord {
  // Only the hook lists are filled in, hence the cast through unknown. Each mount needs a fresh
  // record, or the hooks of an earlier page would run again.
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] }
  return { hooks } as unknown as PageRecord
}

/**
 * One shared function, because off must be given the same reference that on was.
 */
const onRefresh = () => void h.refreshes++

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  h.refreshes = 0
  // The second friend has 150 unread messages, to show that the badge doesn't shorten a large
  // count.
  h.contacts.mockResolvedValue(ok([friend(1, '老王'), { ...friend(2, '150条'), knownUnreadCount: 150, userOnlineStatus: true }]))
  h.pending.mockResolvedValue(ok([{ id: 9, userNickname: '新朋友' }]))
  h.discover.mockResolvedValue(ok({ list: [], total: 0 }))
  h.answer.mockResolvedValue(ok(null))
  events.on('refresh', onRefresh)
})
afterEach(() => {
  events.off('refresh', onRefresh)
  // This resets the call counts the tests compare; h.refreshes is a plain number, so it is set
  // back separately before each test.
  vi.clearAllMocks()
})

async function tab(w: ReturnType<typeof mount>, index: number): Promise<void> {
  await w.find(`[data-testid="tab-${index}"]`).trigger('click')
  await flushPromises()
}

describe('friends page', () => {
  it('makes a tab anew on every choice, so it loads again; its refresh handler goes with it', async () => {
    const w = mount(FriendsPage, { global: { provide: { [PAGE_RECORD as symbol]: pageRecord() } } })
    await flushPromises()
    expect(h.pending).toHaveBeenCalledTimes(1)
    // The count is kept rather than fixed, so the test doesn't depend on how often the first load
    // asks for contacts.
    const calls = h.contacts.mock.calls.length
    expect(w.find('[data-testid="friends-tab"]').exists()).toBe(true)
    await tab(w, 1)
    expect(w.find('.van-nav-bar__title').text()).toBe('发现')
    expect(w.find('[data-testid="discover-tab"]').exists()).toBe(true)
    // a refresh while the friends tab is gone reloads nothing of it
    h.pending.mockClear()
    events.emit('refresh')
    expect(h.pending).not.toHaveBeenCalled()
    await tab(w, 0)
    expect(h.pending).toHaveBeenCalledTimes(1)
    // Leaving the tab and coming back must together add at least two contact requests.
    expect(h.contacts.mock.calls.length).toBeGreaterThan(calls + 1)
    events.emit('refresh')
    await flushPromises()
    // Since the count was cleared there was one request from the new tab and one from this
    // refresh. A handler left over from the first tab would push it higher.
    expect(h.pending).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('a confirmed swipe delete removes the friend by user id and reloads the list, not the request count', async () => {
    h.remove.mockResolvedValue(ok(null))
    // The dialog is read and clicked through document, so the page is mounted into the body.
    const w = mount(FriendsPage, { attachTo: document.body, global: { provide: { [PAGE_RECORD as symbol]: pageRecord() } } })
    await flushPromises()
    expect(w.findAll('[data-testid="friend-name"]').map((n) => n.text())).toEqual(['老王', '150条'])
    // the unread count in full, and the online state
    expect(w.findAll('[data-testid="friend-badge"]').map((b) => b.text())).toEqual(['150'])
    expect(w.findAll('.ft__state').map((b) => b.text())).toEqual(['离线', '在线'])
    const lists = h.contacts.mock.calls.length
    // find takes the first match, the row of 老王 with id 1, which is the id the delete must carry.
    await w.find('[data-testid="friend-delete"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确定要删除好友"老王"吗？')
    ;(document.querySelector('.custom-modal__btn--confirm') as HTMLElement).click()
    await flushPromises()
    expect(h.remove).toHaveBeenCalledWith(1)
    expect(h.contacts.mock.calls.length).toBe(lists + 1)
    // The single request is the one from mounting; the reload after the delete adds none.
    expect(h.pending).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('discover without friends shows its empty text and asks for no listings', async () => {
    h.contacts.mockResolvedValue(ok([]))
    const w = mount(FriendsPage, { global: { provide: { [PAGE_RECORD as symbol]: pageRecord() } } })
    await flushPromises()
    await tab(w, 1)
    expect(w.find('[data-testid="discover-empty"]').text()).toContain('未发现好友的商品~')
    expect(h.discover).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('friend request page', () => {
  it('raises "refresh" on the back arrow, the system back and when it goes away', async () => {
    const rec = pageRecord()
    const w = mount(FriendsRequest, { global: { provide: { [PAGE_RECORD as symbol]: rec } } })
    rec.hooks.load.forEach((f) => f({}))
    await flushPromises()
    expect(w.findAll('[data-testid="request-row"]')).toHaveLength(1)
    await w.find('[data-testid="request-accept"]').trigger('click')
    await flushPromises()
    expect(h.answer).toHaveBeenCalledWith(9, true)
    // Once for the load hooks and once more after the answer was sent.
    expect(h.pending).toHaveBeenCalledTimes(2)

    await w.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(h.back).toHaveBeenCalled()
    // The accept and the back arrow together account for two; the system back and the unload then
    // add one each.
    expect(h.refreshes).toBe(2)
    rec.hooks.backPress.forEach((f) => f({ from: 'backbutton' }))
    expect(h.refreshes).toBe(3)
    rec.hooks.unload.forEach((f) => f())
    expect(h.refreshes).toBe(4)
    w.unmount()
  })
})

/*
 * Runs PagedList on a real usePagedList whose page requests stay pending until the test settles
 * them, so the view can be checked between a request and its reply. The mounted list asks for
 * pages by itself; a test flushes, answers the newest request through release or failLast, then
 * compares the requested page numbers and the rendered rows. The page size is 3, so a reply with
 * fewer rows ends the list. The mounted wrapper is shared module state that make sets and the
 * cleanup hook unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { RequestError } from '@/http/request'
import { usePagedList, type PageReply, type PageRequest } from '@/composables/usePagedList'
import PagedList from './PagedList.vue'

interface Row {
  id: number
}

/**
 * Ids run on from the given start: rows(4, 2) gives ids 4 and 5, which continue rows(1, 3).
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * Records each request together with the handles that settle its promise. Settled calls stay in
 * the array, so a test can compare the whole page history.
 */
function heldServer() {
  const calls: { request: PageRequest<Row, undefined>; resolve(r: PageReply<Row>): void; reject(e: unknown): void }[] = []
  const fetch = (request: PageRequest<Row, undefined>) =>
    new Promise<PageReply<Row>>((resolve, reject) => calls.push({ request, resolve, reject }))
  return { calls, fetch }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  // The component is attached to document.body, so without the unmount its rows and its page
  // requests would carry on into the next test.
  wrapper?.unmount()
  wrapper = null
})

// Vant's list asks for pages by itself while its end is in view, which in the test document it always is.
function make(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  const server = heldServer()
  const list = usePagedList<Row>({ fetch: server.fetch, pageSize: 3 })
  wrapper = mount(PagedList, {
    // the mounted component's row type is not inferred from its props
    props: { list, itemKey: (r: unknown) => (r as Row).id, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `#${(item as Row).id}`), ...slots },
    attachTo: document.body,
  })
  // Settles the newest call. The flush also lets the list react, so after a full page the newest
  // call is already the one for the next page.
  const release = async (reply: PageReply<Row>) => {
    server.calls.at(-1)!.resolve(reply)
    await flushPromises()
  }
  const failLast = async () => {
    server.calls.at(-1)!.reject(new RequestError(500, '服务器开小差了'))
    await flushPromises()
  }
  return { w: wrapper, list, calls: server.calls, release, failLast }
}

const shown = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())
/**
 * Gives null for a missing element, so a failed expectation shows null instead of an error from
 * reading an absent node.
 */
const text = (w: VueWrapper, sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null)

// The pull gesture as Vant reads it. happy-dom's window answers "scrollTop" in window without a
// number, which Vant reads as "not at the top"; a real window has no such property.
async function pull(w: VueWrapper) {
  // Defined once: the property stays on window for later tests, where the check finds a number and
  // skips this.
  if (typeof (window as { scrollTop?: unknown }).scrollTop !== 'number') {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  }
  const track = w.find('.van-pull-refresh__track')
  const touch = (type: string, y: number) => {
    // The Event constructor takes no touch list, so touches is defined on the event afterwards.
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.element.dispatchEvent(event)
  }
  // Only the y value changes, from 0 to 200, which makes the gesture a straight downward pull.
  touch('touchstart', 0)
  touch('touchmove', 60)
  touch('touchmove', 200)
  touch('touchend', 200)
  await flushPromises()
}

describe('PagedList', () => {
  it('asks page after page while its end is in view and ends with the finished text', async () => {
    const { w, calls, release } = make()
    await flushPromises()
    expect(calls.map((c) => c.request.page)).toEqual([1])
    await release({ list: rows(1, 3) })
    expect(calls.map((c) => c.request.page)).toEqual([1, 2])
    // Two rows are fewer than the page size of 3, so the list is finished and no third request
    // follows.
    await release({ list: rows(4, 2) })
    expect(shown(w)).toEqual(['#1', '#2', '#3', '#4', '#5'])
    expect(text(w, '.van-list__finished-text')).toBe('没有更多数据了')
    expect(calls).toHaveLength(2)
  })

  it('a failed page shows the retry text, and a tap on it asks for the same page again', async () => {
    const { w, calls, release, failLast } = make({ errorText: '加载失败，点击重试' })
    await flushPromises()
    await release({ list: rows(1, 3) })
    await failLast()
    expect(shown(w)).toEqual(['#1', '#2', '#3'])
    expect(text(w, '.van-list__error-text')).toBe('加载失败，点击重试')
    // The end of the list is still in view, yet the failure does not lead to another request until
    // the tap.
    expect(calls).toHaveLength(2)
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 2])
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it.each([
    ['an empty first page', (m: ReturnType<typeof make>) => m.release({ list: [] })],
    ['a failed first page', (m: ReturnType<typeof make>) => m.failLast()],
  ])('%s shows the empty view without the finished text', async (_name, answer) => {
    const m = make({ emptyText: '暂无出售记录', emptyImage: '/static/common/empty.png' })
    await flushPromises()
    // While the first page is pending there are no rows either, but loading must not look like an
    // empty result.
    expect(m.w.find('.van-empty').exists()).toBe(false)
    await answer(m)
    expect(text(m.w, '.van-empty__description')).toBe('暂无出售记录')
    expect(m.w.find('.van-empty__image img').attributes('src')).toBe('/static/common/empty.png')
    expect(m.w.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('the empty slot replaces the empty view', async () => {
    const m = make({}, { empty: () => h('div', { class: 'nothing' }, '换个关键词试试吧') })
    await flushPromises()
    await m.release({ list: [] })
    expect(m.w.find('.van-empty').exists()).toBe(false)
    expect(text(m.w, '.nothing')).toBe('换个关键词试试吧')
  })

  it('a pull asks for page 1 again, keeps the rows while it loads and then shows the new ones', async () => {
    const { w, list, calls, release } = make()
    await flushPromises()
    // A short page ends the list, so the second request below can come only from the pull.
    await release({ list: rows(1, 2) })
    await pull(w)
    expect(calls.map((c) => c.request.page)).toEqual([1, 1])
    expect(list.refreshing.value).toBe(true)
    expect(w.find('.van-pull-refresh__head .van-loading').exists()).toBe(true)
    expect(shown(w)).toEqual(['#1', '#2'])
    await release({ list: rows(7, 1) })
    // The reply replaces the rows instead of being appended: #1 and #2 are gone.
    expect(shown(w)).toEqual(['#7'])
    expect(w.find('.van-pull-refresh__head .van-loading').exists()).toBe(false)
  })

  it('without pull-to-refresh a pull asks for nothing', async () => {
    const { w, calls, release } = make({ pullRefresh: false })
    await flushPromises()
    await release({ list: rows(1, 2) })
    await pull(w)
    // The one call is the request made on mounting; the short page ended the list before the pull.
    expect(calls).toHaveLength(1)
  })
})

/*
 * Exercises `usePagedList` against a fake fetcher whose replies stay pending until a test settles
 * them, so answers can land late, out of order or not at all. A harness pairs one list with the
 * array of its held calls, and small step functions drive that pair: a step either starts a
 * request or settles a call by its index. After settling, pending promise handlers have to be
 * flushed before the list's state is read, while the effects of starting a request can be read
 * straight away. Each test builds its own list and calls, so no rows or call indexes carry over
 * from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { RequestError, UNKNOWN_ERROR } from '@/http/request'
import { usePagedList, type PageReply, type PageRequest, type PagedListOptions, type PagedListState } from './usePagedList'

interface Row {
  id: number
}

/**
 * Consecutive ids starting at `from`: `rows(101, 3)` gives 101, 102, 103. Distinct starting points
 * let an assertion tell which reply the shown rows came from.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: readonly Row[]) => list.map((r) => r.id)
/**
 * Resolving a held call merely queues the code behind the list's `await`; the new rows and state
 * can be read once those handlers have run.
 */
const settle = flushPromises

/**
 * One request together with the two functions that settle its promise, so a test can inspect what
 * was asked and decide later how it ends.
 */
interface Held<Q> {
  request: PageRequest<Row, Q>
  resolve(reply: PageReply<Row>): void
  reject(e: unknown): void
}

/** A back-end whose replies are held until the test releases them, in any order. */
function heldServer<Q = string>() {
  // Calls stay in the order they were asked and are not removed when settled, so index 0 remains
  // the first request even after it was superseded.
  const calls: Held<Q>[] = []
  // A promise executor runs synchronously, so the call is recorded by the time `loadMore()`
  // returns its promise; tests may read `calls[0]` without waiting.
  const fetch = (request: PageRequest<Row, Q>) =>
    new Promise<PageReply<Row>>((resolve, reject) => calls.push({ request, resolve, reject }))
  return { calls, fetch }
}

/**
 * `options` is spread last and overrides the defaults. With `query` undefined the list installs no
 * watcher, so in this harness a query changes through `setQuery` alone.
 */
function setup(options: Partial<PagedListOptions<Row, string>> = {}) {
  const server = heldServer<string>()
  const list = usePagedList<Row, string>({ fetch: server.fetch, pageSize: 10, query: undefined, ...options })
  return { list, calls: server.calls }
}

type Harness = ReturnType<typeof setup>
type Step = (h: Harness) => void | Promise<void>

/**
 * The promise is discarded on purpose. It settles when the held reply does, so a step that
 * returned it would block the `await` in the step loop before the step releasing the reply could
 * run.
 */
const load: Step = (h) => void h.list.loadMore()
const refresh: Step = (h) => void h.list.refresh()
const query = (q: string): Step => (h) => void h.list.setQuery(q)
/**
 * `call` counts requests from 0 in the order asked, superseded ones included; it is not a page
 * number. In `load, ok(0), load, refresh`, page 2 is call 1 and the refresh is call 2.
 */
const ok =
  (call: number, list: Row[], extra: Omit<PageReply<Row>, 'list'> = {}): Step =>
  async (h) => {
    h.calls[call].resolve({ list, ...extra })
    await settle()
  }
const fail =
  (call: number, code = 500): Step =>
  async (h) => {
    h.calls[call].reject(new RequestError(code, '服务器开小差了'))
    await settle()
  }

describe('usePagedList: sequences with held replies', () => {
  // Each row holds the steps, then the ids shown, the final state and the [page, query] pairs
  // asked for. In the first row the requests get generations 1, 2 and 3; the refresh (call 2)
  // shows ids 101 to 110, and call 1 answering afterwards still carries generation 2, so its rows
  // 11 to 20 are dropped. The state is idle because ten rows fill a page of ten.
  it.each<[string, Step[], { ids: number[]; state: PagedListState; asked: [number, string | undefined][] }]>([
    [
      'a page asked before a refresh and answered after it is dropped',
      [load, ok(0, rows(1, 10)), load, refresh, ok(2, rows(101, 10)), ok(1, rows(11, 10))],
      { ids: rows(101, 10).map((r) => r.id), state: 'idle', asked: [[1, undefined], [2, undefined], [1, undefined]] },
    ],
    [
      'a page answered before the refresh that superseded it is dropped as well',
      [load, ok(0, rows(1, 10)), load, refresh, ok(1, rows(11, 10)), ok(2, rows(101, 3))],
      { ids: [101, 102, 103], state: 'done', asked: [[1, undefined], [2, undefined], [1, undefined]] },
    ],
    [
      'a load-more while a page loads asks for nothing',
      [load, load, load, ok(0, rows(1, 10))],
      { ids: rows(1, 10).map((r) => r.id), state: 'idle', asked: [[1, undefined]] },
    ],
    [
      'a load-more during a refresh asks for nothing',
      [load, ok(0, rows(1, 10)), refresh, load, ok(1, rows(1, 10))],
      { ids: rows(1, 10).map((r) => r.id), state: 'idle', asked: [[1, undefined], [1, undefined]] },
    ],
    [
      'a failed page keeps the rows and the retry asks for the same page',
      [load, ok(0, rows(1, 10)), load, fail(1), load, ok(2, rows(11, 4))],
      { ids: rows(1, 14).map((r) => r.id), state: 'done', asked: [[1, undefined], [2, undefined], [2, undefined]] },
    ],
    [
      'a failed refresh keeps the earlier rows and its retry replaces them',
      [load, ok(0, rows(1, 10)), refresh, fail(1), load, ok(2, rows(201, 2))],
      { ids: [201, 202], state: 'done', asked: [[1, undefined], [1, undefined], [1, undefined]] },
    ],
    [
      'the last page ends the list and a further load-more asks for nothing',
      [load, ok(0, rows(1, 10), { pages: 2 }), load, ok(1, rows(11, 10), { pages: 2 }), load],
      { ids: rows(1, 20).map((r) => r.id), state: 'done', asked: [[1, undefined], [2, undefined]] },
    ],
    [
      'a query change during a load drops that page and starts the new query at page 1',
      [load, ok(0, rows(1, 10)), load, query('sold'), ok(1, rows(11, 10)), ok(2, rows(301, 5))],
      { ids: rows(301, 5).map((r) => r.id), state: 'done', asked: [[1, undefined], [2, undefined], [1, 'sold']] },
    ],
    [
      'the answer of an earlier query landing last is dropped',
      [query('a'), query('b'), ok(1, rows(1, 2)), ok(0, rows(50, 10))],
      { ids: [1, 2], state: 'done', asked: [[1, 'a'], [1, 'b']] },
    ],
    [
      'a failure of a superseded request leaves the refresh running',
      [load, ok(0, rows(1, 10)), load, refresh, fail(1)],
      { ids: rows(1, 10).map((r) => r.id), state: 'loading', asked: [[1, undefined], [2, undefined], [1, undefined]] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const h = setup()
    // Steps run strictly one after another, so a settling step has flushed its reply into the list
    // before the next request starts.
    for (const step of steps) await step(h)
    expect(ids(h.list.items.value)).toEqual(expected.ids)
    expect(h.list.state.value).toBe(expected.state)
    expect(h.calls.map((c) => [c.request.page, c.request.query])).toEqual(expected.asked)
  })

  it('a failed page shows its error until the next request starts', async () => {
    const h = setup()
    await load(h)
    await fail(0, 503)(h)
    expect(h.list.error.value).toBeInstanceOf(RequestError)
    expect(h.list.error.value).toMatchObject({ code: 503, message: '服务器开小差了' })
    expect(h.list.errorFlag.value).toBe(true)
    // The error is cleared synchronously when a request starts, so this holds while the retry is
    // still unanswered.
    await load(h)
    expect(h.list.error.value).toBeNull()
    expect(h.list.state.value).toBe('loading')
  })

  it('a query change empties the rows at once; a refresh keeps them until its reply', async () => {
    const h = setup()
    await load(h)
    await ok(0, rows(1, 10))(h)
    await refresh(h)
    expect(ids(h.list.items.value)).toEqual(ids(rows(1, 10)))
    // This supersedes the refresh that is still held. `setQuery` resets the list before asking,
    // which is why the rows vanish without any reply.
    await query('other')(h)
    expect(h.list.items.value).toEqual([])
  })

  it('reset drops the running request and asks for nothing', async () => {
    const h = setup()
    await load(h)
    h.list.reset()
    // The reset advanced the generation, so this reply no longer matches and leaves both rows and
    // state alone. The next load then asks for page 1 again, not page 2.
    await ok(0, rows(1, 10))(h)
    expect(h.list.items.value).toEqual([])
    expect(h.list.state.value).toBe('idle')
    await load(h)
    expect(h.calls.map((c) => c.request.page)).toEqual([1, 1])
  })

  // A rejected fetch is caught inside the list and turned into the error state, so the returned
  // promise resolves either way. Callers that discard it, as Vant's event handlers do, get no
  // unhandled rejection.
  it('the promise of a load settles once its page is shown, also when it fails', async () => {
    const h = setup()
    const first = h.list.loadMore()
    h.calls[0].resolve({ list: rows(1, 10) })
    await first
    expect(h.list.items.value).toHaveLength(10)
    const second = h.list.loadMore()
    h.calls[1].reject(new RequestError(500, 'x'))
    await expect(second).resolves.toBeUndefined()
    expect(h.list.state.value).toBe('error')
  })
})

// The number in each row is the page under test. The rows pin the precedence of the end rules:
// `finished`, then an empty page, then `pages`, then `total`, then the page length. For page 2 of
// size 10, a total of 20 ends the list since 2 × 10 reaches 20, while 21 leaves it idle.
describe('usePagedList: end of the list', () => {
  // A full page of 10 is answered for every page before the one under test.
  it.each<[string, number, PageReply<Row>, PagedListState]>([
    ['pageNum equal to pages', 1, { list: rows(1, 10), pageNum: 3, pages: 3 }, 'done'],
    ['pageNum below pages', 1, { list: rows(1, 10), pageNum: 2, pages: 3 }, 'idle'],
    ['the page asked for reaching pages when pageNum is absent', 2, { list: rows(11, 10), pages: 2 }, 'done'],
    ['pages 0 with rows (pages wins over the page length)', 1, { list: rows(1, 10), pages: 0 }, 'done'],
    ['page × size reaching total', 2, { list: rows(11, 10), total: 20 }, 'done'],
    ['page × size below total', 2, { list: rows(11, 10), total: 21 }, 'idle'],
    ['a page shorter than the page size', 1, { list: rows(1, 9) }, 'done'],
    ['a full page without counts', 1, { list: rows(1, 10) }, 'idle'],
    ['an empty page even though more pages are promised', 1, { list: [], pages: 5, total: 50 }, 'done'],
    ['the fetcher saying finished on a full page', 1, { list: rows(1, 10), finished: true }, 'done'],
    ['the fetcher saying not finished on a short page', 1, { list: rows(1, 3), finished: false }, 'idle'],
  ])('%s', async (_name, page, reply, state) => {
    const h = setup()
    // Full pages without counts leave the list idle, so it can advance to the page under test; a
    // short one here would end it early and the next load would ask for nothing.
    for (let p = 1; p < page; p++) {
      await load(h)
      await ok(p - 1, rows((p - 1) * 10 + 1, 10))(h)
    }
    await load(h)
    expect(h.calls.at(-1)!.request.page).toBe(page)
    h.calls.at(-1)!.resolve(reply)
    await settle()
    expect(h.list.state.value).toBe(state)
    expect(h.list.finished.value).toBe(state === 'done')
  })

  it('a reply without a list shows an empty, finished list', async () => {
    const h = setup()
    await load(h)
    // The missing list is treated as an empty one, which then ends the list by the empty-page
    // rule.
    h.calls[0].resolve({} as PageReply<Row>)
    await settle()
    expect(h.list.items.value).toEqual([])
    expect(h.list.state.value).toBe('done')
  })

  it('keeps the total of the last reply that carried one', async () => {
    const h = setup()
    await load(h)
    // With a total of 42, page 1 covers 10 rows and the list stays open, so the second load really
    // asks. Its reply has no total and must not wipe the 42.
    await ok(0, rows(1, 10), { total: 42 })(h)
    await load(h)
    await ok(1, rows(11, 10))(h)
    expect(h.list.total.value).toBe(42)
    h.list.reset()
    expect(h.list.total.value).toBeUndefined()
  })
})

describe('usePagedList: rows', () => {
  it('hands each page the rows it follows, and page 1 none, so a cursor can be taken from them', async () => {
    const h = setup()
    await load(h)
    expect(h.calls[0].request.items).toEqual([])
    await ok(0, rows(1, 10))(h)
    await load(h)
    expect(h.calls[1].request.items.at(-1)).toEqual({ id: 10 })
    await ok(1, rows(11, 10))(h)
    await refresh(h)
    expect(h.calls[2].request.items).toEqual([])
  })

  // The second page repeats id 3 from the first page and carries id 4 twice, covering a duplicate
  // against the shown rows and one within the page itself.
  it.each([
    ['with a key, a row already shown is skipped (also twice within a page)', (r: Row) => r.id, [1, 2, 3, 4, 5]],
    ['without a key, every row is kept', undefined, [1, 2, 3, 3, 4, 4, 5]],
  ])('%s', async (_name, key, expected) => {
    // A page size of 3 makes the first reply a full page. With the harness default of 10 those
    // three rows would end the list and the second page would never be requested.
    const h = setup({ key, pageSize: 3 })
    await load(h)
    await ok(0, rows(1, 3))(h)
    await load(h)
    await ok(1, [{ id: 3 }, { id: 4 }, { id: 4 }, { id: 5 }])(h)
    expect(ids(h.list.items.value)).toEqual(expected)
  })

  it('a row the screen removed is not in the rows the next page follows', async () => {
    const h = setup({ key: (r) => r.id })
    await load(h)
    await ok(0, rows(1, 10))(h)
    h.list.items.value = h.list.items.value.filter((r) => r.id !== 10)
    await load(h)
    expect(h.calls[1].request.items.at(-1)).toEqual({ id: 9 })
    // Id 10 comes back and is accepted, because seen keys are collected from the rows currently
    // shown (1 to 9), not from everything ever loaded.
    await ok(1, rows(10, 3))(h)
    expect(ids(h.list.items.value)).toEqual(ids(rows(1, 12)))
  })
})

describe('usePagedList: query', () => {
  it('a reactive query restarts from page 1 when it changes, also deep inside', async () => {
    const server = heldServer<{ gameId: number; sort: { by: string } }>()
    const q = reactive({ gameId: 1, sort: { by: 'price' } })
    const list = usePagedList({ fetch: server.fetch, query: () => q })
    void list.loadMore()
    server.calls[0].resolve({ list: rows(1, 10) })
    await settle()
    q.gameId = 2
    // The watcher runs in a later flush, so each change needs its own tick; two changes in one
    // tick would cause a single restart and one request fewer.
    await nextTick()
    q.sort.by = 'time'
    await nextTick()
    // Read after both changes, the first request still says game 1 by price: the query is copied
    // when it is taken, so later edits of the reactive object do not reach requests already made.
    expect(server.calls.map((c) => [c.request.page, c.request.query.gameId, c.request.query.sort.by])).toEqual([
      [1, 1, 'price'],
      [1, 2, 'price'],
      [1, 2, 'time'],
    ])
    expect(list.items.value).toEqual([])
  })

  it('a ref as the query is read at every request', async () => {
    const server = heldServer<number>()
    const gameId = ref(7)
    const list = usePagedList({ fetch: server.fetch, query: gameId })
    void list.loadMore()
    expect(server.calls[0].request.query).toBe(7)
    gameId.value = 8
    await nextTick()
    expect(server.calls[1].request).toMatchObject({ page: 1, query: 8 })
  })
})

describe('usePagedList: Vant flags', () => {
  it('loading is set for every request and refreshing only for a refresh', async () => {
    const h = setup()
    const seen = () => [h.list.loading.value, h.list.refreshing.value]
    expect(seen()).toEqual([false, false])
    await load(h)
    expect(seen()).toEqual([true, false])
    await ok(0, rows(1, 10))(h)
    await refresh(h)
    expect(seen()).toEqual([true, true])
    // The query takes over from the held refresh, so `refreshing` drops at once while `loading`
    // stays set. The calls are now 0 for the load, 1 for the refresh and 2 for the query, hence
    // `ok(2, …)` below.
    await query('x')(h)
    expect(seen()).toEqual([true, false])
    await ok(2, rows(1, 10))(h)
    expect(seen()).toEqual([false, false])
  })

  // Were the first write to count as loading, `loadMore` would take a request to be running and
  // ask for nothing; were the later write to clear it, a second request could start beside the
  // first.
  it('writes of loading and refreshing (Vant sets them before it asks) change no state', async () => {
    const h = setup()
    h.list.loading.value = true
    h.list.refreshing.value = true
    expect(h.list.state.value).toBe('idle')
    await load(h)
    h.list.loading.value = false
    h.list.refreshing.value = false
    expect(h.list.state.value).toBe('loading')
    expect(h.calls).toHaveLength(1)
  })

  it('clearing the error flag (the retry tap) lets the failed page load again', async () => {
    const h = setup()
    await load(h)
    await ok(0, rows(1, 10))(h)
    await load(h)
    await fail(1)(h)
    // Writing true while in error changes nothing; the write of false below is what returns the
    // list to idle. The failed step was kept as the next one, so the following load asks for page
    // 2 again.
    h.list.errorFlag.value = true
    expect(h.list.state.value).toBe('error')
    h.list.errorFlag.value = false
    expect(h.list.state.value).toBe('idle')
    expect(h.list.finished.value).toBe(false)
    await load(h)
    expect(h.calls.at(-1)!.request.page).toBe(2)
  })

  // Three rows of ten ended the list. If clearing the flag forced idle from any state, the
  // finished list would start asking again.
  it('clearing the error flag outside an error changes nothing', async () => {
    const h = setup()
    await load(h)
    await ok(0, rows(1, 3))(h)
    h.list.errorFlag.value = false
    expect(h.list.state.value).toBe('done')
  })
})

describe('usePagedList: faults and owner', () => {
  it('a fault in the fetcher (not a failed call) shows as a failure and is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The throw is synchronous, before any promise exists, yet it is caught because the fetcher is
    // called inside the list's `try`. The `TypeError` is logged and wrapped, keeping its message
    // under the code `UNKNOWN_ERROR`.
    const list = usePagedList<Row>({
      fetch: () => {
        throw new TypeError('list is not iterable')
      },
    })
    await list.loadMore()
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBeInstanceOf(RequestError)
    expect(list.error.value).toMatchObject({ code: UNKNOWN_ERROR, message: 'list is not iterable' })
    expect(logged).toHaveBeenCalledWith('[PagedList] 分页加载异常:', expect.any(TypeError))
  })

  it('a reply that lands after its owner was unmounted is dropped', async () => {
    const server = heldServer<undefined>()
    const scope = effectScope()
    // The list registers its cleanup with the scope active at creation, so it must be created
    // inside `run`. Stopping the scope stands in for unmounting and advances the generation, which
    // makes the held reply stale.
    const list = scope.run(() => usePagedList({ fetch: server.fetch }))!
    void list.loadMore()
    scope.stop()
    server.calls[0].resolve({ list: rows(1, 10) })
    await settle()
    expect(list.items.value).toEqual([])
  })
})

// The state of a paged list: which page comes next, whether one is on its way, whether the list has
// ended or the last request failed. One request runs at a time; a refresh or a new query supersedes
// whatever runs, and the reply of a superseded request is dropped, never merged into the rows.
//
// Wiring over Vant:
//   <van-pull-refresh v-model="refreshing" @refresh="refresh">
//     <van-list v-model:loading="loading" v-model:error="errorFlag" :finished="finished" @load="loadMore">
// `loading` is set for every request, the refresh included, so that the list never asks for a page
// while one is running (Vant only asks while its loading flag is clear).
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toRaw,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
  type WritableComputedRef,
} from 'vue'
import { RequestError, UNKNOWN_ERROR, isRequestError } from '@/http/request'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PageRequest<T, Q> {
  /** counted from 1 */
  page: number
  pageSize: number
  query: Q
  /** the rows this page will follow (empty for page 1): lists paged by a cursor take it from here */
  items: readonly T[]
}

/**
 * One page as the fetcher hands it back. A server `PageResult` {list, total, pages, pageNum} fits as it
 * is. The end of the list is, in this order: `finished` when given; an empty page; `pageNum` (else the
 * page asked for) reaching `pages`; page × page size reaching `total`; a page shorter than the page size.
 * A fetcher whose list ends by another rule returns `list` with `finished`.
 */
export interface PageReply<T> {
  list: readonly T[]
  total?: number
  pages?: number
  pageNum?: number
  finished?: boolean
}

export type PageFetcher<T, Q> = (request: PageRequest<T, Q>) => Promise<PageReply<T>>

export interface PagedListOptions<T, Q> {
  fetch: PageFetcher<T, Q>
  /** 10 by default */
  pageSize?: number
  /** a change (also deep inside) starts the list again from page 1 */
  query?: MaybeRefOrGetter<Q>
  /** rows whose key is already shown are skipped: a list that shifts while it is paged repeats rows */
  key?: (item: T) => PropertyKey
}

export interface PagedList<T, Q = undefined> {
  readonly state: Readonly<Ref<PagedListState>>
  /** the rows shown; a screen may replace the array (e.g. to drop a deleted row) */
  items: Ref<T[]>
  /** why the last request failed; cleared when the next one starts */
  readonly error: Readonly<Ref<RequestError | null>>
  /** `total` of the last reply that carried one */
  readonly total: Readonly<Ref<number | undefined>>
  /** for van-list's v-model:loading: set while any request runs; writes are ignored */
  loading: WritableComputedRef<boolean>
  /** for van-list's :finished */
  finished: ComputedRef<boolean>
  /** for van-list's v-model:error: clearing it (Vant's retry tap) makes the failed page loadable again */
  errorFlag: WritableComputedRef<boolean>
  /** for van-pull-refresh's v-model: set while a refresh runs; writes are ignored */
  refreshing: WritableComputedRef<boolean>
  /** asks for the next page (a failed one again); ignored while a request runs or after the last page */
  loadMore(): Promise<void>
  /** asks for page 1 again, superseding a running request; the rows stay until the reply replaces them */
  refresh(): Promise<void>
  /** back to an empty list that has asked for nothing; a running request is dropped */
  reset(): void
  /** replaces the query and starts again from page 1 with an empty list */
  setQuery(query: Q): Promise<void>
}

interface Step {
  page: number
  /** the reply replaces the rows instead of following them */
  replace: boolean
}

const FIRST: Step = { page: 1, replace: true }

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

function asRequestError(e: unknown): RequestError {
  if (isRequestError(e)) return e
  // Not a failed call but a fault in the fetcher itself: say so on the console, show it as a failure.
  console.error('[PagedList] 分页加载异常:', e)
  return new RequestError(UNKNOWN_ERROR, e instanceof Error ? e.message : '')
}

// The query a request was made for stays as it was, even when the screen's reactive query changes while
// the fetcher still works on it (a fetcher may read it after an await).
function snapshot<V>(value: V): V {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(snapshot) as V
  if (raw !== null && typeof raw === 'object' && Object.getPrototypeOf(raw) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(raw)) out[k] = snapshot(v)
    return out as V
  }
  return raw
}

function isLastPage<T>(reply: PageReply<T>, list: readonly T[], request: { page: number; pageSize: number }): boolean {
  if (typeof reply.finished === 'boolean') return reply.finished
  // An empty page ends the list whatever the counts say, so a server that keeps promising pages
  // cannot keep the list asking forever.
  if (list.length === 0) return true
  if (isCount(reply.pages)) return (isCount(reply.pageNum) ? reply.pageNum : request.page) >= reply.pages
  if (isCount(reply.total)) return request.page * request.pageSize >= reply.total
  return list.length < request.pageSize
}

export function usePagedList<T, Q = undefined>(options: PagedListOptions<T, Q>): PagedList<T, Q> {
  const pageSize = options.pageSize ?? 10
  const state = ref<PagedListState>('idle')
  const items = ref([]) as Ref<T[]>
  const error = shallowRef<RequestError | null>(null)
  const total = ref<number | undefined>(undefined)
  const byRefresh = ref(false)

  let query = snapshot(toValue(options.query)) as Q
  let next: Step = FIRST
  // Every start takes a new number; a reply is applied only while its number is still the current one.
  let generation = 0
  let running: Promise<void> = Promise.resolve()

  const merge = (base: readonly T[], page: readonly T[]): T[] => {
    const { key } = options
    if (!key) return base.concat(page)
    const seen = new Set(base.map(key))
    const out = base.slice()
    for (const item of page) {
      const k = key(item)
      if (seen.has(k)) continue
      seen.add(k)
      out.push(item)
    }
    return out
  }

  const run = async (step: Step, refresh: boolean): Promise<void> => {
    const mine = ++generation
    state.value = 'loading'
    error.value = null
    byRefresh.value = refresh
    const request: PageRequest<T, Q> = {
      page: step.page,
      pageSize,
      query,
      items: step.replace ? [] : items.value.slice(),
    }
    let reply: PageReply<T>
    try {
      reply = await options.fetch(request)
    } catch (e) {
      if (mine !== generation) return
      error.value = asRequestError(e)
      next = step
      byRefresh.value = false
      state.value = 'error'
      return
    }
    if (mine !== generation) return
    const list = Array.isArray(reply?.list) ? reply.list : []
    items.value = merge(step.replace ? [] : items.value, list)
    if (isCount(reply?.total)) total.value = reply.total
    next = { page: step.page + 1, replace: false }
    byRefresh.value = false
    state.value = isLastPage(reply ?? { list }, list, request) ? 'done' : 'idle'
  }

  const start = (step: Step, refresh: boolean): Promise<void> => {
    running = run(step, refresh)
    return running
  }

  const loadMore = (): Promise<void> => {
    if (state.value === 'loading') return running
    if (state.value === 'done') return Promise.resolve()
    return start(next, false)
  }

  const refresh = (): Promise<void> => start(FIRST, true)

  const reset = (): void => {
    generation++
    running = Promise.resolve()
    next = FIRST
    items.value = []
    error.value = null
    total.value = undefined
    byRefresh.value = false
    state.value = 'idle'
  }

  const setQuery = (q: Q): Promise<void> => {
    reset()
    query = snapshot(q)
    return start(FIRST, false)
  }

  if (options.query !== undefined) {
    const source = options.query
    watch(() => toValue(source), (q) => void setQuery(q as Q), { deep: true })
  }
  // A reply that lands after the owner is gone has nobody to show it to.
  if (getCurrentScope()) onScopeDispose(() => generation++)

  const loading = computed({
    get: () => state.value === 'loading',
    set: () => {},
  })
  const finished = computed(() => state.value === 'done')
  const errorFlag = computed({
    get: () => state.value === 'error',
    set: (v: boolean) => {
      if (!v && state.value === 'error') state.value = 'idle'
    },
  })
  const refreshing = computed({
    get: () => state.value === 'loading' && byRefresh.value,
    set: () => {},
  })

  return {
    state: computed(() => state.value),
    items,
    error: computed(() => error.value),
    total: computed(() => total.value),
    loading,
    finished,
    errorFlag,
    refreshing,
    loadMore,
    refresh,
    reset,
    setQuery,
  }
}

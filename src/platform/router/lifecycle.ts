// Page lifecycle hooks, called in the setup of a page component (or of any component inside a page).
// Each hook belongs to the page the component lives in; a component that unmounts before its page
// takes its hooks with it.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_RECORD } from './context'
import type { PageHookFns, PageHookName, PageRecord } from './stack'
import type { BackPressOptions, PageInstance, PageQuery, PageScrollEvent } from './types'

function currentRecord(): PageRecord | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_RECORD, undefined)
}

function register<K extends PageHookName>(name: K, fn: PageHookFns[K]): void {
  const rec = currentRecord()
  if (!rec) {
    console.warn(`[Router] ${name} hook registered outside a page; it will never run`)
    return
  }
  const list = rec.hooks[name] as PageHookFns[K][]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once per page, with the query of its address (every value a text, URI-decoded once). */
export function onLoad(fn: (query: PageQuery) => unknown): void {
  register('load', fn)
}

/** Every appearance: first, return from a page above, app back in the foreground. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}

/** Covered by another page, or the app went to the background. */
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}

/** The page leaves the stack (back, replace, relaunch). */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}

/** Asked before the page is closed by a back; returning true keeps the page. */
export function onBackPress(fn: (opts: BackPressOptions) => boolean | void): void {
  register('backPress', fn)
}

/** The page's own scroll reached its bottom (50 px before the end). */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

export function onPageScroll(fn: (e: PageScrollEvent) => unknown): void {
  register('pageScroll', fn)
}

/** The live page this component belongs to. */
export function usePage(): PageInstance {
  const rec = currentRecord()
  if (!rec) throw new Error('usePage() called outside a page')
  return rec.instance
}

/** Like usePage, for components that may also be shown outside a page. */
export function useCurrentPage(): PageInstance | undefined {
  return currentRecord()?.instance
}

// The standard navigation bar's code, fetched with the first page that shows it rather than with the
// entry: the first screen (the home container) draws its own bar. Opening such a page waits for it as
// it waits for the page's own code, so the shell draws page and bar together.
import { markRaw, shallowRef, type Component } from 'vue'

/** the bar's component once fetched */
export const standardNavBar = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

/** Fetches the bar's code once; a failed fetch is tried again by the next call. */
export function loadStandardNavBar(): Promise<void> {
  loading ??= import('./PageNavBar.vue').then(
    (m) => {
      standardNavBar.value = markRaw(m.default)
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

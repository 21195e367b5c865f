import type { Component } from 'vue'

export type NavigationBarKind = 'custom' | 'default'

export interface PageAnimation {
  type: 'none' | 'fade-in' | 'slide-in-right'
  /** milliseconds; the framework default when absent */
  duration?: number
}

/** One row of the page table, as the table writes it. */
export interface PageRow<Path extends string = string> {
  /** path without a leading "/", also the page's route */
  path: Path
  /** navigation-bar title; may be empty */
  title: string
  navigationBar: NavigationBarKind
  keyboardMode?: 'adjustResize'
  animation?: PageAnimation
  /** page and window background where it differs from the global white */
  background?: string
  /** false turns the swipe-back gesture off; default true */
  swipeBack?: boolean
  /** false: the page itself does not scroll and shows no scroll indicator; default true */
  scroll?: boolean
}

/** A row of the page table with the loader of its page component: what the framework registers. */
export interface PageEntry<Path extends string = string> extends PageRow<Path> {
  load: () => Promise<{ default: Component }>
}

/** Query values as the page receives them in its load hook: always texts. */
export type PageQuery = Record<string, string>

/** A live page of the stack. */
export interface PageInstance {
  /** unique per opening */
  id: number
  /** page path without leading "/" */
  route: string
  query: PageQuery
  /** the address as opened: "/" + route + optional "?query" */
  fullPath: string
  entry: PageEntry
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/**
 * Navigation addresses are typed by whoever creates the router: the app's router takes only addresses
 * built from its page table, a router made for a test takes plain texts. An address from outside (the
 * address bar, a link) is still checked against the table when it is opened.
 */
export interface NavigateOptions<Url extends string = string> {
  url: Url
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export interface NavigateBackOptions {
  delta?: number
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/**
 * Result of a navigation: ok, or the platform's failure text. `canceled` marks a navigation stopped on
 * purpose (an interceptor returned false, or the page's back-press handler kept it); its success and
 * fail callbacks are not called, because whoever stopped it has already decided what happens instead.
 */
export type NavigationResult = { ok: true } | { ok: false; errMsg: string; canceled?: true }

/** What asked a page to go back: the system back (browser back button) or the app's navigateBack. */
export interface BackPressOptions {
  from: 'backbutton' | 'navigateBack'
}

export interface PageScrollEvent {
  scrollTop: number
}

/**
 * Hook on one of the four opening operations. `invoke` sees the target and returns false to cancel,
 * or a replacement url, or nothing to let it through unchanged.
 */
export interface NavigationInterceptor<Url extends string = string> {
  invoke: (args: { url: string }) => boolean | void | Url
}

/**
 * The screen framework as screens and services use it (the app's one router is `router` of
 * `@/app/router`, made over the page table; `@/platform/router` gives the factory and these types):
 *
 *   router.navigateTo(url | NavigateOptions) → Promise<NavigationResult>   (open on top)
 *   router.redirectTo(...), router.reLaunch(...), router.switchTab(...)   (switchTab always fails:
 *       the app registers no platform tab pages)
 *   router.navigateBack(delta | NavigateBackOptions) → Promise<NavigationResult>
 *   router.addInterceptor(kind, NavigationInterceptor), router.removeInterceptor(kind)
 *   router.getCurrentPages() → PageInstance[] (bottom first, top last)
 *
 * Page lifecycle, called in a page component's setup (`@/platform/router/lifecycle`):
 *   onLoad(fn(query: PageQuery)), onShow(fn), onHide(fn), onUnload(fn), onBackPress(fn → boolean),
 *   onReachBottom(fn), onPageScroll(fn({ scrollTop })), usePage() → PageInstance
 *
 * App lifecycle (`@/app/router`, made by createAppLifecycle of `@/platform/app`): onLaunch(fn(launchOptions)),
 *   onAppShow(fn), onAppHide(fn), onAppUnload(fn)
 */
export interface Router<Url extends string = string> {
  navigateTo(opts: Url | NavigateOptions<Url>): Promise<NavigationResult>
  redirectTo(opts: Url | NavigateOptions<Url>): Promise<NavigationResult>
  reLaunch(opts: Url | NavigateOptions<Url>): Promise<NavigationResult>
  switchTab(opts: Url | NavigateOptions<Url>): Promise<NavigationResult>
  navigateBack(opts?: number | NavigateBackOptions): Promise<NavigationResult>
  addInterceptor(kind: NavigationKind, interceptor: NavigationInterceptor<Url>): void
  removeInterceptor(kind: NavigationKind): void
  getCurrentPages(): PageInstance[]
}

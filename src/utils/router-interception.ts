// The navigation guard: guests may open only the whitelisted pages; any other opening is cancelled
// and the default login page is opened on top instead. Going back is not guarded.
import type { NavigationKind, Router } from '@/platform/router/types'
import { isLoggedIn } from '@/config/user/UserOprations'

export const LOGIN_PAGE = '/pages/userPages/login/login'

/** Pages that open without a signed-in account. */
export const routeWhitelist: readonly string[] = [
  '/pages/index/index',
  '/pages/launch/launch',
  '/pages/launch/guide',
  '/pages/browse/browseWebView',
  '/pages/mainPages/home/home',
  '/pages/mainPages/sell/sell',
  '/pages/mainPages/mine/mine',
  '/pages/mainPages/market/market',
  '/pages/mainPages/message/message',
  LOGIN_PAGE,
  '/pages/community/article-detail',
  '/pages/index/networkError/noNetwork',
]

/** The phone, password, code and bind-phone sign-in pages; must match the whole path. */
export const routeWhitelistPattern = /^\/pages\/userPages\/(?:loginPhone|loginPwd|verificationCode|bindPhone\/bindPhone)$/

const GUARDED: readonly NavigationKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** The target address up to the first "?". */
export function routePath(url: string): string {
  const i = url.indexOf('?')
  return i >= 0 ? url.slice(0, i) : url
}

export function isWhitelisted(path: string): boolean {
  return routeWhitelist.includes(path) || routeWhitelistPattern.test(path)
}

/** True when the navigation to `url` may proceed. */
export function isNavigationAllowed(url: string): boolean {
  const path = routePath(url)
  return isWhitelisted(path) || isLoggedIn()
}

/**
 * Installs the guard on the four opening operations. Safe to call more than once. `loginPage` is the
 * address of LOGIN_PAGE as the router takes it (the app builds it from its page table).
 */
export function installRouteGuard<Url extends string>(r: Router<Url>, loginPage: Url): void {
  // the login page must be the whitelisted one, or a guest would be sent round in circles
  if (routePath(loginPage) !== LOGIN_PAGE) throw new Error(`login page ${routePath(loginPage)} is not ${LOGIN_PAGE}`)
  for (const kind of GUARDED) {
    r.addInterceptor(kind, {
      invoke({ url }) {
        if (isNavigationAllowed(url)) return
        console.log('未登录，需要登录才能访问', routePath(url))
        // Open the login page once the refused navigation has been cancelled, so the framework is
        // not asked to start a navigation from inside the check of another one. The login page is
        // whitelisted, so this opening passes the guard.
        void Promise.resolve().then(() => r.navigateTo(loginPage))
        return false
      },
    })
  }
}

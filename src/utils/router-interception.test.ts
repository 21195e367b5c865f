import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavigationInterceptor, NavigationKind, Router } from '@/platform/router/types'

/**
 * vi.mock is lifted above the imports, so the object its factory closes over must be hoisted too.
 * The factory reads signedIn at call time, which lets a test change it after the guard module has
 * loaded.
 */
const login = vi.hoisted(() => ({ signedIn: false }))
vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => login.signedIn }))

import { installRouteGuard, isNavigationAllowed, LOGIN_PAGE, routeWhitelist } from './router-interception'

function fakeRouter() {
  // Keyed by kind, so a second interceptor for the same kind would replace the first here.
  const hooks = new Map<NavigationKind, NavigationInterceptor>()
  const r = {
    addInterceptor: vi.fn((k: NavigationKind, i: NavigationInterceptor) => void hooks.set(k, i)),
    navigateTo: vi.fn(async () => ({ ok: true as const })),
  }
  // r and spy are one object: r carries the Router type for installRouteGuard, spy keeps the mock
  // types for assertions.
  return { r: r as unknown as Router, spy: r, hooks }
}

beforeEach(() => {
  login.signedIn = false
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('navigation guard', () => {
  // The near misses pin the exact match: loginPwdExtra and loginPwd/more fail on the pattern's end
  // anchor, the /x prefix on its start anchor. Queries are cut off before matching.
  it.each([
    ['/pages/icommodity/details/commodity', false],
    ['/pages/icommodity/details/commodity?id=7&params={"a":1}', false],
    ['/pages/index/index?tab=0', true],
    ['/pages/browse/browseWebView?url=https%3A%2F%2Fx', true],
    ['/pages/userPages/login/login', true],
    ['/pages/userPages/loginPwd', true],
    ['/pages/userPages/loginPhone', true],
    ['/pages/userPages/verificationCode?phone=1', true],
    ['/pages/userPages/bindPhone/bindPhone', true],
    ['/pages/userPages/loginPwdExtra', false],
    ['/pages/userPages/loginPwd/more', false],
    ['/x/pages/userPages/loginPwd', false],
    ['/pages/index/index/evil', false],
  ])('a guest opening %s → allowed %s', (url, allowed) => {
    expect(isNavigationAllowed(url)).toBe(allowed)
  })

  it('lets a signed-in user open any page', () => {
    login.signedIn = true
    expect(isNavigationAllowed('/pages/icommodity/details/commodity?id=1')).toBe(true)
  })

  it('has twelve exact entries', () => {
    // Counting through a Set means a duplicated entry lowers the number and fails the test.
    expect(new Set(routeWhitelist).size).toBe(12)
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    'a refused %s is cancelled and the login page opens on top instead',
    async (kind) => {
      const { r, spy, hooks } = fakeRouter()
      installRouteGuard(r, LOGIN_PAGE)
      expect(hooks.get(kind)!.invoke({ url: '/pages/setting/setting?x=secret' })).toBe(false)
      // The guard queued its opening before this await queued the continuation, so navigateTo has
      // already run on the next line.
      await Promise.resolve()
      expect(spy.navigateTo).toHaveBeenCalledWith('/pages/userPages/login/login')
      expect(console.log).toHaveBeenCalledWith('未登录，需要登录才能访问', '/pages/setting/setting')
      // the login page itself passes the guard
      expect(hooks.get('navigateTo')!.invoke({ url: '/pages/userPages/login/login' })).toBeUndefined()
    },
  )

  it('refuses to be installed with a login page other than the whitelisted one', () => {
    const { r, spy } = fakeRouter()
    expect(() => installRouteGuard(r, '/pages/userPages/loginPwd')).toThrow()
    // The address check comes before the registration loop, so a refused install leaves no guard
    // half in place.
    expect(spy.addInterceptor).not.toHaveBeenCalled()
  })

  it('does not touch navigation it allows', async () => {
    const { r, spy, hooks } = fakeRouter()
    installRouteGuard(r, LOGIN_PAGE)
    expect(hooks.get('navigateTo')!.invoke({ url: '/pages/index/index' })).toBeUndefined()
    // Gives a wrongly deferred opening the chance to happen; without it the negative check would
    // pass too early.
    await Promise.resolve()
    expect(spy.navigateTo).not.toHaveBeenCalled()
  })
})

/*
 * Runs AppRoot's hooks against fakes and checks start-up, sign-in changes, foreground and
 * background, and the identity link. build() wires a new root to fakes that read one mutable state
 * object, while the privacy manager, event bus and storage are the real implementations. A case
 * calls the hooks, changes that state or emits an event, then looks at the spies and the page
 * stack. AppRoot starts much of its work without awaiting it, so cases about that work must call
 * settle() or advance the fake clock before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/platform/events'
import { createStorage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import type { NavigationResult, PageEntry, PageInstance } from '@/platform/router/types'
import type { NumberAuthPlugin } from '@/platform/native/numberAuth'
import type { JPushStatus } from '@/config/jpush/JPushManager'
import { numberAuthKeyFor } from '@/config/signinSettings'
import { PrivacyManager } from '@/utils/privacyManager'
import { AppRoot, AUTH_IDENTITY_PAGE, AUTH_RESULT_LINK, type AppRootDeps } from './appRoot'

const LOGIN_PAGE = '/pages/userPages/login/login'
const ENTRY = 'pages/launch/launch'

/** A page stack that tells settled() waiters after every change; the guard refuses the identity page to guests. */
function fakeRouter(isLoggedIn: () => boolean) {
  // Ordered bottom to top, so the last element is the page on screen, as handleAuthResult and
  // handleLoginStateChanged expect when they read at(-1).
  const pages: PageInstance[] = []
  let waiters: Array<{ until?: (p: PageInstance[]) => boolean; resolve: () => void }> = []
  let ids = 1
  // The route loses its query and leading slash: '/pages/a/b?callback=1' becomes 'pages/a/b'.
  // AppRoot compares routes with entryPage and HOME_PAGE in that form.
  const pageOf = (url: string): PageInstance => ({
    id: ids++,
    route: url.split('?')[0].replace(/^\//, ''),
    query: {},
    fullPath: url,
    entry: {} as PageEntry,
  })
  // Resolves the waiters whose condition holds for the current stack, or that have none, and keeps
  // the others for the next change. Resolving only schedules the awaiting code, so no new waiter
  // can be added during the loop and lost when the list is replaced.
  const wake = () => {
    const still: typeof waiters = []
    for (const w of waiters) {
      if (!w.until || w.until([...pages])) w.resolve()
      else still.push(w)
    }
    waiters = still
  }
  const ok: NavigationResult = { ok: true }
  // The login page lies outside the refused prefix, so the guard's own navigateTo to it goes
  // through and cannot loop.
  const refused = (url: string) => url.startsWith('/pages/userPages/setting/') && !isLoggedIn()
  const router = {
    entryPage: ENTRY,
    navigateTo: vi.fn(async (url: string): Promise<NavigationResult> => {
      if (refused(url)) {
        // The refused call adds no page itself. The login page comes from a second navigateTo on
        // the same spy, so a refused opening counts as two calls.
        void Promise.resolve().then(() => router.navigateTo(LOGIN_PAGE))
        return { ok: false, errMsg: 'navigateTo:fail canceled', canceled: true }
      }
      pages.push(pageOf(url))
      wake()
      return ok
    }),
    redirectTo: vi.fn(async (url: string): Promise<NavigationResult> => {
      // Replaces only the top page: [launch] becomes [index], and pages beneath stay. On an empty
      // stack the index is 0 and nothing is removed, so the page is simply added.
      pages.splice(pages.length ? pages.length - 1 : 0, 1, pageOf(url))
      wake()
      return ok
    }),
    /** what the platform does at start: the first page, without the guard */
    open(route: string) {
      // Replaces the whole stack without touching the navigateTo and redirectTo spies, so pages a
      // case sets up this way never show in its call assertions.
      pages.splice(0, pages.length, pageOf('/' + route))
      wake()
    },
    getCurrentPages: () => [...pages],
    settled: (until?: (p: PageInstance[]) => boolean) =>
      new Promise<void>((resolve) => {
        waiters.push({ until, resolve })
        // Checks the condition once even if no page changes. Without this, a settled() call made
        // when the wanted page is already on top would wait for a navigation that may never come.
        queueMicrotask(wake)
      }),
    routes: () => pages.map((p) => p.route),
  }
  return router
}

function numberAuthPlugin() {
  return {
    setLoggerEnable: vi.fn(),
    expandAuthPageCheckedScope: vi.fn(),
    userControlAuthPageCancel: vi.fn(),
    setAuthPageUseDayLight: vi.fn(),
    setAuthSDKInfo: vi.fn(),
  }
}

function pushManager() {
  // Shared by the mocks below: initialize() writes to it and getStatus() hands out a copy, so a
  // status read before initialisation does not change afterwards.
  const status: JPushStatus = { initialized: false, connected: false, registrationID: null, unreadCount: 0 }
  return {
    status,
    getStatus: vi.fn(() => ({ ...status })),
    initialize: vi.fn(async () => {
      // With the registration ID set here, initJPush can report 'rid-1' straight from the status
      // and need not call getAndSaveRegistrationID.
      Object.assign(status, { initialized: true, connected: true, registrationID: 'rid-1' })
      return true
    }),
    reinitialize: vi.fn(async () => true),
    getAndSaveRegistrationID: vi.fn(async () => 'rid-1'),
    clearNotifications: vi.fn(),
    sendSimpleNotification: vi.fn(async () => true),
  }
}

function linkManager() {
  return {
    initialize: vi.fn(async () => true),
    checkAndReconnect: vi.fn(async () => true),
    onForeground: vi.fn(),
    onBackground: vi.fn(),
    disconnect: vi.fn(),
    setNotificationSender: vi.fn(),
    setBadgeHandlers: vi.fn(),
  }
}

interface Device {
  platform: 'android' | 'ios' | 'web'
  /** Android: the answer of the platform's privacy dialog */
  privacyAgreed?: boolean
  signedIn?: boolean
  /** the status last known; `detect` lists what the next checks find */
  network?: string
  /**
   * Each check takes one entry. Once the list is used up, checks keep returning the last status.
   */
  detect?: string[]
  launchArgs?: string
}

/** A fresh app root over stand-ins of every service it uses. */
function build(device: Device) {
  // The fakes read this object at call time, so a case can change sign-in, consent, network or
  // launch arguments after the root is built. The detect list is copied because checks shift
  // entries off it.
  const state = {
    signedIn: device.signedIn ?? false,
    platformAgreed: device.privacyAgreed ?? true,
    network: device.network ?? 'wifi',
    detect: [...(device.detect ?? [])],
    launchArgs: device.launchArgs ?? '',
  }
  const system = {
    getSystemInfo: () => ({ platform: device.platform }) as SystemInfo,
    // Only an Android device can answer no; the other platforms report consent whatever
    // platformAgreed says.
    isPrivacyAgreedByPlatform: async () => device.platform !== 'android' || state.platformAgreed,
    getLaunchArgs: () => state.launchArgs,
    setLaunchArgs: (t: string) => void (state.launchArgs = t),
  }
  const storage = createStorage(undefined)
  const privacy = new PrivacyManager({ storage, system })
  const events = createEventBus()
  const router = fakeRouter(() => state.signedIn)
  const sdk = numberAuthPlugin()
  const push = pushManager()
  const link = linkManager()
  // Independent of state.network: push always sees wifi here, and onStatusChange never calls its
  // listener. The offline case therefore has to call resumeDeferredPlatformServices itself.
  const network = { getNetworkType: vi.fn(async () => ({ ok: true as const, networkType: 'wifi' as const })), onStatusChange: vi.fn(), offStatusChange: vi.fn() }
  const fakes = {
    installRouteGuard: vi.fn(),
    registerRId: vi.fn(async () => ({ code: 200 })),
    resetConnectionManager: vi.fn(),
    setBackgroundState: vi.fn(),
    refreshBadge: vi.fn(),
    addBadge: vi.fn(),
    clearCache: vi.fn(),
  }
  const deps: AppRootDeps = {
    router,
    installRouteGuard: fakes.installRouteGuard,
    events,
    system,
    storage,
    network,
    networkStatus: {
      getNetworkStatus: () => state.network,
      detectNetworkStatus: async () => {
        const next = state.detect.shift()
        if (next !== undefined) state.network = next
        return state.network
      },
    },
    privacy,
    loadNumberAuth: () => sdk as unknown as NumberAuthPlugin,
    numberAuthKeyFor,
    isLoggedIn: () => state.signedIn,
    push,
    registerRId: fakes.registerRId,
    // Returns the same link object even after a reset, so its call counts add up over the whole
    // case.
    getConnectionManager: () => link,
    resetConnectionManager: fakes.resetConnectionManager,
    getTopicSubscriber: () => ({ setBackgroundState: fakes.setBackgroundState }),
    tabBar: () => ({ refreshBadge: fakes.refreshBadge, addBadge: fakes.addBadge }),
    conversations: () => ({ clearCache: fakes.clearCache }),
  }
  const root = new AppRoot(deps)
  return { root, state, storage, privacy, events, router, sdk, push, link, network, ...fakes }
}

/**
 * Lets pending promise chains run without moving the clock, so the 100, 1500 and 2000 ms timers
 * stay pending until a case advances time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Must come before a root is launched, since timers set on the real clock would not react to
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up behind the privacy consent', () => {
  it('an Android first run without consent sets nothing up until a later foreground finds the consent, then once', async () => {
    const app = build({ platform: 'android', privacyAgreed: false, signedIn: true })
    app.root.onLaunch()
    await app.root.onShow()
    await settle()
    expect(app.installRouteGuard).toHaveBeenCalledOnce() // the guard is in place at once
    expect(app.sdk.setAuthSDKInfo).not.toHaveBeenCalled()
    expect(app.push.initialize).not.toHaveBeenCalled()
    expect(app.link.initialize).not.toHaveBeenCalled()
    // onShow also found no consent, yet only onLaunch queues the set-up. A single entry here is
    // what makes it run once later.
    expect(app.privacy.sdkInitCallbacks.map((c) => c.name)).toEqual(['支付宝SDK和网络监听'])

    // the user accepts the platform's dialog; the app comes back to the foreground
    app.state.platformAgreed = true
    app.root.onHide()
    await app.root.onShow()
    await settle()
    expect(app.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
    expect(app.sdk.setAuthSDKInfo.mock.calls[0][0]).toHaveLength(312) // the Android key
    expect(app.push.initialize).toHaveBeenCalledOnce()
    expect(app.link.initialize).toHaveBeenCalledOnce()
    // The queued set-up stores the connection manager before onShow reaches its link check, so the
    // check reconnects. Had the check come first, it would have called initWebSocket too, and
    // initialize would have run twice.
    expect(app.link.checkAndReconnect).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('[App] 检测到用户在Splash页面同意了隐私协议，触发SDK初始化')

    // later foregrounds only check the link
    app.root.onHide()
    await app.root.onShow()
    await settle()
    expect(app.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
    expect(app.push.initialize).toHaveBeenCalledOnce()
    expect(app.link.checkAndReconnect).toHaveBeenCalledTimes(2)
  })

  it('iOS sets up at launch without asking for consent, and a guest gets push 2000 ms later', async () => {
    const app = build({ platform: 'ios' })
    app.root.onLaunch()
    await settle()
    expect(app.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
    expect(app.sdk.setLoggerEnable).not.toHaveBeenCalled() // Android-only switches
    expect(app.storage.get('platform')).toBe('ios')
    // The guest timer was set at 0 ms, as settle() does not move the clock. It is still pending at
    // 1999 ms and fires at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.push.initialize).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(app.push.initialize).toHaveBeenCalledOnce()
    // The guest timer only initialises push; a registration ID is reported from initJPush, which
    // returns early for guests.
    expect(app.registerRId).not.toHaveBeenCalled()
  })

  it('a guest who signs in within 2000 ms cancels the guest timer and gets push for the user', async () => {
    const app = build({ platform: 'web' })
    app.root.onLaunch()
    await settle()
    // Must be set before the event, because initJPush and initWebSocket ask isLoggedIn() again and
    // do nothing for a guest.
    app.state.signedIn = true
    app.events.emit('loginStateChanged', true)
    await settle()
    // Goes past the 2000 ms mark, so a guest timer that was still alive would have had its chance
    // to fire.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.push.initialize).toHaveBeenCalledOnce()
    expect(app.registerRId).toHaveBeenCalledWith({ registrationId: 'rid-1' })
  })

  it('an offline start reaches the no-network page after four waits, and resumes the set-up once online', async () => {
    const app = build({ platform: 'web', network: 'unknown', detect: ['none', 'none', 'none', 'none', 'none'] })
    app.root.onLaunch()
    // Checks run at 0, 1500, 3000, 4500 and 6000 ms, with no wait after the fifth. At 5999 ms only
    // four have failed, so no redirect has happened yet.
    await vi.advanceTimersByTimeAsync(4 * 1500 - 1)
    expect(app.router.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.redirectTo).toHaveBeenCalledWith('/pages/index/networkError/noNetwork')
    expect(app.sdk.setAuthSDKInfo).not.toHaveBeenCalled()

    app.state.network = 'wifi'
    void app.root.resumeDeferredPlatformServices()
    // The first call clears the deferred flag before it awaits anything, so this second one
    // returns at once and the SDK gets its key only once.
    void app.root.resumeDeferredPlatformServices()
    await settle()
    expect(app.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
  })

  it('a status still undetermined after five checks goes on as if online', async () => {
    // With no detect list, all five checks return 'unknown'. Only a final status of 'none' leads
    // to the no-network page, so the set-up goes on.
    const app = build({ platform: 'web', network: 'unknown' })
    app.root.onLaunch()
    await vi.advanceTimersByTimeAsync(6000)
    expect(app.router.redirectTo).not.toHaveBeenCalled()
    expect(app.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
  })
})

describe('"loginStateChanged"', () => {
  it('true clears the conversation cache and starts push and the link', async () => {
    const app = build({ platform: 'web' })
    app.root.onLaunch()
    await settle()
    app.state.signedIn = true
    app.events.emit('loginStateChanged', true)
    await settle()
    expect(app.clearCache).toHaveBeenCalledOnce()
    expect(app.push.initialize).toHaveBeenCalledOnce()
    expect(app.link.initialize).toHaveBeenCalledOnce()
    expect(app.link.setBadgeHandlers).toHaveBeenCalledOnce()
    expect(app.push.clearNotifications).toHaveBeenCalled()
  })

  it('true on Android without consent starts no link', async () => {
    const app = build({ platform: 'android', privacyAgreed: false })
    app.root.onLaunch()
    await settle()
    app.state.signedIn = true
    app.events.emit('loginStateChanged', true)
    await settle()
    // handleLoginStateChanged returns before initWebSocket while consent is required and not
    // given.
    expect(app.link.initialize).not.toHaveBeenCalled()
  })

  it.each([
    ['pages/setting/setting', true],
    ['pages/index/index', false],
  ])('false on top of %s disconnects, resets the link and replaces the page: %s', async (top, replaced) => {
    // Starting signed in creates the connection manager. Without one, disconnectWebSocket would
    // have nothing to call and the disconnect assertion would fail.
    const app = build({ platform: 'web', signedIn: true })
    app.root.onLaunch()
    await settle()
    app.router.open(top)
    app.state.signedIn = false
    app.events.emit('loginStateChanged', false)
    await settle()
    expect(app.clearCache).toHaveBeenCalledOnce()
    expect(app.link.disconnect).toHaveBeenCalled()
    expect(app.resetConnectionManager).toHaveBeenCalledOnce()
    if (replaced) expect(app.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
    else expect(app.router.redirectTo).not.toHaveBeenCalled()
  })

  it('unload removes every handler, also those of other modules', () => {
    const app = build({ platform: 'web' })
    app.root.onLaunch()
    app.events.on('loginStateChanged', () => {})
    app.root.onUnload()
    // off() with only an event name drops all its handlers, so the one added by this case goes
    // together with the root's own. No settling is needed, because onLaunch subscribes
    // synchronously.
    expect(app.events.count('loginStateChanged')).toBe(0)
  })
})

describe('foreground and background', () => {
  it('background drops every chat-event handler and marks the subscriber; pushed messages notify only then', async () => {
    const app = build({ platform: 'web' })
    app.root.onLaunch()
    await settle()
    const chat = vi.fn()
    app.events.on('newChatConversationMessage', chat)
    app.events.on('newMessageStatus', chat)
    app.root.sendOfflineMessage({ title: 't', content: 'c' })
    // The root is still in the foreground, where sendOfflineMessage returns without calling push.
    expect(app.push.sendSimpleNotification).not.toHaveBeenCalled()
    app.root.onHide()
    expect(app.setBackgroundState).toHaveBeenLastCalledWith(true)
    app.events.emit('newChatConversationMessage', {})
    expect(chat).not.toHaveBeenCalled()
    app.root.sendOfflineMessage({ title: 't', content: 'c' })
    // The message carries no extras, so push receives an empty object in their place.
    expect(app.push.sendSimpleNotification).toHaveBeenCalledWith('t', 'c', {})
  })
})

describe('the identity link the app is opened with', () => {
  /** launch and first foreground come before the first page, as on a cold start */
  async function coldStart(device: Partial<Device>) {
    // The platform comes after the spread, so these cases always run as web, while a case may
    // still override the launch arguments.
    const app = build({ launchArgs: AUTH_RESULT_LINK, ...device, platform: 'web' })
    const heard = vi.fn()
    app.events.on('authResult', heard)
    app.root.onLaunch()
    await app.root.onShow()
    // The stack is still empty, so handleAuthResult stays waiting in settled(). onShow does not
    // await it and can finish.
    await settle()
    return { ...app, heard }
  }

  it('signed in: the identity page opens over the page the entry page led to, once, and then the link is cleared', async () => {
    const app = await coldStart({ signedIn: true })
    app.router.open(ENTRY)
    await settle()
    // the entry page is still up: whatever opened over it would leave with it
    expect(app.router.navigateTo).not.toHaveBeenCalled()
    app.root.onHide()
    // The launch arguments still hold the link, but authLinkPending is set, so this foreground
    // starts no second opening.
    await app.root.onShow() // a foreground meanwhile does not ask twice
    await app.router.redirectTo('/pages/index/index')
    await settle()
    expect(app.router.routes()).toEqual(['pages/index/index', 'pages/userPages/setting/authIdentity'])
    expect(app.router.navigateTo).toHaveBeenCalledOnce()
    expect(app.router.navigateTo).toHaveBeenCalledWith(AUTH_IDENTITY_PAGE)
    expect(app.heard).toHaveBeenCalledOnce()
    expect(app.heard).toHaveBeenCalledWith(AUTH_RESULT_LINK)
    // The clearing timer was set when the page opened and needs 100 ms; settle() has moved the
    // clock by 0.
    expect(app.state.launchArgs).toBe(AUTH_RESULT_LINK)
    await vi.advanceTimersByTimeAsync(100)
    expect(app.state.launchArgs).toBe('')
    app.root.onHide()
    await app.root.onShow()
    await settle()
    // With the launch arguments now empty, the last foreground no longer matches the link.
    expect(app.router.navigateTo).toHaveBeenCalledOnce()
  })

  it('a guest gets the login page over the home container, no "authResult", and the link stays', async () => {
    const app = await coldStart({ signedIn: false })
    app.router.open(ENTRY)
    await app.router.redirectTo('/pages/index/index')
    await settle()
    // Passes the 100 ms clearing delay to show that a refused opening sets no such timer. The
    // pending flag is released instead, so a later foreground can try the link again.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.router.routes()).toEqual(['pages/index/index', 'pages/userPages/login/login'])
    expect(app.heard).not.toHaveBeenCalled()
    expect(app.state.launchArgs).toBe(AUTH_RESULT_LINK)
  })

  it('on a first run it opens over the guide, which the entry page put in its place', async () => {
    const app = await coldStart({ signedIn: true })
    app.router.open(ENTRY)
    await app.router.redirectTo('/pages/launch/guide')
    await settle()
    // The wait ends when any page other than the entry page is on top, so the guide serves as well
    // as the home container.
    expect(app.router.routes()).toEqual(['pages/launch/guide', 'pages/userPages/setting/authIdentity'])
  })

  it('a later foreground with the link opens the page at once over the page on top', async () => {
    const app = build({ platform: 'web', signedIn: true })
    app.root.onLaunch()
    await app.root.onShow()
    app.router.open('pages/index/index')
    await settle()
    app.state.launchArgs = AUTH_RESULT_LINK
    app.root.onHide()
    // No page changes after this call, so the opening relies on settled() checking the current
    // stack: 'pages/index/index' is already on top and meets the condition.
    await app.root.onShow()
    await settle()
    expect(app.router.routes()).toEqual(['pages/index/index', 'pages/userPages/setting/authIdentity'])
  })
})

/*
 * Drives the app root through launch, foreground, background and unload, and checks which services
 * were called, how often and after how much time. The SDK, push, link, router and stores are
 * recorders held in one object, h, whose state part also supplies their answers. A test sets that
 * state, calls boot for a fresh start-up module, then runs the lifecycle handlers kept in
 * h.state.app or emits "loginStateChanged". The clock is fake, so waits and delays pass only when
 * a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports; vi.hoisted moves this object up with them, so the
 * factories can refer to h whenever a mocked module is first loaded.
 */
const h = vi.hoisted(() => {
  const state = {
    signedIn: false,
    network: 'wifi',
    detect: [] as string[],
    top: 'pages/launch/launch',
    app: {} as Record<string, (arg?: unknown) => unknown>,
  }
  const sdk = {
    setLoggerEnable: vi.fn(),
    expandAuthPageCheckedScope: vi.fn(),
    userControlAuthPageCancel: vi.fn(),
    setAuthPageUseDayLight: vi.fn(),
    setAuthSDKInfo: vi.fn(),
  }
  const pushStatus = { initialized: false, connected: false, registrationID: null as string | null, unreadCount: 0 }
  // getStatus hands out a copy, so a status read before initialize does not change afterwards; the
  // caller has to ask again.
  const jpush = {
    getStatus: vi.fn(() => ({ ...pushStatus })),
    initialize: vi.fn(async () => {
      // Set-up shows in the status as well. The identifier is the same "rid-1" that
      // getAndSaveRegistrationID returns, so the check on registerRId holds whichever of the two
      // supplies it.
      Object.assign(pushStatus, { initialized: true, connected: true, registrationID: 'rid-1' })
      return true
    }),
    reinitialize: vi.fn(async () => true),
    getAndSaveRegistrationID: vi.fn(async () => 'rid-1'),
    clearNotifications: vi.fn(),
    sendSimpleNotification: vi.fn(async () => true),
  }
  // The same manager is returned before and after resetConnectionManager, which is merely
  // recorded, so call counts run on across a reset.
  const manager = {
    initialize: vi.fn(async () => true),
    checkAndReconnect: vi.fn(async () => true),
    onForeground: vi.fn(),
    onBackground: vi.fn(),
    disconnect: vi.fn(),
    setNotificationSender: vi.fn(),
    setBadgeHandlers: vi.fn(),
  }
  const subscriber = { setBackgroundState: vi.fn() }
  // Routes here have no leading "/", as in the page table, while the addresses passed to
  // navigateTo and redirectTo do have one.
  const router = {
    addInterceptor: vi.fn(),
    navigateTo: vi.fn(async () => ({ ok: true })),
    redirectTo: vi.fn(async () => ({ ok: true })),
    getCurrentPages: vi.fn(() => [{ route: state.top }]),
  }
  return {
    state,
    sdk,
    pushStatus,
    jpush,
    manager,
    subscriber,
    router,
    resetConnectionManager: vi.fn(),
    clearCache: vi.fn(),
    refreshBadge: vi.fn(),
    addBadge: vi.fn(),
    registerRId: vi.fn(async () => ({ code: 200 })),
  }
})

vi.mock('@/platform/app', () => ({
  onLaunch: (fn: () => unknown) => (h.state.app.launch = fn),
  onAppShow: (fn: () => unknown) => (h.state.app.show = fn),
  onAppHide: (fn: () => unknown) => (h.state.app.hide = fn),
  onAppUnload: (fn: () => unknown) => (h.state.app.unload = fn),
}))
vi.mock('@/platform/router', () => ({ router: h.router }))
vi.mock('@/platform/native/loader', () => ({
  // Any other plug-in id yields undefined, so nothing but the carrier login can be loaded here.
  requireNativePlugin: (id: string) => (id === 'AliCloud-NirvanaPns' ? h.sdk : undefined),
  setPrivacyConsentCheck: vi.fn(),
}))
vi.mock('@/config/user/UserOprations', () => ({ isLoggedIn: () => h.state.signedIn }))
vi.mock('@/api/userApi', () => ({ userApi: { registerRId: h.registerRId } }))
vi.mock('@/config/jpush/JPushManager', () => ({ jpushManager: h.jpush }))
vi.mock('@/config/websocket/WebSocketConnectionManager', () => ({
  getConnectionManager: () => h.manager,
  getTopicSubscriber: () => h.subscriber,
  resetConnectionManager: h.resetConnectionManager,
}))
vi.mock('@/stores/conversationManager', () => ({ useConversationManager: () => ({ clearCache: h.clearCache }) }))
vi.mock('@/stores/tabBar', () => ({ useTabBarStore: () => ({ refreshBadge: h.refreshBadge, addBadge: h.addBadge }) }))
vi.mock('@/utils/networkStatus', () => ({
  NETWORK_STATUS_NONE: 'none',
  NETWORK_STATUS_UNKNOWN: 'unknown',
  getNetworkStatus: () => h.state.network,
  detectNetworkStatus: async () => {
    // Each check takes the next queued status; with the queue empty the last status stands, so
    // "unknown" without a queue stays "unknown" however often it is checked.
    const next = h.state.detect.shift()
    if (next !== undefined) h.state.network = next
    return h.state.network
  },
}))

async function boot(device: { platform: 'android' | 'ios' | 'web'; privacyAgreed?: boolean }) {
  window.__QELVO_DEVICE__ = { ...device }
  // startup.ts keeps its root in a module variable and returns it on a second set-up without
  // registering handlers again. Without this reset, later tests would get the first test's root
  // and an empty h.state.app.
  vi.resetModules()
  const startup = await import('./startup')
  // Imported after the reset, so these are the very instances the start-up module uses; a copy
  // loaded earlier would have its own handlers and callbacks.
  const { events } = await import('@/platform/events')
  const { privacyManager } = await import('@/utils/privacyManager')
  const root = startup.setupAppLifecycle()
  return { startup, events, privacyManager, root }
}

/**
 * Advancing by 0 ms lets pending promise chains finish while no time passes, so the 1500 ms and
 * 2000 ms delays stay untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(h.state, { signedIn: false, network: 'wifi', detect: [], top: 'pages/launch/launch', app: {} })
  Object.assign(h.pushStatus, { initialized: false, connected: false, registrationID: null })
  for (const v of [h.sdk, h.jpush, h.manager, h.subscriber, h.router]) Object.values(v).forEach((fn) => fn.mockClear())
  ;[h.resetConnectionManager, h.clearCache, h.refreshBadge, h.addBadge, h.registerRId].forEach((fn) => fn.mockClear())
  // Keeps the output quiet; the log spy is also what the consent test makes its assertion on.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up behind the privacy consent', () => {
  it('an Android first run without consent sets nothing up until a later foreground finds the consent, then once', async () => {
    // Signed in, so push and the link need no guest delay once consent is there: settle alone is
    // enough to see them start.
    h.state.signedIn = true
    const { privacyManager, startup } = await boot({ platform: 'android', privacyAgreed: false })
    h.state.app.launch()
    await h.state.app.show()
    await settle()
    expect(h.router.addInterceptor).toHaveBeenCalledTimes(4) // the guard is in place at once
    expect(h.sdk.setAuthSDKInfo).not.toHaveBeenCalled()
    expect(h.jpush.initialize).not.toHaveBeenCalled()
    expect(h.manager.initialize).not.toHaveBeenCalled()
    // Exactly one set-up waits for consent, although launch and a foreground have both run; a
    // second queued copy would fail this comparison.
    expect(privacyManager.sdkInitCallbacks.map((c) => c.name)).toEqual(['支付宝SDK和网络监听'])

    // the user accepts the platform's dialog; the app comes back to the foreground
    const { setDeviceProfile } = await import('@/platform/profile')
    // Only the consent changes. The profile module is imported after boot for the same reason as
    // the events: it must be the instance the app reads.
    setDeviceProfile({ privacyAgreed: true })
    h.state.app.hide()
    await h.state.app.show()
    await settle()
    expect(h.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
    expect(h.sdk.setAuthSDKInfo.mock.calls[0][0]).toHaveLength(312) // the Android key
    expect(h.jpush.initialize).toHaveBeenCalledOnce()
    expect(h.manager.initialize).toHaveBeenCalledOnce()
    expect(h.manager.checkAndReconnect).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('[App] 检测到用户在Splash页面同意了隐私协议，触发SDK初始化')

    // later foregrounds only check the link
    h.state.app.hide()
    await h.state.app.show()
    await settle()
    expect(h.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
    expect(h.jpush.initialize).toHaveBeenCalledOnce()
    expect(h.manager.checkAndReconnect).toHaveBeenCalledTimes(2)
    expect(startup.getAppRoot()).not.toBeNull()
  })

  it('iOS sets up at launch without asking for consent, and a guest gets push 2000 ms later', async () => {
    await boot({ platform: 'ios' })
    h.state.app.launch()
    await settle()
    expect(h.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
    expect(h.sdk.setLoggerEnable).not.toHaveBeenCalled() // Android-only switches
    // The stored value is JSON text, hence the double quotes inside the string.
    expect(localStorage.getItem('platform')).toBe('"ios"')
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms, counted from launch, since settle
    // added nothing.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.jpush.initialize).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.jpush.initialize).toHaveBeenCalledOnce()
    // Push is set up for a guest, but the identifier is not sent to the back-end while nobody is
    // signed in.
    expect(h.registerRId).not.toHaveBeenCalled()
  })

  it('a guest who signs in within 2000 ms cancels the guest timer and gets push for the user', async () => {
    const { events } = await boot({ platform: 'web' })
    h.state.app.launch()
    await settle()
    h.state.signedIn = true
    events.emit('loginStateChanged', true)
    await settle()
    // Runs past the 2000 ms mark, so a guest timer left alive would fire in this span and a second
    // initialize call would show below.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.jpush.initialize).toHaveBeenCalledOnce()
    expect(h.registerRId).toHaveBeenCalledWith({ registrationId: 'rid-1' })
  })

  it('an offline start reaches the no-network page after four waits, and resumes the set-up once online', async () => {
    h.state.network = 'unknown'
    // Five checks with four waits of 1500 ms between them: the last "none" comes at 6000 ms, so
    // 5999 ms must still show no redirect.
    h.state.detect = ['none', 'none', 'none', 'none', 'none']
    const { startup } = await boot({ platform: 'web' })
    h.state.app.launch()
    await vi.advanceTimersByTimeAsync(4 * 1500 - 1)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/networkError/noNetwork')
    expect(h.sdk.setAuthSDKInfo).not.toHaveBeenCalled()

    h.state.network = 'wifi'
    startup.resumeDeferredPlatformSetup()
    // The second call comes before the first one's pending work has been flushed, and must not set
    // the SDK up again.
    startup.resumeDeferredPlatformSetup()
    await settle()
    expect(h.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
  })

  it('a status still undetermined after five checks goes on as if online', async () => {
    // The detect queue is empty, so all five checks answer "unknown". Only a definite "none" leads
    // to the no-network page.
    h.state.network = 'unknown'
    await boot({ platform: 'web' })
    h.state.app.launch()
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.router.redirectTo).not.toHaveBeenCalled()
    expect(h.sdk.setAuthSDKInfo).toHaveBeenCalledOnce()
  })
})

describe('"loginStateChanged"', () => {
  it('true clears the conversation cache and starts push and the link', async () => {
    const { events } = await boot({ platform: 'web' })
    h.state.app.launch()
    await settle()
    h.state.signedIn = true
    events.emit('loginStateChanged', true)
    await settle()
    expect(h.clearCache).toHaveBeenCalledOnce()
    expect(h.jpush.initialize).toHaveBeenCalledOnce()
    expect(h.manager.initialize).toHaveBeenCalledOnce()
    expect(h.manager.setBadgeHandlers).toHaveBeenCalledOnce()
    expect(h.jpush.clearNotifications).toHaveBeenCalled()
  })

  // Consent is asked for on the sign-in path too, not just at launch; otherwise signing in would
  // open the link ahead of it.
  it('true on Android without consent starts no link', async () => {
    const { events } = await boot({ platform: 'android', privacyAgreed: false })
    h.state.app.launch()
    await settle()
    h.state.signedIn = true
    events.emit('loginStateChanged', true)
    await settle()
    expect(h.manager.initialize).not.toHaveBeenCalled()
  })

  // The second column tells whether the page is replaced. On pages/index/index the user is already
  // where the redirect leads, so none is made.
  it.each([
    ['pages/setting/setting', true],
    ['pages/index/index', false],
  ])('false on top of %s disconnects, resets the link and replaces the page: %s', async (top, replaced) => {
    const { events } = await boot({ platform: 'web' })
    h.state.signedIn = true
    h.state.app.launch()
    await settle()
    h.state.top = top
    h.state.signedIn = false
    events.emit('loginStateChanged', false)
    await settle()
    // Once in all: the launch with a signed-in user leaves the cache alone, and the sign-out
    // clears it.
    expect(h.clearCache).toHaveBeenCalledOnce()
    expect(h.manager.disconnect).toHaveBeenCalled()
    expect(h.resetConnectionManager).toHaveBeenCalledOnce()
    if (replaced) expect(h.router.redirectTo).toHaveBeenCalledWith('/pages/index/index')
    else expect(h.router.redirectTo).not.toHaveBeenCalled()
  })

  it('unload removes every handler, also those of other modules', async () => {
    const { events } = await boot({ platform: 'web' })
    h.state.app.launch()
    // A handler the root knows nothing of; the count of 0 shows that unload clears the event as a
    // whole, not just the root's own handler.
    events.on('loginStateChanged', () => {})
    h.state.app.unload()
    expect(events.count('loginStateChanged')).toBe(0)
  })
})

describe('foreground and background', () => {
  it('background drops every chat-event handler and marks the subscriber; pushed messages notify only then', async () => {
    const { events, root } = await boot({ platform: 'web' })
    h.state.app.launch()
    await settle()
    const chat = vi.fn()
    events.on('newChatConversationMessage', chat)
    events.on('newMessageStatus', chat)
    // Still in the foreground, so no notification is raised; the same call after hide raises one.
    root.sendOfflineMessage({ title: 't', content: 'c' })
    expect(h.jpush.sendSimpleNotification).not.toHaveBeenCalled()
    h.state.app.hide()
    expect(h.subscriber.setBackgroundState).toHaveBeenLastCalledWith(true)
    events.emit('newChatConversationMessage', {})
    expect(chat).not.toHaveBeenCalled()
    root.sendOfflineMessage({ title: 't', content: 'c' })
    // The message carried no extra data, and an empty record is passed in its place.
    expect(h.jpush.sendSimpleNotification).toHaveBeenCalledWith('t', 'c', {})
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('the identity deep link raises "authResult" only when its page opened (%s)', async (opened, raised) => {
    const { events } = await boot({ platform: 'web' })
    const { system } = await import('@/platform/system')
    // The refusal is a resolved result with ok false, not a rejection, so the code under test has
    // to look at ok.
    h.router.navigateTo.mockResolvedValueOnce(opened ? { ok: true } : ({ ok: false, errMsg: 'cancelled' } as never))
    // Set before launch and show, because the deep link is taken from the launch arguments.
    system.setLaunchArgs('qelvo://auth/result')
    const heard = vi.fn()
    events.on('authResult', heard)
    h.state.app.launch()
    await h.state.app.show()
    await settle()
    expect(h.router.navigateTo).toHaveBeenCalledWith('/pages/userPages/setting/authIdentity?callback=1')
    expect(heard).toHaveBeenCalledTimes(raised)
    // An opened link is used up within 100 ms, so a later foreground does not open it again; a
    // refused one stays in the launch arguments.
    await vi.advanceTimersByTimeAsync(100)
    expect(system.getLaunchArgs()).toBe(opened ? '' : 'qelvo://auth/result')
  })
})

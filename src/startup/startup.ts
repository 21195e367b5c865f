// Start-up: builds the one app root over the app's real services and hands its hooks to the app
// lifecycle. App.vue calls setupAppLifecycle() once, before the first navigation, so the guard the
// root installs at launch also sees an address opened from outside.
//
// The push manager, the real-time link and the conversation store are fetched when the root first
// needs them, not with the first screen (see deferredServices).
import { events } from '@/platform/events'
import { platformNetwork } from '@/platform/network'
import { requireNativePlugin, setPrivacyConsentCheck } from '@/platform/native/loader'
import type { NumberAuthPlugin } from '@/platform/native/numberAuth'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { numberAuthKeyFor } from '@/config/signinSettings'
import { isLoggedIn } from '@/config/user/UserOprations'
import { conversationCacheKey } from '@/config/storage/conversationCache'
import { useTabBarStore } from '@/stores/tabBar'
import { detectNetworkStatus, getNetworkStatus } from '@/utils/networkStatus'
import { privacyManager } from '@/utils/privacyManager'
import { installRouteGuard } from '@/utils/router-interception'
import { setAppRouteCheck } from '@/utils/appLinks'
import { isPagePath } from '@/pages'
import { AppRoot, NUMBER_AUTH_PLUGIN, type AppRootDeps } from './appRoot'
import { deferredLink, deferredPush } from './deferredServices'
import { pageUrl } from '@/app/pageUrl'
import { onAppHide, onAppShow, onAppUnload, onLaunch, router } from '@/app/router'

const push = deferredPush(async () => (await import('@/config/jpush/JPushManager')).jpushManager)
const link = deferredLink(() => import('@/config/websocket/WebSocketConnectionManager'))

/**
 * A sign-in or sign-out empties the conversation list kept for the message tab. The copy on the device
 * goes at once, so no other account's list can come back from it even when the store's code cannot be
 * fetched; the store, if made, then drops what it holds.
 */
function clearConversations(): void {
  conversationCacheKey.remove()
  import('@/stores/conversationManager').then(
    (m) => m.useConversationManager().clearCache(),
    (e: unknown) => console.error('[App] 清除会话缓存失败:', e),
  )
}

/** The app's own services, as the root uses them. */
export function appRootDeps(): AppRootDeps {
  return {
    router,
    installRouteGuard: () => installRouteGuard(router, pageUrl('pages/userPages/login/login')),
    events,
    system,
    storage,
    network: platformNetwork,
    networkStatus: { getNetworkStatus, detectNetworkStatus },
    privacy: privacyManager,
    loadNumberAuth: () => requireNativePlugin<NumberAuthPlugin>(NUMBER_AUTH_PLUGIN),
    numberAuthKeyFor,
    isLoggedIn,
    push,
    registerRId: async (body) => (await import('@/api/userApi')).userApi.registerRId(body),
    getConnectionManager: () => link.getConnectionManager(),
    resetConnectionManager: () => link.resetConnectionManager(),
    getTopicSubscriber: () => link.getTopicSubscriber(),
    tabBar: () => useTabBarStore(),
    conversations: () => ({ clearCache: clearConversations }),
  }
}

let appRoot: AppRoot | null = null

/** The app root once set up (the no-network page). */
export function getAppRoot(): AppRoot | null {
  return appRoot
}

/** The no-network page found the network back: run the set-up that the offline start skipped. */
export function resumeDeferredPlatformSetup(): void {
  void appRoot?.resumeDeferredPlatformServices()
}

/** Registers the app root's lifecycle handlers; App.vue calls it once before the first navigation. */
export function setupAppLifecycle(deps: AppRootDeps = appRootDeps()): AppRoot {
  if (appRoot) return appRoot
  const root = new AppRoot(deps)
  appRoot = root
  // The consent-bound native plug-ins (push, carrier login, Alipay) ask this before loading.
  setPrivacyConsentCheck(() => deps.privacy.isPrivacyAgreed())
  // Links in server markup may lead to pages of the table, and to nothing else of the app.
  setAppRouteCheck(isPagePath)
  onLaunch(() => root.onLaunch())
  onAppShow(() => root.onShow())
  onAppHide(() => root.onHide())
  onAppUnload(() => root.onUnload())
  return root
}

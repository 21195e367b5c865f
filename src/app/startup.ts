// Start-up: builds the one app root over the app's real services and hands its hooks to the app
// lifecycle. App.vue calls setupAppLifecycle() once, before the first navigation, so the guard the
// root installs at launch also sees an address opened from outside.
import { events } from '@/platform/events'
import { platformNetwork } from '@/platform/network'
import { requireNativePlugin, setPrivacyConsentCheck } from '@/platform/native/loader'
import type { NumberAuthPlugin } from '@/platform/native/numberAuth'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { userApi } from '@/api/userApi'
import { numberAuthKeyFor } from '@/config/signinSettings'
import { isLoggedIn } from '@/config/user/UserOprations'
import { jpushManager } from '@/config/jpush/JPushManager'
import {
  getConnectionManager,
  getTopicSubscriber,
  resetConnectionManager,
} from '@/config/websocket/WebSocketConnectionManager'
import { useConversationManager } from '@/stores/conversationManager'
import { useTabBarStore } from '@/stores/tabBar'
import { detectNetworkStatus, getNetworkStatus } from '@/utils/networkStatus'
import { privacyManager } from '@/utils/privacyManager'
import { installRouteGuard } from '@/utils/router-interception'
import { setAppRouteCheck } from '@/utils/appLinks'
import { isPagePath } from '@/pages'
import { AppRoot, NUMBER_AUTH_PLUGIN, type AppRootDeps } from './appRoot'
import { pageUrl } from './pageUrl'
import { onAppHide, onAppShow, onAppUnload, onLaunch, router } from './router'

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
    push: jpushManager,
    registerRId: (body) => userApi.registerRId(body),
    getConnectionManager,
    resetConnectionManager,
    getTopicSubscriber,
    tabBar: () => useTabBarStore(),
    conversations: () => useConversationManager(),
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

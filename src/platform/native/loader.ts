// Loading native plug-ins by their id.
//
// The plug-ins that collect personal data (push, carrier number authentication, Alipay) may only be
// loaded while the user's privacy consent holds. The consent is asked on every call, so a plug-in that
// was handed out before is not handed out again once the consent is gone. Loading never throws: an
// unknown id, a refused or a failing plug-in all give undefined.
import { afterFirstScreen } from '@/platform/afterStart'
import { deviceProfile } from '@/platform/profile'
import { captchaStandIn, type CaptchaPlugin } from './captcha'
import { createAlipayAuthStandIn, type AlipayAuthPlugin } from './alipay'
import { createFaceStandIn, type FacePlugin } from './face'
import type { JPushPlugin } from './jpush'
import type { NumberAuthPlugin } from './numberAuth'
import { createPermissionStandIn, type PermissionPlugin } from './permission'

export interface NativePluginMap {
  'JG-JPush': JPushPlugin
  'AliCloud-NirvanaPns': NumberAuthPlugin
  'YD-Captcha': CaptchaPlugin
  'Alipay-Auth': AlipayAuthPlugin
  'Face-Verify': FacePlugin
  Permission: PermissionPlugin
}

export type NativePluginId = keyof NativePluginMap

/** Plug-ins that load only with the user's privacy consent. */
export const CONSENT_BOUND_PLUGINS: readonly string[] = ['JG-JPush', 'AliCloud-NirvanaPns', 'Alipay-Auth']

let consentCheck: () => boolean = () => true

/** Install the predicate that tells whether the user has agreed to the privacy policy. */
export function setPrivacyConsentCheck(fn: () => boolean): void {
  consentCheck = fn
}

function consentHolds(): boolean {
  try {
    return consentCheck() === true
  } catch (err) {
    console.warn('[Native] privacy consent check failed; treated as not agreed:', err)
    return false
  }
}

/**
 * A stand-in kept in a chunk of its own, so that the start does not download it before its first
 * screen (the carrier login draws a whole page, push keeps a whole service; both are of use only
 * online, when their chunk can be fetched). The plug-in is handed out at once as a forwarder: each
 * call is passed on, in the order made, once the chunk is there. That is sound because every method
 * of these plug-ins answers through callbacks, never with a return value; `methods` names them all.
 *
 * The chunk is fetched with the first call that waits for an answer (one given a callback), or once
 * the first screen is up, whichever comes first: the settings a start makes wait without a download.
 * A chunk that failed to load is fetched again by the next such call.
 */
export function deferredStandIn<T extends object>(methods: Record<keyof T, true>, load: () => Promise<T>): () => T {
  let forwarder: T | null = null
  let impl: T | null = null
  let loading: Promise<void> | null = null
  const queue: Array<(plugin: T) => void> = []

  const run = (call: (plugin: T) => void, plugin: T) => {
    try {
      call(plugin)
    } catch (err) {
      console.error('[Native] plug-in call failed:', err)
    }
  }
  const ensureLoaded = () => {
    loading ??= load().then(
      (plugin) => {
        impl = plugin
        for (const call of queue.splice(0)) run(call, plugin)
      },
      (err: unknown) => {
        loading = null
        console.error('[Native] loading plug-in failed:', err)
      },
    )
  }

  return () => {
    if (forwarder) return forwarder
    const f: Record<string, (...args: unknown[]) => void> = {}
    for (const name of Object.keys(methods)) {
      f[name] = (...args: unknown[]) => {
        const call = (plugin: T) => {
          const method = (plugin as Record<string, unknown>)[name]
          if (typeof method === 'function') method.apply(plugin, args)
        }
        if (impl) run(call, impl)
        else {
          queue.push(call)
          if (args.some((a) => typeof a === 'function')) ensureLoaded()
        }
      }
    }
    forwarder = f as unknown as T
    afterFirstScreen(ensureLoaded)
    return forwarder
  }
}

const JPUSH_METHODS: Record<keyof JPushPlugin, true> = {
  initJPushService: true,
  setLoggerEnable: true,
  addConnectEventListener: true,
  addNotificationListener: true,
  addLocalNotificationListener: true,
  addCustomMessageListener: true,
  addDeviceTokenListener: true,
  getRegistrationID: true,
  requestNotificationAuthorization: true,
  isNotificationEnabled: true,
  createNotificationChannel: true,
  openSettingsForNotification: true,
  setBadge: true,
  setAlias: true,
  deleteAlias: true,
  setTags: true,
  addTags: true,
  cleanTags: true,
  enableForegroundNotification: true,
  setBasicPushNotificationBuilder: true,
  setSilenceTime: true,
  addLocalNotification: true,
  removeLocalNotification: true,
  clearLocalNotifications: true,
  pageEnterTo: true,
  pageLeave: true,
}

const NUMBER_AUTH_METHODS: Record<keyof NumberAuthPlugin, true> = {
  setLoggerEnable: true,
  expandAuthPageCheckedScope: true,
  userControlAuthPageCancel: true,
  setAuthPageUseDayLight: true,
  setAuthSDKInfo: true,
  accelerateLoginPage: true,
  checkEnvAvailable: true,
  getLoginToken: true,
  quitLoginPage: true,
  setCheckboxIsChecked: true,
}

// Stand-ins are made on first load and kept for the process, as a native module stays loaded.
const standIns: { [K in NativePluginId]: () => NativePluginMap[K] | undefined } = {
  'JG-JPush': deferredStandIn<JPushPlugin>(JPUSH_METHODS, async () => (await import('./jpush')).jpushStandIn()),
  'AliCloud-NirvanaPns': deferredStandIn<NumberAuthPlugin>(NUMBER_AUTH_METHODS, async () =>
    (await import('./numberAuth')).numberAuthStandIn(),
  ),
  // small, and shown before any request of its road: kept at hand, offline included
  'YD-Captcha': captchaStandIn,
  'Alipay-Auth': once(createAlipayAuthStandIn),
  'Face-Verify': once(createFaceStandIn),
  Permission: (() => {
    const make = once(createPermissionStandIn)
    // A device without the plug-in: nothing to load.
    return () => (deviceProfile().permissionPluginMissing ? undefined : make())
  })(),
}

function once<T>(make: () => T): () => T {
  let value: T | undefined
  let made = false
  return () => {
    if (!made) {
      value = make()
      made = true
    }
    return value as T
  }
}

const registered = new Map<string, unknown>()

function isKnown(id: string): id is NativePluginId {
  return Object.prototype.hasOwnProperty.call(standIns, id)
}

/** The plug-in with this id, or undefined when it is unknown, refused for lack of consent, or fails to load. */
export function requireNativePlugin<K extends NativePluginId>(id: K): NativePluginMap[K] | undefined
export function requireNativePlugin<T>(id: string): T | undefined
export function requireNativePlugin(id: string): unknown {
  try {
    if (typeof id !== 'string') return undefined
    if (CONSENT_BOUND_PLUGINS.includes(id) && !consentHolds()) return undefined
    if (registered.has(id)) return registered.get(id) ?? undefined
    if (!isKnown(id)) return undefined
    return standIns[id]()
  } catch (err) {
    console.error('[Native] loading plug-in failed:', id, err)
    return undefined
  }
}

/**
 * Tests: put an implementation in place of the stand-in (still subject to the consent rule);
 * null makes the plug-in missing; undefined removes the registration again.
 */
export function registerNativePlugin<K extends NativePluginId>(id: K, impl: NativePluginMap[K] | null | undefined): void
export function registerNativePlugin(id: string, impl: unknown): void
export function registerNativePlugin(id: string, impl: unknown): void {
  if (impl === undefined) registered.delete(id)
  else registered.set(id, impl)
}

/** Tests: drop every registration and restore the default consent check. */
export function resetNativeLoader(): void {
  registered.clear()
  consentCheck = () => true
}

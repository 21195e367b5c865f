// Loading native plug-ins by their id.
//
// The plug-ins that collect personal data (push, carrier number authentication, Alipay) may only be
// loaded while the user's privacy consent holds. The consent is asked on every call, so a plug-in that
// was handed out before is not handed out again once the consent is gone. Loading never throws: an
// unknown id, a refused or a failing plug-in all give undefined.
import { deviceProfile } from '@/platform/profile'
import { captchaStandIn, type CaptchaPlugin } from './captcha'
import { createAlipayAuthStandIn, type AlipayAuthPlugin } from './alipay'
import { createFaceStandIn, type FacePlugin } from './face'
import { jpushStandIn, type JPushPlugin } from './jpush'
import { numberAuthStandIn, type NumberAuthPlugin } from './numberAuth'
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

// Stand-ins are made on first load and kept for the process, as a native module stays loaded.
const standIns: { [K in NativePluginId]: () => NativePluginMap[K] | undefined } = {
  'JG-JPush': jpushStandIn,
  'AliCloud-NirvanaPns': numberAuthStandIn,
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

// Privacy consent. On Android the platform shows its own privacy dialog on the splash screen at the
// first start; the app only reads its answer. Native SDKs that collect personal data (push, carrier
// one-click login, Alipay) must not load before the consent, so their set-up is queued here and runs
// once, in registration order, at the moment of agreement. Other systems need no consent.
import { storage as defaultStorage, type DeviceStorage } from '@/platform/storage'
import { system as defaultSystem, type PlatformSystem } from '@/platform/system'
import { privacyAgreedKey, readPrivacyAgreed } from '@/config/storage/privacyAgreed'

export const PRIVACY_AGREED_KEY = privacyAgreedKey.key

type Listener = () => void

interface SdkInitEntry {
  name: string
  callback: () => unknown
}

export interface PrivacyManagerDeps {
  storage: Pick<DeviceStorage, 'get' | 'set'>
  system: Pick<PlatformSystem, 'getSystemInfo' | 'isPrivacyAgreedByPlatform'>
}

const noop = () => {}

/** Android, or a system whose name cannot be read, needs the consent check. */
export function platformNeedsPrivacyCheck(sys: Pick<PlatformSystem, 'getSystemInfo'>): boolean {
  let name: unknown
  try {
    name = sys.getSystemInfo().platform
  } catch {
    name = undefined
  }
  if (typeof name !== 'string' || name === '') return true
  return name.toLowerCase() === 'android'
}

export class PrivacyManager {
  privacyAgreed = false
  listeners: Listener[] = []
  sdkInitCallbacks: SdkInitEntry[] = []
  private readonly deps: PrivacyManagerDeps

  constructor(deps: PrivacyManagerDeps = { storage: defaultStorage, system: defaultSystem }) {
    this.deps = deps
    this.loadConsent()
  }

  private _needsPrivacyCheck(): boolean {
    return platformNeedsPrivacyCheck(this.deps.system)
  }

  private loadConsent(): void {
    if (!this._needsPrivacyCheck()) {
      this.privacyAgreed = true
      return
    }
    try {
      this.privacyAgreed = readPrivacyAgreed(this.deps.storage)
    } catch {
      this.privacyAgreed = false
    }
  }

  isPrivacyAgreed(): boolean {
    return this.privacyAgreed
  }

  /**
   * Takes over the platform's answer. True when agreed. A "not agreed" answer never turns a stored
   * consent back to false.
   */
  async syncAndroidPrivacyStatus(): Promise<boolean> {
    if (!this._needsPrivacyCheck()) {
      this.agreePrivacy()
      return true
    }
    let agreed: boolean
    try {
      agreed = (await this.deps.system.isPrivacyAgreedByPlatform()) === true
    } catch (e) {
      console.warn('[隐私合规] 查询平台隐私协议状态失败:', e)
      return false
    }
    if (!agreed) return false
    this.agreePrivacy()
    return true
  }

  agreePrivacy(): void {
    if (this.privacyAgreed) {
      console.log('[隐私合规] 用户已同意隐私协议')
      return
    }
    this.privacyAgreed = true
    if (this._needsPrivacyCheck()) privacyAgreedKey.set(true, this.deps.storage)
    console.log('[隐私合规] 用户同意隐私协议')

    // Take the lists first: a callback that registers more work while we run must not be lost,
    // and it runs at once anyway because the consent is now given.
    const listeners = this.listeners
    this.listeners = []
    for (const fn of listeners) {
      try {
        fn()
      } catch (e) {
        console.error('[隐私合规] 隐私协议监听回调执行失败:', e)
      }
    }
    const queued = this.sdkInitCallbacks
    this.sdkInitCallbacks = []
    for (const { name, callback } of queued) this.runSdkInit(name, callback)
  }

  disagreePrivacy(): void {
    this.privacyAgreed = false
    if (this._needsPrivacyCheck()) privacyAgreedKey.set(false, this.deps.storage)
    this.sdkInitCallbacks = []
    console.log('[隐私合规] 用户拒绝隐私协议')
  }

  /** Calls `fn` once the consent is given (at once when it is). Answers a remover. */
  onPrivacyAgreed(fn: unknown): () => void {
    if (typeof fn !== 'function') {
      console.error('监听回调必须是函数')
      return noop
    }
    const listener = fn as Listener
    if (this.privacyAgreed) {
      try {
        listener()
      } catch (e) {
        console.error('[隐私合规] 隐私协议监听回调执行失败:', e)
      }
      return noop
    }
    this.listeners.push(listener)
    return () => {
      const i = this.listeners.indexOf(listener)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  /** Runs SDK set-up now when agreed, otherwise queues it until the consent arrives. */
  registerSDKInit(callback: unknown, name = 'Unknown SDK'): void {
    if (typeof callback !== 'function') {
      console.error('SDK初始化回调必须是函数')
      return
    }
    const cb = callback as () => unknown
    if (this.privacyAgreed) {
      this.runSdkInit(name, cb)
      return
    }
    this.sdkInitCallbacks.push({ name, callback: cb })
    console.log('[隐私合规] 已加入待初始化队列:', name)
  }

  private runSdkInit(name: string, callback: () => unknown): void {
    try {
      const r = callback()
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).catch((e: unknown) => console.error('[隐私合规] ' + name + ' 初始化失败:', e))
      }
    } catch (e) {
      console.error('[隐私合规] ' + name + ' 初始化失败:', e)
    }
  }
}

export const privacyManager = new PrivacyManager()

export default privacyManager

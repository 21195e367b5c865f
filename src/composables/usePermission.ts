// Camera, photo-library, microphone and location permissions over the native permission plug-in, and
// the way to the app's page in the system settings. A missing or failing plug-in never blocks the
// user: the permission then counts as granted and the system asks by itself when it must.
import { ref, type Ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { appRuntime } from '@/platform/native/appRuntime'
import { requireNativePlugin } from '@/platform/native/loader'
import type { PermissionName, PermissionPlugin } from '@/platform/native/permission'
import { system } from '@/platform/system'

/**
 * `granted` is what callers should branch on. `code` is the plug-in's number as read, or 1 when
 * there was no plug-in or the check threw; it is NaN when the plug-in's answer carries no usable
 * number.
 */
export interface PermissionCheck {
  granted: boolean
  code: number
}

type Callback = () => void

/**
 * Everything that reaches outside the composable. The functions are called when needed, not when
 * the composable is created, so the platform is read anew at each trip to the settings.
 */
export interface PermissionDeps {
  loadPlugin: () => PermissionPlugin | undefined
  platform: () => string
  /** Android: the system's application-details page of this app; false when it could not be opened */
  openAppDetailsSettings: () => boolean
  /** iOS: hand a URL to the system; false when it was not handed on */
  openURL: (url: string) => boolean
  toast: (title: string) => void
}

/**
 * The four refs tell a screen which permission card to show. A denied check raises one if the
 * caller gave no `onDenied`, and the matching `handle…Allow` lowers it again.
 */
export interface UsePermission {
  showCameraModal: Ref<boolean>
  showAlbumModal: Ref<boolean>
  showAudioModal: Ref<boolean>
  showLocationModal: Ref<boolean>
  checkPermission(name: PermissionName): PermissionCheck
  /**
   * Completes with true for granted and false for denied, after the matching callback has run. A
   * denial without `onDenied` leads to the system settings.
   */
  requestPermission(name: PermissionName, onGranted?: Callback, onDenied?: Callback): Promise<boolean>
  checkCameraPermission(onGranted: Callback, onDenied?: Callback): void
  checkAlbumPermission(onGranted: Callback, onDenied?: Callback): void
  checkAudioPermission(onGranted: Callback, onDenied?: Callback): void
  checkLocationPermission(onGranted: Callback, onDenied?: Callback): void
  checkImagePermission(source: string, onGranted: Callback): void
  handleCameraPermissionAllow(then?: Callback): Promise<void>
  handleAlbumPermissionAllow(then?: Callback): Promise<void>
  handleAudioPermissionAllow(then?: Callback): Promise<void>
  handleLocationPermissionAllow(then?: Callback): Promise<void>
  gotoPermissionSettings(): void
}

/**
 * The sole code read as a denial. Other values, 0 and NaN included, count as granted, in keeping
 * with not blocking the user.
 */
const DENIED = 2
/**
 * Handed out as a copy each time, so a caller that changes its result cannot change the answer for
 * later checks.
 */
const GRANTED: PermissionCheck = { granted: true, code: 1 }

export function createUsePermission(deps: PermissionDeps): () => UsePermission {
  // One handle for the process, loaded on first use; a failed load is not tried again.
  let loaded = false
  let plugin: PermissionPlugin | undefined

  const getPlugin = (): PermissionPlugin | undefined => {
    if (loaded) return plugin
    // Set before the attempt, so that a load which throws or yields nothing is also remembered as
    // done.
    loaded = true
    try {
      plugin = deps.loadPlugin()
      if (plugin) console.log('[权限] 原生权限插件加载成功')
      else console.warn('[权限] 无法加载原生权限插件:', '插件不存在')
    } catch (e) {
      plugin = undefined
      console.warn('[权限] 无法加载原生权限插件:', e)
    }
    return plugin
  }

  const checkPermission = (name: PermissionName): PermissionCheck => {
    const p = getPlugin()
    if (!p) {
      console.log('[权限] 原生权限插件未加载')
      return { ...GRANTED }
    }
    try {
      // `Number` lets a code sent as text work too: '2' becomes 2 and is a denial. An absent
      // result gives NaN, which differs from 2 and so counts as granted.
      const code = Number(p.check({ permission: name })?.code)
      return { granted: code !== DENIED, code }
    } catch (e) {
      console.warn('[权限] 检查权限异常:', e)
      return { ...GRANTED }
    }
  }

  // Tries the system's page first and the plug-in's second. Each failure is thrown so that a
  // refusal and a real exception share one path: the first catch logs and falls through, the
  // second ends in the toast. Nothing is thrown to the caller from a failed attempt.
  const gotoPermissionSettings = (): void => {
    try {
      const platform = deps.platform()
      if (platform === 'android') {
        if (!deps.openAppDetailsSettings()) throw new Error('无法打开应用详情设置页')
        console.log('[权限] 已跳转到Android应用详情设置页')
        return
      }
      if (platform === 'ios') {
        if (!deps.openURL('app-settings:')) throw new Error('无法打开应用设置页')
        console.log('[权限] 已跳转到iOS应用设置页')
        return
      }
      // Other platforms have no page to try, so this goes straight to the plug-in fallback.
      throw new Error('当前系统没有应用设置页')
    } catch (e) {
      console.warn('[权限] 原生跳转设置页失败，尝试使用插件:', e instanceof Error ? e.message : e)
    }
    try {
      const p = getPlugin()
      if (!p) throw new Error('插件未加载')
      p.openSettings()
    } catch (e) {
      console.warn('[权限] 插件跳转也失败:', e instanceof Error ? e.message : e)
      deps.toast('跳转设置失败，请手动前往系统设置')
    }
  }

  const requestPermission = (name: PermissionName, onGranted?: Callback, onDenied?: Callback): Promise<boolean> => {
    const p = getPlugin()
    // Runs the callback before the promise completes, both with and without a plug-in.
    const granted = () => {
      onGranted?.()
      return true
    }
    // Without a plug-in `onGranted` runs synchronously, before `requestPermission` returns; with
    // one it runs when the answer comes.
    if (!p) return Promise.resolve(granted())
    return new Promise<boolean>((resolve) => {
      let settled = false
      const settle = (ok: boolean) => {
        // The first answer wins. Should the plug-in call back and then throw, or call back twice,
        // the callbacks do not run a second time.
        if (settled) return
        settled = true
        if (ok) resolve(granted())
        else {
          if (onDenied) onDenied()
          else gotoPermissionSettings()
          resolve(false)
        }
      }
      try {
        p.request(
          { permission: name },
          () => settle(true),
          () => settle(false),
        )
      } catch (e) {
        console.warn('[权限] 请求权限异常:', e)
        // A request that cannot be made counts as granted, like a check that throws, and so calls
        // `onGranted`.
        settle(true)
      }
    })
  }

  return function usePermission(): UsePermission {
    // Created per call, so one screen's cards do not show on another, while the plug-in handle
    // outside is shared.
    const showCameraModal = ref(false)
    const showAlbumModal = ref(false)
    const showAudioModal = ref(false)
    const showLocationModal = ref(false)

    // Binds a permission name to its card flag and returns the check for it. Exactly one thing
    // follows a check: `onGranted`, `onDenied`, or the raised flag.
    const checkWith = (name: PermissionName, flag: Ref<boolean>) => (onGranted: Callback, onDenied?: Callback) => {
      if (checkPermission(name).granted) onGranted()
      else if (onDenied) onDenied()
      else flag.value = true
    }

    // The request gets no callbacks, so a denial opens the settings from within
    // `requestPermission`, and `then` is left out.
    const allowWith = (name: PermissionName, flag: Ref<boolean>) => async (then?: Callback) => {
      // The request goes to the plug-in first; the card closes while the system asks.
      const asked = requestPermission(name)
      // Must stay before the await; placed after it, the card would remain over the screen until
      // the user had answered.
      flag.value = false
      if (await asked) then?.()
    }

    // Named here, unlike the audio and location checks, because `checkImagePermission` below
    // reuses both and must raise the same flags.
    const checkCameraPermission = checkWith('CAMERA', showCameraModal)
    const checkAlbumPermission = checkWith('WRITE', showAlbumModal)

    return {
      showCameraModal,
      showAlbumModal,
      showAudioModal,
      showLocationModal,
      checkPermission,
      requestPermission,
      checkCameraPermission,
      checkAlbumPermission,
      checkAudioPermission: checkWith('AUDIO', showAudioModal),
      checkLocationPermission: checkWith('LOCATION', showLocationModal),
      // Takes no `onDenied`, so a denial raises the card of the chosen source. Any source but
      // 'camera', an unknown one included, goes to the album.
      checkImagePermission: (source, onGranted) => (source === 'camera' ? checkCameraPermission(onGranted) : checkAlbumPermission(onGranted)),
      handleCameraPermissionAllow: allowWith('CAMERA', showCameraModal),
      handleAlbumPermissionAllow: allowWith('WRITE', showAlbumModal),
      handleAudioPermissionAllow: allowWith('AUDIO', showAudioModal),
      handleLocationPermissionAllow: allowWith('LOCATION', showLocationModal),
      gotoPermissionSettings,
    }
  }
}

/**
 * The instance the app shares, and with it one plug-in handle. The arrow functions delay each
 * platform call until it is needed, so the plug-in is not loaded on import.
 */
export const usePermission = createUsePermission({
  loadPlugin: () => requireNativePlugin('Permission'),
  platform: () => system.getSystemInfo().platform,
  openAppDetailsSettings: () => appRuntime.openAppSettings(),
  openURL: (url) => appRuntime.openURL(url),
  toast: (title) => {
    // Not awaited, since going to the settings is synchronous; the catch keeps a failed toast from
    // becoming an unhandled rejection.
    void feedback.showToast({ title, icon: 'none', duration: 2000 }).catch(() => undefined)
  },
})

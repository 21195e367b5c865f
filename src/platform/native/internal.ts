// Helpers shared by the browser stand-ins of the native plug-ins.
//
// Native plug-ins answer through the bridge, never inside the call that asked, so every callback here is
// delivered on a later turn of the script thread. Callers that rely on synchronous answers would break on a
// phone and must break here too.

export type Timer = ReturnType<typeof setTimeout>

/** Run fn after ms on a later turn; the returned handle cancels it. */
export function later(fn: () => void, ms = 0): Timer {
  return setTimeout(() => {
    try {
      fn()
    } catch (err) {
      // A throwing app callback must not break the stand-in's own bookkeeping.
      console.error('[Native] callback failed:', err)
    }
  }, ms)
}

/** What the stand-ins did, for browser tests to read (window.__QELVO_NATIVE__). */
export interface NativeRecord {
  shares: Array<Record<string, unknown>>
  openedUrls: string[]
  settingsOpened: Array<'app' | 'permission' | 'notification'>
  appBadge: number | null
  installs: Array<{ path: string; force: boolean; ok: boolean }>
  payments: Array<{ provider: string; outcome: string; toldServer: boolean }>
}

declare global {
  interface Window {
    __QELVO_NATIVE__?: NativeRecord
  }
}

function freshRecord(): NativeRecord {
  return { shares: [], openedUrls: [], settingsOpened: [], appBadge: null, installs: [], payments: [] }
}

let fallbackRecord: NativeRecord = freshRecord()

export function nativeRecord(): NativeRecord {
  if (typeof window === 'undefined') return fallbackRecord
  if (!window.__QELVO_NATIVE__) window.__QELVO_NATIVE__ = freshRecord()
  return window.__QELVO_NATIVE__
}

/** Tests: forget what was recorded. */
export function resetNativeRecord(): void {
  fallbackRecord = freshRecord()
  if (typeof window !== 'undefined') window.__QELVO_NATIVE__ = freshRecord()
}

/** Random lower-case hex text of n characters (not a secret; identifies stand-in artefacts). */
export function randomHex(n: number): string {
  let out = ''
  while (out.length < n) out += Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0')
  return out.slice(0, n)
}

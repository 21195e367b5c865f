// Synchronous device storage over localStorage. Values are kept as JSON so a string comes back as a
// string and a record as a record. An entry that cannot be parsed reads as absent (and is logged);
// it never breaks start-up.
export type StorageValue = string | number | boolean | null | StorageValue[] | { [k: string]: StorageValue } | object

export interface DeviceStorage {
  get<T = unknown>(key: string): T | undefined
  /** the same read, asynchronously; never rejects: a failed read is absent */
  getAsync<T = unknown>(key: string): Promise<T | undefined>
  /** false when the write failed (quota, private mode) */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
  clear(): void
}

// Merely touching window.localStorage throws (SecurityError) where the browser forbids storage,
// e.g. with site data blocked; that must not take the whole app down at start-up.
function defaultBackend(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    console.warn('[Storage] localStorage unavailable; values last for this session only')
    return undefined
  }
}

export function createStorage(backend: Storage | undefined = defaultBackend()): DeviceStorage {
  const mem = new Map<string, string>()
  const raw = {
    getItem: (k: string) => (backend ? backend.getItem(k) : mem.get(k) ?? null),
    setItem: (k: string, v: string) => (backend ? backend.setItem(k, v) : void mem.set(k, v)),
    removeItem: (k: string) => (backend ? backend.removeItem(k) : void mem.delete(k)),
    keys: () => (backend ? Array.from({ length: backend.length }, (_, i) => backend.key(i) ?? '').filter(Boolean) : [...mem.keys()]),
    clear: () => (backend ? backend.clear() : mem.clear()),
  }
  const store: DeviceStorage = {
    get<T>(key: string): T | undefined {
      let text: string | null
      try {
        text = raw.getItem(key)
      } catch (e) {
        console.warn(`[Storage] read of "${key}" failed:`, e)
        return undefined
      }
      if (text === null || text === '') return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        console.warn(`[Storage] entry "${key}" is unreadable; treated as absent`)
        return undefined
      }
    },
    getAsync<T>(key: string): Promise<T | undefined> {
      return Promise.resolve().then(() => store.get<T>(key))
    },
    set(key, value) {
      try {
        raw.setItem(key, JSON.stringify(value === undefined ? null : value))
        return true
      } catch (e) {
        console.warn(`[Storage] write of "${key}" failed:`, e)
        return false
      }
    },
    remove(key) {
      try {
        raw.removeItem(key)
      } catch (e) {
        console.warn(`[Storage] remove of "${key}" failed:`, e)
      }
    },
    keys() {
      try {
        return raw.keys()
      } catch {
        return []
      }
    },
    clear() {
      try {
        raw.clear()
      } catch (e) {
        console.warn('[Storage] clear failed:', e)
      }
    },
  }
  return store
}

export const storage: DeviceStorage = createStorage()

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

/**
 * One stored key with its shape: what the app's modules read and write instead of a bare key text.
 * A stored value of another shape reads as absent (and is logged), like an unreadable one.
 */
export interface StorageKey<T, K extends string = string> {
  readonly key: K
  /** the stored value, or undefined when it is absent, unreadable or of another shape */
  get(store?: Pick<DeviceStorage, 'get'>): T | undefined
  /** false when the write failed */
  set(value: T, store?: Pick<DeviceStorage, 'set'>): boolean
  remove(store?: Pick<DeviceStorage, 'remove'>): void
}

export interface StorageKeyOptions {
  /**
   * The value is kept as its JSON text (a string entry holding JSON), as some keys are specified;
   * a reader also takes a value stored structured.
   */
  jsonText?: boolean
}

/** Defines a key: `export const lastCheckDate = defineStorageKey('lastCheckDate', isString)`. */
export function defineStorageKey<T, K extends string = string>(
  key: K,
  isShape: (value: unknown) => value is T,
  options: StorageKeyOptions = {},
): StorageKey<T, K> {
  const decode = (raw: unknown): unknown => {
    if (!options.jsonText || typeof raw !== 'string') return raw
    try {
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  return {
    key,
    get(store = storage) {
      const raw = store.get<unknown>(key)
      if (raw === undefined || raw === null) return undefined
      const value = decode(raw)
      if (value !== undefined && isShape(value)) return value
      console.warn(`[Storage] entry "${key}" is not of its expected shape; treated as absent`)
      return undefined
    },
    set(value, store = storage) {
      if (!options.jsonText) return store.set(key, value)
      let text: string
      try {
        text = JSON.stringify(value)
      } catch (e) {
        console.warn(`[Storage] write of "${key}" failed:`, e)
        return false
      }
      return store.set(key, text)
    },
    remove(store = storage) {
      store.remove(key)
    },
  }
}

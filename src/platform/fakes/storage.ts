// Device storage over a Map for unit tests; the same code as the app's storage, another backend.
import { createStorage, type DeviceStorage } from '../storage'

export interface MemoryBackend extends Storage {
  /** the raw texts kept, by key */
  readonly entries: Map<string, string>
  /** make every following write throw (quota exceeded) until set back to false */
  failWrites: boolean
}

export function createMemoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const entries = new Map(Object.entries(initial))
  const backend: MemoryBackend = {
    entries,
    failWrites: false,
    get length() {
      return entries.size
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem(k, v) {
      if (backend.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      entries.set(k, String(v))
    },
    removeItem: (k) => void entries.delete(k),
    clear: () => entries.clear(),
  }
  return backend
}

export function createMemoryStorage(initial: Record<string, string> = {}): DeviceStorage & { backend: MemoryBackend } {
  const backend = createMemoryBackend(initial)
  return Object.assign(createStorage(backend), { backend })
}

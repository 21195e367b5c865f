// The file store: files kept for good (cached images, draft images). Saved files live in IndexedDB
// so that they survive a reload; without IndexedDB they are kept in memory for the session only.
// Saved paths look like "local://saved/<name>" and map back to a displayable URL through getFileUrl.
import { extensionOfName, isLocalPath, localPathToUrl, makeLocalPath, newFileId, putLocalBlob, releaseLocalPath, resolveLocalPath } from './localFiles'

export type SaveFileReply = { ok: true; savedFilePath: string } | { ok: false; errMsg: string }
export type FileInfoReply = { ok: true; size: number } | { ok: false; errMsg: string }
export type RemoveFileReply = { ok: true } | { ok: false; errMsg: string }

interface SavedRecord {
  path: string
  blob: Blob
  savedAt: number
}

const DB_NAME = 'qelvo-files'
const STORE = 'files'
const SAVED_PREFIX = 'local://saved/'

/** Saved files read in this session (also the whole store when IndexedDB is missing). */
const memory = new Map<string, Blob>()

let dbPromise: Promise<IDBDatabase | null> | null = null

function openDb(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise
  dbPromise = new Promise((resolve) => {
    const idb = globalThis.indexedDB
    if (!idb) {
      resolve(null)
      return
    }
    try {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'path' })
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        console.warn('[Files] IndexedDB unavailable; saved files last for this session only')
        resolve(null)
      }
      req.onblocked = () => resolve(null)
    } catch {
      resolve(null)
    }
  })
  return dbPromise
}

function idbRequest<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      const tx = db.transaction(STORE, mode)
      const req = run(tx.objectStore(STORE))
      let value: T
      req.onsuccess = () => {
        value = req.result as T
      }
      tx.oncomplete = () => resolve(value)
      tx.onerror = () => reject(tx.error ?? req.error)
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
    } catch (e) {
      reject(e)
    }
  })
}

export function isSavedPath(path: string): boolean {
  return typeof path === 'string' && path.startsWith(SAVED_PREFIX)
}

async function readSaved(path: string): Promise<Blob | undefined> {
  const known = memory.get(path)
  if (known) return known
  const db = await openDb()
  if (!db) return undefined
  try {
    const rec = await idbRequest<SavedRecord | undefined>(db, 'readonly', (s) => s.get(path))
    if (!rec || !(rec.blob instanceof Blob)) return undefined
    memory.set(path, rec.blob)
    return rec.blob
  } catch (e) {
    console.warn('[Files] read failed:', e)
    return undefined
  }
}

/**
 * The Blob behind any path the platform handed out: a temporary local path, a saved path, or a
 * blob:/data: URL. Undefined when it cannot be found.
 */
export async function resolveFileBlob(path: string): Promise<Blob | undefined> {
  if (typeof path !== 'string' || path === '') return undefined
  if (isSavedPath(path)) return readSaved(path)
  if (isLocalPath(path)) return resolveLocalPath(path)
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    try {
      const res = await fetch(path)
      return res.ok ? await res.blob() : undefined
    } catch {
      return undefined
    }
  }
  return undefined
}

function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return cleaned.slice(0, 120)
}

/**
 * Keep a temporary file for good. `fileName` picks the saved name (e.g. "draft_image_<ms>_<n>.jpg");
 * otherwise a fresh name with the temporary path's extension.
 */
export async function saveFile(tempFilePath: string, opts: { fileName?: string } = {}): Promise<SaveFileReply> {
  const blob = await resolveFileBlob(tempFilePath)
  if (!blob) return { ok: false, errMsg: 'saveFile:fail file not found' }
  const name = opts.fileName ? safeFileName(opts.fileName) : ''
  const savedFilePath = name ? SAVED_PREFIX + name : makeLocalPath('saved', extensionOfName(tempFilePath) || 'bin', newFileId())
  const db = await openDb()
  if (db) {
    try {
      const rec: SavedRecord = { path: savedFilePath, blob, savedAt: Date.now() }
      await idbRequest(db, 'readwrite', (s) => s.put(rec))
    } catch (e) {
      // Reporting success here would lose the file at the next reload without anyone knowing.
      console.warn('[Files] save failed:', e)
      return { ok: false, errMsg: 'saveFile:fail ' + (e instanceof Error ? e.message : 'storage error') }
    }
  }
  releaseLocalPath(savedFilePath)
  memory.set(savedFilePath, blob)
  return { ok: true, savedFilePath }
}

export async function removeSavedFile(path: string): Promise<RemoveFileReply> {
  if (!isSavedPath(path)) return { ok: false, errMsg: 'removeSavedFile:fail not a saved file' }
  const had = (await readSaved(path)) !== undefined
  memory.delete(path)
  releaseLocalPath(path)
  const db = await openDb()
  if (db) {
    try {
      await idbRequest(db, 'readwrite', (s) => s.delete(path))
    } catch (e) {
      console.warn('[Files] remove failed:', e)
      return { ok: false, errMsg: 'removeSavedFile:fail ' + (e instanceof Error ? e.message : 'storage error') }
    }
  }
  return had ? { ok: true } : { ok: false, errMsg: 'removeSavedFile:fail file not found' }
}

export async function getFileInfo(path: string): Promise<FileInfoReply> {
  const blob = await resolveFileBlob(path)
  return blob ? { ok: true, size: blob.size } : { ok: false, errMsg: 'getFileInfo:fail file not found' }
}

/**
 * A URL an <img> or <audio> can show for a path: local and saved paths become object URLs, any
 * other address is returned unchanged. Undefined when a local or saved file is gone.
 */
export async function getFileUrl(path: string): Promise<string | undefined> {
  if (isSavedPath(path)) {
    const blob = await readSaved(path)
    if (!blob) return undefined
    if (!resolveLocalPath(path)) putLocalBlob(path, blob)
    return localPathToUrl(path)
  }
  if (isLocalPath(path)) return localPathToUrl(path)
  return path
}

/** Tests: forget the in-memory copies (IndexedDB is left as it is). */
export function __resetFilesForTests(): void {
  memory.clear()
  dbPromise = null
}

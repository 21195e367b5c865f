// Local file paths handed out by the platform and the Blobs behind them.
//
// A browser only knows blob: URLs, which meet none of the rules callers apply to file paths (a real
// extension after the last ".", never the words "upload" or "tmp"). So every file the platform hands
// out (a chosen image, a recording, a download) gets a path of the form "local://<area>/<id>.<ext>"
// and lives in this registry for the life of the page. Saved files (files.ts) survive reloads
// separately.
export type LocalArea = 'img' | 'audio' | 'download' | 'saved'

const LOCAL_PREFIX = 'local://'

const blobs = new Map<string, Blob>()
const objectUrls = new Map<string, string>()
// One object URL per Blob, however many paths stand for it (a download's temporary path and the
// saved copy of it): an image switching from one to the other keeps its URL, so the browser neither
// decodes the picture again nor lays the page out anew. Freed when the last of its paths is.
const shared = new Map<Blob, { url: string; paths: number }>()

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'application/vnd.android.package-archive': 'apk',
  'application/json': 'json',
  'text/plain': 'txt',
  'text/html': 'html',
}

/** The extension in a name or URL path ("a/b.PNG?x" → "png"), or "" when it has none. */
export function extensionOfName(name: string): string {
  const path = name.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  if (dot <= 0) return ''
  const ext = last.slice(dot + 1).toLowerCase()
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : ''
}

/** The extension for a MIME type (parameters ignored), else the one of the name, else the fallback. */
export function extensionFor(mime: string | undefined, name: string | undefined, fallback: string): string {
  const base = (mime ?? '').split(';')[0].trim().toLowerCase()
  if (base && MIME_EXTENSIONS[base]) return MIME_EXTENSIONS[base]
  const fromName = name ? extensionOfName(name) : ''
  if (fromName) return fromName
  if (base.startsWith('image/')) return 'jpg'
  return fallback
}

/** Random id of hex digits and dashes (cannot spell "upload" or "tmp"). */
export function newFileId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const h = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function isLocalPath(path: string): boolean {
  return typeof path === 'string' && path.startsWith(LOCAL_PREFIX)
}

export function makeLocalPath(area: LocalArea, ext: string, id: string = newFileId()): string {
  return `${LOCAL_PREFIX}${area}/${id}.${ext}`
}

/** Keep a Blob and hand out its local path. */
export function registerLocalBlob(area: LocalArea, blob: Blob, ext: string): string {
  const path = makeLocalPath(area, ext)
  blobs.set(path, blob)
  return path
}

/** Keep a Blob under a path chosen by the caller (the file store restoring a saved file). */
export function putLocalBlob(path: string, blob: Blob): void {
  blobs.set(path, blob)
}

/** The Blob a local path stands for, or undefined when the path is unknown (e.g. after a reload). */
export function resolveLocalPath(path: string): Blob | undefined {
  return blobs.get(path)
}

/** An object URL to display or play a local path; the same URL for repeated calls. */
export function localPathToUrl(path: string): string | undefined {
  const known = objectUrls.get(path)
  if (known) return known
  const blob = blobs.get(path)
  if (!blob || typeof URL.createObjectURL !== 'function') return undefined
  const entry = shared.get(blob)
  if (entry) {
    entry.paths++
    objectUrls.set(path, entry.url)
    return entry.url
  }
  const url = URL.createObjectURL(blob)
  shared.set(blob, { url, paths: 1 })
  objectUrls.set(path, url)
  return url
}

/** Forget a local path and free its object URL. */
export function releaseLocalPath(path: string): void {
  const blob = blobs.get(path)
  blobs.delete(path)
  const url = objectUrls.get(path)
  if (url) {
    objectUrls.delete(path)
    const entry = blob ? shared.get(blob) : undefined
    if (entry && entry.url === url && --entry.paths > 0) return
    if (blob && entry?.url === url) shared.delete(blob)
    try {
      URL.revokeObjectURL(url)
    } catch {
      // nothing to free
    }
  }
}

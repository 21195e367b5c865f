// The picture cache behind "cached-image": a picture is downloaded once, saved as a local file, and
// every later use of its URL shows the file. Device storage holds the saved path under "img_" + a hash
// of the URL; the file store holds the bytes. Images of one URL loading at the same time share one
// download and one save.
import { storage } from '@/platform/storage'
import { transport, type DownloadReply } from '@/platform/transport'
import { getFileUrl, saveFile, type SaveFileReply } from '@/platform/files'
import { nextTask } from '@/platform/tasks'
import { canPreloadImages, decodeImage } from '@/platform/layout'

export const PLACEHOLDER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

const DOWNLOAD_TIMEOUT_MS = 15000
const TAG = '[ImageCache]'

/** Java's String.hashCode over UTF-16 code units, as signed 32-bit, in lower-case hex. */
export function cacheKeyOf(src: string): string {
  let h = 0
  for (let i = 0; i < src.length; i++) h = (Math.imul(h, 31) + src.charCodeAt(i)) | 0
  return 'img_' + (h < 0 ? '-' + (-h).toString(16) : h.toString(16))
}

/** 300 × 1.5^i ms: the wait after the (i+1)-th failure. */
export const retryDelay = (i: number): number => 300 * Math.pow(1.5, i)

export function isUsableSource(src: unknown): src is string {
  return typeof src === 'string' && src.trim() !== ''
}

export interface ImageCacheDeps {
  download(url: string, timeout: number): Promise<DownloadReply>
  saveFile(tempFilePath: string): Promise<SaveFileReply>
  /** the stored path of a key; absent also when the read fails */
  readStored(key: string): Promise<string | undefined>
  writeStored(key: string, path: string): void
  removeStored(key: string): void
  /** what an image can show for a path; undefined when the file is gone */
  displayUrl(path: string): Promise<string | undefined>
  sleep(ms: number): Promise<void>
  /** resolves when a download may start; at once when absent */
  beforeDownload?(): Promise<void>
}

export interface Fetched {
  tempFilePath: string
  /** the saved path, or null when saving failed (the temporary file is then shown and nothing stored) */
  saved: Promise<string | null>
}

export interface ImageCache {
  readonly deps: ImageCacheDeps
  /** downloads (with retries) and saves the picture; callers at the same time share the work */
  fetch(url: string, attempts: number): Promise<Fetched>
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  const inFlight = new Map<string, Promise<Fetched>>()

  async function download(url: string, attempts: number): Promise<string> {
    let last: unknown = null
    for (let i = 0; i < attempts; i++) {
      try {
        const r = await deps.download(url, DOWNLOAD_TIMEOUT_MS)
        if (r.ok && r.statusCode === 200 && r.tempFilePath) return r.tempFilePath
        last = new Error(r.ok ? '下载状态异常: ' + r.statusCode : r.errMsg)
      } catch (e) {
        last = e
      }
      console.warn(`${TAG} 下载失败，重试(${i + 1}/${attempts}):`, url)
      if (i < attempts - 1) await deps.sleep(retryDelay(i))
    }
    throw last ?? new Error('下载失败，已达到最大重试次数')
  }

  function fetch(url: string, attempts: number): Promise<Fetched> {
    const running = inFlight.get(url)
    if (running) return running
    const job = (async (): Promise<Fetched> => {
      if (deps.beforeDownload) await deps.beforeDownload()
      const tempFilePath = await download(url, attempts)
      const saved = deps
        .saveFile(tempFilePath)
        .then((r) => {
          if (!r.ok) return null
          deps.writeStored(cacheKeyOf(url), r.savedFilePath)
          return r.savedFilePath
        })
        .catch(() => null)
        .finally(() => inFlight.delete(url))
      return { tempFilePath, saved }
    })()
    job.catch(() => inFlight.delete(url))
    inFlight.set(url, job)
    return job
  }

  return { deps, fetch }
}

export const imageCache = createImageCache({
  download: (url, timeout) => transport.download({ url, timeout }).result,
  saveFile: (temp) => saveFile(temp),
  readStored: async (key) => {
    const v = await storage.getAsync<unknown>(key)
    return typeof v === 'string' && v !== '' ? v : undefined
  },
  writeStored: (key, path) => void storage.set(key, path),
  removeStored: (key) => storage.remove(key),
  displayUrl: (path) => getFileUrl(path),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  // Starting a download costs the page several milliseconds of script (the request's set-up in the
  // transport and the browser's fetch). An image mounts inside the task that renders its list, which
  // is long already: its download starts in a task of its own instead, as soon as that one is over.
  beforeDownload: () => nextTask(),
})

export interface PictureSize {
  width: number
  height: number
}

interface Prepared {
  /** the file shown, and what an image shows for it */
  path: string
  url: string
  size: PictureSize
}
// the pictures prepared so far, by source; the oldest go first past the limit
const PREPARED_KEPT = 2000
const prepared = new Map<string, Prepared>()

/** The size of a picture prepared earlier (see preparePicture), if any. */
export function knownPictureSize(src: string): PictureSize | undefined {
  return prepared.get(src)?.size
}

export interface PrepareOptions {
  /** how long to wait for the picture at most, in ms */
  waitMs?: number
  attempts?: number
  cache?: ImageCache
  decode?: (url: string) => Promise<PictureSize | null>
}

/**
 * Gets a picture ready before an image of it is shown: the stored file, else the shared download and
 * its save (the file an image of it then finds), decoded off screen so that its size is known. Answers
 * the size; null when the picture failed or is not ready within `waitMs` (the work goes on, and an
 * image of it loads as it would have anyway).
 */
export function preparePicture(src: string, opts: PrepareOptions = {}): Promise<PictureSize | null> {
  if (!isUsableSource(src)) return Promise.resolve(null)
  const known = prepared.get(src)
  if (known) return Promise.resolve(known.size)
  // where nothing can be decoded off screen there is no size to learn: nothing to wait for
  if (!opts.decode && !canPreloadImages()) return Promise.resolve(null)
  const { waitMs = 1500, attempts = 3, cache = imageCache, decode = decodeImage } = opts
  const deps = cache.deps
  const work = (async (): Promise<PictureSize | null> => {
    const key = cacheKeyOf(src)
    let path = await deps.readStored(key)
    let url = path ? await deps.displayUrl(path) : undefined
    // the file behind a stored path is gone: forgotten, as an image forgets it, and fetched again
    if (path && url === undefined) deps.removeStored(key)
    if (url === undefined) {
      const fetched = await cache.fetch(src, attempts)
      const saved = await fetched.saved
      url = saved ? await deps.displayUrl(saved) : undefined
      path = url !== undefined && saved ? saved : fetched.tempFilePath
      url ??= (await deps.displayUrl(fetched.tempFilePath)) ?? fetched.tempFilePath
    }
    const size = await decode(url)
    if (size && path) {
      if (prepared.size >= PREPARED_KEPT) prepared.delete(prepared.keys().next().value as string)
      prepared.set(src, { path, url, size })
    }
    return size
  })().catch(() => null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), waitMs)))
  return Promise.race([work.finally(() => clearTimeout(timer)), late])
}

/** Tests: forget the prepared pictures. */
export function __forgetPictureSizes(): void {
  prepared.clear()
}

export interface LoaderSink {
  show(path: string, url: string): void
  clear(): void
  loading(on: boolean): void
  failed(error: unknown): void
}

/**
 * One image's loading: lookup order (this image's tables, device storage, download), whole reloads
 * after a failure, and the rule that a load finishing for a source no longer shown is ignored.
 */
export class ImageLoader {
  private readonly byUrl = new Map<string, string>()
  private readonly byKey = new Map<string, string>()
  private src = ''
  private generation = 0
  private reloads = 0
  private isLoading = false
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private shownPath = ''

  constructor(
    private readonly cache: ImageCache,
    private readonly sink: LoaderSink,
    private readonly retryCount: () => number,
  ) {}

  get path(): string {
    return this.shownPath
  }

  setSource(src: string): void {
    this.src = src
    this.reloads = 0
    this.generation++
    this.cancelRetry()
    this.shownPath = ''
    this.sink.clear()
  }

  // every image of a list is created and dropped with the list: no timer call when none is pending
  private cancelRetry(): void {
    if (this.retryTimer === undefined) return
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  private setLoading(on: boolean): void {
    if (this.isLoading === on) return
    this.isLoading = on
    this.sink.loading(on)
  }

  /** false when the source is not usable */
  start(): boolean {
    if (!isUsableSource(this.src)) return false
    const ready = prepared.get(this.src)
    if (ready) {
      // prepared just before: shown at once, in the render that makes the image
      this.generation++
      this.shownPath = ready.path
      this.byUrl.set(this.src, ready.path)
      this.sink.show(ready.path, ready.url)
      this.setLoading(false)
      return true
    }
    void this.load(++this.generation)
    return true
  }

  private async tryShow(gen: number, path: string, key: string): Promise<'shown' | 'gone' | 'stale'> {
    const url = await this.cache.deps.displayUrl(path)
    if (gen !== this.generation) return 'stale'
    if (url === undefined) {
      // the file behind a stored path is gone: forget the path everywhere and fetch it again
      this.byUrl.delete(this.src)
      this.byKey.delete(key)
      this.cache.deps.removeStored(key)
      return 'gone'
    }
    this.shownPath = path
    this.sink.show(path, url)
    this.setLoading(false)
    return 'shown'
  }

  private async load(gen: number): Promise<void> {
    const src = this.src
    const key = cacheKeyOf(src)
    this.setLoading(true)
    try {
      const local = this.byUrl.get(src) ?? this.byKey.get(key)
      if (local) {
        const r = await this.tryShow(gen, local, key)
        if (r !== 'gone') {
          if (r === 'shown') this.byUrl.set(src, local)
          return
        }
      }
      const stored = await this.cache.deps.readStored(key)
      if (gen !== this.generation) return
      if (stored) {
        const r = await this.tryShow(gen, stored, key)
        if (r !== 'gone') {
          if (r === 'shown') {
            this.byUrl.set(src, stored)
            this.byKey.set(key, stored)
          }
          return
        }
      }
      const fetched = await this.cache.fetch(src, Math.max(0, this.retryCount()))
      if (gen !== this.generation) return
      const tempUrl = (await this.cache.deps.displayUrl(fetched.tempFilePath)) ?? fetched.tempFilePath
      if (gen !== this.generation) return
      this.shownPath = fetched.tempFilePath
      this.sink.show(fetched.tempFilePath, tempUrl)
      this.setLoading(false)
      const saved = await fetched.saved
      if (gen !== this.generation || !saved) return
      this.byUrl.set(src, saved)
      this.byKey.set(key, saved)
      const savedUrl = await this.cache.deps.displayUrl(saved)
      if (gen !== this.generation || savedUrl === undefined) return
      this.shownPath = saved
      this.sink.show(saved, savedUrl)
    } catch (e) {
      if (gen !== this.generation) return
      console.warn(`${TAG} 加载失败:`, e instanceof Error ? e.message : e)
      this.fail(e)
    }
  }

  /** the shown image itself reported an error */
  imageError(error: unknown): void {
    // a stored file that no longer decodes is not to be found again by the next reload
    const key = cacheKeyOf(this.src)
    // nor shown at once again
    if (this.shownPath && this.shownPath === prepared.get(this.src)?.path) prepared.delete(this.src)
    if (this.shownPath && this.shownPath === (this.byUrl.get(this.src) ?? this.byKey.get(key))) {
      this.byUrl.delete(this.src)
      this.byKey.delete(key)
      this.cache.deps.removeStored(key)
    }
    this.fail(error)
  }

  imageLoaded(): void {
    this.setLoading(false)
  }

  private fail(error: unknown): void {
    this.setLoading(false)
    console.warn(`${TAG} 图片加载失败:`, this.src)
    if (this.reloads < this.retryCount()) {
      this.reloads++
      console.warn(`${TAG} 正在重试(${this.reloads}/${this.retryCount()}):`, this.src)
      const gen = this.generation
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined
        if (gen !== this.generation) return
        this.shownPath = ''
        this.sink.clear()
        this.setLoading(true)
        void this.load(++this.generation)
      }, retryDelay(this.reloads - 1))
      return
    }
    this.shownPath = ''
    this.sink.clear()
    this.sink.failed(error)
  }

  dispose(): void {
    this.generation++
    this.cancelRetry()
  }
}

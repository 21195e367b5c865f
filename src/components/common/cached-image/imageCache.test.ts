import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadReply } from '@/platform/transport'
import {
  ImageLoader,
  __forgetPictureSizes,
  cacheKeyOf,
  createImageCache,
  knownPictureSize,
  preparePicture,
  type ImageCacheDeps,
  type LoaderSink,
} from './imageCache'

function fakeDeps(over: Partial<ImageCacheDeps> = {}) {
  const stored = new Map<string, string>()
  const files = new Set<string>()
  let n = 0
  const deps: ImageCacheDeps & { stored: Map<string, string>; files: Set<string> } = {
    stored,
    files,
    download: vi.fn(async (): Promise<DownloadReply> => ({ ok: true, statusCode: 200, tempFilePath: `tmp://${++n}` })),
    saveFile: vi.fn(async (temp: string) => {
      const p = `local://saved/${temp.slice(6)}`
      files.add(p)
      return { ok: true as const, savedFilePath: p }
    }),
    readStored: vi.fn(async (k: string) => stored.get(k)),
    writeStored: vi.fn((k: string, p: string) => void stored.set(k, p)),
    removeStored: vi.fn((k: string) => void stored.delete(k)),
    displayUrl: vi.fn(async (p: string) => (p.startsWith('local://saved/') && !files.has(p) ? undefined : `shown:${p}`)),
    // Runs on the faked setTimeout, so retry waits pass when a test advances the clock, not in
    // real time.
    sleep: (ms: number) => new Promise((r) => setTimeout(r, ms)),
    ...over,
  }
  return deps
}

/**
 * Records the sink's calls in order; `shown` keeps the display URL and drops the path, hence the
 * "shown:" prefix in the expectations.
 */
function sink() {
  const s = { shown: [] as string[], loading: [] as boolean[], errors: [] as unknown[], cleared: 0 }
  const impl: LoaderSink = {
    show: (_p, url) => void s.shown.push(url),
    clear: () => void s.cleared++,
    loading: (on) => void s.loading.push(on),
    failed: (e) => void s.errors.push(e),
  }
  return { s, impl }
}

/**
 * `retries` counts twice: it is the number of download attempts within a load and also the number
 * of reloads after the first load. The loader has its source but is not started, so a test can
 * still set things up or check what start() returns.
 */
function loaderFor(deps: ImageCacheDeps, src: string, retries = 3) {
  const cache = createImageCache(deps)
  const { s, impl } = sink()
  const loader = new ImageLoader(cache, impl, () => retries)
  loader.setSource(src)
  return { loader, s, cache }
}

// The fake clock must be in place before a loader or preparation sets a timer. It also drives
// Date.now(), which the retry test uses to measure waits.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('cache key', () => {
  // 'abc' goes 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, which is 17862 in hex.
  // The last row guards the sign handling: negating the smallest value gives 2147483648, which a
  // number holds exactly, so the key keeps its minus sign and eight digits.
  it.each([
    ['abc', 'img_17862'],
    ['', 'img_0'],
    // wraps to the smallest signed 32-bit value
    ['polygenelubricants', 'img_-80000000'],
  ])('the key of %j is %s', (src, key) => expect(cacheKeyOf(src)).toBe(key))
})

describe('loading', () => {
  it('shows a stored path without downloading', async () => {
    const deps = fakeDeps()
    deps.files.add('local://saved/old')
    // Path and file are both seeded; without the file the path would count as gone and a download
    // would follow.
    deps.stored.set(cacheKeyOf('http://x/a.png'), 'local://saved/old')
    const { loader, s } = loaderFor(deps, 'http://x/a.png')
    loader.start()
    await vi.runAllTimersAsync()
    expect(s.shown).toEqual(['shown:local://saved/old'])
    expect(deps.download).not.toHaveBeenCalled()
    expect(s.loading).toEqual([true, false])
  })

  it('downloads, shows the temporary file, saves, stores the path and then shows the saved file', async () => {
    const deps = fakeDeps()
    const { loader, s } = loaderFor(deps, 'http://x/a.png')
    loader.start()
    await vi.runAllTimersAsync()
    // Two shows are expected: the temporary file appears without waiting for the save, and the
    // saved file replaces it once its path is stored.
    expect(s.shown).toEqual(['shown:tmp://1', 'shown:local://saved/1'])
    expect(deps.stored.get(cacheKeyOf('http://x/a.png'))).toBe('local://saved/1')
  })

  it('uses its own table on a reload instead of reading storage again', async () => {
    const deps = fakeDeps()
    const { loader } = loaderFor(deps, 'http://x/a.png')
    loader.start()
    await vi.runAllTimersAsync()
    // The first load put the saved path into the loader's own table, so this start finds it there
    // and goes on to ask for its display URL.
    loader.start()
    await vi.runAllTimersAsync()
    expect(deps.readStored).toHaveBeenCalledTimes(1)
    expect(deps.download).toHaveBeenCalledTimes(1)
  })

  it('retries a 404 with growing waits and gives up with the placeholder after the reloads', async () => {
    const times: number[] = []
    const deps = fakeDeps({
      download: vi.fn(async (): Promise<DownloadReply> => {
        times.push(Date.now())
        return { ok: true, statusCode: 404, tempFilePath: '' }
      }),
    })
    // With 2 as the count, a load makes two attempts and two reloads follow the first load, giving
    // 3 × 2 = 6 downloads.
    const { loader, s } = loaderFor(deps, 'http://x/missing.png', 2)
    loader.start()
    await vi.runAllTimersAsync()
    // 3 loads (1 + 2 reloads) of 2 attempts each
    expect(deps.download).toHaveBeenCalledTimes(6)
    // Slicing off the first time shifts the index by one, so `times[i]` is the attempt just before
    // `t`; six times give five gaps.
    const gaps = times.slice(1).map((t, i) => t - times[i])
    // 300 between the attempts of a load; 300 then 450 before the reloads
    expect(gaps).toEqual([300, 300, 300, 450, 300])
    // The sink hears of the failure once, after the last reload; earlier failures just schedule
    // the next load.
    expect(s.errors).toHaveLength(1)
    expect((s.errors[0] as Error).message).toBe('下载状态异常: 404')
  })

  it('drops a stored path whose file is gone and downloads once more', async () => {
    const deps = fakeDeps()
    const key = cacheKeyOf('http://x/a.png')
    // The path is stored but not added to `files`, so displayUrl answers undefined for it.
    deps.stored.set(key, 'local://saved/vanished')
    const { loader, s } = loaderFor(deps, 'http://x/a.png')
    loader.start()
    await vi.runAllTimersAsync()
    expect(deps.removeStored).toHaveBeenCalledWith(key)
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(deps.stored.get(key)).toBe('local://saved/1')
    expect(s.shown.at(-1)).toBe('shown:local://saved/1')
  })

  it('shares one download between images of one address', async () => {
    const deps = fakeDeps()
    const cache = createImageCache(deps)
    const a = sink()
    const b = sink()
    const la = new ImageLoader(cache, a.impl, () => 3)
    const lb = new ImageLoader(cache, b.impl, () => 3)
    la.setSource('http://x/a.png')
    lb.setSource('http://x/a.png')
    la.start()
    lb.start()
    await vi.runAllTimersAsync()
    // Both loaders find storage empty and ask the cache for the same URL. The second gets the job
    // already registered under it, and with it the same save.
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(deps.saveFile).toHaveBeenCalledTimes(1)
    expect(a.s.shown.at(-1)).toBe(b.s.shown.at(-1))
  })

  it('starts a download only once it may, one wait for the images sharing it, and none for a stored path', async () => {
    let allow!: () => void
    // The executor runs as soon as beforeDownload is called, so `allow` is set by the time the
    // timers have run, and calling it opens the gate.
    const beforeDownload = vi.fn(() => new Promise<void>((r) => (allow = r)))
    const deps = fakeDeps({ beforeDownload })
    deps.files.add('local://saved/old')
    deps.stored.set(cacheKeyOf('http://x/kept.png'), 'local://saved/old')
    const cache = createImageCache(deps)
    const shown = ['http://x/a.png', 'http://x/a.png', 'http://x/kept.png'].map((src) => {
      const { s, impl } = sink()
      const loader = new ImageLoader(cache, impl, () => 3)
      loader.setSource(src)
      loader.start()
      return s.shown
    })
    await vi.runAllTimersAsync()
    expect(beforeDownload).toHaveBeenCalledTimes(1)
    expect(deps.download).not.toHaveBeenCalled()
    // The two images of a.png wait on one shared job, while the stored picture never asks the
    // cache to fetch and so does not meet the gate.
    expect(shown).toEqual([[], [], ['shown:local://saved/old']])
    allow()
    await vi.runAllTimersAsync()
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(shown[0].at(-1)).toBe('shown:local://saved/1')
    expect(shown[1].at(-1)).toBe('shown:local://saved/1')
  })

  it('ignores a load that finishes after the source changed', async () => {
    let release!: (r: DownloadReply) => void
    const deps = fakeDeps({
      download: vi.fn()
        .mockImplementationOnce(() => new Promise<DownloadReply>((r) => (release = r)))
        .mockResolvedValue({ ok: true, statusCode: 200, tempFilePath: 'tmp://new' }),
    })
    const { loader, s } = loaderFor(deps, 'http://x/old.png')
    loader.start()
    // Advancing by 0 ms lets pending promises run, so the first download has been requested and
    // `release` is assigned before the source changes.
    await vi.advanceTimersByTimeAsync(0)
    loader.setSource('http://x/new.png')
    loader.start()
    await vi.advanceTimersByTimeAsync(0)
    // The old download succeeds late. setSource and the second start have raised the generation
    // since, so the old load returns without touching the sink.
    release({ ok: true, statusCode: 200, tempFilePath: 'tmp://old' })
    await vi.runAllTimersAsync()
    expect(s.shown.some((u) => u.includes('old'))).toBe(false)
    expect(s.shown.at(-1)).toBe('shown:local://saved/new')
  })

  it('starts nothing for a blank source', () => {
    const deps = fakeDeps()
    const { loader } = loaderFor(deps, '   ')
    // The check trims the source, so three spaces count as blank and start() answers false before
    // any lookup.
    expect(loader.start()).toBe(false)
    expect(deps.readStored).not.toHaveBeenCalled()
  })
})

describe('preparing a picture before it is shown', () => {
  // Several tests here use the same address; a size left over from one would be answered at once
  // in the next, skipping the lookup under test.
  afterEach(() => __forgetPictureSizes())
  const size = { width: 300, height: 450 }

  it('decodes the stored file without downloading, and knows its size from then on', async () => {
    const deps = fakeDeps()
    deps.files.add('local://saved/old')
    deps.stored.set(cacheKeyOf('http://x/a.png'), 'local://saved/old')
    const decode = vi.fn(async () => size)
    const answer = preparePicture('http://x/a.png', { cache: createImageCache(deps), decode })
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toEqual(size)
    expect(decode).toHaveBeenCalledWith('shown:local://saved/old')
    expect(deps.download).not.toHaveBeenCalled()
    expect(knownPictureSize('http://x/a.png')).toEqual(size)
    // asked again: answered from what is known
    await expect(preparePicture('http://x/a.png', { cache: createImageCache(deps), decode })).resolves.toEqual(size)
    // The second call was given a new cache and still did not decode, because known sizes are kept
    // by source for the whole module and not per cache.
    expect(decode).toHaveBeenCalledTimes(1)
  })

  it('downloads and saves as an image would, decodes the saved file, and an image of it then shows it at once', async () => {
    const deps = fakeDeps()
    const cache = createImageCache(deps)
    const decode = vi.fn(async () => size)
    const answer = preparePicture('http://x/a.png', { cache, decode })
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toEqual(size)
    expect(decode).toHaveBeenCalledWith('shown:local://saved/1')
    expect(deps.stored.get(cacheKeyOf('http://x/a.png'))).toBe('local://saved/1')
    const { s, impl } = sink()
    const loader = new ImageLoader(cache, impl, () => 3)
    loader.setSource('http://x/a.png')
    loader.start()
    // in the same task, with nothing read or fetched again
    expect(s.shown).toEqual(['shown:local://saved/1'])
    await vi.runAllTimersAsync()
    expect(s.shown).toEqual(['shown:local://saved/1'])
    expect(deps.readStored).toHaveBeenCalledTimes(1)
    expect(deps.download).toHaveBeenCalledTimes(1)
    // the shown file fails to decode: the next load looks it up as usual
    loader.imageError(new Error('decode'))
    // The error removed the prepared entry, the loader's own path and the stored one. The reload
    // 300 ms later therefore has to read storage, which makes the second read.
    await vi.runAllTimersAsync()
    expect(deps.readStored).toHaveBeenCalledTimes(2)
  })

  it('forgets a stored path whose file is gone and downloads the picture again', async () => {
    // A refused save gives a null saved path. The preparation then falls back to the temporary
    // file and writes nothing to storage, which is why the key stays absent.
    const deps = fakeDeps({ saveFile: vi.fn(async () => ({ ok: false as const, errMsg: 'full' })) })
    const key = cacheKeyOf('http://x/a.png')
    deps.stored.set(key, 'local://saved/vanished')
    const decode = vi.fn(async () => size)
    const answer = preparePicture('http://x/a.png', { cache: createImageCache(deps), decode })
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toEqual(size)
    expect(deps.removeStored).toHaveBeenCalledWith(key)
    expect(deps.stored.has(key)).toBe(false)
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(decode).toHaveBeenCalledWith('shown:tmp://1')
  })

  it('shares the download of an image of the same address that starts meanwhile', async () => {
    const deps = fakeDeps()
    const cache = createImageCache(deps)
    // Not awaited, so the loader below starts while the preparation is still reading storage,
    // before a size is known.
    const answer = preparePicture('http://x/a.png', { cache, decode: async () => size })
    const { s, impl } = sink()
    const loader = new ImageLoader(cache, impl, () => 3)
    loader.setSource('http://x/a.png')
    loader.start()
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toEqual(size)
    expect(deps.download).toHaveBeenCalledTimes(1)
    expect(s.shown.at(-1)).toBe('shown:local://saved/1')
  })

  // The request itself succeeds here; it is the status other than 200 that makes the cache treat
  // it as a failure.
  const notFound = async (): Promise<DownloadReply> => ({ ok: true, statusCode: 404, tempFilePath: '' })
  it.each<[string, Partial<ImageCacheDeps>, () => Promise<{ width: number; height: number } | null>]>([
    ['a failed download', { download: notFound }, async () => ({ width: 300, height: 450 })],
    ['a picture that does not decode', {}, async () => null],
  ])('answers null for %s, and knows no size', async (_, over, decode) => {
    const deps = fakeDeps(over)
    // One attempt means no wait between retries, so the failure comes before the 1500 ms limit and
    // the null is not a timeout.
    const answer = preparePicture('http://x/bad.png', { cache: createImageCache(deps), decode, attempts: 1 })
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toBeNull()
    expect(knownPictureSize('http://x/bad.png')).toBeUndefined()
  })

  it('answers null once the wait runs out; the size is still learnt when the picture arrives', async () => {
    let release!: (r: DownloadReply) => void
    const deps = fakeDeps({ download: vi.fn(() => new Promise<DownloadReply>((r) => (release = r))) })
    const answer = vi.fn()
    void preparePicture('http://x/slow.png', { cache: createImageCache(deps), decode: async () => size, waitMs: 1500 }).then(answer)
    // Stops 1 ms short of the limit, so the next step shows that the answer comes at 1500 ms and
    // not earlier.
    await vi.advanceTimersByTimeAsync(1499)
    expect(answer).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toHaveBeenCalledWith(null)
    // The limit ended the waiting, not the work: the late file is still saved and decoded, and its
    // size recorded.
    release({ ok: true, statusCode: 200, tempFilePath: 'tmp://9' })
    await vi.runAllTimersAsync()
    expect(knownPictureSize('http://x/slow.png')).toEqual(size)
  })

  it('asks nothing for a blank source', async () => {
    const deps = fakeDeps()
    // No decoder is passed and no timer is run: a blank source is answered before either is
    // needed.
    await expect(preparePicture(' ', { cache: createImageCache(deps) })).resolves.toBeNull()
    expect(deps.readStored).not.toHaveBeenCalled()
  })
})

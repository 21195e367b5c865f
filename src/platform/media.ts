// Media: image chooser, image information and preview, audio recorder and player.
//
// Chosen files get local paths "local://img/<uuid>.<ext>" (the real extension of the file type)
// instead of blob: URLs: upload names take the text after the last ".", paths holding "upload"
// count as already stored, and the chat engine looks for "tmp" in its own placeholders, so a path
// must carry an extension and neither word.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { getFileUrl, isSavedPath } from './files'
import { extensionFor, isLocalPath, localPathToUrl, registerLocalBlob } from './localFiles'

export { resolveLocalPath, localPathToUrl, isLocalPath } from './localFiles'

// ---------------------------------------------------------------------------------------------
// Image chooser

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** most images to return (9 by default) */
  count?: number
  /**
   * The camera is asked for directly when this holds "camera" and nothing else; left out, it
   * counts as both sources.
   */
  sourceType?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenFile {
  /**
   * The local path that registerLocalBlob returns, not the file's name; size is in bytes, and type
   * is an empty string when the browser does not know it.
   */
  path: string
  size: number
  type: string
}

/**
 * Failures, a cancel included, arrive as a resolved value with ok false, so callers test ok rather
 * than catch.
 */
export type ChooseImageReply = { ok: true; tempFilePaths: string[]; tempFiles: ChosenFile[] } | { ok: false; errMsg: string }

export const IMAGE_CHOOSER_TEST_ID = 'image-chooser-input'
const CHOOSE_CANCEL = 'chooseImage:fail cancel'

/** Some pickers close without any event; after the page gets focus back this long, it was a cancel. */
const CANCEL_AFTER_FOCUS_MS = 1500

/**
 * The chooser now open, kept outside chooseImage so that the next call can finish it; its own
 * finish empties the slot again.
 */
let pendingChooser: { input: HTMLInputElement; finish: (r: ChooseImageReply) => void } | null = null

/**
 * A reported type decides alone; the name counts when the type is empty. "a.heic" without a type
 * passes, while "a.png" reported as text/plain does not.
 */
function looksLikeImage(f: File): boolean {
  if (f.type) return f.type.startsWith('image/')
  return /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i.test(f.name)
}

/**
 * Let the user pick images. A hidden <input type="file"> (data-testid "image-chooser-input") stays
 * in the page while the chooser is open, so browser tests can hand it files directly.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageReply> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || !document.body) {
      resolve({ ok: false, errMsg: 'chooseImage:fail no document' })
      return
    }
    // One chooser at a time: a new one ends the earlier one as cancelled.
    pendingChooser?.finish({ ok: false, errMsg: CHOOSE_CANCEL })

    // Brings count to a whole number of at least 1: 2.7 becomes 2, and 0 or -3 becomes 1.
    const count = Math.max(1, Math.floor(opts.count ?? 9))
    const sources = opts.sourceType ?? ['album', 'camera']
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.setAttribute('data-testid', IMAGE_CHOOSER_TEST_ID)
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;'

    // The change event, the cancel event, the focus timer and a newer chooser can each try to end
    // this one; the first wins and later calls do nothing.
    let done = false
    let blurred = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const onBlur = () => {
      blurred = true
    }
    const onFocus = () => {
      // A focus event counts as the picker closing only if the window lost focus before it.
      if (!blurred) return
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        // The change event may come after focus returns, so the files are checked when the timer
        // fires. If some are there, the change handler is left to answer.
        if (!input.files || input.files.length === 0) finish({ ok: false, errMsg: CHOOSE_CANCEL })
      }, CANCEL_AFTER_FOCUS_MS)
    }
    // The one way out once the chooser is set up: it stops the timer, takes both window listeners
    // and the input off the page and then resolves. Ending in another way would leave them behind.
    const finish = (r: ChooseImageReply) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (pendingChooser?.input === input) pendingChooser = null
      resolve(r)
    }
    pendingChooser = { input, finish }

    input.addEventListener('change', () => {
      // Filtering comes before cutting, so other files take no places: with count 2, a.txt, b.png
      // and c.png give b.png and c.png.
      const files = Array.from(input.files ?? []).filter(looksLikeImage).slice(0, count)
      if (files.length === 0) {
        // Files were picked but none is an image, as opposed to an empty selection, which counts
        // as a cancel.
        finish({ ok: false, errMsg: input.files && input.files.length > 0 ? 'chooseImage:fail not an image' : CHOOSE_CANCEL })
        return
      }
      const tempFiles = files.map((f) => ({
        path: registerLocalBlob('img', f, extensionFor(f.type, f.name, 'jpg')),
        size: f.size,
        type: f.type,
      }))
      finish({ ok: true, tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => finish({ ok: false, errMsg: CHOOSE_CANCEL }))
    window.addEventListener('blur', onBlur)
    window.addEventListener('focus', onFocus)

    document.body.appendChild(input)
    try {
      input.click()
    } catch (e) {
      // A click that throws still goes through finish, so the input and listeners do not stay
      // behind.
      finish({ ok: false, errMsg: 'chooseImage:fail ' + (e instanceof Error ? e.message : String(e)) })
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Image information and preview

export type ImageInfoReply = { ok: true; width: number; height: number; path: string } | { ok: false; errMsg: string }

const IMAGE_INFO_TIMEOUT_MS = 15000

/** A URL an element can load for a path the platform handed out, or any other address as it is. */
async function displayUrl(path: string): Promise<string | undefined> {
  // Local and saved paths mean nothing to an element and are turned into a URL first; this can
  // give undefined, which the callers handle differently.
  if (isLocalPath(path) || isSavedPath(path)) return getFileUrl(path)
  return path
}

/**
 * The reply carries src as it was passed in, not the resolved URL, so the caller can go on using
 * its own path.
 */
export async function getImageInfo(src: string): Promise<ImageInfoReply> {
  const url = await displayUrl(src)
  if (!url) return { ok: false, errMsg: 'getImageInfo:fail file not found' }
  if (typeof Image === 'undefined') return { ok: false, errMsg: 'getImageInfo:fail not supported' }
  return new Promise((resolve) => {
    const img = new Image()
    const timer = setTimeout(() => end({ ok: false, errMsg: 'getImageInfo:fail timeout' }), IMAGE_INFO_TIMEOUT_MS)
    // The timer above can name end before this line because its callback runs later. Clearing the
    // handlers makes a load that finishes after the timeout harmless.
    const end = (r: ImageInfoReply) => {
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
      resolve(r)
    }
    img.onload = () => {
      // A load without natural dimensions is a failure, so width and height are above zero in an
      // ok reply.
      if (img.naturalWidth > 0 && img.naturalHeight > 0) end({ ok: true, width: img.naturalWidth, height: img.naturalHeight, path: src })
      else end({ ok: false, errMsg: 'getImageInfo:fail not an image' })
    }
    img.onerror = () => end({ ok: false, errMsg: 'getImageInfo:fail load error' })
    img.src = url
  })
}

export interface PreviewImageOptions {
  urls: string[]
  /** starting image: its index or its entry in urls */
  current?: number | string
  /** "none" hides the page indicator */
  indicator?: 'default' | 'number' | 'none'
}

export type PreviewImageReply = { ok: true } | { ok: false; errMsg: string }

export async function previewImage(opts: PreviewImageOptions): Promise<PreviewImageReply> {
  // Blank entries go first, and the text lookup below searches this shortened list, so its index
  // fits images.
  const list = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (list.length === 0) return { ok: false, errMsg: 'previewImage:fail no images' }
  try {
    // A path that cannot be resolved stays in as it is; dropping it would shift the images after
    // it and open the wrong one.
    const images = await Promise.all(list.map(async (u) => (await displayUrl(u)) ?? u))
    let start = 0
    if (typeof opts.current === 'number') start = opts.current
    else if (typeof opts.current === 'string') start = Math.max(0, list.indexOf(opts.current))
    // Keeps the start inside the list: with 3 images, 10 becomes 2, -1 becomes 0, 1.8 becomes 1
    // and NaN becomes 0.
    start = Math.min(Math.max(0, Math.floor(start) || 0), images.length - 1)
    showImagePreview({ images, startPosition: start, showIndex: opts.indicator !== 'none', closeOnPopstate: true })
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: 'previewImage:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
}

// ---------------------------------------------------------------------------------------------
// Audio recorder

export interface RecorderStartOptions {
  /** wished format; a browser records what it can (webm/ogg), the path carries the real extension */
  format?: string
  /** ms after which the recording stops by itself; 60000 by default */
  duration?: number
}

export interface RecorderStopResult {
  tempFilePath: string
  /**
   * Milliseconds by the clock between the recorder's start and stop events, not read from the
   * audio data.
   */
  duration: number
  fileSize: number
}

/**
 * Each of the on… methods holds one listener, and setting another replaces it.
 */
export interface AudioRecorder {
  start(opts?: RecorderStartOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: RecorderStopResult) => void): void
  onError(cb: (r: { errMsg: string }) => void): void
}

const RECORD_MAX_MS = 60000
/**
 * In order of preference: the first type the browser supports is used, so the entries naming a
 * codec stand before the plain type of the same container.
 */
const RECORD_TYPES = ['audio/mpeg', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

/**
 * A recording goes from starting (microphone asked for) to recorder set, and back to idle through
 * release. The callbacks outlive a recording, while the chunks belong to one.
 */
function createRecorder(): AudioRecorder {
  let startCb: (() => void) | null = null
  let stopCb: ((r: RecorderStopResult) => void) | null = null
  let errorCb: ((r: { errMsg: string }) => void) | null = null
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let starting = false
  let stopWanted = false
  let startedAt = 0
  let limit: ReturnType<typeof setTimeout> | undefined

  // A listener that throws is logged here, so its error does not escape into the recorder's own
  // event and promise handlers.
  const report = (errMsg: string) => {
    try {
      errorCb?.({ errMsg })
    } catch (e) {
      console.error('[Media] recorder error listener failed:', e)
    }
  }
  const release = () => {
    clearTimeout(limit)
    // Stopping the tracks is what lets go of the microphone; ending the recorder alone would leave
    // it in use.
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }

  return {
    start(opts = {}) {
      // A second start is ignored without an error, also while the permission question is open and
      // recorder is still null.
      if (recorder || starting) return
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (typeof MediaRecorder === 'undefined' || !md?.getUserMedia) {
        report('startRecord:fail not supported')
        return
      }
      starting = true
      stopWanted = false
      md.getUserMedia({ audio: true }).then(
        (s) => {
          starting = false
          // Stored before the recorder is built, so that release can stop the stream if the
          // constructor throws.
          stream = s
          // Stays undefined when nothing in the list is supported or the check is absent; the
          // browser then picks its own format.
          const mimeType = RECORD_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t))
          let rec: MediaRecorder
          try {
            rec = mimeType ? new MediaRecorder(s, { mimeType }) : new MediaRecorder(s)
          } catch (e) {
            release()
            report('startRecord:fail ' + (e instanceof Error ? e.message : String(e)))
            return
          }
          recorder = rec
          const chunks: Blob[] = []
          rec.ondataavailable = (ev) => {
            if (ev.data && ev.data.size > 0) chunks.push(ev.data)
          }
          rec.onstart = () => {
            startedAt = Date.now()
            startCb?.()
          }
          rec.onerror = () => {
            // Release runs before the report, so an error listener finds the recorder idle and may
            // call start at once.
            release()
            report('operateRecorder:fail recorder error')
          }
          rec.onstop = () => {
            // The type the recorder really used comes first, since the file extension is derived
            // from it.
            const type = rec.mimeType || mimeType || 'audio/webm'
            const blob = new Blob(chunks, { type })
            // Frees the microphone and the recorder slot before the stop listener runs, which may
            // therefore begin a new recording.
            release()
            const tempFilePath = registerLocalBlob('audio', blob, extensionFor(type, undefined, 'webm'))
            stopCb?.({ tempFilePath, duration: startedAt ? Date.now() - startedAt : 0, fileSize: blob.size })
          }
          rec.start()
          limit = setTimeout(() => {
            // Works on rec, not the shared recorder variable, and skips a recording that has
            // already ended.
            if (rec.state !== 'inactive') rec.stop()
          }, opts.duration ?? RECORD_MAX_MS)
          // A stop asked for during the permission question ends the recording right after it
          // begins, so the result still comes through onstop.
          if (stopWanted) rec.stop()
        },
        (e: unknown) => {
          starting = false
          // The error name is preferred as it is stable across browsers: a refusal reads
          // "startRecord:fail NotAllowedError".
          report('startRecord:fail ' + (e instanceof Error ? e.name || e.message : String(e)))
        },
      )
    },
    stop() {
      if (starting) {
        // stop before the microphone was granted: stop as soon as recording begins
        stopWanted = true
        return
      }
      // Only asks for the end; the result reaches the onStop listener later, from the recorder's
      // stop event.
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStart(cb) {
      startCb = cb
    },
    onStop(cb) {
      stopCb = cb
    },
    onError(cb) {
      errorCb = cb
    },
  }
}

let recorderSingleton: AudioRecorder | null = null

/** The app's one recorder (a phone has one microphone). */
export function getRecorderManager(): AudioRecorder {
  // Created on first use and then shared, so a listener set by one screen replaces that of
  // another.
  if (!recorderSingleton) recorderSingleton = createRecorder()
  return recorderSingleton
}

// ---------------------------------------------------------------------------------------------
// Audio player

export interface AudioPlayer {
  /** source: a URL or a path the platform handed out */
  src: string
  play(): void
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (r: { errMsg: string }) => void): void
  destroy(): void
}

export function createAudioPlayer(): AudioPlayer {
  const audio = typeof Audio !== 'undefined' ? new Audio() : null
  let src = ''
  // The URL lookup for the current src. Before a src is set it yields undefined, and play then
  // reports file not found.
  let ready: Promise<string | undefined> = Promise.resolve(undefined)
  let endedCb: (() => void) | null = null
  let errorCb: ((r: { errMsg: string }) => void) | null = null
  const report = (errMsg: string) => errorCb?.({ errMsg })

  if (audio) {
    audio.volume = 1
    audio.preload = 'auto'
    audio.addEventListener('ended', () => endedCb?.())
    audio.addEventListener('error', () => report('playAudio:fail load error'))
  }

  const player: AudioPlayer = {
    get src() {
      return src
    },
    set src(value: string) {
      src = value ?? ''
      const local = isLocalPath(src) ? localPathToUrl(src) : undefined
      // The lookup starts when src is set, not at play, and falls back to displayUrl if
      // localPathToUrl has no answer.
      ready = local !== undefined ? Promise.resolve(local) : displayUrl(src)
    },
    play() {
      if (!audio) {
        report('playAudio:fail not supported')
        return
      }
      const wanted = src
      ready.then((url) => {
        // If src changed while the URL was being looked up, this play is dropped; otherwise the
        // older sound would start under the new src.
        if (wanted !== src) return
        if (!url) {
          report('playAudio:fail file not found')
          return
        }
        // Setting src again would reload the sound, so a replay of the same URL just rewinds.
        if (audio.src !== url) audio.src = url
        audio.currentTime = 0
        const p = audio.play()
        // Browsers reject this promise when autoplay is blocked, for instance; old ones return
        // nothing, hence the check.
        if (p && typeof p.catch === 'function') p.catch((e: unknown) => report('playAudio:fail ' + (e instanceof Error ? e.message : String(e))))
      })
    },
    stop() {
      if (!audio) return
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // nothing loaded
      }
    },
    onEnded(cb) {
      endedCb = cb
    },
    onError(cb) {
      errorCb = cb
    },
    destroy() {
      // Listeners go first, so that an event caused by the teardown below does not reach them.
      // Removing src and calling load makes the element let go of its media.
      endedCb = null
      errorCb = null
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
  return player
}

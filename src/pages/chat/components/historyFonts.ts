// The faces the history draws with, made ready ahead, one per task. The first text the engine lays out
// in a face at a size it has not used yet waits for that face's data from the system (a lookup and a
// round trip to the browser process for its hinting); laid out with the bar or with the first rows,
// several of those waits land in one frame. Measuring a sample on a canvas in the page's own fonts does
// the same lookups in a task of its own, and the layout later finds them done. A worker measures the
// same samples first: the system's answers (the faces found, their files opened) are kept for the
// whole page, so the page's own lookups after it wait far less for the browser process.
import { startInlineWorker } from '@/platform/inlineWorker'

/** weight and size of each face, in the order the screen needs them */
export const HISTORY_FACES: readonly string[] = [
  // the bar's title
  '600 16px',
  // the bar's back arrow (the icon font: loaded first, then measured)
  'icon 16px',
  // text bubbles
  '15px',
  // time dividers and the read-only line
  '12px',
  // product cards
  '14px',
]

/**
 * Chinese text (its own face), then Latin and digits (the rest of the stack): each looked up in a task
 * of its own, as each lookup is a wait of its own
 */
export const FACE_SAMPLES: readonly string[] = ['与的聊天记录消息条第', 'Qelvo 0123456789:']
const ICON_SAMPLE = '\ue668'

let context: CanvasRenderingContext2D | null | undefined
let family = ''

/**
 * Looks a face up on a canvas: `face` is one of HISTORY_FACES, `sample` one of FACE_SAMPLES (the icon
 * face has a sample of its own).
 */
export function warmFace(face: string, sample: string): void {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!context) return
  // the page's font stack, as the body has it (read once the page is built, not while it is)
  if (!family) family = getComputedStyle(document.body).fontFamily || 'sans-serif'
  const icon = face.startsWith('icon ')
  context.font = icon ? `${face.slice(5)} vant-icon` : `${face} ${family}`
  context.measureText(icon ? ICON_SAMPLE : sample)
}

/**
 * The canvas itself, in a step of its own: its first text looks up the canvas's own default faces
 * (serif, sans-serif), whatever font it is given.
 */
export function warmCanvas(): void {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  context?.measureText('0')
}

/** Worker side: measures every face with every sample on a canvas of its own, then answers. */
export function faceWorkerMain(): void {
  const scope = self as unknown as { onmessage: ((e: MessageEvent<FaceJob>) => void) | null; postMessage(m: unknown): void; close(): void }
  scope.onmessage = (e) => {
    const { family, faces, samples } = e.data
    try {
      const c = new OffscreenCanvas(1, 1).getContext('2d')
      // the canvas's own default faces first, as the page's canvas looks them up too
      c?.measureText('0')
      if (c)
        for (const face of faces)
          for (const sample of samples) {
            c.font = `${face} ${family}`
            c.measureText(sample)
          }
    } catch {
      // a worker without a canvas: the page's own lookups do it all
    }
    scope.postMessage(0)
    scope.close()
  }
}

/** what the worker is asked to measure */
export interface FaceJob {
  family: string
  faces: readonly string[]
  samples: readonly string[]
}

/** how long the page's lookups wait for the worker before they go on without it */
export const WORKER_WAIT_MS = 400

let offThread: Promise<void> | null = null

/**
 * Starts the worker that looks the page's faces up ahead (the icon face is the page's own and stays
 * out); answers once it is done, could not be started or after WORKER_WAIT_MS. Started once: a later
 * call answers the first one's promise.
 */
export function warmFacesOffThread(faces: readonly string[] = HISTORY_FACES): Promise<void> {
  if (offThread) return offThread
  // without workers startInlineWorker gives none, and the promise answers at once
  if (typeof OffscreenCanvas === 'undefined' || typeof document === 'undefined') return (offThread = Promise.resolve())
  if (!family) family = getComputedStyle(document.body).fontFamily || 'sans-serif'
  const job: FaceJob = { family, faces: faces.filter((f) => !f.startsWith('icon ')), samples: FACE_SAMPLES }
  return (offThread = new Promise<void>((resolve) => {
    let worker: Worker | null = null
    const done = () => {
      clearTimeout(timer)
      worker?.terminate()
      resolve()
    }
    const timer = setTimeout(done, WORKER_WAIT_MS)
    try {
      worker = startInlineWorker(faceWorkerMain)
      if (!worker) return done()
      worker.onmessage = done
      worker.onerror = done
      worker.postMessage(job)
    } catch {
      done()
    }
  }))
}

/** how long the steps wait for the icon face's data before they go on without it */
export const ICON_WAIT_MS = 500

/**
 * Loads the icon face's data (its stylesheet carries it inline) without laying anything out in it;
 * answers once it is in, could not be had, or after ICON_WAIT_MS. Text met in a face still loading is
 * laid out in a stand-in face, and finding one for an icon's private character means a search of
 * every face on the system, in the task that meets it: measured or laid out after this, the icon
 * finds its own face.
 */
export function loadIconFace(face = '16px vant-icon'): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ICON_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    fonts.load(face, ICON_SAMPLE).then(done, done)
  })
}

/** a step: a lookup, or the icon face's loading, which the next step waits for */
export type FaceStep = () => void | Promise<void>

/** One step per lookup: every face with every sample; the icon face loaded, then measured once. */
export function faceSteps(faces: readonly string[]): FaceStep[] {
  return faces.flatMap((face): FaceStep[] =>
    face.startsWith('icon ') ? [() => loadIconFace(`${face.slice(5)} vant-icon`), () => warmFace(face, '')] : FACE_SAMPLES.map((sample) => () => warmFace(face, sample)),
  )
}

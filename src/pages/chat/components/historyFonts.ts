// The faces the history draws with, made ready ahead, one per task. The first text the engine lays out
// in a face at a size it has not used yet waits for that face's data from the system (a lookup and a
// round trip to the browser process for its hinting); laid out with the bar or with the first rows,
// several of those waits land in one frame. Measuring a sample on a canvas in the page's own fonts does
// the same lookups in a task of its own, and the layout later finds them done.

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

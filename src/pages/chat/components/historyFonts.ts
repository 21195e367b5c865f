// The faces the history draws with, made ready ahead, one per task. The first text the engine lays out
// in a face at a size it has not used yet waits for that face's data from the system (a lookup and a
// round trip to the browser process for its hinting); laid out with the bar or with the first rows,
// several of those waits land in one frame. Measuring a sample on a canvas in the page's own fonts does
// the same lookups in a task of its own, and the layout later finds them done.

/** weight and size of each face, in the order the screen needs them */
export const HISTORY_FACES: readonly string[] = [
  // the bar's title
  '600 16px',
  // the bar's back arrow (the icon font; measuring it also starts its download)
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

/** One step per lookup: the canvas, then every face with every sample (the icon face once). */
export function faceSteps(faces: readonly string[]): (() => void)[] {
  return faces.flatMap((face) => (face.startsWith('icon ') ? [() => warmFace(face, '')] : FACE_SAMPLES.map((sample) => () => warmFace(face, sample))))
}
